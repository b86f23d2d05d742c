/**
 * The outbox page's one script, served beside it (the policy runs no inline script): each
 * sending time, written in UTC, is shown in the viewer's own time zone and language, the UTC
 * text kept as its tooltip. Without the script the UTC text stays.
 */
export const OUTBOX_SCRIPT = `for (const time of document.querySelectorAll('time[datetime]')) {
  const sent = new Date(time.dateTime);
  if (Number.isNaN(sent.getTime())) continue;
  time.title = time.textContent;
  time.textContent = sent.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}
`;

/** "2026-12-20T22:05:09.123Z" as "2026-12-20 22:05:09 UTC": readable before the script runs. */
export function utcText(isoTime: string): string {
  const match = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d:\d\d)/.exec(isoTime);
  return match ? `${match[1]} ${match[2]} UTC` : isoTime;
}
