import { runInNewContext } from 'node:vm';

import { post, signUp, startTestApp, type TestApp } from '../testing/testApp';
import { OUTBOX_SCRIPT } from './outboxLocalTimes';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
  await signUp(server.app, 'boite@example.com');
  await post(server.app, '/api/auth/sendPasswordReset', { email: 'boite@example.com' });
});
afterAll(() => server.close());

const get = (url: string, remoteAddress?: string, headers = {}) =>
  server.app.inject({ method: 'GET', url, remoteAddress, headers });

describe('outbox page', () => {
  it('writes each sending time in UTC, marked for the script, and names every cell', async () => {
    const [mail] = await server.app.outbox.list();
    const page = await get('/outbox');
    const [, date, time] = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d:\d\d)/.exec(mail.sentAt)!;
    expect(page.body).toContain(
      `<td data-label="Envoyé"><time datetime="${mail.sentAt}">${date} ${time} UTC</time></td>`,
    );
    expect(page.body).toContain('<td data-label="À">boite@example.com</td>');
    expect(page.body).toContain(`<td data-label="Lien"><a href="${mail.link}">`);
    expect(page.body).toContain('<script src="/outbox.js"></script>');
    // On a phone each mail reads as labelled lines rather than a table wider than the screen.
    expect(page.body).toMatch(/@media \(max-width: 40rem\)/);
  });

  it('serves its script to this machine', async () => {
    const script = await get('/outbox.js', '127.0.0.1');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toBe(OUTBOX_SCRIPT);
  });

  it.each([
    ['another machine', '192.168.1.20', {}],
    [
      'a page of another site whose name was rebound to this machine',
      '127.0.0.1',
      { host: 'rebound.example:8787' },
    ],
  ])('answers 404 for its script to %s', async (_, remoteAddress, headers) => {
    const script = await get('/outbox.js', remoteAddress, headers);
    expect(script.statusCode).toBe(404);
    expect(script.body).not.toContain('toLocaleString');
  });

  it('shows a time in the local form, keeps the UTC text as its tooltip, and leaves a bad one', () => {
    const times = [
      { dateTime: '2026-12-20T22:05:09.123Z', textContent: '2026-12-20 22:05:09 UTC', title: '' },
      { dateTime: 'hier', textContent: 'hier', title: '' },
    ];
    const document = { querySelectorAll: () => times };
    runInNewContext(OUTBOX_SCRIPT, { document, Date, Number });
    expect(times[0]).toEqual({
      dateTime: '2026-12-20T22:05:09.123Z',
      textContent: new Date('2026-12-20T22:05:09.123Z').toLocaleString(undefined, {
        dateStyle: 'medium',
        timeStyle: 'medium',
      }),
      title: '2026-12-20 22:05:09 UTC',
    });
    expect(times[1]).toEqual({ dateTime: 'hier', textContent: 'hier', title: '' });
  });
});
