/** @jest-environment node */
/**
 * The chit kind's figures and rules over an in-memory store: the face amount, each member's due when a
 * cycle is declared under each scheme, statuses within 0.001, the cycle closing once collected (a kasur
 * money back cycle only once its returns are handed back), and the report's money.
 */
import Database from 'better-sqlite3';
import { SyncStore, type FirmRecord } from '../sync';
import {
  addChitMember,
  applyChitLateFee,
  chitGroupReport,
  chitGroupTerms,
  chitStores,
  ChitRefusal,
  collectionStatus,
  collectionsOf,
  createChitGroup,
  cyclesOf,
  declareChitCycle,
  faceAmountMilli,
  markKasurReturned,
  membersOf,
  payChitCollection,
  perHeadMilli,
  remainingMilli,
  type ChitStores,
} from './chits';

const NO_ACCOUNTS = { company: () => null, admin: () => null };
type Row = Record<string, unknown>;

let st: ChitStores;
let customers: FirmRecord[];
beforeEach(() => {
  st = chitStores(new SyncStore(new Database(':memory:')), () => Date.parse('2026-03-10T06:00:00Z'));
  customers = Array.from({ length: 12 }, (_v, i) => st.records.create('customers', { name: `Member ${i + 1}`, customer_id: `C-${i + 1}`, phone_number: `90000000${10 + i}` }));
});

/** A full group of `n` seats, the first the agent's when `agent`. */
function groupOf(body: Row, agent = true): FirmRecord {
  const g = createChitGroup(st, chitGroupTerms({ group_name: 'Test chit', frequency: 'monthly', start_date: '2026-03-01', ...body }), { created_by: 1 });
  for (let i = 0; i < Number(g.total_members); i += 1) addChitMember(st, g, { customer_id: customers[i].id, is_agent: agent && i === 0 });
  return st.records.get('chit_groups', g.id)!;
}
const cycle = (g: FirmRecord, n: number) => cyclesOf(st, g.id)[n - 1];
const rows = (g: FirmRecord, n: number) => collectionsOf(st, cycle(g, n).id);
const seat = (g: FirmRecord, i: number) => membersOf(st, g.id)[i];
const dues = (g: FirmRecord, n: number) => rows(g, n).map((r) => r.amount_due);
const pay = (row: Row, amount: number) => payChitCollection(st, st.records.get('chit_collections', String(row.id))!, { amount, payment_method: 'cash' }, NO_ACCOUNTS, { created_by: 1 });
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    if (e instanceof ChitRefusal) return { status: e.status, message: e.message };
    throw e;
  }
  throw new Error('not refused');
};

describe('face amount and per head', () => {
  it.each([
    ['fixed monthly of 11 seats: the agent seat pays nothing', 100_000_000, 11, 'fixed_monthly', 10_000_000],
    ['fixed monthly of 1 seat', 100_000_000, 1, 'fixed_monthly', 100_000_000],
    ['fixed monthly of 0 seats', 100_000_000, 0, 'fixed_monthly', 100_000_000],
    ['auction of 3 seats, kept to the thousandth', 10_000_000, 3, 'auction', 3_333_333],
    ['no members', 10_000_000, 0, 'auction', 0],
  ] as const)('%s', (_what, value, members, scheme, face) => {
    expect(faceAmountMilli(value, members, scheme)).toBe(face);
  });

  it.each([
    ['auction cycle', 'per_member', 'auction', false, 9_600_000],
    ['agent cycle', 'per_member', 'agent', false, 9_500_000],
    ['final cycle, waived', 'per_member', 'final', true, 9_500_000],
    ['final cycle, not waived', 'per_member', 'final', false, 9_600_000],
    ['from the winner', 'from_winner', 'auction', false, 9_500_000],
  ])('flat fee 100 on 9500: %s', (_what, scope, type, waive, due) => {
    const group = { foreman_commission_scope: scope, foreman_commission_type: 'flat', foreman_commission_per_member: 100, waive_final_cycle_commission: waive };
    expect(perHeadMilli(group, 9_500_000, type)).toBe(due);
  });
});

