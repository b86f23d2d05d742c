import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorBody } from '../httpErrors';
import { escapeHtml, htmlPage } from '../web/htmlPage';
import type { SentMail } from './mailOutbox';
import { OUTBOX_SCRIPT, utcText } from './outboxLocalTimes';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the request comes from this machine, by its socket (a forwarded-for header proves
 * nothing), to a loopback name: a page of another site whose name was rebound to 127.0.0.1
 * reaches the socket from here too, but under its own name.
 */
const isLoopback = (request: FastifyRequest) =>
  LOOPBACK.has(request.raw.socket.remoteAddress ?? '') &&
  LOOPBACK_NAMES.has((request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase());

/** The columns, each cell named for the phone layout, where every mail reads as a card. */
const COLUMNS = ['Envoyé', 'À', 'Objet', 'Lien'] as const;

const cell = (column: (typeof COLUMNS)[number], html: string) =>
  `<td data-label="${escapeHtml(column)}">${html}</td>`;

function mailRow(mail: SentMail): string {
  const link = escapeHtml(mail.link);
  return `<tr>
${cell('Envoyé', `<time datetime="${escapeHtml(mail.sentAt)}">${escapeHtml(utcText(mail.sentAt))}</time>`)}
${cell('À', escapeHtml(mail.to))}
${cell('Objet', escapeHtml(mail.subject))}
${cell('Lien', `<a href="${link}">${link}</a>`)}
</tr>`;
}

// A table on a wide screen; on a phone each mail a block of labelled lines, long addresses
// and links wrapped anywhere rather than widening the page.
const OUTBOX_STYLE = `<style>
  .mails td { overflow-wrap: anywhere; }
  @media (max-width: 40rem) {
    .mails thead { display: none; }
    .mails, .mails tbody, .mails tr, .mails td { display: block; }
    .mails tr { border-bottom: 1px solid #ddd; padding: 0.4rem 0; }
    .mails td { border: 0; padding: 0.15rem 0; }
    .mails td::before { content: attr(data-label) " : "; font-weight: 600; }
  }
</style>`;

/**
 * `GET /outbox`: the mails the server would have sent, reset links included, so only for
 * the machine the server runs on (OUTBOX_PAGE=on); any other client is told there is none.
 * Its script, `GET /outbox.js`, shows the times in the viewer's time zone.
 */
export async function outboxPage(app: FastifyInstance): Promise<void> {
  const refuseOthers = async (request: FastifyRequest, reply: FastifyReply) => {
    if (isLoopback(request)) return;
    return reply
      .status(404)
      .send(errorBody('firestore', 'not-found', `No route GET ${request.url.split('?')[0]}`));
  };

  app.get('/outbox', { onRequest: refuseOthers }, async (_request, reply) => {
    const mails = await app.outbox.list();
    const head = COLUMNS.map((column) => `<th>${escapeHtml(column)}</th>`).join('');
    const body =
      mails.length === 0
        ? `<p>Aucun e-mail pour l'instant (dossier ${escapeHtml(app.outbox.folder)}).</p>`
        : `${OUTBOX_STYLE}
<table class="mails"><thead><tr>${head}</tr></thead>
<tbody>
${mails.map(mailRow).join('\n')}
</tbody></table>
<script src="/outbox.js"></script>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(htmlPage('Boîte d’envoi', body));
  });

  app.get('/outbox.js', { onRequest: refuseOthers }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(OUTBOX_SCRIPT),
  );
}
