import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { MIN_PASSWORD_LENGTH } from '../../shared/engine/AccountEngine';
import type { BackendError } from '../../shared/port/errors';
import { escapeHtml, htmlPage } from '../web/htmlPage';

const TITLE = 'Nouveau mot de passe';

const MESSAGES: Record<string, string> = {
  'invalid-action-code':
    "Ce lien n'est plus valable (déjà utilisé ou expiré). Demandez un nouvel e-mail depuis l'application.",
  'weak-password': `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  'too-many-requests': 'Trop de tentatives. Réessayez plus tard.',
};

function form(code: string): string {
  return `<form method="post" action="/api/auth/resetPassword">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="newPassword">Nouveau mot de passe</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Enregistrer</button>
</form>`;
}

/** The page the form's answer shows: success, or the failure with the form again when it can be retried. */
export function resetResultPage(error: BackendError | null, code = ''): string {
  if (!error) {
    return htmlPage(
      TITLE,
      "<p>Votre mot de passe a été changé. Vous pouvez vous connecter avec le nouveau mot de passe dans l'application.</p>",
    );
  }
  const message = `<p class="error">${escapeHtml(MESSAGES[error.code] ?? error.message)}</p>`;
  return htmlPage(TITLE, error.code === 'invalid-action-code' ? message : message + form(code));
}

/** `GET /reset-password?code=…`: where the reset mail's link leads. */
export const resetPasswordPage: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reset-password',
    {
      schema: {
        querystring: Type.Object({ code: Type.String({ minLength: 1, maxLength: 200 }) }),
      },
    },
    async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(htmlPage(TITLE, form(request.query.code))),
  );
};
