import type { UploadData } from '../../../../shared/port/drivers';

export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: UploadData;
  readonly signal: AbortSignal;
  /** Bytes of the body sent so far. */
  onProgress(bytesSent: number): void;
}

export interface UploadResponse {
  readonly status: number;
  readonly text: string;
}

/** One PUT of a file's bytes; rejects when the server cannot be reached or the upload is aborted. */
export type HttpUpload = (request: UploadRequest) => Promise<UploadResponse>;

/** XMLHttpRequest reports upload progress in browsers and in React Native alike; fetch does not. */
export const xhrUpload: HttpUpload = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const finish = () => request.signal.removeEventListener('abort', abort);
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => request.onProgress(event.loaded);
    xhr.onload = () => {
      finish();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      finish();
      reject(new Error(`The upload to ${request.url} failed`));
    };
    xhr.onabort = () => {
      finish();
      reject(new Error('The upload was aborted'));
    };
    request.signal.addEventListener('abort', abort);
    if (request.signal.aborted) {
      abort();
      return;
    }
    xhr.send(request.body as XMLHttpRequestBodyInit);
  });
