/*
 * Tests the route run's rules on plain route records, with the clock held at one moment so that
 * dates written as today stay today. Small builders make places, stops and run states, and each
 * table row overrides just what its case needs. The later groups pass one route and run through
 * the per-stop takings, the day's figures and the trip report, which have to agree to the rupee.
 * Several rows give UTC times whose expected day is India's, so they hold only where the local day
 * is India's.
 */
import { clock, setClockImpl } from '../../platform/clock';
import { formatIndianNumber } from '../../shared/formatters';
import {
  buildTripCompletion,
  calculateDistance,
  closestStopId,
  displaySequence,
  getActiveLoc,
  groupLoansByCustomer,
  isDayMismatch,
  isTodayDate,
  keptTakings,
  orderedStops,
  paidStops,
  paymentsLeft,
  readKeptTakings,
  readCashAdvanceInput,
  readCollectionAmountInput,
  routeFigures,
  searchStops,
  stopFigures,
  stopOwedNow,
  stopTakings,
  type DevicePayment,
  type KeptTaking,
  type Position,
  type RouteRecord,
  type RouteStop,
  type RunState,
  type StopLoan,
  type TakenPayment,
} from './route-rules';

// 10 March 2026, midday in India.
const NOW = new Date('2026-03-10T12:00:00+05:30').getTime();
// The other members of the clock are carried over and only `now` is replaced. Without a fixed
// time, the rows that treat 2026-03-10 as today would hold on that one date only.
beforeEach(() => setClockImpl({ ...clock, now: () => NOW }));
afterEach(() => setClockImpl(null));

const HERE: Position = { latitude: 12.9, longitude: 77.6 };
/**
 * Half of the 12742 km diameter times π/180: about 111.19 km for a degree of latitude. Places
 * built from it lie due north on the same longitude, so the haversine result comes back as the
 * `km` asked for.
 */
const KM_PER_DEGREE = (12742 * Math.PI) / 360;
/** A saved place `km` north of the collector. */
const north = (km: number, id = `p${km}`) => ({ id, name: id, latitude: HERE.latitude + km / KM_PER_DEGREE, longitude: HERE.longitude });

/**
 * Customer and loan ids are derived from the stop id: stop 2 has customer 102 and loan 502.
 * Passing `loan: null` makes a stop without a loan, while leaving `loan` out gives one that has
 * only an id. Without `km` the customer has no saved place, so the stop cannot be measured.
 */
function stop(id: number, seq: number, extra: { km?: number; loan?: Partial<StopLoan> | null; name?: string; phone?: string } = {}): RouteStop {
  return {
    id,
    sequence_order: seq,
    customer_id: 100 + id,
    loan_id: 500 + id,
    loan_type: 'daily',
    loan: extra.loan === null ? null : { id: 500 + id, ...extra.loan },
    customer: {
      id: 100 + id,
      name: extra.name ?? `Customer ${id}`,
      phone_number: extra.phone ?? `98000000${id}`,
      locations: extra.km === undefined ? [] : [north(extra.km)],
    },
  };
}

/**
 * By default nothing is paid or skipped and stops are ordered by distance from HERE. `readAt` is
 * absent, which counts as a copy that may lack the day's payments, so kept takings are weighed
 * against it.
 */
const run = (over: Partial<RunState> = {}): RunState => ({
  paidStopIds: [],
  skippedStopIds: [],
  position: HERE,
  sequenceOrder: false,
  ...over,
});
const ids = (stops: readonly RouteStop[]) => stops.map((s) => s.id);

describe('isTodayDate', () => {
  it.each([
    [null, false],
    ['', false],
    ['2026-03-10', true],
    ['2026-03-09', false],
    ['2026-03-10T23:30:00', true], // no zone: a local time
    ['2026-03-09T20:00:00Z', true], // 01:30 on the 10th in India
    ['2026-03-10T20:00:00Z', false], // already the 11th in India
    ['not a date', false],
  ])('%p → %p', (text, expected) => {
    expect(isTodayDate(text)).toBe(expected);
  });
});

