/**
 * The browser build fetches the English texts as a chunk of their own, so that the main script stays
 * small. The first screen's texts come with the start-up code; the whole tree is asked for once that
 * screen is up (`loadAllTexts`), and what was drawn meanwhile is drawn again when it arrives.
 */
import type { EnglishDictionary, TranslationTree } from './en';
import { englishStart } from './english-start';

export const englishAtStart: EnglishDictionary | null = null;

export const englishFirst: TranslationTree = englishStart;

export function loadEnglish(): Promise<EnglishDictionary> {
  return import('./en').then((mod) => mod.en);
}
