/**
 * The figures the chit screens show around the server's stored amounts: face amount and commission
 * preview of the create form, per head with the foreman fee, the kasur admin commission and return,
 * collection totals and the report's cash position. Pure, and all through exact money arithmetic; a
 * division is kept to the thousandth (the precision of money) unless a figure says it is rounded.
 */
import type { ChitCollection, ChitCycle, ChitGroup, ChitGroupReport, ChitId, ChitMember, ChitReportCycle } from '../../services/chit.service';
import { fromMilli, mulDivMoney, parseAmountInput, toMilli, type MoneyInput } from '../../shared/money';

// --- arithmetic ---

/** The group's fields the figures read; every commission rule takes its default when absent. */
export type ChitTerms = Partial<
  Pick<
    ChitGroup,
    | 'chit_value'
    | 'total_members'
    | 'installment_amount'
    | 'scheme_type'
    | 'foreman_commission_scope'
    | 'foreman_commission_type'
    | 'foreman_commission_percent'
    | 'foreman_commission_per_member'
    | 'waive_final_cycle_commission'
    | 'admin_commission_per_cycle'
  >
>;

type MemberSeat = Pick<ChitMember, 'id' | 'is_agent'>;
type DeclaredCycle = Partial<Pick<ChitCycle, 'cycle_type' | 'status' | 'per_member_contribution' | 'prize_amount' | 'winner_member_id'>>;
type CollectionFigures = Partial<Pick<ChitCollection, 'amount_due' | 'amount_paid' | 'late_fee_amount'>>;
type ReportRow = Partial<Pick<ChitReportCycle, 'cycle_type' | 'status' | 'collected' | 'pending' | 'prize_amount' | 'late_fees' | 'kasur_returned_count'>>;