describe('isDayMismatch', () => {
  // A mismatch needs a day named on both sides, compared without regard to case. A missing day on
  // the route, on the loan, or through a missing loan keeps the stop in the route.
  const weekly = (day: string | null, loanDay: string | null | undefined, withLoan = true) =>
    isDayMismatch({ collection_day: day }, { id: 1, loan: withLoan ? { collection_day: loanDay } : null });
  it.each([
    ['Monday', 'monday', true, false],
    ['monday', 'Tuesday', true, true],
    [null, 'tuesday', true, false],
    ['monday', null, true, false],
    ['monday', undefined, false, false],
  ])('route %p, loan %p (loan present %p) → %p', (day, loanDay, withLoan, expected) => {
    expect(weekly(day, loanDay, withLoan)).toBe(expected);
  });
});

describe('distance and active place', () => {
  it('measures by the haversine formula on a 12742 km diameter', () => {
    expect(calculateDistance(0, 0, 0, 0)).toBe(0);
    // One degree along a meridian: 12742 × π / 360 = 111.19 km.
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo(111.19, 2);
    expect(calculateDistance(HERE.latitude, HERE.longitude, north(0.35).latitude, HERE.longitude)).toBeCloseTo(0.35, 6);
  });

  const withPlaces = (places: ReturnType<typeof north>[]): RouteStop => ({ id: 1, customer: { locations: places } });
  // A single place is returned without measuring, however far it is. With several, the search
  // replaces the best only on a strictly smaller distance, so of `b` and `c`, both 1 km away, `b`
  // stays.
  it.each([
    ['no saved place', [], HERE, null],
    ['one place, far away', [north(5, 'a')], HERE, 'a'],
    ['no position: the first', [north(5, 'a'), north(1, 'b')], null, 'a'],
    ['the nearest', [north(5, 'a'), north(1, 'b'), north(3, 'c')], HERE, 'b'],
    ['first of equals', [north(2, 'a'), north(1, 'b'), north(1, 'c')], HERE, 'b'],
  ])('%s', (_label, places, position, expected) => {
    // With no place, the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(getActiveLoc(withPlaces(places), position)?.id ?? null).toBe(expected);
  });
});

describe('orderedStops', () => {
  const monday: RouteRecord = { collection_day: 'monday' };
  // The sort keys apply in turn: other day, done, distance, sequence, then place in the route.
  // Distances count as equal up to 0.01 km, so 0.109 against 0.1 goes to the sequence while 0.111
  // against 0.1 puts the nearer first. Being open outranks distance: stop 4 at 9 km comes before
  // the three done stops at 1 km.
  it.each<[string, RouteRecord, RouteStop[], Partial<RunState>, number[]]>([
    ['0.009 km apart: by sequence', {}, [stop(1, 1, { km: 0.109 }), stop(2, 2, { km: 0.1 })], {}, [1, 2]],
    ['0.011 km apart: the nearer first', {}, [stop(1, 1, { km: 0.111 }), stop(2, 2, { km: 0.1 })], {}, [2, 1]],
    ['a placed stop before an unplaced one', {}, [stop(1, 1), stop(2, 2, { km: 4 })], {}, [2, 1]],
    ['unplaced stops by sequence', {}, [stop(1, 2), stop(2, 1)], {}, [2, 1]],
    ['paid here, paid elsewhere today and skipped go last',
      {},
      [stop(1, 1, { km: 1 }), stop(2, 2, { km: 1, loan: { last_payment_date: '2026-03-10T04:00:00Z' } }), stop(3, 3, { km: 1 }), stop(4, 4, { km: 9 })],
      { paidStopIds: [1], skippedStopIds: [3] },
      [4, 1, 2, 3]],
    ['paid on an earlier day is open', {}, [stop(1, 1, { km: 2, loan: { last_payment_date: '2026-03-09' } }), stop(2, 2, { km: 3 })], {}, [1, 2]],
    ['another day last, after done stops',
      monday,
      [stop(1, 1, { km: 1, loan: { collection_day: 'Tuesday' } }), stop(2, 2, { km: 2, loan: { collection_day: 'Monday' } }), stop(3, 3, { km: 3 })],
      { paidStopIds: [2] },
      [3, 2, 1]],
    ['sequence order on: distance ignored', {}, [stop(1, 1, { km: 9 }), stop(2, 2, { km: 1 }), stop(3, 3)], { sequenceOrder: true }, [1, 2, 3]],
    ['no position: sequence', {}, [stop(1, 2, { km: 1 }), stop(2, 1)], { position: null }, [2, 1]],
    ['stops without a loan are left out', {}, [stop(1, 1, { loan: null }), stop(2, 2)], {}, [2]],
    ['ties keep the route order', {}, [stop(3, 1), stop(1, 1), stop(2, 1)], {}, [3, 1, 2]],
  ])('%s', (_label, route, stops, over, expected) => {
    expect(ids(orderedStops({ ...route, route_items: stops }, run(over)))).toEqual(expected);
  });

  // A null list and a null route both read as no stops, so neither throws.
  it('is empty for a route without stops', () => {
    expect(orderedStops({ route_items: null }, run())).toEqual([]);
    expect(orderedStops(null, run())).toEqual([]);
  });
});

