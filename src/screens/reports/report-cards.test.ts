import { APP_CONFIG, resetFeatureFlags, type FeatureFlag } from '../../shared/app-config';
import type { UserData } from '../../services/storage.service';
import { LENDING_FLAGS, REPORT_CARDS, cardDescription, getVisibleCards, holdsDashboardView } from './report-cards';

const ADMIN: UserData = { id: 1, user_type: 'ADMIN' };
const STAFF: UserData = { id: 7, user_type: 'STAFF', permissions: {} };
const staffWith = (permissions: UserData['permissions']): UserData => ({ ...STAFF, permissions });

/** Applies flag settings over the defaults. */
function flags(on: Partial<Record<FeatureFlag, boolean>>): void {
  Object.assign(APP_CONFIG.FEATURES, on);
}
const allOff = (list: readonly FeatureFlag[]): Partial<Record<FeatureFlag, boolean>> =>
  Object.fromEntries(list.map((f) => [f, false]));

const ids = (user: UserData | null | undefined): string[] => getVisibleCards(user).map((c) => c.id);

beforeEach(() => resetFeatureFlags());
afterAll(() => resetFeatureFlags());

describe('the hub table', () => {
  it('holds seventeen cards with unique ids, descriptions keyed from the title', () => {
    expect(REPORT_CARDS).toHaveLength(17);
    expect(new Set(REPORT_CARDS.map((c) => c.id)).size).toBe(17);
    for (const c of REPORT_CARDS) expect(c.descriptionKey).toBe(`${c.titleKey}_desc`);
  });
});

