import { localServerUrl } from '../backend';

/**
 * The translation service's address, a build setting: a LibreTranslate server, or by default
 * the local back end, which speaks the same API (on the web, the page's own origin).
 */
export function translationServiceUrl(): string {
  const base = process.env.EXPO_PUBLIC_TRANSLATE_URL || localServerUrl();
  return `${base.replace(/\/+$/, '')}/translate`;
}

function apiKey(): string | undefined {
  return process.env.EXPO_PUBLIC_TRANSLATE_API_KEY || undefined;
}

export interface TranslationRequest {
  readonly text: string;
  /** A language code, or "auto" to let the service find it. */
  readonly source: string;
  readonly target: string;
}

/** Asks the service for a translation; any refusal or malformed answer is thrown. */
export async function requestTranslation({ text, source, target }: TranslationRequest) {
  const response = await fetch(translationServiceUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ q: text, source, target, format: 'text', api_key: apiKey() }),
  });
  const answer: { translatedText?: unknown; error?: unknown } | null = await response
    .json()
    .catch(() => null);
  if (!response.ok) {
    const reason = typeof answer?.error === 'string' ? `: ${answer.error}` : '';
    throw new Error(`the translation service answered ${response.status}${reason}`);
  }
  if (typeof answer?.translatedText !== 'string') {
    throw new Error('the translation service sent no translatedText');
  }
  return answer.translatedText;
}
