/*
 * Pins down the figures, labels and choices of the dashboard by calling its rules directly with
 * small literal inputs. Time is passed in where a rule needs it, so no clock is faked and results
 * don't depend on the day of the run. Most cases sit in tables whose first column names the case
 * and whose last holds the expected value. The rental and cash groups build their rows from
 * helpers declared inside the group; the tests change none of these shared objects, so they may
 * run in any order.
 */
import type { StaffRouteOverview } from '../../services/cash-advance-dashboard.service';
import {
  cashFigures,
  firstNameOf,
  getGreetingKey,
  heroFigure,
  heroPercent,
  isAdminUser,
  quickActions,
  rentalTotals,
  staffIdOf,
  storageBand,
  type RentalAgreementFigures,
} from './dashboard-rules';

// The pairs straddle the two switches: 11:59 is still morning and 12:00 afternoon, 16:59 still
// afternoon and 17:00 evening. Midnight counts as morning.
describe('greeting by the local hour', () => {
  it.each([
    [0, 0, 'dashboard.greetingMorning'],
    [11, 59, 'dashboard.greetingMorning'],
    [12, 0, 'dashboard.greetingAfternoon'],
    [16, 59, 'dashboard.greetingAfternoon'],
    [17, 0, 'dashboard.greetingEvening'],
    [23, 59, 'dashboard.greetingEvening'],
  ])('%i:%i → %s', (h, m, key) => {
    // Built from local parts (month 5 is June), so the hour under test is the same in whatever
    // time zone the run uses.
    expect(getGreetingKey(new Date(2026, 5, 1, h, m))).toBe(key);
  });
});

describe('hero figure and percent', () => {
  // The percent is a whole number from 0 to 100: 333 of 1000 is 33.3 and gives 33, 5 of 1000 is
  // 0.5 and gives 1. A due of 0 gives 0 instead of a division by zero, even with 300 collected.
  it.each([
    ['over-collected is capped', 1250, 1000, 100],
    ['a third', 333, 1000, 33],
    ['half rounds up', 5, 1000, 1],
    ['nothing collected', 0, 1000, 0],
    ['paise exact', 0.1 + 0.2, 0.6, 50],
    ['nothing due', 300, 0, 0],
  ])('%s', (_name, collected, due, percent) => {
    expect(heroPercent(collected, due)).toBe(percent);
  });

  // The cap touches the percent alone: with 1250 taken of 1000 due, `collected` stays 1250. A due
  // of 0 changes the kind, so money taken is shown without a percent.
  it.each([
    ['due and collected', { collection_due_today: 1000, collected_amount_today: 1250 }, { kind: 'progress', collected: 1250, due: 1000, percent: 100 }],
    ['numeric text from the server', { collection_due_today: '1000.00', collected_amount_today: '333' }, { kind: 'progress', collected: 333, due: 1000, percent: 33 }],
    ['nothing due, something taken', { collection_due_today: 0, collected_amount_today: 300 }, { kind: 'collected', collected: 300 }],
    ['both zero', { collection_due_today: 0, collected_amount_today: 0 }, { kind: 'none' }],
    ['no figures', null, { kind: 'none' }],
  ])('%s', (_name, stats, figure) => {
    expect(heroFigure(false, stats, null)).toEqual(figure);
  });

  // Box-only mode wins over money: the 500 due in the first call leaves no trace in the figure.
  it('box-only mode counts missing box figures as 0', () => {
    expect(heroFigure(true, { collection_due_today: 500 }, null)).toEqual({ kind: 'boxes', boxes: 0, visited: 0, scheduled: 0 });
    expect(heroFigure(true, null, { boxes_today: 4, shops_visited_today: 3, shops_scheduled_today: 9 })).toEqual({ kind: 'boxes', boxes: 4, visited: 3, scheduled: 9 });
  });
});

