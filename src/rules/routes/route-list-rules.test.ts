/*
 * Checks the route list's rules and the details screen's figures against small hand-built routes.
 * The same routes go through the figures, the stop order and the card's count, because these treat
 * stops without a loan and stops of another day differently. The opening tab and day are tried
 * with good and unknown parameters, and the day is worked out from a passed-in time instead of the
 * clock.
 */
import type { Route, RouteItem } from '../../services/route.service';
import {
  createdOnText,
  detailStopOrder,
  initialRouteDay,
  initialRouteTab,
  routeDetailFigures,
  routeStopCount,
  rupeesIN,
} from './route-list-rules';

/**
 * Ids and order numbers follow the array position from 1, but the item's own fields are spread
 * last and win. Without a day, `collection_day` is left off altogether, so no stop can be a day
 * mismatch.
 */
const route = (items: Partial<RouteItem>[], day?: string): Route => ({
  id: 1,
  route_name: 'R',
  staff_id: 2,
  is_active: true,
  created_at: '2026-03-05T10:00:00Z',
  ...(day ? { collection_day: day } : {}),
  route_items: items.map((i, n) => ({ id: n + 1, route_id: 1, customer_id: n + 1, loan_id: i.loan ? n + 1 : '', sequence_order: n + 1, ...i })),
});

describe('stops that count', () => {
  // A Monday route: stops due "MONDAY" and on no set day count; "Tuesday" is listed last and left out.
  const weekly = route(
    [
      { sequence_order: 3, loan: { id: 1, collection_day: 'Tuesday', emi_amount: 900, outstanding_amount: 5000 } },
      { sequence_order: 5, loan: { id: 2, collection_day: 'MONDAY', current_week_emi: 100.1, emi_amount: 999, outstanding_amount: 1000.5 } },
      { sequence_order: 4, loan: { id: 3, emi_amount: 200.7, outstanding_amount: 2000.25 } },
      { sequence_order: 1 },
    ],
    'monday',
  );

  it('leaves day-mismatch stops out of the figures and lists them last, by stored order', () => {
    // Only the loans with ids 2 and 3 count: 100.1 + 200.7 = 300.8 and 1000.5 + 2000.25 = 3000.75.
    // The 100.1 of this week replaces the EMI of 999.
    expect(routeDetailFigures(weekly)).toEqual({ customers: 2, totalDemand: 300.8, totalOutstanding: 3000.75, hasLoanStops: true });
    expect(detailStopOrder(weekly).map((s) => s.sequence_order)).toEqual([1, 4, 5, 3]);
    // The card counts the stop without a loan too.
    expect(routeStopCount(weekly)).toBe(3);
  });

  it.each([
    ['only day-mismatch loan stops', route([{ loan: { id: 1, collection_day: 'friday', emi_amount: 50 } }], 'monday'), { customers: 0, totalDemand: 0, hasLoanStops: true }, 0],
    ['no loan anywhere', route([{}, {}]), { customers: 0, totalDemand: 0, hasLoanStops: false }, 2],
    ["this week's instalment of 0 over an EMI of 500", route([{ loan: { id: 1, current_week_emi: 0, emi_amount: 500 } }], 'monday'), { customers: 1, totalDemand: 0 }, 1],
    ['no stops sent', { ...route([]), route_items: undefined }, { customers: 0, hasLoanStops: false }, 0],
  ])('%s', (_name, r, figures, count) => {
    // A partial match, so a row names just the figures it is about.
    expect(routeDetailFigures(r)).toMatchObject(figures);
    expect(routeStopCount(r)).toBe(count);
  });
});

describe('opening the list', () => {
  // Months count from 0, so this is 4 March 2026 at 10:00 local time, which keeps the weekday the
  // same in whatever zone the tests run.
  const WEDNESDAY = new Date(2026, 2, 4, 10).getTime();
  it.each([
    [undefined, true, 'daily'],
    [undefined, false, 'weekly'],
    ['weekly', true, 'weekly'],
    ['monthly', true, 'daily'],
  ])('tab %p with daily routes %p opens %p', (param, dailyOn, tab) => {
    expect(initialRouteTab(param, dailyOn)).toBe(tab);
  });
  it.each([
    [undefined, 'Wednesday'],
    ['Friday', 'Friday'],
    ['friday', 'Wednesday'],
  ])('day %p opens on %p', (param, day) => {
    // Names must match the weekday table exactly: "friday" finds no entry and falls back to the
    // day of the given time.
    expect(initialRouteDay(param, WEDNESDAY)).toBe(day);
  });
});

it('writes dates and rupees the Indian way', () => {
  expect(createdOnText('2026-03-05T10:00:00Z')).toBe('05 Mar 2026');
  expect(rupeesIN(1234567.891)).toBe('₹12,34,567.89');
  expect(rupeesIN(55399.002)).toBe('₹55,399');
});
