import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import {
  isLegalDocument,
  isLegalTemplateLanguage,
  LEGAL_DOCUMENTS,
  LEGAL_TEMPLATE_LANGUAGES,
  legalTemplatePath,
} from '../../shared/legal/legalDocuments';
import { errorBody } from '../httpErrors';
import { escapeHtml, htmlPage } from '../web/htmlPage';
import { LEGAL_TEMPLATES, type LegalTemplate } from './legalTemplates';

/** Only the app's own pages may frame a document, which itself loads nothing. */
const FRAMED_BY_THE_APP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'";

function templateBody({ notice, sections }: LegalTemplate): string {
  const parts = sections.map(
    ([heading, text]) => `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(text)}</p>`,
  );
  return [`<p class="error"><strong>${escapeHtml(notice)}</strong></p>`, ...parts].join('\n');
}

/**
 * The default legal documents, one page per document and language, shown in the app's
 * document viewer: a frame of the app's own origin (web) or a web view (Android). Their
 * policy lets only the app's pages frame them, and they load nothing.
 */
export const legalDocumentsPage: FastifyPluginAsyncTypebox = async (app) => {
  const pages = new Map<string, string>();
  for (const document of LEGAL_DOCUMENTS) {
    for (const language of LEGAL_TEMPLATE_LANGUAGES) {
      const template = LEGAL_TEMPLATES[document][language];
      pages.set(
        legalTemplatePath(document, language),
        htmlPage(template.title, templateBody(template), language),
      );
    }
  }
  app.get(
    '/legal-documents/:document/:language',
    {
      schema: {
        params: Type.Object({
          document: Type.String({ maxLength: 40 }),
          language: Type.String({ maxLength: 40 }),
        }),
      },
    },
    async (request, reply) => {
      const { document, language } = request.params;
      const known = isLegalDocument(document) && isLegalTemplateLanguage(language);
      const page = known ? pages.get(legalTemplatePath(document, language)) : undefined;
      if (page === undefined) {
        return reply
          .status(404)
          .send(errorBody('firestore', 'not-found', 'No such legal document.'));
      }
      return reply
        .header('Content-Security-Policy', FRAMED_BY_THE_APP)
        .header('X-Frame-Options', 'SAMEORIGIN')
        .type('text/html; charset=utf-8')
        .send(page);
    },
  );
};