describe('visit numbers, closest stop and search', () => {
  // Each stop fills a different part: stop 2 is the nearest but belongs to Friday, and stop 4 has
  // no saved place. From HERE the order is 3 (2 km), 1 (3 km), 4 (unplaced), 2 (other day).
  const route: RouteRecord = {
    collection_day: 'Monday',
    route_items: [
      stop(1, 1, { km: 3, name: 'Asha Rao', phone: '9811111111' }),
      stop(2, 2, { km: 1, loan: { collection_day: 'friday' }, name: 'Bala' }),
      stop(3, 3, { km: 2, name: 'Chitra', phone: '9822222222' }),
      stop(4, 4, { name: 'Deepa' }),
    ],
  };

  it('numbers the order from 1 and skips other-day stops', () => {
    const ordered = orderedStops(route, run());
    expect(ids(ordered)).toEqual([3, 1, 4, 2]);
    // The map has no entry at all for stop 2, so a reader must expect undefined for an other-day
    // stop, not 0.
    expect([...displaySequence(route, ordered)]).toEqual([[3, 1], [1, 2], [4, 3]]);
  });

  // Closeness ignores the collection day, so stop 2 at 1 km wins although it is last in the order.
  // With 2 paid and 3 skipped, stop 1 at 3 km is next; once 1, 2 and 3 are paid only the unplaced
  // stop 4 is open, and the answer is null.
  it.each<[string, Partial<RunState>, number | null]>([
    ['an other-day stop may be the closest', {}, 2],
    ['done stops are passed over', { paidStopIds: [2], skippedStopIds: [3] }, 1],
    ['unplaced stops never are', { paidStopIds: [1, 2, 3] }, null],
    ['no position, none', { position: null }, null],
  ])('closest: %s', (_label, over, expected) => {
    // One run state serves both the ordering and the search, as both leave out or push back stops
    // by the same paid and skipped sets.
    const r = run(over);
    expect(closestStopId(orderedStops(route, r), r)).toBe(expected);
  });

  it('finds stops by name (any case, as typed) or phone and keeps every stop for blank text', () => {
    const ordered = orderedStops(route, run());
    expect(ids(searchStops(ordered, 'CHI'))).toEqual([3]);
    expect(ids(searchStops(ordered, '98111'))).toEqual([1]);
    expect(ids(searchStops(ordered, '   '))).toEqual([3, 1, 4, 2]);
    // Trimming decides only whether the text is blank. The search itself uses the text as typed,
    // and "asha rao" does not contain "rao" followed by a space.
    expect(ids(searchStops(ordered, 'rao '))).toEqual([]);
  });
});

