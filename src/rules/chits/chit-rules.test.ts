/*
 * Pins the money arithmetic of chit groups, from the terms typed into a form to the totals of a
 * group report. The cases run in the order a group lives through: face amount and fee preview, the
 * share per head, the declaration of a cycle, its collection, and the report figures built on
 * closed cycles. Several blocks compute one figure through different functions and expect the same
 * answer, so a change to one formula must be carried to the others. Amounts are compared exactly,
 * to the thousandth, so plain floating-point sums would fail some cases.
 */
import type { ChitGroupReport, ChitMember } from '../../services/chit.service';
import {
  adminCommission,
  adminCommissionToHand,
  chitCycleTotals,
  chitFaceAmount,
  chitReportFigures,
  chitReportRowDone,
  chitRowRemaining,
  collectionsKasurReturn,
  commissionFor,
  commissionPreview,
  declarationPerHead,
  declaredCycleCommission,
  foremanCommissionFromWinners,
  perHeadFor,
  reminderWinnerCommission,
  reportRowCollectedShare,
  reportRowDiscount,
  reportRowKasurReturn,
  summaryKasurReturn,
  winnerTakesHome,
  type ChitTerms,
} from './chit-rules';

/**
 * Three seats shared by the winner lookups: 'm1' is the agent, the other two ordinary members. The
 * last id is a number on purpose, to test matching against a winner id sent as text. Groups below
 * may state 10 members while using this list, because their per-head figures divide by
 * total_members and not by the seats.
 */
const seats: Pick<ChitMember, 'id' | 'is_agent'>[] = [
  { id: 'm1', is_agent: true },
  { id: 'm2', is_agent: false },
  { id: 3, is_agent: false },
];

describe('chitFaceAmount', () => {
  // Fixed monthly divides by one member fewer, 100000 / (11 - 1) = 10000, and falls back to the
  // whole value when that would leave no payer. The other schemes divide by all members and give 0
  // when there are none. Typed text may carry grouping commas, but '1e5' is refused and counts as
  // 0 instead of 100000.
  it.each<[string, number | string, number | string, string, number]>([
    ['fixed monthly, 11 members: the agent seat pays nothing', 100000, 11, 'fixed_monthly', 10000],
    ['fixed monthly, 1 member: the whole value', 100000, 1, 'fixed_monthly', 100000],
    ['fixed monthly, 0 members: the whole value', 100000, 0, 'fixed_monthly', 100000],
    ['auction, 10 members', 100000, 10, 'auction', 10000],
    ['auction, 3 members', 30000, 3, 'auction', 10000],
    ['auction, 0 members', 100000, 0, 'auction', 0],
    ['kasur, a third kept to the thousandth', 100000, 3, 'kasur', 33333.333],
    ['typed text read whole', '1,00,000', '10', 'auction', 10000],
    ['typed text that is not an amount', '1e5', '10', 'auction', 0],
    ['empty value', '', '10', 'auction', 0],
  ])('%s', (_name, v, n, scheme, face) => {
    expect(chitFaceAmount(v, n, scheme)).toBe(face);
  });
});

describe('commissionPreview', () => {
  // In the per-member scope the winner's own seat earns the foreman nothing: 2 per cent of 10000
  // is 200, times 9 members is 1800, and the winner takes 100000 - 200 = 99800. In the from-winner
  // scope the fee is taken once from the chit value, so members pay the bare 10000. Earnings and
  // take-home stop at 0 when members or value are absent, and shown is true just where both a face
  // amount and a fee exist.
  it.each<[string, Parameters<typeof commissionPreview>, ReturnType<typeof commissionPreview>]>([
    [
      'per-member scope, 2 per cent',
      [100000, 10, { scope: 'per_member', type: 'percent', percent: '2', flat: '' }],
      { face: 10000, commission: 200, foremanEarns: 1800, memberPays: 10200, winnerTakesHome: 99800, shown: true },
    ],
    [
      'from-winner scope, 2 per cent of the chit value',
      [100000, 10, { scope: 'from_winner', type: 'percent', percent: '2', flat: '' }],
      { face: 10000, commission: 2000, foremanEarns: 2000, memberPays: 10000, winnerTakesHome: 98000, shown: true },
    ],
    [
      'flat fee per member',
      [30000, 3, { scope: 'per_member', type: 'flat', percent: '', flat: '100' }],
      { face: 10000, commission: 100, foremanEarns: 200, memberPays: 10100, winnerTakesHome: 29900, shown: true },
    ],
    [
      'no fee: no preview',
      [100000, 10, { scope: 'per_member', type: 'flat', percent: '', flat: '' }],
      { face: 10000, commission: 0, foremanEarns: 0, memberPays: 10000, winnerTakesHome: 100000, shown: false },
    ],
    [
      'per-member fee without members: no face amount, no preview',
      [100000, 0, { scope: 'per_member', type: 'flat', percent: '', flat: '50' }],
      { face: 0, commission: 50, foremanEarns: 0, memberPays: 50, winnerTakesHome: 99950, shown: false },
    ],
    [
      'from-winner fee without a value: no preview',
      ['', 10, { scope: 'from_winner', type: 'flat', percent: '', flat: '500' }],
      { face: 0, commission: 500, foremanEarns: 500, memberPays: 0, winnerTakesHome: 0, shown: false },
    ],
  ])('%s', (_name, args, expected) => {
    expect(commissionPreview(...args)).toEqual(expected);
  });
});

