import { messages_en, type MessageKey, type MessageTable } from './messages_en';
import { messages_es } from './messages_es';
import { messages_fr } from './messages_fr';
import { messages_pt } from './messages_pt';

/** The tables that are part of the program, by the language name they are registered under. */
const tables: Readonly<Record<string, MessageTable>> = {
  en: messages_en,
  es: messages_es,
  fr: messages_fr,
  pt: messages_pt,
};

/** Tables installed so far, by language name; lookups read only from here. */
const installed = new Map<string, MessageTable>();

/** The table registered under the name, or under its language part ("pt" for "pt_BR"). */
function findTable(languageName: string): MessageTable | undefined {
  const table = tables[languageName];
  if (table) return table;
  const [languagePart] = languageName.split('_');
  return languagePart !== languageName ? tables[languagePart] : undefined;
}

/** Installs the table for a language name now; false when the program has none for it. */
export function installMessages(languageName: string): boolean {
  const table = findTable(languageName);
  if (!table) return false;
  installed.set(languageName, table);
  return true;
}

/** Installs the table for a language name; answers false when there is none for it. */
export async function initializeMessages(languageName: string): Promise<boolean> {
  return installMessages(languageName);
}

/** The installed text of a key for a language name, or undefined when there is none. */
export function lookupMessage(languageName: string, key: MessageKey): string | undefined {
  return installed.get(languageName)?.[key];
}
