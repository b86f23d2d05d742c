// `npm start`: builds the web app, then serves it on PORT (default 8787).
import { buildWeb, distDir } from './build-web.mjs';
import { startStaticServer } from './static-server.mjs';

const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

try {
  await buildWeb();
  const { url } = await startStaticServer({ root: distDir, port });
  console.log(`Serving the app at ${url} (Ctrl+C to stop)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
