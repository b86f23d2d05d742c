// An in-process back end for the back office's video screens: stored files, video documents,
// uploads a test holds and lets go of, and the files the pickers give.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';

import {
  addDoc,
  collection,
  getDownloadURL,
  getFirestore,
  getStorage,
  installBackend,
  ref,
  uploadBytesResumable,
  type DocumentData,
} from '../src/backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../src/backend/adapters/memory/createMemoryBackend';
import type { UploadData } from '../shared/port/drivers';
import { RootNavigator } from '../src/navigation/RootNavigator';
import type { RootStackParamList } from '../src/navigation/routes';
import { NoticeControl } from './notices';
import { render } from './render';

export function videoBackend(): MemoryBackend {
  const backend = createMemoryBackend();
  installBackend(backend);
  return backend;
}

export interface VideoAdminFixture {
  readonly backend: MemoryBackend;
  readonly consoleLog: jest.SpyInstance;
}

/**
 * A fresh back end with two categories, picked files that can be read, and the console caught.
 * Call it in `beforeEach`; `jest.restoreAllMocks()` after each test undoes the spies.
 */
export async function videoAdminFixture(): Promise<VideoAdminFixture> {
  const backend = videoBackend();
  await putCategories(['Méditation', 'Numérologie']);
  servePickedFiles();
  return { backend, consoleLog: jest.spyOn(console, 'log').mockImplementation(() => {}) };
}

/** Renders the application's screens, beside a control of the message bar's notices. */
export function renderApp(queryClient?: QueryClient) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <>
      <RootNavigator />
      <NoticeControl />
    </>,
    { navigationRef, queryClient },
  );
  return navigationRef;
}

/** Stores a small file at the path and gives its download address. */
export async function storeFile(path: string, size = 16): Promise<string> {
  const reference = ref(getStorage(), path);
  await uploadBytesResumable(reference, new Uint8Array(size));
  return getDownloadURL(reference);
}

/** Full paths of the files stored in a folder. */
export async function storedFiles(backend: MemoryBackend, folder: string): Promise<string[]> {
  return [...(await backend.files.list(folder)).items];
}

/** A video document with the fields the add-video screen writes, changed by `fields`; a field
 * given as undefined is left out. */
export async function putVideo(fields: DocumentData): Promise<string> {
  const data: DocumentData = {
    title: 'Sans titre',
    description: '',
    url: 'memory://files/videos%2Fnone.mp4',
    thumbnail: null,
    category: 'Méditation',
    duration: '5',
    searchTitle: 'SANS TITRE',
    likes: [],
    favorite: [],
    active: true,
    ...fields,
  };
  const stored = Object.fromEntries(
    Object.entries(data).filter(([, value]) => value !== undefined),
  );
  return (await addDoc(collection(getFirestore(), 'videos'), stored)).id;
}

/** Every stored document of a collection, by id. */
export function documentsOf(backend: MemoryBackend, collectionPath: string) {
  return [...backend.engine.documents()]
    .filter((document) => document.path.split('/').slice(0, -1).join('/') === collectionPath)
    .map((document) => ({ id: document.path.split('/').pop() as string, data: document.data }));
}

export interface HeldUpload {
  readonly path: string;
  /** Reports that `sent` of `total` bytes have gone. */
  progress(sent: number, total: number): void;
  /** Stores the file and ends the upload. */
  finish(): Promise<void>;
  fail(error: Error): void;
  readonly signal: AbortSignal;
}

/** From now on each upload waits for the test: it reports progress, finishes or fails when told. */
export function holdUploads(backend: MemoryBackend): HeldUpload[] {
  const held: HeldUpload[] = [];
  const store = backend.files.upload.bind(backend.files);
  jest.spyOn(backend.files, 'upload').mockImplementation(
    (path: string, data: UploadData, contentType, onProgress, signal) =>
      new Promise<void>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        held.push({
          path,
          signal,
          progress: (sent, total) => onProgress({ bytesTransferred: sent, totalBytes: total }),
          finish: () => store(path, data, contentType, () => {}, signal).then(resolve, reject),
          fail: reject,
        });
      }),
  );
  return held;
}

/** What the device's file gives when read: the picked address serves these bytes. */
export function servePickedFiles(): jest.SpyInstance {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const uri = String(input);
    const type = uri.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg';
    return {
      ok: true,
      status: 200,
      blob: async () => new Blob([new Uint8Array(64)], { type }),
    } as Response;
  });
}

/** Adds one category document per name, in order. */
export async function putCategories(names: readonly string[]): Promise<void> {
  for (const name of names) await addDoc(collection(getFirestore(), 'video_category'), { name });
}

/** The address an image element was given. */
export function imageUri(image: { props: { source?: unknown } }): string | undefined {
  const source = image.props.source as { uri?: string } | { uri?: string }[] | undefined;
  return Array.isArray(source) ? source[0]?.uri : source?.uri;
}
