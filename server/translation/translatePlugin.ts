import type { FastifyError, FastifyPluginAsync } from 'fastify';

import {
  createGlossary,
  GLOSSARY_LANGUAGES,
  type Glossary,
  type GlossaryLanguage,
} from '../../shared/texts/glossary';

export interface TranslatePluginOptions {
  /** The texts the service knows; the repository's glossary unless a test gives its own. */
  readonly glossary?: Glossary;
}

interface TranslateBody {
  q: string | string[];
  source?: string;
  target: GlossaryLanguage;
  format?: 'text' | 'html';
  api_key?: string;
}

const translateBodySchema = {
  type: 'object',
  required: ['q', 'target'],
  properties: {
    q: {
      anyOf: [
        { type: 'string', maxLength: 5000 },
        { type: 'array', items: { type: 'string', maxLength: 5000 }, maxItems: 100 },
      ],
    },
    source: { type: 'string', pattern: '^(auto|[a-z]{2,3}([-_][A-Za-z0-9]+)?)$' },
    target: { type: 'string', enum: [...GLOSSARY_LANGUAGES] },
    format: { type: 'string', enum: ['text', 'html'] },
    api_key: { type: 'string' },
  },
} as const;

const detectedLanguageSchema = {
  type: 'object',
  properties: { language: { type: 'string' }, confidence: { type: 'number' } },
} as const;

const translateReplySchema = {
  type: 'object',
  properties: {
    translatedText: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
    detectedLanguage: {
      anyOf: [detectedLanguageSchema, { type: 'array', items: detectedLanguageSchema }],
    },
  },
} as const;

/** HTML forms and LibreTranslate's own page post `q=…&source=…`; a repeated `q` is a list. */
function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(body)) {
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (name === 'q')
      fields[name] = [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

/**
 * `POST /translate`, speaking the LibreTranslate API (JSON or form-encoded `q`, `source`,
 * `target`, `format`; answer `translatedText`) from the glossary of the system's fixed texts.
 * The source language is not needed to find a text, so any code (or "auto") is taken; with
 * "auto" the answer also says which language the text was found in.
 */
export const translatePlugin: FastifyPluginAsync<TranslatePluginOptions> = async (app, options) => {
  const glossary = options.glossary ?? createGlossary();

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, parseForm(body as string)),
  );

  // LibreTranslate's clients read a refusal from `error`.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    return reply.status(status).send({
      error: status === 500 ? 'Translation failed' : error.message,
    });
  });

  app.post<{ Body: TranslateBody }>(
    '/translate',
    { schema: { body: translateBodySchema, response: { 200: translateReplySchema } } },
    async (request) => {
      const { q, target, source = 'auto' } = request.body;
      const results = (Array.isArray(q) ? q : [q]).map((text) => glossary.translate(text, target));
      const detected = results.map(({ language }) => ({
        language: language ?? 'und',
        confidence: language ? 100 : 0,
      }));
      const translatedText = results.map((result) => result.translatedText);
      return {
        translatedText: Array.isArray(q) ? translatedText : translatedText[0],
        ...(source === 'auto'
          ? { detectedLanguage: Array.isArray(q) ? detected : detected[0] }
          : {}),
      };
    },
  );
};