describe('declaring a cycle', () => {
  it.each([
    ['auction, 2 % on each share', { scheme_type: 'auction', chit_value: 100000, total_members: 10, foreman_commission_type: 'percent', foreman_commission_percent: 2 }, 80000, 8000, 8160],
    ['auction, fee from the winner', { scheme_type: 'auction', chit_value: 100000, total_members: 10, foreman_commission_scope: 'from_winner', foreman_commission_per_member: 2000 }, 80000, 8000, 8000],
    ['kasur money back: a fixed share of the value', { scheme_type: 'kasur', chit_value: 100000, total_members: 10, admin_commission_per_cycle: 1000 }, 80000, 10000, 10000],
    ['kasur exact pay: the prize and 5 % shared', { scheme_type: 'kasur_exact', chit_value: 100000, total_members: 10, foreman_commission_type: 'percent', admin_commission_per_cycle: 5 }, 80000, 8400, 8400],
  ])('%s', (_what, body, prize, contribution, due) => {
    const g = groupOf(body, false);
    const declared = declareChitCycle(st, cycle(g, 1), { cycle_type: 'auction', winner_member_id: seat(g, 3).id, prize_amount: prize });
    expect(declared).toMatchObject({ status: 'collecting', per_member_contribution: contribution, prize_amount: prize, winner_name: 'Member 4' });
    expect(new Set(dues(g, 1))).toEqual(new Set([due]));
    expect(rows(g, 1)).toHaveLength(10);
    expect(seat(g, 3).is_prized).toBe(true);
  });

  it('gives the fixed monthly agent seat no due, and the pot of the value to the picked member', () => {
    const g = groupOf({ scheme_type: 'fixed_monthly', chit_value: 40000, total_members: 5 });
    expect(g.installment_amount).toBe(10000);
    declareChitCycle(st, cycle(g, 1), { cycle_type: 'fixed', winner_member_id: seat(g, 2).id });
    expect(rows(g, 1).map((r) => [r.member_is_agent, r.amount_due, r.status])).toEqual([[true, 0, 'paid'], ...Array(4).fill([false, 10000, 'pending'])]);
    expect(cycle(g, 1).prize_amount).toBe(40000);
  });

  it.each([
    ['a prize above the value', { cycle_type: 'auction', winner: 1, prize_amount: 30000.01 }, 'Prize cannot exceed the chit value (₹30000).'],
    ['no prize', { cycle_type: 'auction', winner: 1 }, 'prize_amount must be an amount in rupees with at most two decimals'],
    ['a final with three members unprized', { cycle_type: 'final' }, 'A final cycle needs exactly one member without a prize'],
    ['a fixed cycle in an auction chit', { cycle_type: 'fixed', winner: 1 }, 'Only a fixed monthly chit declares fixed cycles'],
  ] as [string, { cycle_type: string; winner?: number; prize_amount?: number }, string][])('refuses %s (422)', (_what, { winner, ...body }, message) => {
    const g = groupOf({ scheme_type: 'auction', chit_value: 30000, total_members: 3 });
    expect(refusal(() => declareChitCycle(st, cycle(g, 1), { ...body, ...(winner ? { winner_member_id: seat(g, winner).id } : {}) }))).toEqual({ status: 422, message });
    expect(cycle(g, 1).status).toBe('pending');
  });

  it('declares only the first pending cycle, of a group with every seat taken, and a prize equal to the value', () => {
    const g = createChitGroup(st, chitGroupTerms({ group_name: 'Half', chit_value: 30000, total_members: 3, frequency: 'monthly', start_date: '2026-03-01' }), {});
    addChitMember(st, g, { customer_id: customers[0].id, is_agent: true });
    expect(refusal(() => declareChitCycle(st, cycle(g, 1), { cycle_type: 'agent' })).message).toBe('Add all 3 members before declaring a cycle');
    const full = groupOf({ chit_value: 30000, total_members: 3 });
    expect(refusal(() => declareChitCycle(st, cycle(full, 2), { cycle_type: 'agent' })).message).toBe('Declare cycle 1 first');
    declareChitCycle(st, cycle(full, 1), { cycle_type: 'auction', winner_member_id: seat(full, 1).id, prize_amount: 30000 });
    expect(refusal(() => addChitMember(st, full, { customer_id: customers[5].id })).message).toBe('Cycles of this chit are declared; its members cannot change');
  });
});

