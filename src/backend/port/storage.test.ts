import { createMemoryBackend } from '../adapters/memory/createMemoryBackend';
import {
  FirebaseStorage,
  getDownloadURL,
  ref,
  uploadLocalFile,
  type UploadTaskSnapshot,
} from './storage';

describe('uploadLocalFile', () => {
  const content = new Uint8Array(600 * 1024).fill(7);
  let fetchSpy: jest.SpyInstance;

  beforeEach(() => {
    fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Blob([content], { type: 'video/mp4' })));
  });
  afterEach(() => fetchSpy.mockRestore());

  it('gives the task at once, so progress is followed while the file is read and sent', async () => {
    const backend = createMemoryBackend();
    const storage = new FirebaseStorage(backend.files);
    const task = uploadLocalFile(ref(storage, 'videos/clip.mp4'), 'file:///picked/clip.mp4');
    const progress: UploadTaskSnapshot[] = [];
    task.on('state_changed', (snapshot) => progress.push(snapshot));
    await task;
    expect(fetchSpy).toHaveBeenCalledWith('file:///picked/clip.mp4');
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({
      bytesTransferred: content.length,
      totalBytes: content.length,
    });
    expect(backend.files.read('videos/clip.mp4')?.contentType).toBe('video/mp4');
    await getDownloadURL(ref(storage, 'videos/clip.mp4'));
  });

  it('fails the task, and stores nothing, when the file cannot be read', async () => {
    fetchSpy.mockResolvedValue(new Response('gone', { status: 404 }));
    const backend = createMemoryBackend();
    const task = uploadLocalFile(
      ref(new FirebaseStorage(backend.files), 'videos/x.mp4'),
      'file:///x',
    );
    await expect(Promise.resolve(task)).rejects.toThrow('Cannot read the file file:///x: 404');
    expect(task.snapshot.state).toBe('error');
    expect(backend.files.read('videos/x.mp4')).toBeUndefined();
  });
});
