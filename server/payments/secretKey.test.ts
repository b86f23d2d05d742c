import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DocumentEngine } from '../../shared/engine/DocumentEngine';
import { intentRecords } from './intentRecords';
import { paymentIntentsPlugin } from './paymentIntentsPlugin';

// The provider's secret and restricted keys ("sk_" or "rk_", the mode, then the key's letters)
// and webhook signing secrets ("whsec_", then its letters).
const SECRET_KEY_SHAPE = /\b(?:[rs]k_(?:live|test)|whsec)_[0-9A-Za-z]{8,}/;
const projectRoot = resolve(__dirname, '../..');

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

const holdingSecret = (files: string[], planted?: string) =>
  files.filter((file) => {
    const text = readFileSync(file, 'latin1');
    return SECRET_KEY_SHAPE.test(text) || (planted !== undefined && text.includes(planted));
  });

function exportWebApp(outputDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    // --clear: built from the sources as they are, not from transforms cached by an earlier build.
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
    const child = spawn('npx', args, {
      cwd: projectRoot,
      stdio: 'ignore',
      env: { ...process.env, CI: '1', ...env },
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}

describe('the secret key stays on the server', () => {
  it('is in no file of the repository', () => {
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: projectRoot,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean)
      .map((file) => join(projectRoot, file))
      .filter((file) => statSync(file, { throwIfNoEntry: false })?.isFile());

    expect(files.length).toBeGreaterThan(0);
    expect(holdingSecret(files)).toEqual([]);
  });

  it('is not in the web app, even when the build environment holds one', async () => {
    const planted = ['sk', 'test', `planted${Date.now()}ButNeverShipped`].join('_');
    const outputDir = mkdtempSync(join(tmpdir(), 'korvella-bundle-'));
    try {
      await exportWebApp(outputDir, { STRIPE_SECRET_KEY: planted });
      const files = filesBelow(outputDir);

      expect(files.some((file) => file.endsWith('.js'))).toBe(true);
      expect(holdingSecret(files, planted)).toEqual([]);
    } finally {
      rmSync(outputDir, { recursive: true, force: true });
    }
  }, 600_000);

  it.each([
    ['an amount of 1 cent', { authorization: 'Bearer good-token' }, 'amount=1&currency=eur', 400],
    ['a request without a token', {}, 'amount=499&currency=eur', 401],
  ])('and the endpoint refuses %s', async (_label, headers, payload, status) => {
    const db = new Database(':memory:');
    const app = Fastify();
    await app.register(paymentIntentsPlugin, {
      db,
      verifier: { verifyIdToken: () => ({ uid: 'alice', email: 'alice@example.com' }) },
      ledger: intentRecords(new DocumentEngine()),
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/v1/payment_intents',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    await app.close();
    db.close();
  });
});
