/**
 * The id reader of the stand-in's record stores (sync records, product loans, plain and side records):
 * a whole positive id, as a number or plain digits; null for anything else ("1.5", "x", "0", " 5"), so a
 * path segment that is no id finds no record.
 */
export function idOf(raw: unknown): number | null {
  const text = String(raw);
  if (!/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}
