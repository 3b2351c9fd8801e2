/**
 * Dialler addresses. A number from the server or a form is free text: "*#06#" would run a device code
 * and ";postd=" or "," would send tones after the call connects, so only a leading "+" and digits go.
 */

/** The number as the dialler may take it ("+" only in front), or null when no digit is left. */
export function dialableNumber(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return text.startsWith('+') ? `+${digits}` : digits;
}

/** The "tel:" address of a number, or null when it holds no digit to dial. */
export function telLink(phone: unknown): string | null {
  const number = dialableNumber(phone);
  return number === null ? null : `tel:${number}`;
}
