/**
 * A collector's day with his run left and reopened offline, in a browser against the stand-in demo firm
 * (offline sync on). He starts his three-stop round with ₹2000 in hand and takes two payments online; the
 * network drops and he takes the third, kept on the phone. He leaves the run and opens it again while still
 * offline: the phone can read only its mirror, which has not heard of the morning's payments. No stop taken
 * today is offered again, the run's money counts each payment once, and so does the trip's summary. Back
 * online, the kept payment is sent and each payment is booked once.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { toMilli } from '../src/shared/money';
import {
  type AppSession,
  byTestId,
  freeDailyLoans,
  openDemoFirm,
  paymentsOfToday,
  rupeesIn,
  settlesTo,
  signInToHome,
  WAIT,
  waitUntil,
} from './helpers';

/** The connectivity probe runs every 15 s and the automatic sync's every 30 s; each may take 5 s more. */
const PROBE_WAIT = { timeout: 60_000 };
/** Long enough offline for the automatic sync's own probe to have seen it at least once. */
const OUTAGE_MS = 32_000;

const ROUTE_NAME = 'Reopened Round';
const ADVANCE = 2000;

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('route-reopen-last').catch(() => undefined);
  await app?.close();
  app = null;
});

type Row = Record<string, unknown>;

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();
const m = (rupees: unknown) => toMilli(rupees as number);

/** "Exact" at a stop, confirmed; answers the amount taken, in thousandths. */
async function payExact(page: Page, stopId: string): Promise<number> {
  await byTestId(page, `stop-record-${stopId}`).getByText('Record Collection', { exact: true }).click();
  await byTestId(page, 'stop-payment-sheet').waitFor(WAIT);
  await byTestId(page, 'stop-payment-exact').click();
  const amount = toMilli(await byTestId(page, 'stop-payment-amount').inputValue());
  await byTestId(page, 'stop-payment-confirm').getByText('Confirm Payment', { exact: true }).click();
  await byTestId(page, 'stop-payment-sheet').getByText('Payment Successful', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'stop-payment-done').getByText('Done', { exact: true }).click();
  await byTestId(page, 'stop-payment-sheet').waitFor({ state: 'hidden', ...WAIT });
  return amount;
}

async function collectedShown(page: Page): Promise<number> {
  return rupeesIn(await byTestId(page, 'route-collected').innerText())[0];
}