describe('rental totals', () => {
  // Today is 9 June 2026 (a Tuesday), local time.
  const today = new Date(2026, 5, 9, 15, 30);
  // `extra` is spread last, so a case can override any default, such as the status or the rent.
  const weekly = (next_due_date: string, extra: Partial<RentalAgreementFigures> = {}): RentalAgreementFigures => ({
    status: 'active',
    rental_frequency: 'weekly',
    rental_amount: 500,
    next_due_date,
    ...extra,
  });
  const monthly = (next_due_date: string): RentalAgreementFigures => ({ status: 'active', rental_frequency: 'monthly', rental_amount: '2000', next_due_date });

  // A week counts once it has begun: 7 days late owes one rent, 8 days owes two (2 × 500). A month
  // counts again on its own day: from 10 May to 9 June is one rent, from 9 May it is two. From 20
  // December, five full months and a begun sixth make 6 × 2000 = 12000. Day "00" must give 0,
  // though a Date built from it would roll back to 31 May.
  it.each([
    ['weekly, due today', weekly('2026-06-09'), 0],
    ['weekly, due tomorrow', weekly('2026-06-10'), 0],
    ['weekly, 1 day ago', weekly('2026-06-08'), 500],
    ['weekly, 7 days ago', weekly('2026-06-02'), 500],
    ['weekly, 8 days ago', weekly('2026-06-01'), 1000],
    ['weekly, a time part after the day', weekly('2026-06-01T23:59:00Z'), 1000],
    ['monthly, the 10th of last month, on the 9th', monthly('2026-05-10'), 2000],
    ['monthly, the 9th of last month, on the 9th', monthly('2026-05-09'), 4000],
    ['monthly, across a year end', monthly('2025-12-20'), 12000],
    ['unreadable date', weekly('soon'), 0],
    ['zero day', weekly('2026-06-00'), 0],
    ['no due date', weekly(''), 0],
    ['rent not a number', weekly('2026-06-01', { rental_amount: 'n/a' }), 0],
    ['closed agreement', weekly('2026-05-01', { status: 'closed' }), 0],
  ])('%s', (_name, agreement, outstanding) => {
    expect(rentalTotals([agreement], today).outstanding).toBe(outstanding);
  });

  // Collected is 0.1 + 0.2, with "unknown" as 0; plain floating-point addition would give
  // 0.30000000000000004 and fail. Outstanding is 0.1 for one week, 2 × 0.2 and 2 × 1000, so
  // 2000.5. The closed row adds its paid rent but neither its 900 nor a count, leaving five of six
  // rows active.
  it('collects over every status, counts only open agreements, and sums exactly', () => {
    const totals = rentalTotals(
      [
        { status: 'active', total_rent_paid: '0.1' },
        { status: 'closed', total_rent_paid: 0.2, next_due_date: '2026-01-01', rental_amount: 900 },
        { status: 'active', total_rent_paid: 'unknown' },
        weekly('2026-06-08', { rental_amount: '0.1' }),
        weekly('2026-06-01', { rental_amount: 0.2 }),
        weekly('2026-06-01', { status: 'overdue', rental_amount: 1000 }),
      ],
      today,
    );
    // An agreement the server marks "overdue" is open and owing: its rent counts and so does it.
    expect(totals).toEqual({ collected: 0.3, outstanding: 2000.5, active: 5 });
    expect(rentalTotals(undefined, today)).toEqual({ collected: 0, outstanding: 0, active: 0 });
  });
});

describe('cash figures', () => {
  // `total_cash_in_hand` stays 0 while the cases expect other amounts, which shows that the figure
  // is worked out from collections less expenses.
  const totals = (collections: number, expenses: number) => ({
    total_cash_advance: 1000,
    total_collections: collections,
    total_expenses: expenses,
    total_new_loans_distributed: 250,
    total_cash_in_hand: 0,
  });
  const overview: StaffRouteOverview = {
    total_staff: 2,
    total_routes: 3,
    grand_totals: { ...totals(5000.3, 200.1), investor_amount_used: 700, own_money_used: 0 },
    staff_summaries: [{ staff_id: 12, staff_name: 'Ravi', staff_totals: totals(1200, 1500), routes: [] }],
  };

  // Grand totals give 5000.3 − 200.1 = 4800.2, the staff entry 1200 − 1500 = −300, which is not
  // highlighted. The administrator also carries staff id 12, yet gets the grand totals.
  it.each([
    ['an administrator sees the grand totals', { user_type: 'ADMIN', staff_id: 12 }, 4800.2, true, 'Investor Amount Used'],
    ['a staff member whose staff id is the text "12" sees their own entry', { role: 'STAFF', staff_id: '12' }, -300, false, null],
    ['a staff id taken from the nested user record', { role: 'STAFF', user: { id: 12 } }, -300, false, null],
    ['a staff member without an entry sees the grand totals', { role: 'STAFF', id: 99 }, 4800.2, true, 'Investor Amount Used'],
  ])('%s', (_name, user, cash, highlighted, investorLabel) => {
    const f = cashFigures(overview, user);
    expect(f.cashInHand).toBe(cash);
    expect(f.highlighted).toBe(highlighted);
    // Turns an absent investor figure into null, so the table can state both outcomes in one
    // column.
    expect(f.investor?.label ?? null).toBe(investorLabel);
    expect(f.ownMoney).toBeNull();
    expect([f.totalStaff, f.totalRoutes]).toEqual([2, 3]);
  });

  it('investor money is "Investor Used" beside own money, and missing totals count 0', () => {
    const both = cashFigures({ ...overview, grand_totals: { ...overview.grand_totals, own_money_used: 300 } }, { user_type: 'ADMIN' });
    expect(both.investor).toMatchObject({ amount: 700, label: 'Investor Used' });
    expect(both.ownMoney).toBe(300);
    // The double cast lets through an overview without `grand_totals`, which the type requires. A
    // cash figure of exactly 0 is not highlighted.
    const bare = cashFigures({ total_staff: 0, total_routes: 0, staff_summaries: [] } as unknown as StaffRouteOverview, null);
    expect([bare.cashInHand, bare.highlighted, bare.investor, bare.advance]).toEqual([0, false, null, 0]);
  });
});

