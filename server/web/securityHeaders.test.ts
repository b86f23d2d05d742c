import helmet from '@fastify/helmet';
import Fastify, { type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { post, startTestApp, TEST_PUBLIC_URL, type TestApp } from '../testing/testApp';

/** The policy as directive → its sources. */
function policyOf(response: LightMyRequestResponse): Map<string, string[]> {
  const header = String(response.headers['content-security-policy'] ?? '');
  return new Map(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

function expectProtected(response: LightMyRequestResponse) {
  expect(response.headers['x-frame-options']).toBe('DENY');
  expect(response.headers['x-content-type-options']).toBe('nosniff');
  expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(response.headers['strict-transport-security']).toBeUndefined();
}

describe('security headers', () => {
  let server: TestApp;
  let download: string;
  let etag: string;
  beforeAll(async () => {
    server = await startTestApp();
    // The test app serves the web export from DATA_DIR/web: its shell is enough here.
    mkdirSync(join(server.dataDir, 'web'));
    writeFileSync(join(server.dataDir, 'web', 'index.html'), '<!doctype html><title>shell</title>');
    await server.app.inject({
      method: 'PUT',
      url: '/api/files/pictures%2Fpage.html',
      payload: '<script>alert(1)</script>',
      headers: { 'content-type': 'text/html' },
    });
    const answer = await post(server.app, '/api/files/downloadUrl', { path: 'pictures/page.html' });
    download = (answer.json().url as string).slice(TEST_PUBLIC_URL.length);
    etag = String((await server.app.inject(download)).headers.etag);
  });
  afterAll(() => server.close());

  const json = (url: string, payload: object): InjectOptions => ({ method: 'POST', url, payload });

  it.each<[string, InjectOptions | string, number]>([
    ['the app shell', '/', 200],
    ['an app route', '/home', 200],
    [
      'an API answer',
      json('/api/auth/signUp', { email: 'a@example.com', password: 'pw-123456' }),
      200,
    ],
    ['a refused API request', json('/api/auth/signUp', { email: 'a@example.com' }), 400],
    ['an unknown API route', '/api/nothing', 404],
    ['a missing asset', '/_expo/missing.js', 404],
    ['the password reset page', '/reset-password?code=abc', 200],
    ['the password reset page without its code', '/reset-password', 400],
    [
      'the form answer',
      json('/api/auth/resetPassword', { code: 'x', newPassword: 'pw-123456' }),
      400,
    ],
    ['the outbox page', '/outbox', 200],
  ])('are sent with %s, under the web app policy', async (_, request, status) => {
    const response = await server.app.inject(request);
    expect(response.statusCode).toBe(status);
    expectProtected(response);
    const policy = policyOf(response);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'self'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', TEST_PUBLIC_URL]);
    expect(policy.get('media-src')).toEqual(["'self'", TEST_PUBLIC_URL]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', TEST_PUBLIC_URL]);
    // The server's own legal documents are framed from the app's origin.
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:']);
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it.each<[string, () => Record<string, string>, number]>([
    ['a download', () => ({}), 200],
    ['a download the client has', () => ({ 'if-none-match': etag }), 304],
    ['a part of a download', () => ({ range: 'bytes=0-3' }), 206],
    ['a range outside the file', () => ({ range: 'bytes=999-' }), 416],
  ])('keep uploaded files sandboxed: %s', async (_, headers, status) => {
    const response = await server.app.inject({ method: 'GET', url: download, headers: headers() });
    expect(response.statusCode).toBe(status);
    expectProtected(response);
    // Its own policy, stricter than the app's; X-Frame-Options keeps it out of frames.
    expect(response.headers['content-security-policy']).toBe('sandbox');
    // Embeddable wherever the token goes: the app may run on another origin than PUBLIC_URL.
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('are those @fastify/helmet sends with the same options, the policy aside', async () => {
    const reference = Fastify();
    await reference.register(helmet, {
      contentSecurityPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: false,
    });
    reference.get('/', async () => 'page');
    const protectiveHeaders = (response: LightMyRequestResponse) =>
      Object.fromEntries(
        Object.entries(response.headers).filter(
          ([name]) =>
            !/^(content-|date$|connection$|etag$|cache-control$|last-modified$|accept-ranges$|vary$)/.test(
              name,
            ),
        ),
      );
    try {
      const expected = protectiveHeaders(await reference.inject('/'));
      expect(Object.keys(expected).length).toBeGreaterThan(5);
      for (const url of ['/', '/api/nothing', '/reset-password?code=abc']) {
        expect(protectiveHeaders(await server.app.inject(url))).toEqual(expected);
      }
    } finally {
      await reference.close();
    }
  });

  it('let the web app reach the addresses it was built with, and nothing a setting sneaks in', async () => {
    const built = await startTestApp({
      publicUrl: () => 'http://192.168.1.20:8787',
      webBuild: {
        EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8787/',
        EXPO_PUBLIC_TRANSLATE_URL: 'https://translate.example;script-src-elem',
        EXPO_PUBLIC_PAYMENT_API_URL: 'https://payments.example/v1',
        EXPO_PUBLIC_TERMS_OF_USE_URL: 'http://documents.example/terms',
        EXPO_PUBLIC_PRIVACY_POLICY_URL: 'javascript:alert(1)',
      },
    });
    try {
      const policy = policyOf(await built.app.inject('/home'));
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'blob:',
        'http://192.168.1.20:8787',
        'http://10.0.2.2:8787',
        'ws://10.0.2.2:8787',
        'https://payments.example',
        'http://documents.example',
      ]);
      expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'http://192.168.1.20:8787']);
      expect(policy.get('frame-src')).toEqual(["'self'", 'https:', 'http://documents.example']);
      expect(policy.has('script-src-elem')).toBe(false);
      expect(policy.get('script-src')).toEqual(["'self'"]);
    } finally {
      await built.close();
    }
  });

  it('let a build with a publishable key load the provider’s card elements', async () => {
    const built = await startTestApp({
      webBuild: { EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_example' },
    });
    try {
      const policy = policyOf(await built.app.inject('/subscription'));
      expect(policy.get('script-src')).toEqual([
        "'self'",
        'https://js.stripe.com',
        'https://*.js.stripe.com',
      ]);
      expect(policy.get('connect-src')).toContain('https://api.stripe.com');
      expect(policy.get('frame-src')).toEqual(
        expect.arrayContaining(['https://js.stripe.com', 'https://hooks.stripe.com']),
      );
    } finally {
      await built.close();
    }
  });
});
