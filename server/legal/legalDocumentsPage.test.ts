import { startTestApp, type TestApp } from '../testing/testApp';

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
});

afterAll(() => server.close());

describe('the default legal documents', () => {
  it.each([
    ['terms-of-use', 'en', 'Terms of Use', 'Template: this page is a placeholder'],
    ['terms-of-use', 'fr', 'Conditions d&#39;utilisation', 'Modèle : cette page'],
    ['terms-of-use', 'es', 'Términos de uso', 'Plantilla: esta página'],
    ['terms-of-use', 'pt', 'Termos de uso', 'Modelo: esta página'],
    ['privacy-policy', 'en', 'Privacy Policy', 'Template: this page is a placeholder'],
    ['privacy-policy', 'fr', 'Politique de confidentialité', 'Modèle : cette page'],
    ['privacy-policy', 'es', 'Política de privacidad', 'Plantilla: esta página'],
    ['privacy-policy', 'pt', 'Política de privacidade', 'Modelo: esta página'],
  ])('serve %s in %s, marked as a template', async (document, language, title, notice) => {
    const response = await server.app.inject(`/legal-documents/${document}/${language}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<html lang="${language}">`);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toContain(notice);
  });

  it('may be framed by the app’s own pages only, and load nothing', async () => {
    const response = await server.app.inject('/legal-documents/privacy-policy/en');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    );
  });

  it.each([
    '/legal-documents/cookies/en',
    '/legal-documents/terms-of-use/de',
    '/legal-documents/__proto__/en',
    '/legal-documents/terms-of-use/constructor',
  ])('answer 404 for %s', async (url) => {
    const response = await server.app.inject(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({
      error: { service: 'firestore', code: 'not-found', message: 'No such legal document.' },
    });
  });
});
