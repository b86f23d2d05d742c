import { StorageError as SdkStorageError, StorageErrorCode } from 'firebase/storage';
import type { UploadProgress } from '../../../../shared/port/drivers';
import { StorageError } from '../../../../shared/port/errors';
import { followUploadTask, type UploadTaskLike } from './followUploadTask';

/** A task driven by the test: `progress`, `fail` and `finish` play the SDK's events. */
function fakeTask() {
  let next: (snapshot: UploadProgress) => void = () => undefined;
  let error: (failure: unknown) => void = () => undefined;
  let complete: () => void = () => undefined;
  const task = {
    cancelled: 0,
    on: ((_event, onNext, onError, onComplete) => {
      next = onNext;
      error = onError;
      complete = onComplete;
    }) as UploadTaskLike['on'],
    cancel() {
      task.cancelled += 1;
      error(new SdkStorageError(StorageErrorCode.CANCELED, 'User canceled the upload/download.'));
      return true;
    },
    progress: (bytesTransferred: number, totalBytes: number) =>
      next({ bytesTransferred, totalBytes, state: 'running' } as UploadProgress),
    fail: (failure: unknown) => error(failure),
    finish: () => complete(),
  };
  return task;
}

describe('followUploadTask', () => {
  it('reports each progress event and resolves on completion', async () => {
    const task = fakeTask();
    const seen: UploadProgress[] = [];
    const done = followUploadTask(task, (p) => seen.push(p), new AbortController().signal);
    task.progress(0, 10);
    task.progress(10, 10);
    task.finish();
    await expect(done).resolves.toBeUndefined();
    expect(seen).toEqual([
      { bytesTransferred: 0, totalBytes: 10 },
      { bytesTransferred: 10, totalBytes: 10 },
    ]);
  });

  it('cancels the task when the signal aborts, and fails with canceled', async () => {
    const task = fakeTask();
    const abort = new AbortController();
    const done = followUploadTask(task, () => undefined, abort.signal);
    task.progress(1, 10);
    abort.abort();
    await expect(done).rejects.toMatchObject({ code: 'canceled' });
    expect(task.cancelled).toBe(1);
  });

  it('cancels at once when the signal has already aborted', async () => {
    const task = fakeTask();
    const abort = new AbortController();
    abort.abort();
    await expect(followUploadTask(task, () => undefined, abort.signal)).rejects.toBeInstanceOf(
      StorageError,
    );
    expect(task.cancelled).toBe(1);
  });

  it("maps the SDK's failure and stops listening to the signal", async () => {
    const task = fakeTask();
    const abort = new AbortController();
    const done = followUploadTask(task, () => undefined, abort.signal);
    task.fail(new SdkStorageError(StorageErrorCode.UNAUTHORIZED, 'no'));
    await expect(done).rejects.toMatchObject({ service: 'storage', code: 'unauthorized' });
    abort.abort();
    expect(task.cancelled).toBe(0);
  });
});
