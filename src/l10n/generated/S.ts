import type { AppLanguage } from './AppLanguage';
import { languageNameOf } from './AppLanguage';
import { getCurrentLanguageName, setCurrentLanguageName } from './currentLanguage';
import { installMessages, lookupMessage } from './intl/messages_all';
import { messages_en, type MessageKey } from './intl/messages_en';

/**
 * The message catalogue: one read-only accessor per key, named as the key. Each returns the
 * text of the current language's table, or the English text when that table lacks the key
 * or no table is installed for the language.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the accessors are defined below, one per key
export interface S extends Readonly<Record<MessageKey, string>> {}

export class S {
  /** Installs the language's table, makes it the current language and returns a catalogue. */
  static loadNow(language: AppLanguage): S {
    const name = languageNameOf(language);
    installMessages(name);
    setCurrentLanguageName(name);
    return new S();
  }

  static async load(language: AppLanguage): Promise<S> {
    return S.loadNow(language);
  }

  /** The catalogue a screen was given; a screen outside the application root has none. */
  static of(catalogue: S | null | undefined): S {
    if (!catalogue) {
      throw new Error('No message catalogue is installed above this screen.');
    }
    return catalogue;
  }

  static maybeOf(catalogue: S | null | undefined): S | null {
    return catalogue ?? null;
  }
}

for (const key of Object.keys(messages_en) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    enumerable: true,
    get: () => lookupMessage(getCurrentLanguageName(), key) ?? messages_en[key],
  });
}
