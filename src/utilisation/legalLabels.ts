import type { LegalDocument } from '../../shared/legal/legalDocuments';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';

/** The legal menu's title and its two entries, shown in French until their translations are back. */
export const LEGAL_LABELS = [
  'Mentions Légales',
  "Termes d'Utilisation",
  'Politique de Confidentialité',
] as const;

/** The legal menu's title and each document's title, in the interface language. */
export function useLegalLabels(): { readonly menu: string } & Record<LegalDocument, string> {
  const [menu, terms, privacy] = useTranslatedTexts(LEGAL_LABELS) ?? LEGAL_LABELS;
  return { menu, 'terms-of-use': terms, 'privacy-policy': privacy };
}