describe('routeFigures', () => {
  // Pending is summed stop by stop with a floor of 0, so it need not equal due less collected. In
  // the exact-sums row stop 1 leaves 150 - 100.1 = 49.9 and stop 2, paid 200.7 of 200, leaves 0:
  // pending is 49.9, not 49.2. In the overpaid row stop 1 took 40 + 90 = 130 of 100, yet stop 2
  // still owes its full 100; the payment for loan 999 matches no stop and is dropped.
  it.each<[string, RouteRecord, Partial<RunState>, object]>([
    ['empty route', { route_items: [] }, {}, { total_stops: 0, stops_completed: 0, progress: 0, to_collect: 0, total_collections: 0, pending: 0 }],
    ['exact sums: 100.1 + 200.7 is 300.8',
      { route_items: [stop(1, 1, { loan: { pending_today: 150, collected_today: 100.1 } }), stop(2, 2, { loan: { pending_today: '200', collected_today: '200.7' } })] },
      {},
      { to_collect: 350, total_collections: 300.8, pending: 49.9 }],
    ['due falls back to the instalment, then 0; skipped is not completed',
      { route_items: [stop(1, 1, { loan: { emi_amount: 500 } }), stop(2, 2, { loan: {} }), stop(3, 3, { loan: { pending_today: 0, emi_amount: 400, last_payment_date: '2026-03-10' } })] },
      { skippedStopIds: [1] },
      { total_stops: 3, stops_completed: 1, progress: (1 / 3) * 100, to_collect: 500, pending: 500 }],
    ['weekly route: this week\'s pending; other-day stops not counted even when paid',
      { collection_day: 'monday', route_items: [
        stop(1, 1, { loan: { pending_today: 9, pending_this_week: 700, collection_day: 'Monday' } }),
        stop(2, 2, { loan: { pending_this_week: 300, collected_today: 300, collection_day: 'tuesday' } }),
        stop(3, 3, { loan: null }),
      ] },
      { paidStopIds: [2] },
      { total_stops: 1, stops_completed: 0, to_collect: 700, total_collections: 0, pending: 700 }],
    ['payments still on the phone are collected; an overpaid stop pays for no other',
      { route_items: [stop(1, 1, { loan: { pending_today: 100, collected_today: 40 } }), stop(2, 2, { loan: { pending_today: 100 } })] },
      { paidStopIds: [1], devicePayments: [{ stopId: 1, amount: 90, date: '2026-03-10' }, { loanId: 999, amount: 500 }] },
      { stops_completed: 1, to_collect: 200, total_collections: 130, pending: 100 }],
    ['an amount beyond reading ("1e309") counts for nothing; the other stops keep their sums',
      { route_items: [stop(1, 1, { loan: { pending_today: '1e309', collected_today: 1e309 } }), stop(2, 2, { loan: { pending_today: 200, collected_today: 50 } })] },
      { devicePayments: [{ stopId: 2, amount: '1e309' as never, date: '2026-03-10' }] },
      { total_stops: 2, to_collect: 200, total_collections: 50, pending: 150 }],
  ])('%s', (_label, route, over, expected) => {
    // Rows list just the figures they are about; the rest are not compared.
    expect(routeFigures(route, run(over))).toMatchObject(expected);
  });
});

describe('paymentsLeft', () => {
  const p = (stopId: number, amount: number | string, date = '2026-03-10'): DevicePayment => ({ stopId, amount, date });
  // Payments are counted by a key of stop, loan, kind, amount and date. With two equal ones before
  // and one after, the first uses up the remaining count and the second is reported as gone. The
  // amount enters the key in thousandths, which is why "100.00" and 100 are one payment.
  it.each<[string, DevicePayment[], DevicePayment[], DevicePayment[]]>([
    ['nothing held, nothing left', [], [p(1, 100)], []],
    ['one sent of two', [p(1, 100), p(2, 50)], [p(2, 50)], [p(1, 100)]],
    ['one of two equal payments at one stop sent', [p(1, 100), p(1, 100)], [p(1, 100)], [p(1, 100)]],
    ['the same amount written otherwise is the same payment', [p(1, '100.00')], [p(1, 100)], []],
    ['a payment queued since is not one that left', [p(1, 100)], [p(1, 100), p(3, 20)], []],
  ])('%s', (_label, before, after, left) => {
    expect(paymentsLeft(before, after)).toEqual(left);
  });
});

