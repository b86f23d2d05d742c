import type { UploadProgress } from '../../../../shared/port/drivers';
import { storageErrorOf } from './mapErrors';

/** What the port needs of the SDK's `UploadTask`. */
export interface UploadTaskLike {
  on(
    event: 'state_changed',
    next: (snapshot: UploadProgress) => void,
    error: (error: unknown) => void,
    complete: () => void,
  ): unknown;
  cancel(): boolean;
}

/** Reports the task's progress, cancels it when `signal` aborts, and settles when it ends. */
export function followUploadTask(
  task: UploadTaskLike,
  onProgress: (progress: UploadProgress) => void,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const cancel = () => task.cancel();
    const settle = () => signal.removeEventListener('abort', cancel);
    task.on(
      'state_changed',
      ({ bytesTransferred, totalBytes }) => onProgress({ bytesTransferred, totalBytes }),
      (error) => {
        settle();
        reject(storageErrorOf(error));
      },
      () => {
        settle();
        resolve();
      },
    );
    if (signal.aborted) cancel();
    else signal.addEventListener('abort', cancel, { once: true });
  });
}