describe('commissionFor and perHeadFor', () => {
  const flat: ChitTerms = { installment_amount: 10000, foreman_commission_type: 'flat', foreman_commission_per_member: 100 };
  // The waiver affects the final cycle alone; the auction cycle of the same group would still
  // carry the fee.
  const waived: ChitTerms = { ...flat, waive_final_cycle_commission: true };
  const fromWinner: ChitTerms = { ...flat, foreman_commission_scope: 'from_winner' };

  // 1.5 per cent of 333.33 is 4.99995, which becomes 5 at a precision of a thousandth. A group
  // without any commission fields charges a flat 0.
  it.each<[string, ChitTerms, number, number]>([
    ['percent of the amount', { foreman_commission_type: 'percent', foreman_commission_percent: 2 }, 100000, 2000],
    ['percent of a fraction, exact', { foreman_commission_type: 'percent', foreman_commission_percent: 1.5 }, 333.33, 5],
    ['flat whatever the amount', flat, 1, 100],
    ['defaults: flat 0', {}, 5000, 0],
  ])('commissionFor: %s', (_name, group, amount, fee) => {
    expect(commissionFor(group, amount)).toBe(fee);
  });

  // The fee goes on top of the contribution, 9500 + 100 = 9600, unless the cycle is the agent's,
  // is a waived final one, or the winner bears the fee. A null contribution falls back to the
  // installment amount, giving 10000 + 100 = 10100.
  it.each<[string, ChitTerms, number | null, string, number]>([
    ['auction cycle with the fee', flat, 9500, 'auction', 9600],
    ['agent cycle: no fee', flat, 9500, 'agent', 9500],
    ['final cycle with the waiver: no fee', waived, 9500, 'final', 9500],
    ['final cycle without the waiver', flat, 9500, 'final', 9600],
    ['from winner: auction', fromWinner, 9500, 'auction', 9500],
    ['from winner: final', fromWinner, 9500, 'final', 9500],
    ['from winner: agent', fromWinner, 9500, 'agent', 9500],
    ['no contribution: the face amount', flat, null, 'auction', 10100],
    ['a percent fee on the base', { foreman_commission_type: 'percent', foreman_commission_percent: 2 }, 10000, 'auction', 10200],
  ])('perHeadFor: %s', (_name, group, contribution, type, perHead) => {
    expect(perHeadFor(group, contribution, type)).toBe(perHead);
  });
});

describe('kasur admin commission', () => {
  // The two functions differ in one situation: with no commission set the first gives 0 and the
  // second null, so a caller can tell "none set" from a percentage that comes to 0 because no
  // prize is known yet. The type decides the unit: 5 means 5 per cent of 80000, or 5 rupees.
  it.each<[string, ChitTerms, number | null, number, number | null]>([
    ['percent of the prize', { foreman_commission_type: 'percent', admin_commission_per_cycle: 5 }, 80000, 4000, 4000],
    ['flat rupees', { foreman_commission_type: 'flat', admin_commission_per_cycle: 5 }, 80000, 5, 5],
    ['percent with no prize', { foreman_commission_type: 'percent', admin_commission_per_cycle: 5 }, null, 0, 0],
    ['none set: 0, handed as null', { foreman_commission_type: 'flat' }, 80000, 0, null],
  ])('%s', (_name, group, prize, rupees, handed) => {
    expect(adminCommission(group, prize)).toBe(rupees);
    expect(adminCommissionToHand(group, prize)).toBe(handed);
  });
});