describe('stopFigures', () => {
  const daily = (loan: Partial<StopLoan>, km?: number) => stop(1, 1, { loan, km });
  const open = { isPaid: false, isSkipped: false };
  // A pending amount of 0 is read in two ways: the outstanding figure falls back to the instalment
  // (500), but the amount to collect stays 0 because a pending value was given. Due badges are
  // elapsed less paid, 10 - 7 = 3 days or 5 - 3 = 2 weeks, and the weekly kind ignores the day
  // counts. A period of 0 falls to the default of 30 days. The distance 0.9996 km rounds to 1000 m
  // and so is written in kilometres.
  it.each<[string, RouteStop, Parameters<typeof stopFigures>[1], object]>([
    ['3D DUE', daily({ days_elapsed: 10, paid_installments: 7 }), open, { badge: '3D DUE' }],
    ['PAID replaces the due badge', daily({ days_elapsed: 10, paid_installments: 7 }), { isPaid: true, isSkipped: false }, { badge: 'PAID' }],
    ['not behind: no badge', daily({ days_elapsed: 7, paid_installments: 9 }), open, { badge: null }],
    ['weekly due', daily({ weeks_elapsed: 5, paid_weeks: 3, days_elapsed: 40 }), { ...open, routeType: 'weekly' }, { badge: '2W DUE' }],
    ['pending 0 shows the instalment as outstanding, collects 0',
      daily({ pending_today: 0, emi_amount: 500 }), open,
      { outstanding: 500, collect: 0, collectLabel: 'COLLECT TODAY' }],
    ['collected today', daily({ collected_today: 300, pending_today: 200 }), open, { collect: 300, collectLabel: 'COLLECTED TODAY', outstanding: 200 }],
    ['skipped collects 0', daily({ collected_today: 300 }), { isPaid: false, isSkipped: true }, { badge: 'SKIPPED', collect: 0, collectLabel: 'COLLECTED TODAY' }],
    ['no pending: the instalment to collect', daily({ emi_amount: '250.5' }), open, { collect: 250.5 }],
    ['4/12 weeks from duration_in_weeks', daily({ paid_weeks: 4, duration_in_weeks: 12 }), { ...open, routeType: 'weekly' }, { progressText: '4/12 weeks' }],
    ['period defaults', daily({ paid_installments: 12, loan_period_days: 0 }), open, { progressText: '12/30 days' }],
    ['350m', daily({}, 0.35), { ...open, dist: 0.35 }, { distanceText: '350m' }],
    ['1.2km', daily({}, 1.24), { ...open, dist: 1.24 }, { distanceText: '1.2km' }],
    ['just under a kilometre', daily({}, 1), { ...open, dist: 0.9996 }, { distanceText: '1.0km' }],
    ['placed, no distance yet', daily({}, 1), open, { distanceText: 'Calculating' }],
    ['no saved place', daily({}), { ...open, dist: 2 }, { distanceText: null }],
  ])('%s', (_label, s, inputs, expected) => {
    expect(stopFigures(s, inputs)).toMatchObject(expected);
  });
});

