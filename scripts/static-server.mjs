// Serves the exported web app from a folder. Addresses without a file extension are app
// routes (/home, /info/varo) and get index.html, so a reload lands on the same screen.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES = {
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

async function findFile(root, urlPath) {
  const candidate = resolve(root, '.' + urlPath);
  // Anything that resolves outside the root (../, encoded slashes) is treated as not found.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) return findFile(root, urlPath.replace(/\/?$/, '/index.html'));
  } catch {
    // Missing files fall through to the app shell or a 404 below.
  }
  return null;
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

export function createStaticHandler(rootDir) {
  const root = resolve(rootDir);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    let urlPath;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      return send(res, 400, 'Bad request');
    }
    if (urlPath.includes('\0')) return send(res, 400, 'Bad request');

    let file = await findFile(root, urlPath);
    if (!file && extname(urlPath) === '') file = await findFile(root, '/index.html');
    if (!file) return send(res, 404, 'Not found');

    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The shell must be fetched again after each export; hashed bundles may be cached.
    const cache = type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': cache });
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  };
}

/** Starts serving `root` on `port` (0 picks a free one) and resolves with the address. */
export function startStaticServer({ root, port }) {
  const server = createServer(createStaticHandler(root));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, () => {
      const url = `http://localhost:${server.address().port}`;
      resolvePromise({ server, url });
    });
  });
}
