import type { FastifyInstance } from 'fastify';

import { escapeHtml, htmlPage } from '../web/htmlPage';

/** `GET /outbox`: the mails the server would have sent, for development (OUTBOX_PAGE). */
export async function outboxPage(app: FastifyInstance): Promise<void> {
  app.get('/outbox', async (_request, reply) => {
    const mails = await app.outbox.list();
    const rows = mails
      .map(
        (mail) => `<tr>
<td>${escapeHtml(mail.sentAt)}</td>
<td>${escapeHtml(mail.to)}</td>
<td>${escapeHtml(mail.subject)}</td>
<td><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></td>
</tr>`,
      )
      .join('\n');
    const body =
      mails.length === 0
        ? `<p>Aucun e-mail pour l'instant (dossier ${escapeHtml(app.outbox.folder)}).</p>`
        : `<table><tr><th>Envoyé</th><th>À</th><th>Objet</th><th>Lien</th></tr>\n${rows}\n</table>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(htmlPage('Boîte d’envoi', body));
  });
}
