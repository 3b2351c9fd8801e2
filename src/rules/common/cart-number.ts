/** Reading and ordering rental cart names such as "Cart 7" or "12". */

type CartName = string | null | undefined;

/** The first run of digits, in base 10; none without digits or when it is too large to hold exactly. */
export function extractCartNumber(name: CartName): number | undefined {
  if (!name) return undefined;
  const match = /[0-9]+/.exec(name);
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Ascending: numbered carts first in numeric order, then the rest alphabetically. */
export function compareByCartNumber(a: CartName, b: CartName): number {
  const na = extractCartNumber(a);
  const nb = extractCartNumber(b);
  if (na !== undefined && nb !== undefined) return na - nb;
  if (na !== undefined) return -1;
  if (nb !== undefined) return 1;
  return (a ?? '').localeCompare(b ?? '');
}

const PLAIN_CART = /^(?:[0-9]+|cart\s*[0-9]+)$/i;

/** "cart 7", "007" and "CART7" become "Cart #7"; names already carrying "#", or anything else, stay. */
export function formatCartLabel(name: CartName): string {
  if (!name) return '';
  const trimmed = name.trim();
  if (trimmed.includes('#')) return trimmed;
  if (PLAIN_CART.test(trimmed)) {
    const n = extractCartNumber(trimmed);
    if (n !== undefined) return `Cart #${n}`;
  }
  return trimmed;
}
