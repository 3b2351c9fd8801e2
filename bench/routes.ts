/**
 * The route run's stop list at the size of a long day: 300 stops, most with one to three saved places,
 * and the collector's position known. Preparing the list (order, visit numbers, closest stop, every card's
 * figures, a search) should fit in one frame. Prints the figures; never fails on one.
 */
import fs from 'node:fs';
import { median, medianAsync, reportFrame } from './bench-helpers';
import { setSqliteImpl } from '../src/platform/sqlite';
import { createNodeSqlite } from '../src/platform/sqlite.node';
import { OfflineDb } from '../src/services/offline-db.service';
import { OfflineSyncService } from '../src/services/offline-sync.service';
import { OfflineWriteShim } from '../src/services/offline-write-shim.service';
import { TripStateService } from '../src/services/trip-state.service';
import { APP_CONFIG } from '../src/shared/app-config';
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
} from '../src/rules/routes/route-rules';
import { todayLocal } from '../src/shared/calendar';
import { formatLocalDate } from '../src/shared/formatters';

/**
 * One frame at 60 frames a second, 1000 / 60 rounded. It is handed to reportFrame beside the
 * measured time and stops nothing when the time is over it.
 */
const FRAME_MS = 16.7;
/**
 * The sequence numbers in the fixture lean on this count: 37 and 300 share no factor, so ((i * 37)
 * % 300) + 1 takes each number from 1 to 300 once, in a scattered order. A count divisible by 37
 * would give repeats.
 */
const STOPS = 300;

const report = (label: string, took: number, detail: string) => reportFrame(label, took, FRAME_MS, detail);

function routeFixture(now: number): RouteRecord {
  // Stops whose index divides by 6 carry this timestamp and 500 collected today, so 50 of the 300
  // have a payment on the loan itself, besides the ids the run lists as paid.
  const today = new Date(now).toISOString();
  const items: RouteStop[] = Array.from({ length: STOPS }, (_, i) => {
    // Every tenth stop has no place, which exercises the cards without a distance to a saved
    // place; the others get one to three. Index 10 gives 0, index 11 gives 1 + 2 = 3 and index 12
    // gives 1.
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
  // These are stop ids, one higher than the index in the fixture: id 3 is index 2. None of the
  // four, nor the two skipped ones, falls on an index divisible by 6, so they do not overlap the
  // stops whose loans show money collected today.
  const paidIds = [3, 9, 27, 81];
  const skippedIds = [5, 50];
  const run: RunState = {
    paidStopIds: paidIds,
    skippedStopIds: skippedIds,
    position: { latitude: 12.92, longitude: 77.62 },
    sequenceOrder: false,
  };
  // Ids are kept as text because the lookup below uses String(stop.id); a set of numbers would
  // never match it.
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
    // Starts again in each round, so the printed count is that of one pass and not the sum of 21.
    shown = 0;
    // Only the stops left by the search get their card figures worked out, while the order, the
    // numbers and the closest stop cover the full list.
    for (const stop of found) {
      getActiveLoc(stop, run.position);
      const figures = stopFigures(stop, {
        routeType: 'weekly',
        isPaid: isStopPaid(stop, paid, today),
        isSkipped: skipped.has(String(stop.id)),
        dist: stopDistance(stop, run.position),
      });
      // A stop missing from the number map counts as 0 and still passes, so the progress text is
      // what normally decides.
      if (figures.progressText && (numbers.get(stop.id) ?? 0) >= 0) shown++;
    }
  });
  report(`stop list: ${STOPS} stops with places, order, numbers, closest, figures, search`, took,
    `${shown} cards after search, closest stop ${String(closest)}`);
  await benchOfflinePayment(route, run);
}

/**
 * One payment taken without a network, as the run does it: kept by the offline write path (offline sync
 * on) or put on the older queue (off), then the trip state saved and the stop list prepared again.
 */
async function benchOfflinePayment(route: RouteRecord, run: RunState): Promise<void> {
  // Its own store: the earlier benchmarks closed and removed theirs.
  await OfflineDb.closeAll();
  const sqlite = createNodeSqlite();
  // Set after the old connections are closed and before the first write, so that the store opened
  // next lives in this new directory.
  setSqliteImpl(sqlite);
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  // A copy, so the pushes below leave the caller's run as it was. It keeps growing through both
  // measurements, and later rounds save a longer paid list than early ones.
  const paid: (string | number)[] = [...(run.paidStopIds as readonly (string | number)[])];
  const body = (amount: number) => ({ collection_amount: amount, collection_date: formatLocalDate(), payment_method: 'cash' });
  // The part both measurements share, so the difference between their figures comes from the way
  // the payment is kept. The results of the list functions are dropped, as only their time matters
  // here.
  const afterPayment = async (stopId: number) => {
    paid.push(stopId);
    await TripStateService.saveTripState({
      routeId: 1,
      routeType: 'weekly',
      paidStopIds: paid,
      skippedStopIds: [],
      expandedStopIds: [],
      searchQuery: '',
      initialCashAdvance: 2000,
    });
    const next: RunState = { ...run, paidStopIds: paid };
    const ordered = orderedStops(route, next);
    displaySequence(route, ordered);
    closestStopId(ordered, next);
    routeFigures(route, next);
  };
  try {
    const items = route.route_items ?? [];
    // Adding STOPS before the remainder keeps a round of -1 in range: (-1 + 300) % 300 is 299.
    const stopAt = (round: number) => items[(round + STOPS) % STOPS];
    const shim = await medianAsync(21, async (round) => {
      const stop = stopAt(round);
      await OfflineWriteShim.tryWrite('POST', `/loans/weekly/${String(stop.loan?.id)}/collections`, body(500));
      await afterPayment(Number(stop.id));
    });
    report('one payment offline: outbox, trip state, list again', shim, `${STOPS} stops`);
    const queued = await medianAsync(21, async (round) => {
      // The shift of 100 takes stops, and so loans, other than those paid in the first
      // measurement.
      const stop = stopAt(round + 100);
      await OfflineSyncService.addToQueue({
        loanId: stop.loan?.id ?? '',
        stopId: stop.id,
        routeId: 1,
        routeType: 'weekly',
        loanType: stop.loan_type ?? 'weekly',
        data: body(500),
      });
      await afterPayment(Number(stop.id));
    });
    report('one payment offline: older queue, trip state, list again', queued, `${STOPS} stops`);
  } finally {
    // The flag sits on the shared config object, so it is put back even when a round throws;
    // otherwise later benchmarks would run with offline sync on.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    await OfflineDb.closeAll();
    // The directory goes last, once the connections to the files in it are closed.
    fs.rmSync(sqlite.dir, { recursive: true, force: true });
  }
}
