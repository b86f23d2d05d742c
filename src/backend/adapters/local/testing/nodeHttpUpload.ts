import { Buffer } from 'node:buffer';
import { request } from 'node:http';
import type { UploadData } from '../../../../../shared/port/drivers';
import type { HttpUpload } from '../httpUpload';

/** Small enough that a file of a megabyte reports progress many times. */
const CHUNK_BYTES = 64 * 1024;

async function bytesOf(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/**
 * Node has no XMLHttpRequest: this sends the body in chunks over node:http and
 * reports each chunk once the socket took it, as the browser's upload events do.
 */
export const nodeHttpUpload: HttpUpload = async ({ url, headers, body, signal, onProgress }) => {
  const bytes = await bytesOf(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'PUT', headers: { ...headers, 'Content-Length': String(bytes.length) }, signal },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    let sent = 0;
    const sendNext = () => {
      if (sent >= bytes.length) {
        outgoing.end();
        return;
      }
      const chunk = bytes.subarray(sent, sent + CHUNK_BYTES);
      outgoing.write(chunk, (error) => {
        if (error || signal.aborted) return;
        sent += chunk.length;
        onProgress(sent);
        sendNext();
      });
    };
    sendNext();
  });
};
