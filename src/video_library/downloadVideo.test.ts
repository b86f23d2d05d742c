import { PermissionsAndroid, Platform } from 'react-native';

import { DOWNLOAD_FOLDER, downloadVideo } from './downloadVideo';

// A file system in memory, shaped like expo-file-system's File and Directory: paths are
// URIs, folders exist once created, and a download writes its bytes (or part of them).
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>(['file:///cache']);
  const uriOf = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');

  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
  }

  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = uriOf(parts);
    }
    get name() {
      return this.uri.split('/').pop() as string;
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
    async copy(folder: Directory, { overwrite }: { overwrite?: boolean }) {
      const target = `${folder.uri}/${this.name}`;
      if (files.has(target) && !overwrite) throw new Error('exists');
      files.set(target, files.get(this.uri) as string);
    }
    static downloadFileAsync = jest.fn(async (url: string, target: File) => {
      files.set(target.uri, `bytes of ${url}`);
      return target;
    });
  }

  return { Directory, File, Paths: { cache: new Directory('file:///cache') }, files, folders };
});

const fileSystem = jest.requireMock<{
  files: Map<string, string>;
  folders: Set<string>;
  File: { downloadFileAsync: jest.Mock };
}>('expo-file-system');

const URL = 'https://files.example/videos%2Feveil.mp4?token=t';
const SAVED = `file://${DOWNLOAD_FOLDER}/LVEIL__PARTIE_1.mp4`;
const STAGED = 'file:///cache/video-downloads/LVEIL__PARTIE_1.mp4';

let request: jest.SpyInstance;

function onAndroid(level: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
}

beforeEach(() => {
  fileSystem.files.clear();
  fileSystem.folders.clear();
  fileSystem.folders.add('file:///cache');
  request = jest.spyOn(PermissionsAndroid, 'request');
});

afterEach(() => jest.restoreAllMocks());

describe('downloadVideo on Android', () => {
  it.each([
    [29, true],
    [30, false],
    [34, false],
  ])('at SDK %i asks for the storage permission: %s', async (level, asks) => {
    onAndroid(level);
    request.mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);

    expect(await downloadVideo(URL, 'LVEIL__PARTIE_1.mp4')).toBe('saved');

    expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    }
    expect(fileSystem.files.get(SAVED)).toBe(`bytes of ${URL}`);
    expect(fileSystem.files.has(STAGED)).toBe(false);
  });

  it.each([PermissionsAndroid.RESULTS.DENIED, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN])(
    'creates no folder and no file when the permission is answered %s',
    async (answer) => {
      onAndroid(28);
      request.mockResolvedValue(answer);

      expect(await downloadVideo(URL, 'LVEIL__PARTIE_1.mp4')).toBe('refused');

      expect(fileSystem.files.size).toBe(0);
      expect([...fileSystem.folders]).toEqual(['file:///cache']);
    },
  );

  it('replaces a file of the same name in the folder', async () => {
    onAndroid(33);
    fileSystem.folders.add(`file://${DOWNLOAD_FOLDER}`);
    fileSystem.files.set(SAVED, 'an older download');

    await downloadVideo(URL, 'LVEIL__PARTIE_1.mp4');

    expect(fileSystem.files.get(SAVED)).toBe(`bytes of ${URL}`);
  });

  it('leaves nothing behind when the transfer fails half-way', async () => {
    onAndroid(33);
    fileSystem.File.downloadFileAsync.mockImplementationOnce(async (_url, target) => {
      fileSystem.files.set(target.uri, 'half of the bytes');
      throw new Error('connection reset');
    });

    await expect(downloadVideo(URL, 'LVEIL__PARTIE_1.mp4')).rejects.toThrow('connection reset');

    expect(fileSystem.files.size).toBe(0);
  });
});