describe('declarationPerHead', () => {
  const auction: ChitTerms = { scheme_type: 'auction', chit_value: 30000, total_members: 3, installment_amount: 10000 };
  const kasur: ChitTerms = { scheme_type: 'kasur', chit_value: 100000, total_members: 10, installment_amount: 10000, admin_commission_per_cycle: 1000 };
  const exact: ChitTerms = { ...kasur, scheme_type: 'kasur_exact' };

  // An auction shares the prize, 27000 / 3 = 9000, and reads 0 until one is entered, while agent
  // and fixed cycles use the installment amount whatever the prize. Plain kasur ignores the prize
  // and shares the value, 100000 / 10. Kasur exact shares prize plus commission: (80000 + 1000) /
  // 10 = 8100, or with 5 per cent (80000 + 4000) / 10 = 8400.
  it.each<[string, ChitTerms, string, number | string | null, number]>([
    ['auction: the prize over the members', auction, 'auction', 27000, 9000],
    ['a typed prize', auction, 'auction', '27,000', 9000],
    ['no prize yet', auction, 'auction', '', 0],
    ['a prize of 0', auction, 'auction', 0, 0],
    ['an agent cycle: the face amount', auction, 'agent', null, 10000],
    ['a fixed cycle: the face amount', auction, 'fixed', null, 10000],
    ['kasur: a fixed share of the value', kasur, 'auction', 80000, 10000],
    ['kasur exact: the prize and the commission shared', exact, 'auction', 80000, 8100],
    ['kasur exact, percent commission', { ...exact, foreman_commission_type: 'percent', admin_commission_per_cycle: 5 }, 'auction', 80000, 8400],
    ['no members', { ...auction, total_members: 0 }, 'auction', 27000, 0],
  ])('%s', (_name, group, type, prize, perHead) => {
    expect(declarationPerHead(group, type, prize)).toBe(perHead);
  });
});

