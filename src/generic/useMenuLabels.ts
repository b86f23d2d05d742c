import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { MENU_LABEL_SOURCES, type MenuLabelKey, type MenuLabels } from './menuEntries';

const KEYS = Object.keys(MENU_LABEL_SOURCES) as MenuLabelKey[];
const SOURCES = KEYS.map((key) => MENU_LABEL_SOURCES[key]);

/** The six labels in the interface language, translated in order; null until all are back. */
export function useMenuLabels(): MenuLabels | null {
  const translated = useTranslatedTexts(SOURCES);
  if (!translated) return null;
  return Object.fromEntries(KEYS.map((key, index) => [key, translated[index]])) as MenuLabels;
}
