import { useCallback, useEffect, useRef } from 'react';

import {
  getDownloadURL,
  getStorage,
  ref,
  uploadLocalFile,
  type UploadTask,
  type UploadTaskSnapshot,
} from '../backend';

/** Percent of the file sent so far, a real number from 0 to 100. */
export function percentOf({ bytesTransferred, totalBytes }: UploadTaskSnapshot): number {
  return totalBytes > 0 ? (bytesTransferred / totalBytes) * 100 : 0;
}

/** A promise that never settles: what an upload gives a screen that has closed. */
const dropped = <T>() => new Promise<T>(() => undefined);

/**
 * Uploads files picked on the device for one screen. `upload` sends the file at `localUri` to
 * `path`, reports each progress event of the file store as a percent and resolves with the
 * stored file's download address; it rejects when the upload fails. When the screen closes,
 * its running uploads are cancelled and nothing more is reported: neither progress nor the end;
 * an upload asked for after that (a file picked as the screen closed) does not start.
 */
export function useFileUpload() {
  const shown = useRef(true);
  const running = useRef(new Set<UploadTask>());

  useEffect(() => {
    shown.current = true;
    const tasks = running.current;
    return () => {
      shown.current = false;
      tasks.forEach((task) => task.cancel());
    };
  }, []);

  const upload = useCallback(
    async (
      path: string,
      localUri: string,
      onProgress?: (percent: number) => void,
    ): Promise<string> => {
      if (!shown.current) return dropped();
      const task = uploadLocalFile(ref(getStorage(), path), localUri);
      running.current.add(task);
      try {
        await new Promise<void>((resolve, reject) =>
          task.on(
            'state_changed',
            (snapshot) => {
              if (shown.current) onProgress?.(percentOf(snapshot));
            },
            reject,
            resolve,
          ),
        );
        const url = await getDownloadURL(task.snapshot.ref);
        return shown.current ? url : dropped();
      } catch (error) {
        return shown.current ? Promise.reject(error) : dropped();
      } finally {
        running.current.delete(task);
      }
    },
    [],
  );

  return upload;
}
