import type { TranslationTree } from './en';

/** Hindi texts. Any key this tree lacks shows its English text. */
export const hi: TranslationTree = {};
