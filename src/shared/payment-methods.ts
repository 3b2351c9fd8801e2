/** Payment-method codes as the server stores them, and the methods offered on payment forms. */

/** The codes of the known methods; a method typed under "Other" becomes its own code by the same rule. */
export const PAYMENT_METHOD_CODES = [
  'cash',
  'upi',
  'online',
  'cheque',
  'bank_transfer',
  'company_account',
  'personal_account',
] as const;

export type KnownPaymentMethodCode = (typeof PAYMENT_METHOD_CODES)[number];

export type PaymentMethodCategory = 'cash' | 'digital' | 'account';

export interface PaymentMethod {
  /** The code sent to the server. */
  name: KnownPaymentMethodCode;
  /** The chip text, and the value a form holds for the chosen method. */
  label: string;
  category: PaymentMethodCategory;
}

export const PAYMENT_METHODS: readonly PaymentMethod[] = Object.freeze([
  { name: 'cash', label: 'Cash', category: 'cash' },
  { name: 'upi', label: 'UPI', category: 'digital' },
  { name: 'company_account', label: 'Company Account', category: 'account' },
  { name: 'personal_account', label: 'Personal Account', category: 'account' },
] as const satisfies readonly PaymentMethod[]);

export const PAYMENT_METHOD_LABELS: readonly string[] = Object.freeze(PAYMENT_METHODS.map((m) => m.label));

/** "  Bank   Transfer " → "bank_transfer": trimmed, lower case, inner runs of white space as "_". */
export function normalizePaymentMethod(label: string): string {
  const text = typeof label === 'string' ? label : String(label ?? '');
  return text.trim().toLowerCase().replace(/\s+/g, '_');
}
