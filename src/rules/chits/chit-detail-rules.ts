/**
 * What the chit group detail derives from the group and its cycles besides the money figures
 * (chit-rules.ts): progress, which cycle may be opened, whether the group may still be edited, and the
 * parameters the collections screen is opened with.
 */
import type { ChitCycle, ChitGroup, ChitId } from '../../services/chit.service';
import { adminCommissionToHand, perHeadFor } from './chit-rules';

const count = (n: unknown): number | null => (typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null);

/** Closed cycles: the group's own count, else the closed cycles in the list. */
export function completedCycles(group: Pick<ChitGroup, 'completed_cycles'>, cycles: readonly Pick<ChitCycle, 'status'>[]): number {
  return count(group.completed_cycles) ?? cycles.filter((c) => c.status === 'closed').length;
}

/** The running cycle: the group's own number, else the one after the completed ones, never past the last. */
export function currentCycleNumber(group: Pick<ChitGroup, 'completed_cycles' | 'current_cycle' | 'total_cycles'>, cycles: readonly Pick<ChitCycle, 'status'>[]): number {
  const own = count(group.current_cycle);
  if (own !== null) return own;
  const next = completedCycles(group, cycles) + 1;
  const total = count(group.total_cycles);
  return total !== null && total > 0 ? Math.min(next, total) : next;
}

/** Share of the cycles done, 0 to 1; 0 while the group has no cycle count. */
export function progressFraction(group: Pick<ChitGroup, 'completed_cycles' | 'total_cycles'>, cycles: readonly Pick<ChitCycle, 'status'>[]): number {
  const total = count(group.total_cycles) ?? 0;
  if (total <= 0) return 0;
  return Math.min(1, completedCycles(group, cycles) / total);
}

/** Report progress, whole per cent of the closed cycles, not capped; 0 without a cycle count. */
export function reportProgressPercent(cyclesClosed: unknown, totalCycles: unknown): number {
  const total = count(totalCycles) ?? 0;
  if (total <= 0) return 0;
  return Math.round(((count(cyclesClosed) ?? 0) / total) * 100);
}

/** A group may be edited only by a user allowed to, while it runs and before any cycle is declared. */
export function isGroupEditable(mayEdit: boolean, group: Pick<ChitGroup, 'status'>, cycles: readonly Pick<ChitCycle, 'status'>[]): boolean {
  if (!mayEdit || group.status === 'completed' || group.status === 'cancelled') return false;
  return cycles.every((c) => c.status === 'pending');
}

/** Pending cycles after the first pending one (list order): they wait for the one before. */
export function lockedCycleIds(cycles: readonly Pick<ChitCycle, 'id' | 'status'>[]): Set<string> {
  const locked = new Set<string>();
  let firstSeen = false;
  for (const c of cycles) {
    if (c.status !== 'pending') continue;
    if (firstSeen) locked.add(String(c.id));
    firstSeen = true;
  }
  return locked;
}

export interface ChitCollectionsParams {
  cycleId: ChitId;
  groupName: string;
  cycleNumber: number;
  perHead: number;
  winnerMemberId: ChitId | null;
  winnerName: string | null;
  prizeAmount: number | null;
  schemeType: string | null;
  adminCommissionPerCycle: number | null;
  cycleType: string | null;
}

/** How a declared cycle's collections are opened from the group detail and from its summary. */
export function collectionsParamsFor(group: ChitGroup, cycle: ChitCycle): ChitCollectionsParams {
  return {
    cycleId: cycle.id,
    groupName: group.group_name,
    cycleNumber: cycle.cycle_number,
    perHead: perHeadFor(group, cycle.per_member_contribution ?? null, cycle.cycle_type ?? null),
    winnerMemberId: cycle.winner_member_id ?? null,
    winnerName: cycle.winner_name ?? null,
    prizeAmount: cycle.prize_amount ?? null,
    schemeType: group.scheme_type ?? null,
    adminCommissionPerCycle: adminCommissionToHand(group, cycle.prize_amount ?? 0),
    cycleType: cycle.cycle_type ?? null,
  };
}
