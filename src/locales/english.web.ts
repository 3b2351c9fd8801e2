/**
 * The browser build fetches the English texts as a chunk of their own, started as soon as the start-up
 * code runs, so that the main script stays small; the start-up waits for them before the first screen.
 */
import type { EnglishDictionary } from './en';

export const englishAtStart: EnglishDictionary | null = null;

export function loadEnglish(): Promise<EnglishDictionary> {
  return import('./en').then((mod) => mod.en);
}
