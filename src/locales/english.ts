/**
 * Where the English texts come from. On the phone (and in tests) they are part of the start-up code and
 * registered before anything is looked up; the browser build loads them apart (see english.web.ts).
 */
import { en, type EnglishDictionary } from './en';

/** The English tree when it is part of the start-up code, else null. */
export const englishAtStart: EnglishDictionary | null = en;

export function loadEnglish(): Promise<EnglishDictionary> {
  return Promise.resolve(en);
}
