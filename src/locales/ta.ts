import type { TranslationTree } from './en';

/** Tamil texts. Any key this tree lacks shows its English text. */
export const ta: TranslationTree = {};
