import type { FileDriver, FileListing, UploadData } from '../../../../shared/port/drivers';
import { StorageError } from '../../../../shared/port/errors';
import { normalizeStoragePath } from '../../../../shared/engine/storagePath';
import { pathOfFileUrl, type SignedUrlBody } from '../../../../shared/wire/protocol';
import type { AuthorizedRequest } from './authorizedRequests';
import type { AuthorizedPost } from './localDocuments';
import { authorizationHeader } from './httpClient';
import type { HttpUpload } from './httpUpload';
import { errorOfResponse, networkError } from './serverErrors';

function sizeOf(data: UploadData): number {
  return data instanceof ArrayBuffer || data instanceof Uint8Array ? data.byteLength : data.size;
}

function canceled(): StorageError {
  return new StorageError('canceled', 'User canceled the upload.');
}

export interface FileOptions {
  readonly baseUrl: string;
  readonly post: AuthorizedPost;
  readonly upload: HttpUpload;
  /** Sends the upload with the caller's token, again with a renewed one if it was refused. */
  readonly authorized: AuthorizedRequest;
}

/**
 * Files on the local server. Paths are normalised here as the other adapters
 * do, so the same path names the same file everywhere; the server checks them
 * again.
 */
export function localFiles({ baseUrl, post, upload, authorized }: FileOptions): FileDriver {
  // An address relative to the server is completed, so that images and players can open it.
  const absolute = (url: string) => (url.startsWith('/') ? `${baseUrl}${url}` : url);
  return {
    async upload(path, data, contentType, onProgress, signal) {
      const target = normalizeStoragePath(path);
      const totalBytes = sizeOf(data);
      if (signal.aborted) throw canceled();
      await authorized(async (token) => {
        if (signal.aborted) throw canceled();
        let response;
        try {
          response = await upload({
            url: `${baseUrl}/api/files/${encodeURIComponent(target)}`,
            headers: {
              'Content-Type': contentType ?? 'application/octet-stream',
              ...authorizationHeader(token),
            },
            body: data,
            signal,
            onProgress: (sent) =>
              onProgress({ bytesTransferred: Math.min(sent, totalBytes), totalBytes }),
          });
        } catch (cause) {
          throw signal.aborted ? canceled() : networkError('storage', cause);
        }
        if (response.status >= 400)
          throw errorOfResponse('storage', response.status, response.text);
      });
    },
    async getDownloadURL(path) {
      const { url } = await post<{ url: string }>('/api/files/downloadUrl', {
        path: normalizeStoragePath(path),
      });
      return absolute(url);
    },
    async getSignedURL(path) {
      const signed = await post<SignedUrlBody>('/api/files/signedUrl', {
        path: normalizeStoragePath(path),
      });
      return { url: absolute(signed.url), expiresAt: signed.expiresAt };
    },
    list: (folderPath) =>
      post<FileListing>('/api/files/list', { path: normalizeStoragePath(folderPath) }),
    async delete(path) {
      await post('/api/files/delete', { path: normalizeStoragePath(path) });
    },
    pathFromURL(url) {
      const path = pathOfFileUrl(baseUrl, url);
      if (path === null)
        throw new StorageError('invalid-url', `Not a file address of this server: ${url}`);
      return normalizeStoragePath(path);
    },
  };
}
