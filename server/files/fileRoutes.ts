import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { type Static, Type } from 'typebox';

import { isPaidMedia, normalizeStoragePath } from '../../shared/engine/storagePath';
import { StorageError } from '../../shared/port/errors';
import type { FileRecord } from '../database/fileRows';
import { ADMIN_ROLE } from '../../shared/subscriptions/videoAccess';
import type { Principal } from '../auth/authService';
import {
  fileUrl,
  pathOfFileUrl,
  type SignedUrlBody,
  signedFileUrl,
} from '../../shared/wire/protocol';
import { parseByteRange } from './byteRange';
import { tooLarge } from './fileStore';
import { badSignature } from './signedUrls';
import { refuseSwitchedOff, SWITCHED_OFF_VIDEOS } from './switchedOffVideos';

const storagePath = (minLength: number) => Type.String({ minLength, maxLength: 1500 });
const pathParams = Type.Object({ '*': storagePath(1) });
const pathBody = (minLength: number) =>
  Type.Object({ path: storagePath(minLength) }, { additionalProperties: false });
const downloadQuery = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 200 })),
  expires: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  signature: Type.Optional(Type.String({ maxLength: 100 })),
});

const MEDIA_TYPE = /^[\w.+-]+\/[\w.+-]+(\s*;.*)?$/;

interface FileRoutesOptions {
  readonly maxUploadBytes: number;
}

async function upload(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  limit: number,
) {
  const contentType = request.headers['content-type'] ?? 'application/octet-stream';
  if (contentType.length > 200 || !MEDIA_TYPE.test(contentType)) {
    throw new StorageError(
      'invalid-argument',
      `Invalid Content-Type: ${JSON.stringify(contentType.slice(0, 200))}`,
    );
  }
  app.fileAccess.authorize(await request.verifiedUser(), 'file-write', path, { contentType });
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > limit) {
    // The body is not read: closing the connection spares the client sending all of it.
    reply.header('Connection', 'close');
    throw tooLarge(limit);
  }
  // A request without a body and without a type is not handed to the parser.
  const body = request.body instanceof Readable ? request.body : Readable.from([]);
  await app.files.save(path, body, contentType);
  return {};
}

/**
 * The file an address names: by its signature and expiry when it carries them, else by the
 * file's download token, which never opens a paid video. Either proof stands alone: the
 * address is used without an ID token, as a player or an image uses it.
 */
function addressedFile(
  app: FastifyInstance,
  rawPath: string,
  query: Static<typeof downloadQuery>,
): FileRecord {
  const path = normalizeStoragePath(rawPath);
  if (query.signature !== undefined || query.expires !== undefined) {
    if (query.signature === undefined || query.expires === undefined) throw badSignature();
    app.signedUrls.check(path, Number(query.expires), query.signature);
    return app.files.find(path);
  }
  if (isPaidMedia(path)) {
    throw new StorageError(
      'unauthorized',
      'A video is served only through a signed address, from POST /api/files/signedUrl.',
    );
  }
  return app.files.findWithToken(path, query.token);
}

/**
 * Refuses the file of a switched-off video to all but an administrator: customers no longer
 * find such a video, and its player's address alone must not play it either. The role is
 * read from the caller's user document at this request, as the access policy reads it.
 */
function refuseSwitchedOffVideo(app: FastifyInstance, principal: Principal | null, path: string) {
  const roles = principal && app.documentEngine.get(`users/${principal.uid}`)?.data.roles;
  if (roles === ADMIN_ROLE) return;
  const { collection, field, value } = SWITCHED_OFF_VIDEOS;
  const videos = app.documentEngine.query({
    collectionPath: collection,
    filters: [{ field, op: '==', value }],
    orders: [],
    limit: null,
  });
  refuseSwitchedOff(
    path,
    videos.map((video) => video.data),
    (url) => pathOfFileUrl(app.publicUrl(), url),
  );
}

async function download(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  query: Static<typeof downloadQuery>,
) {
  app.fileAccess.authorize(await request.verifiedUser(), 'file-read', path, {
    downloadAddress: true,
  });
  const record = addressedFile(app, path, query);
  const etag = `"${record.storedName}"`;
  reply
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Cache-Control', 'private, no-cache')
    // Uploaded content is never run as a page of this origin, whatever its type.
    .header('Content-Security-Policy', 'sandbox')
    .header('X-Content-Type-Options', 'nosniff')
    // The token is what guards a file: the app may be opened on another origin than PUBLIC_URL.
    .header('Cross-Origin-Resource-Policy', 'cross-origin');
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  const range = parseByteRange(request.headers.range, record.size);
  if (range === 'unsatisfiable') {
    return reply
      .status(416)
      .header('Content-Range', `bytes */${record.size}`)
      .send({
        error: {
          service: 'storage',
          code: 'invalid-argument',
          message: 'The requested range is outside the file.',
        },
      });
  }
  reply.type(record.contentType);
  if (range === null)
    return reply.header('Content-Length', record.size).send(app.files.read(record));
  return reply
    .status(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${record.size}`)
    .header('Content-Length', range.end - range.start + 1)
    .send(app.files.read(record, range));
}

/** The file routes: uploads streamed to disk, downloads by token or signature with byte ranges. */
export const fileRoutes: FastifyPluginAsyncTypebox<FileRoutesOptions> = async (app, options) => {
  // Uploads take any content type as a raw stream, in a scope of their own so the
  // JSON routes below keep their parser.
  await app.register(async (scope) => {
    const uploads = scope.withTypeProvider<TypeBoxTypeProvider>();
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    uploads.put('/*', { schema: { params: pathParams } }, (request, reply) =>
      upload(app, request, reply, request.params['*'], options.maxUploadBytes),
    );
  });

  app.get('/*', { schema: { params: pathParams, querystring: downloadQuery } }, (request, reply) =>
    download(app, request, reply, request.params['*'], request.query),
  );

  app.post('/downloadUrl', { schema: { body: pathBody(1) } }, async (request) => {
    const { path } = request.body;
    app.fileAccess.authorize(await request.verifiedUser(), 'file-read', path);
    const record = app.files.find(path);
    return { url: fileUrl(app.publicUrl(), record.path, record.downloadToken) };
  });

  // A short-lived address of a file the caller may read through one (a paid video for an
  // administrator or a subscriber): what the player and the download use.
  app.post(
    '/signedUrl',
    { schema: { body: pathBody(1) } },
    async (request): Promise<SignedUrlBody> => {
      const { path } = request.body;
      const principal = await request.verifiedUser();
      app.fileAccess.authorize(principal, 'file-read', path, { signedAddress: true });
      const record = app.files.find(path);
      refuseSwitchedOffVideo(app, principal, record.path);
      const { expires, signature } = app.signedUrls.sign(record.path);
      return {
        // Relative to the server: the client completes it with the address it reaches the
        // server at, so that the page plays and saves it from its own origin, whichever of
        // the machine's names it was opened at.
        url: signedFileUrl('', record.path, expires, signature),
        expiresAt: expires,
      };
    },
  );

  app.post('/list', { schema: { body: pathBody(0) } }, async (request) => {
    const { path } = request.body;
    app.fileAccess.authorize(await request.verifiedUser(), 'file-read', path, { list: true });
    return app.files.list(path);
  });

  app.post('/delete', { schema: { body: pathBody(1) } }, async (request) => {
    const { path } = request.body;
    app.fileAccess.authorize(await request.verifiedUser(), 'file-delete', path);
    await app.files.remove(path);
    return {};
  });
};
