import type { TranslationTree } from './en';

/** Kannada texts. Any key this tree lacks shows its English text. */
export const kn: TranslationTree = {};