describe('the signed-in user', () => {
  // `user_type` decides when present; `role` is read in its absence, so STAFF with the role ADMIN
  // is no administrator.
  it.each([
    [{ user_type: 'ADMIN' }, true],
    [{ role: 'ADMIN' }, true],
    [{ user_type: 'STAFF', role: 'ADMIN' }, false],
    [null, false],
  ])('administrator: %j → %s', (user, admin) => {
    expect(isAdminUser(user)).toBe(admin);
  });

  it.each([
    [{ full_name: '  Meena Devi ', name: 'M' }, 'Meena'],
    [{ name: 'Ravi Kumar' }, 'Ravi'],
    [{ full_name: '', name: 'Asha' }, 'Asha'],
    [{}, ''],
  ])('first name of %j is "%s"', (user, name) => {
    expect(firstNameOf(user)).toBe(name);
  });

  // A null `staff_id` counts as absent and falls through to `id`, and a user with no id at all
  // gives null.
  it('staff id order: staff_id, id, nested staff_id, nested id', () => {
    expect(staffIdOf({ staff_id: 4, id: 5 })).toBe(4);
    expect(staffIdOf({ staff_id: null, id: 5 })).toBe(5);
    expect(staffIdOf({ user: { staff_id: 6, id: 7 } })).toBe(6);
    expect(staffIdOf({})).toBeNull();
  });
});

describe('storage band and quick actions', () => {
  // The percent in the line is held to one decimal, so 89.06 reads 89.1 and 100 reads 100.0. Below
  // both limits there is no band.
  it.each([
    [{ is_at_limit: true, total_used_human: '1.0 GB', limit_human: '1 GB', usage_percent: 100 }, { level: 'full', line: '1.0 GB / 1 GB (100.0%)' }],
    [{ is_near_limit: true, total_used_human: '912 MB', limit_human: '1 GB', usage_percent: 89.06 }, { level: 'near', line: '912 MB / 1 GB (89.1%)' }],
    [{ is_near_limit: false, usage_percent: 20 }, null],
    [null, null],
  ])('%j', (usage, band) => {
    expect(storageBand(usage)).toEqual(band);
  });

  it.each([
    ['a lending firm', { boxOnly: false, rentalOnly: false, routes: false, expenses: false }, ['CreateCustomer', 'chooser', 'Customers']],
    ['a rental firm with routes and expenses', { boxOnly: false, rentalOnly: true, routes: true, expenses: true }, ['CreateCustomer', 'chooser', 'Customers', 'Routes', 'Expenses']],
    ['a box firm with routes', { boxOnly: true, rentalOnly: false, routes: true, expenses: false }, ['ShopRouteToday', 'CreateShop', 'ShopRoutes', 'Routes']],
  ])('%s', (_name, settings, opens) => {
    // An action whose `opens` is not a plain text is reduced to "chooser", so these cases check
    // its place in the row but not what it offers.
    expect(quickActions(settings).map((a) => (typeof a.opens === 'string' ? a.opens : 'chooser'))).toEqual(opens);
  });
});
