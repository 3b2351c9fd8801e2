/** Readers of stored values the way every figure reads them: text trimmed, amounts in thousandths (0 when unreadable). */
import { toMilli } from '../src/shared/money';

export const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export const milliOr0 = (v: unknown): number => {
  try {
    return typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0;
  } catch {
    return 0;
  }
};

/** A payment's split parts, stored as a list or as its JSON text; none when it is not split. */
export function splitParts(row: Record<string, unknown>): Record<string, unknown>[] {
  let splits: unknown = row.splits;
  if (typeof splits === 'string') {
    try {
      splits = JSON.parse(splits);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(splits)) return [];
  return splits.filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null && !Array.isArray(s));
}
