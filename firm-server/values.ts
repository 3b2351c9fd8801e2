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