describe('declared cycle: commission, take-home and kasur return', () => {
  // Ten contributions of 10000 collect 100000; what remains after the prize and the admin
  // commission goes back to the members in equal parts.
  const kasur: ChitTerms = { scheme_type: 'kasur', chit_value: 100000, total_members: 10, admin_commission_per_cycle: 1000 };
  const declared = { cycle_type: 'auction', status: 'collecting', per_member_contribution: 10000, prize_amount: 80000, winner_member_id: 'm2' };
  const fromWinner: ChitTerms = {
    scheme_type: 'auction',
    chit_value: 100000,
    total_members: 3,
    foreman_commission_scope: 'from_winner',
    foreman_commission_type: 'percent',
    foreman_commission_percent: 2,
    waive_final_cycle_commission: true,
  };

  // All three routes must agree on (100000 - 80000 - 1000) / 10 = 1900. They reach the 100000
  // differently: contribution times members, collected plus pending, and the sum of the rows'
  // dues. The winner still takes the full 80000, since in a kasur auction the commission comes out
  // of the pool and not out of the prize.
  it('kasur, prize 80000, admin 1000: 1900 a member on the summary, the report row and the collections screen', () => {
    expect(summaryKasurReturn(kasur, seats, declared)).toBe(1900);
    expect(declaredCycleCommission(kasur, seats, declared)).toBe(1000);
    expect(winnerTakesHome(kasur, seats, declared)).toBe(80000);
    expect(reportRowKasurReturn(kasur, { cycle_type: 'auction', status: 'closed', collected: 100000, pending: 0, prize_amount: 80000 })).toBe(1900);
    const rows = Array.from({ length: 10 }, () => ({ amount_due: 10000, amount_paid: 0 }));
    expect(collectionsKasurReturn(rows, 'kasur', 80000, 1000)).toBe(1900);
  });

  // Here the sum is 100000 - 100000 - 1000, below zero, and the return is floored at 0 so that
  // members are not shown a negative amount.
  it('kasur, prize 100000: nothing to return anywhere', () => {
    const all = { ...declared, prize_amount: 100000 };
    expect(summaryKasurReturn(kasur, seats, all)).toBe(0);
    expect(reportRowKasurReturn(kasur, { cycle_type: 'auction', status: 'closed', collected: 100000, pending: 0, prize_amount: 100000 })).toBe(0);
    const rows = Array.from({ length: 10 }, () => ({ amount_due: 10000, amount_paid: 10000 }));
    expect(collectionsKasurReturn(rows, 'kasur', 100000, 1000)).toBe(0);
  });

  // The declared share of 8100 collects 81000, exactly the prize of 80000 plus the commission of
  // 1000, so nothing is left over. This ties the declaration formula to the return formula;
  // changing one alone breaks the case.
  it('kasur exact at its declaration share returns nothing', () => {
    const exact: ChitTerms = { ...kasur, scheme_type: 'kasur_exact' };
    const contribution = declarationPerHead(exact, 'auction', 80000);
    expect(summaryKasurReturn(exact, seats, { ...declared, per_member_contribution: contribution })).toBe(0);
  });

  // Late fees are taken off the dues first: 50000 + 50000 - 80000 leaves 20000, or 10000 for each
  // of two rows. In the rounding case 30001 - 20000 = 10001 over three rows is 3333.67, hence
  // 3334. A null commission counts as 0, whereas a null prize stops the return altogether.
  it.each<[string, Parameters<typeof collectionsKasurReturn>, number]>([
    ['late fees are not returned', [[{ amount_due: 50050, late_fee_amount: 50 }, { amount_due: 50000 }], 'kasur', 80000, null], 10000],
    ['rounded to whole rupees', [[{ amount_due: 10000 }, { amount_due: 10000 }, { amount_due: 10001 }], 'kasur', 20000, 0], 3334],
    ['no prize handed', [[{ amount_due: 10000 }], 'kasur', null, 0], 0],
    ['no rows', [[], 'kasur', 80000, 0], 0],
    ['not a kasur scheme', [[{ amount_due: 100000 }], 'auction', 80000, 0], 0],
  ])('collections screen: %s', (_name, args, r) => {
    expect(collectionsKasurReturn(...args)).toBe(r);
  });

  // The final cycle is the one where the commission lowers the kasur winner's prize, 100000 - 500
  // = 99500. Null means there is no take-home figure to give, which is not the same as 0.
  it.each<[string, object, number | null]>([
    ['an auction with its prize', { cycle_type: 'auction', prize_amount: 80000, winner_member_id: 'm2' }, 80000],
    ['an auction with no prize yet', { cycle_type: 'auction', prize_amount: null, winner_member_id: 'm2' }, null],
    ['the final cycle with its prize, less the commission', { cycle_type: 'final', prize_amount: 100000, winner_member_id: 'm2' }, 99500],
    ['the final cycle with no prize', { cycle_type: 'final', winner_member_id: 'm2' }, null],
    ['the agent cycle', { cycle_type: 'agent', prize_amount: 100000, winner_member_id: 'm1' }, null],
  ])('kasur, a flat commission of 500, takes home: %s', (_name, cycle, home) => {
    expect(winnerTakesHome({ ...kasur, admin_commission_per_cycle: 500 }, seats, cycle)).toBe(home);
  });

  // The fee is 2 per cent of the chit value, 2000, and not of the 90000 prize, which would give
  // 1800. Winner ids match as text here, so '3' finds the seat with id 3, unlike the strict
  // comparison that picks a reminder template. Where no fee applies the take-home is null instead
  // of the unchanged prize.
  it.each<[string, object, number, number | null]>([
    ['a prized member pays the fee', { cycle_type: 'auction', prize_amount: 90000, winner_member_id: 'm2' }, 2000, 88000],
    ['a numeric winner id matches', { cycle_type: 'auction', prize_amount: 90000, winner_member_id: '3' }, 2000, 88000],
    ['the agent seat pays none', { cycle_type: 'agent', prize_amount: 100000, winner_member_id: 'm1' }, 0, null],
    ['the waived final cycle', { cycle_type: 'final', prize_amount: 100000, winner_member_id: 'm2' }, 0, null],
    ['a winner not among the members', { cycle_type: 'auction', prize_amount: 90000, winner_member_id: 'x' }, 0, null],
  ])('from winner: %s', (_name, cycle, commission, home) => {
    expect(declaredCycleCommission(fromWinner, seats, cycle)).toBe(commission);
    expect(winnerTakesHome(fromWinner, seats, cycle)).toBe(home);
  });

  // Of the five cycles just the first counts at the start, one fee of 2000; dropping the waiver
  // adds the final cycle and makes 4000. A closed cycle with no winner earns nothing either way.
  it('counts the fee of closed cycles won by members, not the agent, the waived final or an open cycle', () => {
    const cycles = [
      { status: 'closed', cycle_type: 'auction', winner_member_id: 'm2' },
      { status: 'closed', cycle_type: 'agent', winner_member_id: 'm1' },
      { status: 'closed', cycle_type: 'final', winner_member_id: 3 },
      { status: 'collecting', cycle_type: 'auction', winner_member_id: 3 },
      { status: 'closed', cycle_type: 'auction', winner_member_id: null },
    ];
    expect(foremanCommissionFromWinners(fromWinner, seats, cycles)).toBe(2000);
    expect(foremanCommissionFromWinners({ ...fromWinner, waive_final_cycle_commission: false }, seats, cycles)).toBe(4000);
  });
});

