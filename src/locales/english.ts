/**
 * Where the English texts come from. On the phone (and in tests) they are part of the start-up code and
 * registered before anything is looked up; the browser build loads them apart (see english.web.ts).
 */
import { en, type EnglishDictionary, type TranslationTree } from './en';

/** The English tree when it is part of the start-up code, else null. */
export const englishAtStart: EnglishDictionary | null = en;

/** What is registered for English before the whole tree is: here the whole tree. */
export const englishFirst: TranslationTree = en;

export function loadEnglish(): Promise<EnglishDictionary> {
  return Promise.resolve(en);
}
