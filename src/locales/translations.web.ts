/**
 * The browser build fetches each translated dictionary as a chunk of its own, from the app's own origin,
 * so that the main script stays small and a user pays only for the language in use. Until a language's
 * chunk is here its texts show in English; the screens are drawn again when it arrives.
 */
import type { TranslationTree } from './en';
import type { TranslatedLanguage } from './language-codes';

export const translationsAtStart: Readonly<Record<TranslatedLanguage, TranslationTree>> | null = null;

const chunks: Record<TranslatedLanguage, () => Promise<TranslationTree>> = {
  ta: () => import('./ta').then((mod) => mod.ta),
  te: () => import('./te').then((mod) => mod.te),
  hi: () => import('./hi').then((mod) => mod.hi),
  ml: () => import('./ml').then((mod) => mod.ml),
  kn: () => import('./kn').then((mod) => mod.kn),
};

export function loadTranslation(code: TranslatedLanguage): Promise<TranslationTree> {
  return chunks[code]();
}