describe('chitCycleTotals and the done rules', () => {
  // Completion allows a shortfall of one thousandth, and the sum itself is kept to the thousandth,
  // so 49999.9995 reads as 50000. A row two thousandths short still counts in paidCount although
  // the cycle is not complete. An empty cycle is not complete, even though 0 of 0 is outstanding.
  it.each<[string, { amount_due: number; amount_paid: number }[], { collected: number; due: number; paidCount: number; complete: boolean }]>([
    ['49999.9995 of 50000 is complete', [{ amount_due: 50000, amount_paid: 49999.9995 }], { collected: 50000, due: 50000, paidCount: 1, complete: true }],
    ['a thousandth short is complete', [{ amount_due: 25000, amount_paid: 24999.999 }, { amount_due: 25000, amount_paid: 25000 }], { collected: 49999.999, due: 50000, paidCount: 2, complete: true }],
    ['two thousandths short is not', [{ amount_due: 50000, amount_paid: 49999.998 }], { collected: 49999.998, due: 50000, paidCount: 1, complete: false }],
    ['sums exactly', [{ amount_due: 0.1, amount_paid: 0.1 }, { amount_due: 0.2, amount_paid: 0 }], { collected: 0.1, due: 0.3, paidCount: 1, complete: false }],
    ['nothing due is not complete', [], { collected: 0, due: 0, paidCount: 0, complete: false }],
  ])('%s', (_name, rows, totals) => {
    expect(chitCycleTotals(rows)).toEqual(totals);
  });

  // The same tolerance applies to a report row's pending amount, and a row with nothing collected
  // and nothing pending is not done.
  it.each<[number, number, boolean]>([
    [10000, 0, true],
    [10000, 0.001, true],
    [10000, 0.002, false],
    [0, 0, false],
  ])('report row collected %s, pending %s: done %s', (collected, pending, done) => {
    expect(chitReportRowDone({ collected, pending })).toBe(done);
  });

  // In floating point 0.3 - 0.1 gives 0.19999999999999998, so the last case holds just if the
  // subtraction is done in whole units. Overpayment leaves 0, not a negative remainder.
  it.each<[number, number, number]>([
    [10050, 5000, 5050],
    [10000, 10000.5, 0],
    [0.3, 0.1, 0.2],
  ])('remaining of due %s paid %s is %s', (due, paid, left) => {
    expect(chitRowRemaining({ amount_due: due, amount_paid: paid })).toBe(left);
  });
});

