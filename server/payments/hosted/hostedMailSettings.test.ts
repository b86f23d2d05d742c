import { loadHostedMailSettings } from './hostedMailSettings';

const PASSWORD = ['mail', 'server', 'password', '42'].join('-');
const SMTP_URL = `smtps://korvella:${PASSWORD}@smtp.example.com:465`;

function load(env: Record<string, string>) {
  const problems: string[] = [];
  return { settings: loadHostedMailSettings(env, problems), problems };
}

describe('the hosted endpoint’s mail settings', () => {
  it('are all unset by default: no reminders are mailed', () => {
    expect(load({})).toEqual({ settings: undefined, problems: [] });
  });

  it('take SMTP_URL, MAIL_FROM and PUBLIC_URL together', () => {
    expect(
      load({
        SMTP_URL,
        MAIL_FROM: 'Korvella <no-reply@korvella.test>',
        PUBLIC_URL: 'https://videos.korvella.test/',
      }),
    ).toEqual({
      settings: {
        smtpUrl: SMTP_URL,
        mailFrom: 'Korvella <no-reply@korvella.test>',
        publicUrl: 'https://videos.korvella.test',
      },
      problems: [],
    });
  });

  it.each([
    [
      'a MAIL_FROM without SMTP_URL',
      { MAIL_FROM: 'no-reply@korvella.test' },
      ['MAIL_FROM is set but SMTP_URL is not: no mail can be sent'],
    ],
    [
      'an SMTP_URL of another scheme, and nothing else',
      { SMTP_URL: SMTP_URL.replace('smtps', 'https') },
      [
        'SMTP_URL must be an smtp:// or smtps:// address',
        'MAIL_FROM is required with SMTP_URL: the sender of the mails',
        "PUBLIC_URL is required with SMTP_URL: the web app's http(s) address, which the mails link to",
      ],
    ],
    [
      'an SMTP_URL that is no address, and a MAIL_FROM that is none',
      { SMTP_URL: `${PASSWORD} at smtp`, MAIL_FROM: 'nobody', PUBLIC_URL: 'ftp://x' },
      [
        'SMTP_URL must be an smtp:// or smtps:// address',
        'MAIL_FROM must be an address such as "Korvella <no-reply@example.com>", not "nobody"',
        'PUBLIC_URL is required with SMTP_URL: the web app\'s http(s) address, which the mails link to, not "ftp://x"',
      ],
    ],
  ])('report %s, never quoting SMTP_URL', (_label, env, expected) => {
    const { problems } = load(env);
    expect(problems).toEqual(expected);
    expect(problems.join('\n')).not.toContain(PASSWORD);
  });
});