describe('buildTripCompletion', () => {
  // Two stops of Monday and one of another day; stop 2 was paid at the door while offline.
  const route: RouteRecord = {
    id: 7,
    route_name: 'Market',
    collection_day: 'monday',
    route_items: [
      stop(1, 1, { loan: { pending_this_week: 500, collected_today: 420.5, last_payment_date: '2026-03-10T03:00:00Z' } }),
      { ...stop(2, 2, { loan: { pending_this_week: 300 } }), loan_type: 'product_weekly' },
      { ...stop(3, 3, { loan: { collected_today: 90, collection_day: 'friday', last_payment_date: '2026-03-10' } }), loan_id: null },
      stop(4, 4, { loan: null }),
    ],
  };
  // Stop 2 is done only through this list, as its loan has no payment date; stop 1 is done through
  // its loan's payment date of today.
  const paidHere = run({ paidStopIds: [2] });
  // Expenses come to 370. The cash balance is the advance plus collections less expenses, and only
  // because `withCash` is true.
  const base = { routeId: 7, routeType: 'weekly', cashAdvance: 2000, totalExpenses: 200 + 50 + 120, withCash: true };
  // The amount is text on purpose: it has to add up with the numeric `collected_today` values.
  const queued: DevicePayment = { stopId: 2, loanId: 502, amount: '249.5', date: '2026-03-10' };

  it('counts payments still on the device in the collections and the cash in hand', () => {
    const report = buildTripCompletion(route, paidHere, { ...base, devicePayments: [queued] });
    // The total is 420.5 + 249.5 = 670 and the cash 2000 + 670 - 370 = 2300. Stop 3 belongs to
    // Friday, so its 90 is listed among the items but stays out of the total and the stop counts.
    // Stop 4 has no loan and gets no line, and a null `loan_id` is sent as an empty string.
    expect(report).toEqual({
      route_id: 7,
      route_type: 'weekly',
      collection_date: '2026-03-10',
      initial_cash_advance: 2000,
      total_collections: 670,
      total_expenses: 370,
      final_cash_balance: 2300,
      stops_completed: 2,
      total_stops: 2,
      route_items: [
        { customer_id: 101, loan_id: 501, amount_collected: 420.5, payment_method: 'cash' },
        { customer_id: 102, loan_id: 502, amount_collected: 249.5, payment_method: 'cash' },
        { customer_id: 103, loan_id: '', amount_collected: 90, payment_method: 'cash' },
      ],
    });
    expect(`₹${formatIndianNumber(report.final_cash_balance)}`).toBe('₹2,300');
  });

  // A payment goes to its named stop if that stop is on the route, else to the stop with the same
  // loan id, provided the kinds do not differ where both are given. In the last row 0.1 + 0.2 is
  // added in thousandths to exactly 0.3, so the total is 420.8; stop 3 rises from 90 to 100 in its
  // line only.
  it.each<[string, DevicePayment[], number, number[]]>([
    ['matched by loan and kind when the stop is not named', [{ loanId: 502, loanType: 'product_weekly', amount: 100 }], 520.5, [420.5, 100, 90]],
    ['a loan of another kind with the same id is not this stop', [{ loanId: 502, loanType: 'weekly', amount: 100 }], 420.5, [420.5, 0, 90]],
    ['an earlier day\'s payment is not today\'s', [{ ...queued, date: '2026-03-09' }], 420.5, [420.5, 0, 90]],
    ['a payment of another route is left out', [{ stopId: 99, loanId: 999, amount: 100 }], 420.5, [420.5, 0, 90]],
    ['an other-day stop\'s payment is listed, not totalled', [{ stopId: 3, amount: 10 }, { stopId: 2, amount: 0.1 }, { stopId: 2, amount: 0.2 }], 420.8, [420.5, 0.3, 100]],
  ])('%s', (_label, devicePayments, total, amounts) => {
    // Payments passed in the options take the place of those in the run state; they are not added
    // to them.
    const report = buildTripCompletion(route, paidHere, { ...base, devicePayments });
    expect(report.total_collections).toBe(total);
    expect(report.route_items.map((i) => i.amount_collected)).toEqual(amounts);
  });

  it('reports no cash balance when the cash features do not apply, and defaults the kind to daily', () => {
    // Leaving out the kind changes only the `route_type` label. Whether weekly or daily dues apply
    // comes from the route's own collection day, and the collections stay at 670.
    const report = buildTripCompletion(route, paidHere, { routeId: 7, withCash: false, devicePayments: [queued] });
    expect(report).toMatchObject({ route_type: 'daily', initial_cash_advance: 0, total_expenses: 0, final_cash_balance: 0, total_collections: 670 });
  });
});

