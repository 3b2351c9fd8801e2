/** The audit trail's pure rules: badge colours, cache keys, times, user text, search and value rows. */
import type { AuditLog } from '../../services/audit-log.service';
import { auditActionColors, type AuditBadgeColors } from '../../theme/audit-colors';

/** Entity types offered by the filter panel. */
export const AUDIT_ENTITY_TYPES = ['customer', 'loan', 'payment', 'route', 'staff', 'role', 'expense'] as const;
export const AUDIT_ACTIONS = ['CREATE', 'UPDATE', 'DELETE', 'LOGIN', 'LOGOUT'] as const;

/** The badge colours of an action, looked up in upper case; grey for any other or none. */
export function getActionColor(action: string | null | undefined): AuditBadgeColors {
  const key = typeof action === 'string' ? action.toUpperCase() : '';
  return (AUDIT_ACTIONS as readonly string[]).includes(key) ? auditActionColors[key as (typeof AUDIT_ACTIONS)[number]] : auditActionColors.OTHER;
}

/** "audit_logs:list:" + page + limit (20 when absent) + the entity type, action and sort order set: the service keeps the pages under it. */
export { auditLogCacheKey as buildAuditLogCacheKey } from '../../services/audit-log.service';

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025 14:07" in the device's zone, with ":09" seconds when asked; "-" for no valid time. */
export function formatAuditTime(iso: string | null | undefined, withSeconds = false): string {
  if (!iso) return '-';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '-';
  const text = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return withSeconds ? `${text}:${two(d.getSeconds())}` : text;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The name; else the type, " #" and id; else "#" and id; null when there is neither name nor id. */
export function auditUserText(log: AuditLog): string | null {
  if (present(log.user_name)) return String(log.user_name);
  if (!present(log.user_id)) return null;
  return present(log.user_type) ? `${String(log.user_type)} #${String(log.user_id)}` : `#${String(log.user_id)}`;
}

/** The entries held that the search keeps: type, action or name ignoring case, or the id as typed. */
export function filterAuditLogs(logs: readonly AuditLog[], text: string): AuditLog[] {
  if (text === '') return [...logs];
  const lower = text.toLowerCase();
  return logs.filter(
    (l) =>
      [l.entity_type, l.action, l.user_name].some((v) => typeof v === 'string' && v.toLowerCase().includes(lower)) ||
      (present(l.entity_id) && String(l.entity_id).includes(text)),
  );
}

/** Each blank-separated word with its first letter in capitals: "loan_amount" → "Loan_amount". */
export function initialCapitals(text: string | null | undefined): string {
  return String(text ?? '')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}

/** "Loan #57". */
export function auditEntityText(log: AuditLog): string {
  return initialCapitals(`${log.entity_type ?? ''} #${present(log.entity_id) ? String(log.entity_id) : ''}`);
}

/**
 * A value's text in a comparison: "-" for null or a missing field, texts as they came, numbers in their
 * shortest form, booleans as words, and a nested object or list as compact JSON (never "[object Object]").
 */
export function auditValueText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '-';
  } catch {
    return String(value);
  }
}

/** A further fact's text: objects, lists and null as compact JSON, other values as their text. */
export function metadataValueText(value: unknown): string {
  if (value === null || typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export interface ValueRow {
  field: string;
  old: string;
  new: string;
}

const objectOrEmpty = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The comparison's rows: the old values' fields in order, then the new ones not listed yet. */
export function valueComparisonRows(oldValues: unknown, newValues: unknown): ValueRow[] {
  const before = objectOrEmpty(oldValues);
  const after = objectOrEmpty(newValues);
  const fields = [...Object.keys(before), ...Object.keys(after).filter((k) => !(k in before))];
  return fields.map((field) => ({ field, old: auditValueText(before[field]), new: auditValueText(after[field]) }));
}

/** The changes list's rows, one per field of `changes`, in its order. */
export function changeRows(changes: unknown): ValueRow[] {
  return Object.entries(objectOrEmpty(changes)).map(([field, pair]) => {
    const p = objectOrEmpty(pair);
    return { field, old: auditValueText(p.old), new: auditValueText(p.new) };
  });
}