/** What a stop's card says it took today, and whether it offers to take a payment. */
async function stopCard(page: Page, stopId: string): Promise<{ paid: boolean; collectedToday: number | null; offered: boolean }> {
  const lines = (await byTestId(page, `stop-${stopId}`).innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
  const at = lines.indexOf('COLLECTED TODAY');
  return {
    paid: lines.includes('PAID'),
    collectedToday: at >= 0 ? rupeesIn(lines[at + 1])[0] : null,
    offered: await byTestId(page, `stop-record-${stopId}`).isVisible(),
  };
}

async function openRun(page: Page, routeId: number) {
  await text(page, 'Collection Routes').waitFor(WAIT);
  const card = byTestId(page, `route-card-${routeId}`);
  await card.getByText(ROUTE_NAME).first().waitFor(WAIT);
  await card.getByText('Start Navigation', { exact: true }).click();
  await text(page, 'Route Progress').waitFor(WAIT);
}

test('a run reopened offline after online payments offers no stop taken today again, and its summary counts every payment once', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { settings, dialogs } = opened;
  const { page, context, server } = app;
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));

  const routes = server.control('routes');
  const staff = (server.db.sqlite.prepare("SELECT id, payload FROM sync_records WHERE resource = 'staff' AND deleted = 0").all() as { id: number; payload: string }[])
    .map((r): Row & { id: number } => ({ ...(JSON.parse(r.payload) as Row), id: r.id }))
    .find((s) => s.staff_id === settings.users.staff.staff_id);
  assert.ok(staff, 'the demo has the collector');
  const route = routes.addRoute('daily', { route_name: ROUTE_NAME, description: 'three stops', staff_id: staff.id, user_type: 'STAFF' }, freeDailyLoans(app).slice(0, 3));
  const stops = (routes.route('daily', route.id)!.route_items as Row[]).map((s) => ({ id: String(s.id), loan: s.loan as Row }));
  assert.equal(stops.length, 3);
  for (const s of stops) assert.ok(m(s.loan.pending_today) > 0 && m(s.loan.collected_today) === 0, 'each stop owes today and has paid nothing');

  // ---- the morning, online ----
  await signInToHome(app, server.users.staff);
  await byTestId(page, 'bottom-tab-Routes').getByText('Routes', { exact: true }).click();
  await openRun(page, route.id);
  const prompt = byTestId(page, 'cash-advance-prompt');
  await prompt.getByText('How much cash do you have in hand?', { exact: true }).waitFor(WAIT);
  await prompt.getByText(`₹${ADVANCE}`, { exact: true }).click();
  await prompt.getByText('Set Amount', { exact: true }).click();
  await prompt.waitFor({ state: 'hidden', ...WAIT });
  const paid1 = await payExact(page, stops[0].id);
  const paid2 = await payExact(page, stops[1].id);
  await text(page, '2 of 3 covered').waitFor(WAIT);
  assert.equal(paymentsOfToday(app, stops[0].loan.id).length + paymentsOfToday(app, stops[1].loan.id).length, 2, 'both reached the server');

  // ---- the network drops: the third payment is kept on the phone ----
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const wentOffline = Date.now();
  await byTestId(page, 'offline-notice').waitFor(PROBE_WAIT);
  let since = dialogs.seen.length;
  const paid3Promise = payExact(page, stops[2].id);
  await dialogs.waitForBox('Saved offline', "Will be synced when you're back online", since);
  const paid3 = await paid3Promise;
  const all = paid1 + paid2 + paid3;
  await settlesTo('the run\'s money before leaving', () => collectedShown(page), all);

  // ---- he leaves the run and opens it again, still offline ----
  await byTestId(page, 'header-back').click();
  await openRun(page, route.id);
  await text(page, '3 of 3 covered').waitFor(WAIT);
  await settlesTo('the reopened run\'s money', () => collectedShown(page), all);
  for (const [i, s] of stops.slice(0, 2).entries()) {
    await settlesTo(`stop ${i + 1}, taken online this morning`, () => stopCard(page, s.id), { paid: true, collectedToday: [paid1, paid2][i], offered: false });
  }
  await settlesTo('stop 3, kept on the phone', () => stopCard(page, stops[2].id), { paid: true, collectedToday: paid3, offered: false });
  await app.screenshot('route-reopen-offline');

  // The trip's end while offline: kept, and its summary counts each payment once.
  await byTestId(page, 'header-action').click();
  await text(page, 'Route Actions').waitFor(WAIT);
  since = dialogs.seen.length;
  await text(page, 'End Trip & View Summary').click();
  await dialogs.waitForBox('Trip data saved offline', 'Trip completion will sync when connected', since);
  const summary = byTestId(page, 'end-trip-summary');
  await summary.getByText('End Trip Summary', { exact: true }).waitFor(WAIT);
  const rowAmount = async (id: string) => rupeesIn((await byTestId(page, id).innerText()).split('\n').map((l) => l.trim()).filter(Boolean)[1]);
  assert.deepEqual(await rowAmount('summary-collections'), [all], 'Collections');
  assert.deepEqual(await rowAmount('summary-cash-in-hand'), [toMilli(ADVANCE) + all], 'Cash in Hand');
  assert.equal((await byTestId(page, 'summary-stops').innerText()).replace(/\s+/g, ' ').trim(), 'Stops Completed 3 of 3');
  await app.screenshot('route-reopen-summary');
  await byTestId(page, 'summary-back').click();

  // ---- back online: the kept payment goes, each payment is booked once, the run still counts each once ----
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - wentOffline)));
  await context.setOffline(false);
  await waitUntil('the kept payment reached the server', () => paymentsOfToday(app!, stops[2].loan.id).length > 0);
  await byTestId(page, 'offline-notice').waitFor({ state: 'detached', ...PROBE_WAIT });
  for (const [i, s] of stops.entries()) {
    const booked = paymentsOfToday(app, s.loan.id);
    assert.deepEqual(booked.map((b) => m(b.collection_amount)), [[paid1, paid2, paid3][i]], `stop ${i + 1} is booked once`);
  }
  await settlesTo('the run\'s money once synced', () => collectedShown(page), all);
  await byTestId(page, 'header-back').click();
  await openRun(page, route.id);
  // The trip ended online, so its kept takings went with it: the figure is the fresh read's, which a loaded
  // machine may take a while to bring (the copy shown first is the morning's). It ends on the figure.
  await settlesTo('the run reopened online', () => collectedShown(page), all, 120_000);
  for (const s of stops) assert.equal((await stopCard(page, s.id)).offered, false, 'no stop is offered again');

  assert.deepEqual(uncaught, []);
});