describe('the day\'s takings kept with the trip', () => {
  // The morning: stops 1 and 2 paid 120 and 100 online (at 9:00 and 9:30), stop 3 paid 120 offline and
  // still on the phone. Each stop owed as much as it paid.
  const at = (hhmm: string) => `2026-03-10T${hhmm}:00+05:30`;
  // `c1` and `c2` are what this copy of the route says the server collected from stops 1 and 2.
  // Setting them to 0 makes a copy from before the payments. Stop 3 stays at 0, since its money
  // has not reached the server.
  const routeWith = (c1: number, c2: number): RouteRecord => ({
    id: 7,
    route_items: [
      stop(1, 1, { loan: { pending_today: 120, collected_today: c1 } }),
      stop(2, 2, { loan: { pending_today: 100, collected_today: c2 } }),
      stop(3, 3, { loan: { pending_today: 120, collected_today: 0 } }),
    ],
  });
  // Keys are stop ids as text, the form in which the takings look them up. Each time is that of
  // the phone's last payment at the stop, and it is compared with `readAt` to tell whether a read
  // can hold that payment.
  const kept: Record<string, KeptTaking> = { 1: { amount: 120, at: at('09:00') }, 2: { amount: 100, at: at('09:30') } };
  // Stop 3's payment is only here and not in `kept`. What the phone holds is added to what the
  // server holds, so having it in both would count 120 twice.
  const onPhone: DevicePayment[] = [{ stopId: 3, loanId: 503, amount: 120, date: '2026-03-10' }];
  const day = (over: Partial<RunState>) => run({ paidStopIds: [1, 2, 3], devicePayments: onPhone, kept, position: null, ...over });

  // The choice is made per stop. With a read begun at 9:15, stop 1 (paid 9:00) stands as read at
  // 120, while stop 2 (paid 9:30) takes the larger of 0 read and 100 kept. With a read begun at
  // 10:00 both stand as read, so a 0 there means the payment was removed and the kept 120 is
  // ignored. In the last row stop 2 has no kept entry and its 100 comes from `takenSince` on top
  // of the 0 read.
  it.each<[string, RouteRecord, Partial<RunState>, number[]]>([
    ['a copy from before the payments (the mirror, a saved copy): what the run kept counts', routeWith(0, 0), { readAt: null }, [120, 100, 120]],
    ['a read of the server begun after the payments holds them: each counts once', routeWith(120, 100), { readAt: Date.parse(at('10:00')) }, [120, 100, 120]],
    ['a read begun between the payments lacks the second: the kept one stands', routeWith(120, 0), { readAt: Date.parse(at('09:15')) }, [120, 100, 120]],
    ['a copy holding more than was kept (paid elsewhere too): the larger counts', routeWith(150, 100), { readAt: null }, [150, 100, 120]],
    ['a read begun after the payments that no longer holds one (deleted since): as read', routeWith(0, 100), { readAt: Date.parse(at('10:00')) }, [0, 100, 120]],
    [
      'a payment taken since the route shown was read counts on top of it, once',
      routeWith(120, 0),
      { readAt: Date.parse(at('09:15')), kept: { 1: kept[1] }, takenSince: [{ stopId: 2, amount: 100, at: Date.parse(at('09:30')) } as TakenPayment] },
      [120, 100, 120],
    ],
  ])('%s', (_label, route, over, amounts) => {
    const r = day(over);
    const takings = stopTakings(route, r);
    // Takings are in thousandths of a rupee, hence the division.
    expect(['1', '2', '3'].map((k) => (takings.get(k) ?? 0) / 1000)).toEqual(amounts);
    const total = amounts.reduce((a, b) => a + b, 0);
    // All three stops count as completed even where stop 1 took 0, because being done comes from
    // the paid list, not from the money.
    expect(routeFigures(route, r)).toMatchObject({ total_collections: total, stops_completed: 3 });
    // No payments are passed in the options, so the report uses those of the run. There are no
    // expenses either, which leaves the balance at 2000 plus the total.
    const report = buildTripCompletion(route, r, { routeId: 7, cashAdvance: 2000, withCash: true });
    expect([report.total_collections, report.final_cash_balance]).toEqual([total, 2000 + total]);
    expect(report.route_items.map((i) => i.amount_collected)).toEqual(amounts);
  });

  it('a stop taken today stays taken on a copy that lacks its payment', () => {
    expect([...paidStops(routeWith(0, 0), day({ readAt: null }))]).toEqual(['1', '2', '3']);
    // Being on the paid list is not enough: the takings must also settle the due. Without the kept
    // takings, stops 1 and 2 show 0 against 120 and 100 and drop out, while stop 3 is covered by
    // the 120 on the phone.
    expect([...paidStops(routeWith(0, 0), day({ readAt: null, kept: null }))]).toEqual(['3']);
  });

  it('keeps what the server holds per stop with the time of the phone\'s last payment, and reads it back', () => {
    // Stop 1 keeps its 120 from the read and its 9:00 time from the earlier kept entry. Stop 2 was
    // paid after the read, so both its 100 and its 9:30 time come from `takenSince`.
    const r = day({ readAt: Date.parse(at('09:15')), kept: { 1: kept[1] }, takenSince: [{ stopId: 2, amount: 100, at: Date.parse(at('09:30')) }] });
    const k = keptTakings(routeWith(120, 0), r);
    // Stop 3's payment is still on the phone, not the server's: it is counted from there, never kept.
    expect(k).toEqual({ 1: { amount: 120, at: new Date(at('09:00')).toISOString() }, 2: { amount: 100, at: new Date(at('09:30')).toISOString() } });
    // The trip through JSON stands for storing and reloading the trip state; amounts and times
    // must come back unchanged.
    expect(readKeptTakings(JSON.parse(JSON.stringify(k)))).toEqual(k);
    // An unreadable amount drops the whole entry, as does a null entry. An unreadable time alone
    // only blanks `at`, which later reads as time 0, so the amount is still kept.
    expect(readKeptTakings({ 1: { amount: '12abc', at: '' }, 2: { amount: 5, at: 3 }, 3: null })).toEqual({ 2: { amount: 5, at: '' } });
    expect(readKeptTakings(undefined)).toEqual({});
  });

  // The taken amount is in thousandths, so 100_000 is ₹100. Only the part above `collected_today`
  // is deducted: 1000 - (100 - 0) = 900, but 1000 - (100 - 100) = 1000. The result stops at 0, and
  // null is kept apart from 0 to say that the outstanding is not known.
  it.each<[string, Partial<StopLoan>, number, number | null]>([
    ['taken today and not in the read: off the outstanding', { outstanding_amount: 1000, collected_today: 0 }, 100_000, 900],
    ['taken today and already in the read: the outstanding as read', { outstanding_amount: 1000, collected_today: 100 }, 100_000, 1000],
    ['more taken than owed: nothing owed', { outstanding_amount: 50, collected_today: 0 }, 100_000, 0],
    ['the loan does not tell its outstanding', { collected_today: 0 }, 100_000, null],
  ])('what a stop owes now: %s', (_label, loan, takenMilli, owed) => {
    expect(stopOwedNow(stop(1, 1, { loan }), takenMilli)).toBe(owed);
  });
});

