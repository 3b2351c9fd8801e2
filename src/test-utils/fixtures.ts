/**
 * Entity fixtures: plain, valid records with every field filled, and any field overridable. Times are
 * fixed so that tests read the same on every run.
 */
import type { NewQueueItem, QueuedCollection } from '../services/offline-sync.service';
import type { PendingOperation } from '../services/outbox.service';
import type { SyncStatus } from '../services/sync-engine.service';

export const FIXTURE_TIME = '2026-01-05T05:00:00.000Z';

let sequence = 0;

/** An outbox operation as stored: a customer created offline, waiting to be sent. */
export function pendingOperation(overrides: Partial<PendingOperation> = {}): PendingOperation {
  sequence += 1;
  const n = String(sequence).padStart(4, '0');
  return {
    id: `op_fixture_${n}`,
    clientOpId: `00000000-0000-4000-8000-00000000${n}`,
    method: 'POST',
    endpoint: '/api/customers',
    body: JSON.stringify({ name: 'Test Customer', phone: '9800000000' }),
    entityType: 'customer',
    tempId: `tmp_${n}`,
    performedAtClient: FIXTURE_TIME,
    baseUpdatedAt: '',
    status: 'pending',
    httpStatus: 0,
    serverEntityId: '',
    rejectionReason: '',
    retryCount: 0,
    nextRetryAt: '',
    createdAt: FIXTURE_TIME,
    updatedAt: FIXTURE_TIME,
    ownerUserId: '',
    ownerCompany: '',
    ownerName: '',
    ...overrides,
  };
}

/**
 * The sync engine's status: offline sync on, online, nothing waiting. The earlier alias fields follow
 * the fields they mirror unless they are overridden themselves.
 */
export function syncStatus(overrides: Partial<SyncStatus> = {}): SyncStatus {
  const base = {
    featureEnabled: true,
    isOnline: true,
    isSyncing: false,
    pendingCount: 0,
    failedCount: 0,
    lastSuccessfulSyncAt: FIXTURE_TIME as string | null,
    isBlocked: false,
    lastErrorMessage: '',
    ...overrides,
  };
  const lastSuccess = base.lastSuccessfulSyncAt;
  return {
    enabled: base.featureEnabled,
    syncing: base.isSyncing,
    blocked: base.isBlocked,
    lastSuccessAt: lastSuccess ? Date.parse(lastSuccess) : null,
    lastError: base.lastErrorMessage || null,
    ...base,
  };
}

/**
 * A route payment handed to the older offline queue: ₹500 in cash on a daily route's loan. `data` is
 * merged over the default payment, so a test names only the figures it checks.
 */
export function queuedPayment(
  overrides: Omit<Partial<NewQueueItem<QueuedCollection>>, 'data'> = {},
  data: Partial<QueuedCollection['data']> = {},
): NewQueueItem<QueuedCollection> {
  return {
    loanId: 7,
    routeId: 3,
    routeType: 'daily',
    ...overrides,
    data: { collection_amount: 500, collection_date: '2025-03-10', payment_method: 'cash', ...data },
  };
}
