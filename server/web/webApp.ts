import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import { errorBody, serviceOfUrl } from '../httpErrors';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

interface Found {
  readonly file: string;
  readonly size: number;
}

async function findFile(root: string, urlPath: string): Promise<Found | null> {
  const candidate = resolve(root, '.' + urlPath);
  // Whatever resolves outside the root (../, encoded slashes) is simply not found.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return { file: candidate, size: info.size };
    if (info.isDirectory()) return findFile(root, urlPath.replace(/\/?$/, '/index.html'));
  } catch {
    // Missing: the app shell or a 404 below.
  }
  return null;
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?')[0];
  return reply
    .status(404)
    .send(errorBody(serviceOfUrl(path), 'not-found', `No route ${request.method} ${path}`));
}

/**
 * Serves the exported web app (WEB_DIR) for every GET that no route answers.
 * Addresses without an extension are app routes (/home, /info/varo) and get
 * index.html, so a reload lands on the same screen; /api/* never falls back.
 */
export function webApp(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method !== 'GET' && request.method !== 'HEAD') || path.startsWith('/api/')) {
      return notFound(request, reply);
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(path);
    } catch {
      return notFound(request, reply);
    }
    if (urlPath.includes('\0')) return notFound(request, reply);
    let found = await findFile(root, urlPath);
    if (!found && extname(urlPath) === '') found = await findFile(root, '/index.html');
    if (!found) return notFound(request, reply);

    const type = CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    // The shell must be fetched again after each export; hashed bundles may be cached.
    const cache = type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
    return reply
      .type(type)
      .header('Cache-Control', cache)
      .header('Content-Length', found.size)
      .send(createReadStream(found.file));
  });
}