describe('typed amounts', () => {
  // The last two columns hold the value read, or null where the text is refused. Zero is the one
  // row where they differ: a day may start with no cash, but a payment must be above 0.
  it.each<[string, string, number | null, number | null]>([
    // text, label, cash advance, payment
    ['12abc', 'trailing letters', null, null],
    ['1e5', 'exponent', null, null],
    ['', 'empty', null, null],
    ['-50', 'negative', null, null],
    ['0', 'zero', 0, null],
    ['1,500.50', 'grouped', 1500.5, 1500.5],
    [' 2000 ', 'blanks around', 2000, 2000],
  ])('%p (%s)', (text, _label, cash, payment) => {
    const c = readCashAdvanceInput(text);
    const p = readCollectionAmountInput(text);
    expect(c.ok ? c.value : null).toBe(cash);
    expect(p.ok ? p.value : null).toBe(payment);
    // The message is looked at only on a refusal, since an accepted read has no `message`.
    if (!c.ok) expect(c.message).toBe('Enter a valid cash advance amount');
    if (!p.ok) expect(p.message).toBe('Enter valid amount');
  });
});

describe('groupLoansByCustomer', () => {
  const entry = (id: string, customerId: number | string, customerName: string) => ({ id, customerId, customerName, loanType: 'daily', dailyEMI: 100 });
  it('groups in the order of each customer\'s first loan: A1, B1, A2 → A1, A2, B1', () => {
    // The ids 1 and "1" are compared as text and fall into one group. Its name is "Asha", from the
    // first loan, and the later "Asha R" does not change it.
    const groups = groupLoansByCustomer([entry('A1', 1, 'Asha'), entry('B1', 2, 'Bala'), entry('A2', '1', 'Asha R')]);
    expect(groups.map((g) => [g.customerName, g.loans.map((l) => l.id)])).toEqual([
      ['Asha', ['A1', 'A2']],
      ['Bala', ['B1']],
    ]);
    // Flattening the groups gives the new loan order: A2 moves up behind A1, ahead of B1.
    expect(groups.flatMap((g) => g.loans).map((l) => l.id)).toEqual(['A1', 'A2', 'B1']);
  });
});
