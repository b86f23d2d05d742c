import type { Environment } from '../../settings';

/** How the hosted endpoint mails its renewal reminders; all unset: it mails none. */
export interface HostedMailSettings {
  /** SMTP_URL, such as smtps://user:password@host:465: a secret, never printed. */
  readonly smtpUrl: string;
  /** MAIL_FROM: the sender's address. */
  readonly mailFrom: string;
  /** PUBLIC_URL: where the web app is served; the mails link to its subscription page. */
  readonly publicUrl: string;
}

const ADDRESS = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$|^[^<>]*<[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+>$/;

/** Reads the mail settings; adds its problems to `problems`, none naming SMTP_URL's value. */
export function loadHostedMailSettings(
  env: Environment,
  problems: string[],
): HostedMailSettings | undefined {
  const given = (name: string) => env[name]?.trim() || undefined;
  const smtpUrl = given('SMTP_URL');
  const mailFrom = given('MAIL_FROM');
  const publicUrlText = given('PUBLIC_URL');
  if (!smtpUrl) {
    if (mailFrom) problems.push('MAIL_FROM is set but SMTP_URL is not: no mail can be sent');
    return undefined;
  }
  let protocol = '';
  try {
    protocol = new URL(smtpUrl).protocol;
  } catch {
    // Reported below, without the value: it may hold a password.
  }
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    problems.push('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (!mailFrom) problems.push('MAIL_FROM is required with SMTP_URL: the sender of the mails');
  else if (!ADDRESS.test(mailFrom)) {
    problems.push(
      `MAIL_FROM must be an address such as "Korvella <no-reply@example.com>", not "${mailFrom}"`,
    );
  }
  let publicUrl = '';
  try {
    const url = new URL(publicUrlText ?? '');
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error();
    publicUrl = url.href.replace(/\/+$/, '');
  } catch {
    problems.push(
      `PUBLIC_URL is required with SMTP_URL: the web app's http(s) address, which the mails link to${publicUrlText ? `, not "${publicUrlText}"` : ''}`,
    );
  }
  return mailFrom ? { smtpUrl, mailFrom, publicUrl } : undefined;
}