const isFromWinner = (g: ChitTerms): boolean => g.foreman_commission_scope === 'from_winner';
const isPercent = (g: ChitTerms): boolean => g.foreman_commission_type === 'percent';
export const isKasurFamily = (schemeType: string | null | undefined): boolean => schemeType === 'kasur' || schemeType === 'kasur_exact';
const members = (g: ChitTerms): number => wholeCount(g.total_members);
const sameId = (a: ChitId | null | undefined, b: ChitId | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

function wholeCount(n: unknown): number {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : 0;
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Thousandths ÷ a count, kept to the thousandth; 0 for a count of 0 or less. */
function shareMilli(totalMilli: number, count: number): number {
  if (count <= 0) return 0;
  return toMilli(mulDivMoney(fromMilli(totalMilli), 1, count, 3));
}

/** amount × percent / 100 in thousandths. */
function percentMilli(amount: MoneyInput, percent: MoneyInput): number {
  return toMilli(mulDivMoney(fromMilli(toMilli(amount)), fromMilli(toMilli(percent)), 100, 3));
}

/** A typed amount (a plain decimal) or a number; 0 when empty or unreadable. */
function typedMilli(v: MoneyInput): number {
  if (typeof v === 'string') {
    const parsed = parseAmountInput(v);
    return parsed.ok ? toMilli(parsed.value) : 0;
  }
  return toMilli(v);
}

function commissionMilli(group: ChitTerms, amount: MoneyInput): number {
  return isPercent(group) ? percentMilli(amount, group.foreman_commission_percent) : toMilli(group.foreman_commission_per_member);
}

/** The foreman fee on an amount: a percent of it, or the flat fee whatever the amount. */
export function commissionFor(group: ChitTerms, amount: MoneyInput): number {
  return fromMilli(commissionMilli(group, amount));
}

/**
 * One member's share of a cycle with the foreman fee: the contribution (the face amount when it has
 * none), plus the fee unless the group takes it from the winner, the cycle is the agent's, or it is the
 * final cycle with the fee waived.
 */
export function perHeadFor(group: ChitTerms, contribution: MoneyInput, cycleType: string | null | undefined): number {
  const baseMilli = contribution === null || contribution === undefined ? toMilli(group.installment_amount) : toMilli(contribution);
  const noFee = isFromWinner(group) || cycleType === 'agent' || (group.waive_final_cycle_commission === true && cycleType === 'final');
  return fromMilli(noFee ? baseMilli : baseMilli + commissionMilli(group, fromMilli(baseMilli)));
}

function faceMilli(valueMilli: number, count: number, schemeType: string | null | undefined): number {
  const divisor = schemeType === 'fixed_monthly' ? Math.max(1, count - 1) : count;
  return valueMilli > 0 && divisor > 0 ? shareMilli(valueMilli, divisor) : 0;
}

/** The create form's face amount: the chit value over the members (fixed-monthly: all but the agent seat); 0 shows "—". */
export function chitFaceAmount(chitValue: MoneyInput, memberCount: number | string | null | undefined, schemeType: string | null | undefined): number {
  return fromMilli(faceMilli(typedMilli(chitValue), wholeCount(memberCount), schemeType));
}

export interface CommissionPreviewInput {
  scope: string | null | undefined;
  type: string | null | undefined;
  /** Typed percentage; empty is 0. */
  percent: MoneyInput;
  /** Typed flat fee; empty is 0. */
  flat: MoneyInput;
}

export interface CommissionPreview {
  face: number;
  commission: number;
  foremanEarns: number;
  memberPays: number;
  winnerTakesHome: number;
  /** "Preview per cycle" is shown. */
  shown: boolean;
}

/** The auction create form's foreman-fee preview. */
export function commissionPreview(chitValue: MoneyInput, memberCount: number | string | null | undefined, input: CommissionPreviewInput): CommissionPreview {
  const v = typedMilli(chitValue);
  const n = wholeCount(memberCount);
  const a = faceMilli(v, n, 'auction');
  const fromWinner = input.scope === 'from_winner';
  const c = input.type === 'percent' ? percentMilli(fromMilli(fromWinner ? v : a), fromMilli(typedMilli(input.percent))) : typedMilli(input.flat);
  const others = Math.max(0, n - 1);
  const earns = fromWinner ? c : c * others;
  const pays = fromWinner ? a : a + c;
  const takesHome = v > 0 ? Math.max(0, v - c) : 0;
  return {
    face: fromMilli(a),
    commission: fromMilli(c),
    foremanEarns: fromMilli(earns),
    memberPays: fromMilli(pays),
    winnerTakesHome: fromMilli(takesHome),
    shown: c > 0 && (fromWinner ? v > 0 : a > 0),
  };
}

function adminMilli(group: ChitTerms, prize: MoneyInput): number {
  return isPercent(group) ? percentMilli(prize, group.admin_commission_per_cycle) : toMilli(group.admin_commission_per_cycle);
}

/** A kasur cycle's admin commission in rupees: a percent of the prize, or the rupees set per cycle; 0 when none is set. */
export function adminCommission(group: ChitTerms, prize: MoneyInput): number {
  return fromMilli(adminMilli(group, prize));
}

/** The `adminCommissionPerCycle` handed to the collections screen: null when the group has none. */
export function adminCommissionToHand(group: ChitTerms, prize: MoneyInput): number | null {
  const a = group.admin_commission_per_cycle;
  if (a === null || a === undefined) return null;
  return adminCommission(group, prize);
}

/** The per head shown while a cycle is declared (and handed on right after); 0 shows "—". */
export function declarationPerHead(group: ChitTerms, cycleType: string | null | undefined, prize: MoneyInput): number {
  if (cycleType !== 'auction') return fromMilli(toMilli(group.installment_amount));
  const p = typedMilli(prize);
  const n = members(group);
  if (p <= 0 || n <= 0) return 0;
  if (group.scheme_type === 'kasur') return fromMilli(shareMilli(toMilli(group.chit_value), n));
  if (group.scheme_type === 'kasur_exact') return fromMilli(shareMilli(p + adminMilli(group, fromMilli(p)), n));
  return fromMilli(shareMilli(p, n));
}

function winnerSeat(cycle: DeclaredCycle, seats: readonly MemberSeat[]): MemberSeat | undefined {
  return seats.find((m) => sameId(m.id, cycle.winner_member_id));
}

function cycleCommissionMilli(group: ChitTerms, seats: readonly MemberSeat[], cycle: DeclaredCycle): number {
  const type = cycle.cycle_type;
  const admin = group.admin_commission_per_cycle;
  if (isKasurFamily(group.scheme_type) && (type === 'auction' || type === 'final') && admin !== null && admin !== undefined) {
    return adminMilli(group, cycle.prize_amount);
  }
  if (!isFromWinner(group)) return 0;
  const winner = winnerSeat(cycle, seats);
  if (!winner || winner.is_agent) return 0;
  if (type === 'final' && group.waive_final_cycle_commission === true) return 0;
  return commissionMilli(group, group.chit_value);
}

/** The commission taken in a declared cycle (admin commission of a kasur cycle, or the fee taken from the winner). */
export function declaredCycleCommission(group: ChitTerms, seats: readonly MemberSeat[], cycle: DeclaredCycle): number {
  return fromMilli(cycleCommissionMilli(group, seats, cycle));
}

export const cycleCommission = declaredCycleCommission;

/** What the winner of a declared cycle takes home; null where the cycle summary shows no such figure. */
export function winnerTakesHome(group: ChitTerms, seats: readonly MemberSeat[], cycle: DeclaredCycle): number | null {
  const prize = cycle.prize_amount;
  const hasPrize = prize !== null && prize !== undefined;
  const c = cycleCommissionMilli(group, seats, cycle);
  if (isKasurFamily(group.scheme_type)) {
    if (cycle.cycle_type === 'auction') return hasPrize ? fromMilli(toMilli(prize)) : null;
    // Only a prize gives the winner something to take home; without one there is no figure to show.
    if (cycle.cycle_type === 'final') return hasPrize ? fromMilli(toMilli(prize) - c) : null;
    return null;
  }
  return isFromWinner(group) && c > 0 && hasPrize ? fromMilli(toMilli(prize) - c) : null;
}

/** The fee earned from winners so far (from-winner groups): a percent applies to the chit value. */
export function foremanCommissionFromWinners(group: ChitTerms, seats: readonly MemberSeat[], cycles: readonly DeclaredCycle[]): number {
  const c = commissionMilli(group, group.chit_value);
  if (c <= 0) return 0;
  const counted = cycles.filter((cy) => {
    if (cy.status !== 'closed') return false;
    if (cy.winner_member_id === null || cy.winner_member_id === undefined || cy.winner_member_id === '') return false;
    if (cy.cycle_type === 'final' && group.waive_final_cycle_commission === true) return false;
    const winner = winnerSeat(cy, seats);
    return winner !== undefined && !winner.is_agent;
  }).length;
  return fromMilli(c * counted);
}

export interface ChitCycleTotals {
  collected: number;
  due: number;
  /** Rows with anything paid. */
  paidCount: number;
  /** Everything due is in, within a thousandth of a rupee. */
  complete: boolean;
}

export function chitCycleTotals(rows: readonly CollectionFigures[]): ChitCycleTotals {
  let collected = 0;
  let due = 0;
  let paidCount = 0;
  for (const row of rows) {
    const paid = toMilli(row.amount_paid);
    collected += paid;
    due += toMilli(row.amount_due);
    if (paid > 0) paidCount++;
  }
  return { collected: fromMilli(collected), due: fromMilli(due), paidCount, complete: due > 0 && collected + 1 >= due };
}

/** What is left to pay on one row: never below 0. */
export function chitRowRemaining(row: CollectionFigures): number {
  return fromMilli(Math.max(0, toMilli(row.amount_due) - toMilli(row.amount_paid)));
}

/** A report row is done when something came in and at most a thousandth is pending. */
export function chitReportRowDone(row: Pick<ReportRow, 'collected' | 'pending'>): boolean {
  return toMilli(row.pending) <= 1 && toMilli(row.collected) > 0;
}

/**
 * The cycle summary's kasur return per member; 0 when there is none to show. Handed back in all: this
 * times `total_members`; the winner's total: the prize plus this.
 */
export function summaryKasurReturn(group: ChitTerms, seats: readonly MemberSeat[], cycle: DeclaredCycle): number {
  if (!isKasurFamily(group.scheme_type) || cycle.cycle_type !== 'auction') return 0;
  const n = members(group);
  const { prize_amount: prize, per_member_contribution: contribution } = cycle;
  if (prize === null || prize === undefined || contribution === null || contribution === undefined || n <= 0) return 0;
  const left = toMilli(contribution) * n - toMilli(prize) - cycleCommissionMilli(group, seats, cycle);
  return fromMilli(Math.max(0, shareMilli(left, n)));
}

/**
 * A report row's kasur return per member ("kasur" only); 0 when there is none to show. Its total is
 * this times `total_members` (times 1 when the group has none).
 */
export function reportRowKasurReturn(group: ChitTerms, row: ReportRow): number {
  if (group.scheme_type !== 'kasur' || row.cycle_type !== 'auction') return 0;
  const prize = row.prize_amount;
  if (prize === null || prize === undefined || toMilli(row.collected) <= 0) return 0;
  const m = members(group) > 0 ? members(group) : 1;
  const left = toMilli(row.collected) - toMilli(row.late_fees) - toMilli(prize) - adminMilli(group, prize);
  return fromMilli(Math.max(0, shareMilli(left, m)));
}

/** The collections screen's kasur return per member, in whole rupees; 0 when there is none. */
export function collectionsKasurReturn(
  rows: readonly CollectionFigures[],
  schemeType: string | null | undefined,
  prize: MoneyInput,
  adminCommissionPerCycle: MoneyInput,
): number {
  if (!isKasurFamily(schemeType) || prize === null || prize === undefined || rows.length === 0) return 0;
  let left = -toMilli(prize) - toMilli(adminCommissionPerCycle);
  for (const row of rows) left += toMilli(row.amount_due) - toMilli(row.late_fee_amount);
  if (left <= 0) return 0;
  const r = mulDivMoney(fromMilli(left), 1, rows.length, 0);
  return r > 0 ? r : 0;
}

export interface ChitReportFigures {
  moneyIn: number;
  moneyOut: number;
  /** The fee taken from winners (from-winner groups), else the report's own foreman commission. */
  commission: number;
  ownerProfit: number;
  inHand: number;
  toCollect: number;
  /** Handed back so far ("kasur" only); null while the tile is hidden. */
  kasurReturned: number | null;
}

export function chitReportFigures(
  group: ChitTerms,
  report: Partial<ChitGroupReport>,
  seats: readonly MemberSeat[],
  cycles: readonly DeclaredCycle[],
): ChitReportFigures {
  const rows = report.cycles ?? [];
  const moneyIn = toMilli(report.total_collected);
  let moneyOut = 0;
  for (const row of rows) if (row.status === 'closed' && row.prize_amount !== null && row.prize_amount !== undefined) moneyOut += toMilli(row.prize_amount);
  const profit = report.owner_profit ?? {};
  const commission = isFromWinner(group) ? toMilli(foremanCommissionFromWinners(group, seats, cycles)) : toMilli(profit.foreman_commission);
  const lateFees = toMilli(profit.late_fees);
  const ownerProfit = toMilli(profit.agent_cycle_benefit) + commission + lateFees;
  const inHand = isKasurFamily(group.scheme_type) ? commission + lateFees : moneyIn - moneyOut;
  return {
    moneyIn: fromMilli(moneyIn),
    moneyOut: fromMilli(moneyOut),
    commission: fromMilli(commission),
    ownerProfit: fromMilli(ownerProfit),
    inHand: fromMilli(inHand),
    toCollect: fromMilli(toMilli(report.total_pending)),
    kasurReturned: kasurReturnedSoFar(group, rows),
  };
}

function kasurReturnedSoFar(group: ChitTerms, rows: readonly ReportRow[]): number | null {
  if (group.scheme_type !== 'kasur') return null;
  let returnedCount = 0;
  let sum = 0;
  const n = members(group);
  for (const row of rows) {
    const count = wholeCount(row.kasur_returned_count);
    returnedCount += count;
    if (row.status !== 'closed' || row.cycle_type !== 'auction' || n <= 0) continue;
    const left = Math.max(0, toMilli(row.collected) - toMilli(row.late_fees) - toMilli(row.prize_amount) - adminMilli(group, row.prize_amount));
    sum += shareMilli(left, n) * count;
  }
  return returnedCount > 0 ? fromMilli(sum) : null;
}

/** A report row's discount: chit value less the prize of an auction cycle; 0 shows nothing. */
export function reportRowDiscount(group: ChitTerms, row: ReportRow): number {
  if (row.cycle_type !== 'auction' || row.prize_amount === null || row.prize_amount === undefined) return 0;
  return fromMilli(Math.max(0, toMilli(group.chit_value) - toMilli(row.prize_amount)));
}

/** Per cent of a report row collected, whole, at most 100; null when nothing was due. */
export function reportRowCollectedShare(row: Pick<ReportRow, 'collected' | 'pending'>): number | null {
  const collected = toMilli(row.collected);
  const whole = collected + toMilli(row.pending);
  if (whole <= 0) return null;
  return Math.min(100, mulDivMoney(collected, 100, whole, 0));
}

/** The fee taken from a winner's prize in a reminder: the handed admin commission of a kasur-family non-agent cycle. */
export function reminderWinnerCommission(
  schemeType: string | null | undefined,
  cycleType: string | null | undefined,
  prize: MoneyInput,
  adminCommissionPerCycle: MoneyInput,
): number {
  const known = prize !== null && prize !== undefined;
  const c = toMilli(adminCommissionPerCycle);
  return isKasurFamily(schemeType) && cycleType !== 'agent' && c > 0 && known ? fromMilli(c) : 0;
}
