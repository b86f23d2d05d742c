import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { normalizeStoragePath } from '../../shared/engine/storagePath';
import { StorageError } from '../../shared/port/errors';
import type { FileListing } from '../../shared/port/drivers';
import type { FileRecord, FileRows } from '../database/fileRows';
import { PRIVATE_FILE_MODE, privateFolder } from '../privateData';
import type { ByteRange } from './byteRange';

const TEMP_PREFIX = '.upload-';
const randomName = () => randomBytes(16).toString('hex');

export const notFound = (path: string) =>
  new StorageError('object-not-found', `No object exists at the desired reference: ${path}`);

export const tooLarge = (limit: number) =>
  new StorageError('quota-exceeded', `The file is larger than the upload limit of ${limit} bytes.`);

/** A stored file's path as kept; an empty path names no file. */
function filePath(path: string): string {
  const normalized = normalizeStoragePath(path);
  if (normalized === '')
    throw new StorageError('invalid-argument', 'A file path must not be empty.');
  return normalized;
}

/** Passes bytes through, counting them, and fails once there are more than `limit`. */
function byteLimit(limit: number): Transform & { bytes: number } {
  const limiter = Object.assign(
    new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        limiter.bytes += chunk.length;
        callback(limiter.bytes > limit ? tooLarge(limit) : null, chunk);
      },
    }),
    { bytes: 0 },
  );
  return limiter;
}

/** Flushes a file (or a folder's entries) to the disk. */
async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export type FileStore = ReturnType<typeof fileStore>;

/**
 * Files in one folder, each under a generated name; the path a client gives is
 * only a key in the database, so no path can name a place on disk. An upload is
 * written to a temporary file, flushed, renamed, and only then recorded.
 */
export function fileStore(folder: string, rows: FileRows, maxBytes: number) {
  const located = (record: FileRecord) => join(folder, record.storedName);

  return {
    folder,

    /** Removes what a crash can leave behind: unfinished uploads and files no row names. */
    async open(): Promise<void> {
      privateFolder(folder);
      const known = rows.storedNames();
      for (const name of await readdir(folder)) {
        if (name.startsWith(TEMP_PREFIX) || !known.has(name))
          await rm(join(folder, name), { force: true });
      }
    },

    async save(path: string, body: Readable, contentType: string): Promise<FileRecord> {
      const target = filePath(path);
      const temp = join(folder, TEMP_PREFIX + randomName());
      const limiter = byteLimit(maxBytes);
      const written = pipeline(
        limiter,
        createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
      );
      // The body is piped rather than put in the pipeline, which would destroy it (and
      // the client's connection with it) on failure, before the 413 could be answered.
      const abandon = (error: Error) => limiter.destroy(error);
      body.once('error', abandon);
      body.once('close', () => {
        if (!body.readableEnded)
          abandon(new StorageError('canceled', 'The upload was interrupted.'));
      });
      body.pipe(limiter);
      try {
        await written;
        await syncFile(temp);
      } catch (error) {
        body.unpipe(limiter);
        body.resume();
        await rm(temp, { force: true });
        throw error;
      }
      const storedName = randomName();
      await rename(temp, join(folder, storedName));
      await syncFile(folder);
      const previous = rows.find(target);
      const record: FileRecord = {
        path: target,
        storedName,
        contentType,
        size: limiter.bytes,
        // Re-uploading keeps the address, so documents that link the file still work.
        downloadToken: previous?.downloadToken ?? randomName(),
      };
      rows.put(record);
      if (previous) await rm(located(previous), { force: true });
      return record;
    },

    find(path: string): FileRecord {
      const target = filePath(path);
      const record = rows.find(target);
      if (!record) throw notFound(target);
      return record;
    },

    /** The file when the token is its download token; "unauthorized" otherwise. */
    findWithToken(path: string, token: string | undefined): FileRecord {
      const record = this.find(path);
      const expected = Buffer.from(record.downloadToken);
      const given = Buffer.from(token ?? '');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw new StorageError('unauthorized', 'The download token is missing or wrong.');
      }
      return record;
    },

    read(record: FileRecord, range?: ByteRange): ReadStream {
      return createReadStream(located(record), range ? { start: range.start, end: range.end } : {});
    },

    list(folderPath: string): FileListing {
      const folderKey = normalizeStoragePath(folderPath);
      const prefix = folderKey === '' ? '' : `${folderKey}/`;
      const items: string[] = [];
      const prefixes = new Set<string>();
      for (const path of rows.pathsUnder(prefix)) {
        const slash = path.indexOf('/', prefix.length);
        if (slash === -1) items.push(path);
        else prefixes.add(path.slice(0, slash));
      }
      return { items, prefixes: [...prefixes].sort() };
    },

    async remove(path: string): Promise<void> {
      const record = this.find(path);
      rows.remove(record.path);
      await rm(located(record), { force: true });
    },
  };
}
