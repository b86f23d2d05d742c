import Fastify, { type FastifyInstance } from 'fastify';

import { createGlossary } from '../../shared/texts/glossary';
import { translatePlugin } from './translatePlugin';

const glossary = createGlossary({
  texts: [
    {
      source: 'fr',
      usedBy: 'tests',
      fr: 'Mon Compte',
      en: 'My Account',
      es: 'Mi cuenta',
      pt: 'Minha conta',
    },
  ],
  prefixes: [],
});

let app: FastifyInstance;

beforeEach(async () => {
  // The same input rules as the local server: nothing coerced, nothing silently dropped.
  app = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false } } });
  await app.register(translatePlugin, { glossary });
});

afterEach(() => app.close());

function postJson(body: unknown) {
  return app.inject({ method: 'POST', url: '/translate', payload: body as object });
}

function postForm(body: string) {
  return app.inject({
    method: 'POST',
    url: '/translate',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });
}

describe('POST /translate', () => {
  it('answers a JSON request with the translated text', async () => {
    const reply = await postJson({ q: 'Mon Compte', source: 'fr', target: 'en', format: 'text' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ translatedText: 'My Account' });
  });

  it('answers a form-encoded request the same way', async () => {
    const reply = await postForm('q=Mon+Compte&source=fr&target=pt&format=text');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ translatedText: 'Minha conta' });
  });

  it('says which language it found the text in when the source is "auto"', async () => {
    const reply = await postJson({ q: 'My Account', source: 'auto', target: 'es' });
    expect(reply.json()).toEqual({
      translatedText: 'Mi cuenta',
      detectedLanguage: { language: 'en', confidence: 100 },
    });
  });

  it('gives a text it does not know back unchanged', async () => {
    const reply = await postJson({ q: 'Quelque chose de nouveau', source: 'fr', target: 'en' });
    expect(reply.json()).toEqual({ translatedText: 'Quelque chose de nouveau' });
  });

  it.each([
    ['JSON', () => postJson({ q: ['Mon Compte', 'Inconnu'], source: 'fr', target: 'es' })],
    ['form', () => postForm('q=Mon+Compte&q=Inconnu&source=fr&target=es')],
  ])('translates a list of texts sent as %s', async (_kind, send) => {
    const reply = await send();
    expect(reply.json()).toEqual({ translatedText: ['Mi cuenta', 'Inconnu'] });
  });

  it.each([
    ['no text', { source: 'fr', target: 'en' }],
    ['no target', { q: 'Mon Compte', source: 'fr' }],
    ['a target it has no texts in', { q: 'Mon Compte', source: 'fr', target: 'de' }],
    ['a source that is no language code', { q: 'Mon Compte', source: 'French!', target: 'en' }],
    ['a text that is no text', { q: 42, source: 'fr', target: 'en' }],
    ['an unknown format', { q: 'Mon Compte', target: 'en', format: 'pdf' }],
  ])('refuses a request with %s, saying why', async (_case, body) => {
    const reply = await postJson(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: expect.stringMatching(/\S/) });
  });

  it('refuses a form without the text', async () => {
    const reply = await postForm('source=fr&target=en');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/q/);
  });
});