describe('collecting a cycle', () => {
  it.each([
    [9000, 8999.999, 'paid'],
    [9000, 8999.998, 'partial'],
    [9000, 0, 'pending'],
    [0, 0, 'paid'],
  ])('due %s, paid %s: %s', (due, paid, status) => {
    expect(collectionStatus(Math.round(due * 1000), Math.round(paid * 1000))).toBe(status);
  });

  it('pays a share that does not divide evenly, refuses more than is left, and closes the cycle once all is in', () => {
    const g = groupOf({ chit_value: 10000, total_members: 3 });
    declareChitCycle(st, cycle(g, 1), { cycle_type: 'agent' });
    expect(dues(g, 1)).toEqual([3333.333, 3333.333, 3333.333]);
    const [a, b, c] = rows(g, 1);
    expect(refusal(() => pay(a, 3333.34))).toEqual({ status: 422, message: 'Amount exceeds the remaining due (₹3333.333)' });
    expect(pay(a, 3333.33).collection).toMatchObject({ status: 'partial', amount_paid: 3333.33 });
    pay(a, 0.003);
    pay(b, 3333.333);
    expect(cycle(g, 1).status).toBe('collecting');
    applyChitLateFee(st, st.records.get('chit_collections', c.id)!, { amount: 50 }, {});
    expect(rows(g, 1)[2]).toMatchObject({ amount_due: 3383.333, late_fee_amount: 50, status: 'pending' });
    pay(c, 3383.333);
    expect(cycle(g, 1)).toMatchObject({ status: 'closed' });
    expect(st.records.get('chit_groups', g.id)).toMatchObject({ completed_cycles: 1, current_cycle: 2 });
    expect(refusal(() => pay(c, 1))).toEqual({ status: 422, message: 'This cycle is closed' });
  });

  it('keeps a collected kasur money back cycle open until every member has had the return', () => {
    const g = groupOf({ scheme_type: 'kasur', chit_value: 100000, total_members: 10, admin_commission_per_cycle: 1000 }, false);
    declareChitCycle(st, cycle(g, 1), { cycle_type: 'auction', winner_member_id: seat(g, 0).id, prize_amount: 80000 });
    const ids = rows(g, 1).map((r) => r.id);
    expect(refusal(() => markKasurReturned(st, cycle(g, 1), { collection_ids: ids })).message).toBe('Collect every due of this cycle before returning kasur');
    for (const r of rows(g, 1)) pay(r, remainingMilli(r) / 1000);
    expect(cycle(g, 1).status).toBe('collecting');
    markKasurReturned(st, cycle(g, 1), { collection_ids: ids.slice(0, 4) });
    expect(cycle(g, 1).status).toBe('collecting');
    markKasurReturned(st, cycle(g, 1), { collection_ids: ids.slice(4) });
    expect(cycle(g, 1).status).toBe('closed');
    const report = chitGroupReport(st, g);
    expect(report).toMatchObject({ total_collected: 100000, total_pending: 0, cycles_closed: 1, owner_profit: { foreman_commission: 1000 } });
    expect((report.cycles as Row[])[0]).toMatchObject({ collected: 100000, kasur_returned_count: 10, prize_amount: 80000 });
  });

  it('closes a kasur cycle with nothing to return once collected', () => {
    const g = groupOf({ scheme_type: 'kasur', chit_value: 100000, total_members: 10, admin_commission_per_cycle: 1000 }, false);
    declareChitCycle(st, cycle(g, 1), { cycle_type: 'auction', winner_member_id: seat(g, 0).id, prize_amount: 100000 });
    for (const r of rows(g, 1)) pay(r, remainingMilli(r) / 1000);
    expect(cycle(g, 1).status).toBe('closed');
  });
});

describe('the report', () => {
  it('counts the late fee collected and the prize of the closed cycle; the fixed agent takes the whole pot', () => {
    const g = groupOf({ scheme_type: 'fixed_monthly', chit_value: 40000, total_members: 5 });
    declareChitCycle(st, cycle(g, 1), { cycle_type: 'fixed', winner_member_id: seat(g, 0).id });
    const [, first, ...rest] = rows(g, 1);
    applyChitLateFee(st, st.records.get('chit_collections', first.id)!, { amount: 50 }, {});
    pay(first, 10050);
    for (const r of rest) pay(r, 10000);
    expect(chitGroupReport(st, g)).toMatchObject({
      total_collected: 40050,
      total_pending: 0,
      cycles_closed: 1,
      owner_profit: { agent_cycle_benefit: 40000, foreman_commission: 0, late_fees: 50 },
    });
  });

  it('counts the per-member foreman fee of closed cycles only', () => {
    const g = groupOf({ chit_value: 30000, total_members: 3, foreman_commission_per_member: 100 });
    declareChitCycle(st, cycle(g, 1), { cycle_type: 'auction', winner_member_id: seat(g, 1).id, prize_amount: 27000 });
    for (const r of rows(g, 1)) pay(r, 9100);
    declareChitCycle(st, cycle(g, 2), { cycle_type: 'auction', winner_member_id: seat(g, 2).id, prize_amount: 28000 });
    pay(rows(g, 2)[0], 100);
    expect(chitGroupReport(st, g)).toMatchObject({ total_collected: 27400, owner_profit: { foreman_commission: 300 } });
  });
});
