/**
 * The sync screens' words for outbox operations and their counts, kept apart from the components so
 * that they are read as tables. Amounts in queued bodies are whatever the form or the write shim
 * stored; they are read through the money module, never by a pattern of our own.
 */
import type { MaterialSymbolName } from '../../theme/glyphs';
import type { PendingOperation } from '../../services/outbox.service';
import type { PendingWork } from '../../services/sync-coordinator.service';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, readStoredAmountMilli } from '../../shared/money';

export interface OperationDescription {
  op: PendingOperation;
  title: string;
  /** May be empty. */
  detail: string;
  icon: MaterialSymbolName;
}

/** "daily_collection" → "Daily collection"; no type → "Change". */
export function entityLabel(entityType: string): string {
  if (!entityType) return 'Change';
  const text = entityType.replace(/_/g, ' ').trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

type Body = Record<string, unknown>;

function readBody(text: string): Body {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
  } catch {
    return {};
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The amount as rupee text, or null when the value is no amount ("12abc", an object, NaN). */
function amountText(value: unknown): string | null {
  const milli = readStoredAmountMilli(value);
  return milli === null ? null : formatCurrency(fromMilli(milli));
}

const AMOUNT_KEYS = ['collection_amount', 'payment_amount', 'amount', 'installment_amount'] as const;

/** The first amount key present decides, even when its value turns out to be no amount. */
function firstAmountText(body: Body): string | null {
  const key = AMOUNT_KEYS.find((k) => present(body[k]));
  return key === undefined ? null : amountText(body[key]);
}

/** A detail part: text or number, not blank. */
function part(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (typeof value === 'boolean') return String(value);
  return null;
}

const joinParts = (parts: unknown[]): string =>
  parts
    .map(part)
    .filter((p): p is string => p !== null)
    .join(' · ');

const COLLECTION_PATH = /\/loans\/[^/]+\/[^/]+\/(collections|payments|ledger)/;

export function describeOperation(op: PendingOperation): OperationDescription {
  const body = readBody(op.body);
  const method = String(op.method ?? '').toUpperCase();
  const entityType = op.entityType ?? '';
  const endpoint = op.endpoint ?? '';
  const isPost = method === 'POST';

  if (method === 'DELETE') {
    return { op, title: `${entityLabel(entityType)} deleted`, detail: '', icon: 'delete' };
  }
  if (COLLECTION_PATH.test(endpoint) || entityType.endsWith('_collection')) {
    return {
      op,
      title: isPost ? 'Payment recorded' : 'Payment edited',
      detail: joinParts([firstAmountText(body), body.payment_method, body.collection_date]),
      icon: 'payments',
    };
  }
  if (entityType === 'customer') {
    return {
      op,
      title: isPost ? 'New customer added' : 'Customer edited',
      detail: joinParts([body.name, body.phone_number]),
      icon: 'person-add',
    };
  }
  if (entityType === 'expense') {
    const kind = body.direction === 'CREDIT' ? 'Income' : 'Expense';
    return {
      op,
      title: `${kind} ${isPost ? 'recorded' : 'edited'}`,
      detail: joinParts([firstAmountText(body), present(body.expense_type) ? body.expense_type : body.category, body.date]),
      icon: 'account-balance-wallet',
    };
  }
  if (!entityType.endsWith('_loan')) {
    return {
      op,
      title: `${entityLabel(entityType)} ${isPost ? 'created' : 'updated'}`,
      detail: joinParts([firstAmountText(body)]),
      icon: 'sync',
    };
  }
  return {
    op,
    title: isPost ? 'New loan created' : 'Loan edited',
    detail: joinParts([amountText(body.loan_amount), body.loan_date]),
    icon: 'edit',
  };
}

export function describeAll(ops: readonly PendingOperation[]): OperationDescription[] {
  return ops.map(describeOperation);
}

const VERBS: Readonly<Record<string, string>> = { POST: 'Create', PUT: 'Update', PATCH: 'Update', DELETE: 'Delete' };

/** A failed change's plain title: "Create customer", or with no entity type the method and endpoint. */
export function issueTitle(op: Pick<PendingOperation, 'method' | 'endpoint' | 'entityType'>): string {
  const method = String(op.method ?? '');
  if (op.entityType) return `${VERBS[method.toUpperCase()] ?? method} ${op.entityType}`;
  return `${method} ${op.endpoint}`;
}

/** Items of the older trip queue still waiting, shown apart from the outbox's own changes. */
/** What the older store holds of the waiting work: its three queues and the kept trip reports. */
export function legacyCount(counts: PendingWork): number {
  return counts.legacyCollections + counts.legacyLocations + counts.legacyExpenses + counts.tripReports;
}

/** "Waiting (2)"; the bare label for an empty list, and for one that could not be read (null). */
export function countedLabel(label: string, list: readonly unknown[] | null): string {
  return list && list.length > 0 ? `${label} (${list.length})` : label;
}

/**
 * The sync issues summary line. The failed count is the list's length as read; when the list could
 * not be read, the engine's own count stands in rather than a 0 that would say nothing failed.
 */
export function issuesSummary(reachable: boolean, pendingCount: number, failed: readonly unknown[] | null, engineFailedCount: number): string {
  const failedCount = failed ? failed.length : engineFailedCount;
  return `${reachable ? 'Online' : 'Offline'} · ${pendingCount} pending · ${failedCount} failed`;
}
