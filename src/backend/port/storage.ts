import { StorageError } from '../../../shared/port/errors';
import type {
  FileDriver,
  SignedAddress,
  UploadData,
  UploadProgress,
} from '../../../shared/port/drivers';
import { joinPath, lastSegment, parentPath } from '../../../shared/port/paths';

export class FirebaseStorage {
  constructor(readonly driver: FileDriver) {}
}

export class StorageReference {
  constructor(
    readonly storage: FirebaseStorage,
    readonly fullPath: string,
  ) {}

  get name(): string {
    return lastSegment(this.fullPath);
  }

  get parent(): StorageReference | null {
    return this.fullPath ? new StorageReference(this.storage, parentPath(this.fullPath)) : null;
  }

  toString(): string {
    return this.fullPath;
  }
}

const DOWNLOAD_URL = /^(https?|blob|memory):/i;

/** `ref(storage, "videos/a.mp4")`, or `ref(storage, downloadUrl)` for a file known by its address. */
export function ref(parent: FirebaseStorage | StorageReference, pathOrUrl = ''): StorageReference {
  if (parent instanceof StorageReference) {
    return new StorageReference(parent.storage, joinPath(parent.fullPath, pathOrUrl));
  }
  const path = DOWNLOAD_URL.test(pathOrUrl)
    ? parent.driver.pathFromURL(pathOrUrl)
    : joinPath(pathOrUrl);
  return new StorageReference(parent, path);
}

export type TaskState = 'running' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot extends UploadProgress {
  readonly ref: StorageReference;
  readonly state: TaskState;
}

export interface UploadMetadata {
  readonly contentType?: string;
}

type ProgressObserver = (snapshot: UploadTaskSnapshot) => void;

/** A running upload: progress events through `on`, and awaitable like the SDK's task. */
export class UploadTask implements PromiseLike<UploadTaskSnapshot> {
  private current: UploadTaskSnapshot;
  private readonly observers = new Set<ProgressObserver>();
  private readonly abort = new AbortController();
  private readonly done: Promise<UploadTaskSnapshot>;

  /** `data` may still be on its way (a local file being read); its size counts from then on. */
  constructor(
    reference: StorageReference,
    data: UploadData | Promise<UploadData>,
    metadata?: UploadMetadata,
  ) {
    this.current = {
      ref: reference,
      state: 'running',
      bytesTransferred: 0,
      totalBytes: data instanceof Promise ? 0 : sizeOf(data),
    };
    this.done = Promise.resolve(data)
      .then((content) => {
        this.current = { ...this.current, totalBytes: sizeOf(content) };
        if (this.abort.signal.aborted)
          throw new StorageError('canceled', 'User canceled the upload.');
        return reference.storage.driver.upload(
          reference.fullPath,
          content,
          metadata?.contentType ?? contentTypeOf(content),
          (progress) => this.update('running', progress),
          this.abort.signal,
        );
      })
      .then(
        () =>
          this.update('success', {
            bytesTransferred: this.current.totalBytes,
            totalBytes: this.current.totalBytes,
          }),
        (error: unknown) => {
          this.update(this.abort.signal.aborted ? 'canceled' : 'error', this.current);
          throw this.abort.signal.aborted
            ? new StorageError('canceled', 'User canceled the upload.')
            : error;
        },
      );
    // The task is often only observed through `on`; keep an unobserved failure from crashing the process.
    this.done.catch(() => undefined);
  }

  get snapshot(): UploadTaskSnapshot {
    return this.current;
  }

  on(
    _event: 'state_changed',
    next?: ProgressObserver,
    error?: (error: Error) => void,
    complete?: () => void,
  ): () => void {
    if (next) this.observers.add(next);
    this.done.then(
      () => complete?.(),
      (failure: Error) => error?.(failure),
    );
    return () => {
      if (next) this.observers.delete(next);
    };
  }

  cancel(): boolean {
    if (this.current.state !== 'running') return false;
    this.abort.abort();
    return true;
  }

  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.then(onFulfilled, onRejected);
  }

  private update(state: TaskState, progress: UploadProgress): UploadTaskSnapshot {
    this.current = { ...this.current, ...progress, state };
    this.observers.forEach((observer) => observer(this.current));
    return this.current;
  }
}

function contentTypeOf(data: UploadData): string | undefined {
  return data instanceof Blob && data.type ? data.type : undefined;
}

function sizeOf(data: UploadData): number {
  return data instanceof ArrayBuffer || data instanceof Uint8Array ? data.byteLength : data.size;
}

export function uploadBytesResumable(
  reference: StorageReference,
  data: UploadData,
  metadata?: UploadMetadata,
): UploadTask {
  return new UploadTask(reference, data, metadata);
}

export function getDownloadURL(reference: StorageReference): Promise<string> {
  return reference.storage.driver.getDownloadURL(reference.fullPath);
}

export type { SignedAddress };

/**
 * The address that plays or downloads a paid video (`videos/`) for the signed-in user, valid
 * for a few hours; the back end refuses it ("unauthorized") to a customer whose subscription
 * is not running. A video's download address identifies the file but serves none of its bytes.
 */
export function getSignedURL(reference: StorageReference): Promise<SignedAddress> {
  return reference.storage.driver.getSignedURL(reference.fullPath);
}

export interface ListResult {
  readonly items: StorageReference[];
  readonly prefixes: StorageReference[];
}

export async function listAll(reference: StorageReference): Promise<ListResult> {
  const listing = await reference.storage.driver.list(reference.fullPath);
  const toRef = (path: string) => new StorageReference(reference.storage, path);
  return { items: listing.items.map(toRef), prefixes: listing.prefixes.map(toRef) };
}

export function deleteObject(reference: StorageReference): Promise<void> {
  return reference.storage.driver.delete(reference.fullPath);
}

/**
 * Uploads a file picked on the device (a `file:`, `content:` or `blob:` address). The task is
 * there at once, so its progress can be followed while the file is still being read.
 */
export function uploadLocalFile(
  reference: StorageReference,
  localUri: string,
  metadata?: UploadMetadata,
): UploadTask {
  return new UploadTask(reference, readLocalFile(localUri), metadata);
}

async function readLocalFile(localUri: string): Promise<Blob> {
  const response = await fetch(localUri);
  if (!response.ok) {
    throw new StorageError('unknown', `Cannot read the file ${localUri}: ${response.status}`);
  }
  return response.blob();
}
