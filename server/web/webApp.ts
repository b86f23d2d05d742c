import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

import { errorBody, serviceOfUrl } from '../httpErrors';

/**
 * Names the export gives after their content: `_expo/static/js/web/index-<md5>.js`,
 * `assets/…/logo.<md5>.png`, `close-icon.<md5>@2x.png`. A new content is a new name.
 */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.\w+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The shell and the unhashed files change with each export: asked again each time (ETag). */
const REVALIDATE = 'no-cache';
/** The variants `scripts/build-web.mjs` writes beside each compressible file. */
const PRECOMPRESSED = /\.(br|gz)$/;
/** RFC 9239's type for scripts; @fastify/send still names the obsolete application/javascript. */
const SCRIPT_TYPE = 'text/javascript; charset=utf-8';

function notFound(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?')[0];
  return reply
    .status(404)
    .send(errorBody(serviceOfUrl(path), 'not-found', `No route ${request.method} ${path}`));
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * The file of the export that answers a request, relative to the export's folder: the file
 * the address names, or index.html for an address without an extension (an app route, /home,
 * /info/varo); null for the API, another method, or a missing asset.
 */
async function fileFor(root: string, request: FastifyRequest): Promise<string | null> {
  const path = request.url.split('?')[0];
  if ((request.method !== 'GET' && request.method !== 'HEAD') || path.startsWith('/api/')) {
    return null;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  // The variants are sent in place of their file, never under their own name.
  if (decoded.includes('\0') || PRECOMPRESSED.test(decoded)) return null;
  const candidate = resolve(root, '.' + decoded);
  // Whatever resolves outside the root (../, encoded slashes) is simply not found.
  if (candidate.startsWith(root + sep) && (await isFile(candidate))) {
    return relative(root, candidate);
  }
  if (extname(decoded) === '' && (await isFile(join(root, 'index.html')))) return 'index.html';
  return null;
}

/**
 * Serves the exported web app (WEB_DIR) for every GET and HEAD that no route answers, through
 * @fastify/static's sendFile: a file's brotli or gzip variant when the browser takes one
 * (`Vary: Accept-Encoding`), byte ranges, ETag and 304. Content-hashed files are cached for a
 * year, the others asked again. Addresses without an extension get index.html, so a reload
 * lands on the same screen; /api/* never falls back. A not-found handler rather than the
 * plugin's wildcard route, which would accept a WebSocket upgrade anywhere (and close it) where
 * the server now refuses it outright.
 */
export const webApp: FastifyPluginAsync<{ webDir: string }> = async (app, { webDir }) => {
  const root = resolve(webDir);
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    // Set below from the name: send's own would give every file the same max-age.
    cacheControl: false,
    setHeaders(response, path) {
      const served = path.replace(PRECOMPRESSED, '');
      response.setHeader('Cache-Control', CONTENT_HASHED.test(served) ? IMMUTABLE : REVALIDATE);
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });
  app.addHook('onSend', async (_request, reply) => {
    if (String(reply.getHeader('content-type')).startsWith('application/javascript')) {
      reply.header('content-type', SCRIPT_TYPE);
    }
  });
  app.setNotFoundHandler(async (request, reply) => {
    const file = await fileFor(root, request);
    if (file === null) return notFound(request, reply);
    // A not-found handler answers 404 unless told otherwise.
    return reply.code(200).sendFile(file);
  });
};
