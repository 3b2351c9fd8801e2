import type { TranslationTree } from './en';

/** Telugu texts. Any key this tree lacks shows its English text. */
export const te: TranslationTree = {};
