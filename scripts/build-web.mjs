// Exports the web app into dist/ with the Expo CLI, streaming its progress.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

export function buildWeb() {
  console.log('Building the web app into dist/ …');
  const started = Date.now();
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, CI: process.env.CI ?? '1' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
        resolvePromise();
      } else {
        reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
      }
    });
  });
}