describe('getVisibleCards', () => {
  const cases: [name: string, user: UserData | null | undefined, on: Partial<Record<FeatureFlag, boolean>>, expected: string[]][] = [
    ['admin, default flags', ADMIN, {}, ['overdue', 'collection', 'outstanding-balance', 'daily-report', 'cash-advance']],
    ['staff without permissions, default flags', STAFF, {}, ['overdue', 'collection']],
    ['no user at all', null, {}, ['overdue', 'collection']],
    // Only an exact "ADMIN" type counts; a lowercase type is not an administrator.
    ['type "admin" in lower case', { user_type: 'admin' }, {}, ['overdue', 'collection']],
    ['staff with view_all on cash_advances', staffWith({ cash_advances: ['view_all'] }), {}, ['overdue', 'collection', 'cash-advance']],
    ['cash advance needs a route flag', staffWith({ cash_advances: ['view'] }), { DAILY_ROUTES: false, WEEKLY_ROUTES: false }, ['overdue', 'collection']],
    ['weekly routes alone carry cash advance', staffWith({ cash_advances: ['view'] }), { DAILY_ROUTES: false }, ['overdue', 'collection', 'cash-advance']],
    ['staff with dashboard view', staffWith({ dashboard: ['view'] }), {}, ['overdue', 'collection', 'outstanding-balance']],
    ['staff with dashboard view through a role object', { ...STAFF, role: { permissions: { dashboard: ['view'] } } as unknown as string }, {}, ['overdue', 'collection', 'outstanding-balance']],
    ['gold sale on, report flag off', ADMIN, { GOLD_SALE: true, GOLD_SALE_REPORT: false, DAILY_ROUTES: false, WEEKLY_ROUTES: false, DAILY_REPORT: false },
      ['overdue', 'collection', 'outstanding-balance', 'gold-sale-report']],
    ['report flag on, gold sale off', ADMIN, { GOLD_SALE: false, GOLD_SALE_REPORT: true, DAILY_ROUTES: false, WEEKLY_ROUTES: false, DAILY_REPORT: false },
      ['overdue', 'collection', 'outstanding-balance']],
    ['investment tracking stands in for cash book', ADMIN, { INVESTMENT_TRACKING: true, CASH_BOOK: false, CASH_ADVANCE: false, DAILY_REPORT: false },
      ['overdue', 'collection', 'outstanding-balance', 'cash-book']],
    ['no lending flag (box-only firm)', ADMIN, { ...allOff(LENDING_FLAGS), BOX_COLLECTION: true, DAY_BOOK: true, PROFIT_LOSS: true, PORTFOLIO_SUMMARY_REPORT: true },
      ['cash-advance', 'box-summary', 'box-attendance', 'box-shops', 'box-route-performance']],
    ['savings chit the only lending flag', ADMIN, { ...allOff(LENDING_FLAGS), SAVINGS_CHIT: true, PORTFOLIO_SUMMARY_REPORT: true, DAILY_REPORT: false, CASH_ADVANCE: false },
      ['overdue', 'collection']],
    ['agent chit keeps outstanding balance, not portfolio', ADMIN, { ...allOff(LENDING_FLAGS), AGENT_CHIT: true, PORTFOLIO_SUMMARY_REPORT: true, DAILY_REPORT: false, CASH_ADVANCE: false },
      ['overdue', 'collection', 'outstanding-balance']],
    ['every report flag on, for an admin, keeps table order', ADMIN,
      { DAY_BOOK: true, PROFIT_LOSS: true, GOLD_SALE: true, PORTFOLIO_SUMMARY_REPORT: true, CASH_BOOK: true, PAYMENT_METHOD_TRACKING: true, PAYMENT_REMINDER: true, PERIOD_WISE_STATEMENT: true, BOX_COLLECTION: true },
      REPORT_CARDS.map((c) => c.id)],
    ['staff with report rights but admin-only flags on', staffWith({ reports: ['view'], cash_flow: ['view'] }),
      { DAY_BOOK: true, PROFIT_LOSS: true, PAYMENT_METHOD_TRACKING: true, PAYMENT_REMINDER: true, PERIOD_WISE_STATEMENT: true },
      ['overdue', 'collection', 'cash-flow-by-account', 'payment-reminder']],
    ['nothing passes', STAFF, { ...allOff(LENDING_FLAGS), CASH_ADVANCE: false }, []],
  ];

  it.each(cases)('%s', (_name, user, on, expected) => {
    flags(on);
    expect(ids(user)).toEqual(expected);
  });

  it('reads the flags at each call', () => {
    expect(ids(ADMIN)).not.toContain('day-book');
    flags({ DAY_BOOK: true });
    expect(ids(ADMIN)).toContain('day-book');
  });
});

describe('holdsDashboardView', () => {
  it.each<[string, UserData | null, boolean]>([
    ['administrator whatever the record holds', { user_type: 'ADMIN', permissions: { dashboard: [] } }, true],
    ['top-level view_all', staffWith({ dashboard: ['view_all'] }), true],
    ['dashboard list without view', staffWith({ dashboard: ['edit'] }), false],
    ['role object without dashboard', { ...STAFF, role: { permissions: { reports: ['view'] } } as unknown as string }, false],
    ['role as a plain name', { ...STAFF, role: 'STAFF' }, false],
    ['no user', null, false],
  ])('%s', (_name, user, expected) => {
    expect(holdsDashboardView(user)).toBe(expected);
  });
});

describe('rental-only descriptions', () => {
  const outstanding = REPORT_CARDS.find((c) => c.id === 'outstanding-balance')!;
  const overdue = REPORT_CARDS.find((c) => c.id === 'overdue')!;

  it('outstanding balance speaks of rentals only in rental-only mode', () => {
    expect(cardDescription(outstanding)[1]).toBe('Per-loan dues over a date range');
    flags({ ...allOff(LENDING_FLAGS), RENTAL: true });
    expect(cardDescription(outstanding)).toEqual(['rental.reports.outstandingBalanceDesc', 'Per-rental dues over a date range']);
    // A card without a rental text keeps its own.
    expect(cardDescription(overdue)[1]).toBe('Missed payments & outstanding balances');
  });
});
