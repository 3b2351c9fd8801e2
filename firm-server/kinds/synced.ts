/** The two loan kinds kept in the sync interface's records, by key: what the sync store's router and the routes read. */
import type { Instalment } from '../figures/loan-figures';
import { DAILY } from './daily';
import type { SyncedKind, SyncedKindKey } from './synced-kind';
import { WEEKLY } from './weekly';

export type { SyncedKind, SyncedKindKey } from './synced-kind';

export const SYNCED_KINDS: Record<SyncedKindKey, SyncedKind> = { daily: DAILY, weekly: WEEKLY };

/** The instalments of a stored daily or weekly loan. */
export const instalmentsOfLoan = (kind: SyncedKindKey, loan: Record<string, unknown>): Instalment[] => SYNCED_KINDS[kind].instalments(loan);