describe('chitReportFigures', () => {
  const auction: ChitTerms = { scheme_type: 'auction', chit_value: 30000, total_members: 3 };

  // The cycle already has a prize of 27000 but is still collecting, so it does not count as money
  // out. An absent owner_profit reads as zeros, and kasurReturned is null for an auction group.
  it('with no closed cycle and no late fees: money out 0, in hand is money in', () => {
    const report: ChitGroupReport = { total_collected: 27050, total_pending: 0, cycles_closed: 0, cycles: [{ cycle_number: 1, status: 'collecting', collected: 27050, pending: 0, prize_amount: 27000 }] };
    expect(chitReportFigures(auction, report, seats, [])).toEqual({
      moneyIn: 27050,
      moneyOut: 0,
      commission: 0,
      ownerProfit: 0,
      inHand: 27050,
      toCollect: 0,
      kasurReturned: null,
    });
  });

  // Closed prizes alone go out, 27000 + 30000 = 57000, leaving 60100 - 57000 = 3100 in hand; the
  // 28000 of the open third cycle is ignored. The owner's profit is 1000 + 300 + 100 = 1400.
  it('adds the closed prizes out and the owner profit parts', () => {
    const report: ChitGroupReport = {
      total_collected: 60100,
      total_pending: 150.5,
      cycles_closed: 2,
      owner_profit: { agent_cycle_benefit: 1000, foreman_commission: 300, late_fees: 100 },
      cycles: [
        { cycle_number: 1, status: 'closed', collected: 30050, pending: 0, prize_amount: 27000 },
        { cycle_number: 2, status: 'closed', collected: 30050, pending: 0, prize_amount: 30000 },
        { cycle_number: 3, status: 'collecting', collected: 0, pending: 150.5, prize_amount: 28000 },
      ],
    };
    expect(chitReportFigures(auction, report, seats, [])).toMatchObject({
      moneyIn: 60100,
      moneyOut: 57000,
      commission: 300,
      ownerProfit: 1400,
      inHand: 3100,
      toCollect: 150.5,
    });
  });

  // The 9999 in the report is deliberately wrong, to show that it is replaced by the fee of the
  // one closed cycle and does not reach the owner's profit.
  it('from winner: the fee earned from closed cycles stands for the report commission', () => {
    const group: ChitTerms = { ...auction, foreman_commission_scope: 'from_winner', foreman_commission_type: 'flat', foreman_commission_per_member: 500 };
    const report: ChitGroupReport = { total_collected: 30000, total_pending: 0, cycles_closed: 1, owner_profit: { foreman_commission: 9999 } };
    const cycles = [{ status: 'closed', cycle_type: 'auction', winner_member_id: 'm2' }];
    expect(chitReportFigures(group, report, seats, cycles)).toMatchObject({ commission: 500, ownerProfit: 500 });
  });

  // In hand is 2000 + 50 = 2050 and not money in less money out, which would be 20050, because the
  // surplus belongs to the members. For the returned amount the first cycle's late fees come off
  // before the split: (100050 - 50 - 80000 - 1000) / 10 = 1900, times 4 members handed back is
  // 7600.
  it('kasur: in hand is commission and late fees; the returned tile counts members handed back', () => {
    const kasur: ChitTerms = { scheme_type: 'kasur', chit_value: 100000, total_members: 10, admin_commission_per_cycle: 1000 };
    const report: ChitGroupReport = {
      total_collected: 200050,
      total_pending: 0,
      cycles_closed: 2,
      owner_profit: { foreman_commission: 2000, late_fees: 50 },
      cycles: [
        { cycle_number: 1, cycle_type: 'auction', status: 'closed', collected: 100050, pending: 0, prize_amount: 80000, late_fees: 50, kasur_returned_count: 4 },
        { cycle_number: 2, cycle_type: 'auction', status: 'closed', collected: 100000, pending: 0, prize_amount: 100000, kasur_returned_count: 0 },
      ],
    };
    expect(chitReportFigures(kasur, report, seats, [])).toMatchObject({ inHand: 2050, ownerProfit: 2050, moneyOut: 180000, kasurReturned: 7600 });
    // With nobody handed back the figure is null, not 0.
    const none = { ...report, cycles: report.cycles!.map((c) => ({ ...c, kasur_returned_count: 0 })) };
    expect(chitReportFigures(kasur, none, seats, []).kasurReturned).toBeNull();
  });

  // The discount is the chit value less the prize, 30000 - 27000 = 3000, and 0 when the row has no
  // prize. The share is collected over collected plus pending, 20000 / 27000 = 74 per cent, and
  // null when nothing is due, which avoids dividing by zero.
  it.each<[string, object, number, number | null]>([
    ['an auction row', { cycle_type: 'auction', prize_amount: 27000, collected: 20000, pending: 7000 }, 3000, 74],
    ['an agent row', { cycle_type: 'agent', prize_amount: 30000, collected: 30000, pending: 0 }, 0, 100],
    ['a row with nothing due', { cycle_type: 'auction', collected: 0, pending: 0 }, 0, null],
  ])('report row discount and share: %s', (_name, row, discount, share) => {
    expect(reportRowDiscount(auction, row)).toBe(discount);
    expect(reportRowCollectedShare(row)).toBe(share);
  });
});

describe('reminderWinnerCommission', () => {
  // The commission passes through unchanged just for a kasur scheme's auction cycle with a known
  // prize. Each other case expects 0, a null commission included, so the result can be subtracted
  // from a prize without a null check.
  it.each<[string, Parameters<typeof reminderWinnerCommission>, number]>([
    ['kasur auction with a handed commission', ['kasur', 'auction', 80000, 1000], 1000],
    ['kasur agent cycle', ['kasur', 'agent', 80000, 1000], 0],
    ['no prize known', ['kasur_exact', 'auction', null, 1000], 0],
    ['not kasur', ['auction', 'auction', 80000, 1000], 0],
    ['none handed', ['kasur', 'auction', 80000, null], 0],
  ])('%s', (_name, args, c) => {
    expect(reminderWinnerCommission(...args)).toBe(c);
  });
});
