/** The loan-number format page's pure rules: the preview, the counter recommendation, the phone digits. */

export type CounterMode = 'separate' | 'shared';
export type CounterChoice = 'reset' | 'continue';

export interface SequenceForm {
  prefix: string;
  code: string;
  counter_mode: CounterMode;
}

export const prefixInUse = (prefix: string): string => prefix.trim().toUpperCase();
export const codeInUse = (code: string): string => code.trim();

/** "abc ", " hq " → "ABC_hq_001"; an empty part shows as its word. */
export function loanNumberPreview(prefix: string, code: string, words: { prefix: string; code: string } = { prefix: 'PREFIX', code: 'CODE' }): string {
  return `${prefixInUse(prefix) || words.prefix}_${codeInUse(code) || words.code}_001`;
}

/** "reset" when the prefix or code in use differs from the saved one; the counter mode plays no part. */
export function counterRecommendation(form: Pick<SequenceForm, 'prefix' | 'code'>, saved: Pick<SequenceForm, 'prefix' | 'code'>): CounterChoice {
  return prefixInUse(form.prefix) !== prefixInUse(saved.prefix) || codeInUse(form.code) !== codeInUse(saved.code) ? 'reset' : 'continue';
}

/** The digits typed or pasted, the first ten of them: "12-34 5" → "12345". */
export function lenderPhoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** The lender phone as it may be saved: empty or exactly ten digits. */
export const isSavableLenderPhone = (text: string): boolean => {
  const t = text.trim();
  return t === '' || /^\d{10}$/.test(t);
};

/** The picked logo's type: the picker's MIME type, else by the file's last dot part; null when not PNG or JPEG. */
export function logoFileType(asset: { uri: string; mimeType?: string | null }): 'image/png' | 'image/jpeg' | null {
  const type = asset.mimeType || (/\.png$/i.test(asset.uri.split(/[?#]/)[0]) ? 'image/png' : 'image/jpeg');
  return type === 'image/png' || type === 'image/jpeg' ? type : null;
}

export const MAX_LOGO_BYTES = 1_048_576;
