import { StorageError } from '../../../../shared/port/errors';
import type { FileDriver, UploadData } from '../../../../shared/port/drivers';
import { autoId } from '../../../../shared/port/paths';
import { normalizeStoragePath } from '../../../../shared/engine/storagePath';

interface MemoryFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly token: string;
}

const URL_PREFIX = 'memory://files/';
const MEMORY_ADDRESS_LIFETIME_MS = 60 * 60 * 1000;
/** Progress is reported per chunk, so a large upload shows several steps. */
const CHUNK_BYTES = 256 * 1024;

async function bytesOf(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

function notFound(path: string): StorageError {
  return new StorageError('object-not-found', `No object exists at the desired reference: ${path}`);
}

export function memoryFiles(): FileDriver & { read(path: string): MemoryFile | undefined } {
  const files = new Map<string, MemoryFile>();

  return {
    read: (path) => files.get(normalizeStoragePath(path)),
    async upload(path, data, contentType, onProgress, signal) {
      const target = normalizeStoragePath(path);
      const bytes = await bytesOf(data);
      for (let sent = 0; sent < bytes.length;) {
        await Promise.resolve();
        if (signal.aborted) throw new StorageError('canceled', 'User canceled the upload.');
        sent = Math.min(bytes.length, sent + CHUNK_BYTES);
        onProgress({ bytesTransferred: sent, totalBytes: bytes.length });
      }
      if (signal.aborted) throw new StorageError('canceled', 'User canceled the upload.');
      files.set(target, {
        bytes,
        contentType: contentType ?? 'application/octet-stream',
        token: autoId(),
      });
    },
    async getDownloadURL(path) {
      const target = normalizeStoragePath(path);
      const file = files.get(target);
      if (!file) throw notFound(target);
      return `${URL_PREFIX}${encodeURIComponent(target)}?token=${file.token}`;
    },
    // No access rules in this process: every caller gets an address, which nothing checks.
    async getSignedURL(path) {
      const target = normalizeStoragePath(path);
      if (!files.has(target)) throw notFound(target);
      const expiresAt = Date.now() + MEMORY_ADDRESS_LIFETIME_MS;
      return { url: `${URL_PREFIX}${encodeURIComponent(target)}?expires=${expiresAt}`, expiresAt };
    },
    async list(folderPath) {
      const folder = normalizeStoragePath(folderPath);
      const prefix = folder ? `${folder}/` : '';
      const items: string[] = [];
      const prefixes = new Set<string>();
      for (const path of files.keys()) {
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        const slash = rest.indexOf('/');
        if (slash < 0) items.push(path);
        else prefixes.add(prefix + rest.slice(0, slash));
      }
      return { items: items.sort(), prefixes: [...prefixes].sort() };
    },
    async delete(path) {
      const target = normalizeStoragePath(path);
      if (!files.delete(target)) throw notFound(target);
    },
    pathFromURL(url) {
      if (!url.startsWith(URL_PREFIX))
        throw new StorageError('invalid-url', `Not a file address of this store: ${url}`);
      return normalizeStoragePath(decodeURIComponent(url.slice(URL_PREFIX.length).split('?')[0]));
    },
  };
}
