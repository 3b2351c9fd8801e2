import type { TranslationTree } from './en';

/** Malayalam texts. Any key this tree lacks shows its English text. */
export const ml: TranslationTree = {};
