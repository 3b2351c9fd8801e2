/**
 * Where the other languages' texts come from. On the phone (and in tests) the five dictionaries are part
 * of the start-up code and registered at start; the browser build fetches each as a chunk of its own,
 * when its language is in use (see translations.web.ts).
 */
import type { TranslationTree } from './en';
import { hi } from './hi';
import type { TranslatedLanguage } from './language-codes';
import { kn } from './kn';
import { ml } from './ml';
import { ta } from './ta';
import { te } from './te';

const all: Readonly<Record<TranslatedLanguage, TranslationTree>> = { ta, te, hi, ml, kn };

/** Every translated dictionary when they are part of the start-up code, else null. */
export const translationsAtStart: Readonly<Record<TranslatedLanguage, TranslationTree>> | null = all;

export function loadTranslation(code: TranslatedLanguage): Promise<TranslationTree> {
  return Promise.resolve(all[code]);
}
