/**
 * The route run's stop list at the size of a long day: 300 stops, most with one to three saved places,
 * and the collector's position known. Preparing the list (order, visit numbers, closest stop, every card's
 * figures, a search) should fit in one frame. Prints the figures; never fails on one.
 */
import { performance } from 'node:perf_hooks';
import {
  closestStopId,
  displaySequence,
  getActiveLoc,
  isStopPaid,
  orderedStops,
  routeFigures,
  searchStops,
  stopDistance,
  stopFigures,
  type RouteRecord,
  type RouteStop,
  type RunState,
} from '../src/screens/routes/route-rules';
import { todayLocal } from '../src/shared/calendar';

const FRAME_MS = 16.7;
const STOPS = 300;

const ms = (x: number) => (x < 1 ? `${x.toFixed(3)} ms` : `${x.toFixed(1)} ms`);

function median(rounds: number, work: () => unknown): number {
  for (let i = 0; i < 5; i++) work(); // warm-up, so the figure is of compiled code
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function report(label: string, took: number, detail: string) {
  const verdict = took <= FRAME_MS ? 'met' : 'NOT met';
  console.log(`${label.padEnd(56)}  ${ms(took).padStart(10)}   target: one frame, ${FRAME_MS} ms (${verdict}); ${detail}`);
}

function routeFixture(now: number): RouteRecord {
  const today = new Date(now).toISOString();
  const items: RouteStop[] = Array.from({ length: STOPS }, (_, i) => {
    const places = i % 10 === 0 ? 0 : 1 + (i % 3);
    return {
      id: i + 1,
      route_id: 1,
      customer_id: 1000 + i,
      loan_id: 5000 + i,
      loan_type: i % 7 === 0 ? 'product_weekly' : 'weekly',
      // Stored order unlike the walking order, and some repeats.
      sequence_order: ((i * 37) % STOPS) + 1,
      loan: {
        id: 5000 + i,
        collection_day: i % 25 === 0 ? 'Tuesday' : 'Monday',
        last_payment_date: i % 6 === 0 ? today : null,
        collected_today: i % 6 === 0 ? 500 : 0,
        pending_this_week: 500 + (i % 4) * 125.5,
        emi_amount: 500,
        weeks_elapsed: 10 + (i % 5),
        paid_weeks: 10,
        loan_period_weeks: 20,
      },
      customer: {
        id: 1000 + i,
        name: `Customer ${i}`,
        phone_number: `98${String(10_000_000 + i * 13).padStart(8, '0')}`,
        locations: Array.from({ length: places }, (_, p) => ({
          id: `${i}-${p}`,
          name: p === 0 ? 'Home' : 'Shop',
          latitude: 12.9 + ((i * 7 + p * 3) % 100) / 2000,
          longitude: 77.6 + ((i * 11 + p * 5) % 100) / 2000,
        })),
      },
    };
  });
  return { id: 1, route_name: 'Bench route', collection_day: 'monday', route_items: items };
}

export async function benchRoutes(): Promise<void> {
  console.log('\nRoute run (median of 21)');
  const route = routeFixture(Date.now());
  const paidIds = [3, 9, 27, 81];
  const skippedIds = [5, 50];
  const run: RunState = {
    paidStopIds: paidIds,
    skippedStopIds: skippedIds,
    position: { latitude: 12.92, longitude: 77.62 },
    sequenceOrder: false,
  };
  const paid = new Set(paidIds.map(String));
  const skipped = new Set(skippedIds.map(String));

  let shown = 0;
  let closest: unknown = null;
  const took = median(21, () => {
    const today = todayLocal();
    const ordered = orderedStops(route, run);
    const numbers = displaySequence(route, ordered);
    closest = closestStopId(ordered, run);
    routeFigures(route, run);
    const found = searchStops(ordered, 'customer 1');
    shown = 0;
    for (const stop of found) {
      getActiveLoc(stop, run.position);
      const figures = stopFigures(stop, {
        routeType: 'weekly',
        isPaid: isStopPaid(stop, paid, today),
        isSkipped: skipped.has(String(stop.id)),
        dist: stopDistance(stop, run.position),
      });
      if (figures.progressText && (numbers.get(stop.id) ?? 0) >= 0) shown++;
    }
  });
  report(`stop list: ${STOPS} stops with places, order, numbers, closest, figures, search`, took,
    `${shown} cards after search, closest stop ${String(closest)}`);
}
