/**
 * A collector's day on a route in a browser against the stand-in firm server, offline sync off: starts a
 * three-stop route with ₹2000 in hand, collects the first stop, loses the server's answer for the second
 * after the server booked it, collects the third and ends the trip with no network at all, and sees it all
 * synced when the network is back. The server then holds each payment once, the advance once and one report.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { loadSettings } from '../firm-server/server';
import type { FirmSettings } from '../firm-server/context';
import { byTestId, openApp, quietUpdateHost, signInToHome, WAIT, watchDialogs, type AppSession } from './helpers';

/** The connectivity probe runs every 15 s and the automatic sync's every 30 s; each may take 5 s more. */
const PROBE_WAIT = { timeout: 60_000 };
/** Long enough offline for the automatic sync's own probe to have seen it at least once. */
const OUTAGE_MS = 32_000;

const ROUTE_NAME = 'Three Street Round';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('routes-last').catch(() => undefined);
  await app?.close();
  app = null;
});

type Row = Record<string, unknown>;

/** Three daily loans on no route yet, each with something due today and nothing paid today. */
function pickLoans(app: AppSession): { customer_id: unknown; loan_id: number; loan_type: 'daily' }[] {
  const { db } = app.server;
  const payloads = (resource: string) =>
    (db.sqlite.prepare('SELECT payload FROM sync_records WHERE resource = ? AND deleted = 0').all(resource) as { payload: string }[]).map(
      (r) => JSON.parse(r.payload) as Row,
    );
  const linked = new Set(payloads('daily_route_items').map((i) => String(i.loan_id)));
  return payloads('daily_loans')
    .filter((l) => (l.status === 'active' || l.status === 'overdue') && !linked.has(String(l.id)))
    .map((l) => ({ customer_id: l.customer_id, loan_id: Number(l.id), loan_type: 'daily' as const }));
}

async function waitUntil(what: string, ok: () => boolean, timeout = PROBE_WAIT.timeout) {
  const until = Date.now() + timeout;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function progressShows(page: Page, covered: string, percent?: string) {
  await page.getByText('Route Progress', { exact: true }).first().waitFor(WAIT);
  await page.getByText(covered, { exact: true }).first().waitFor(WAIT);
  if (percent) await page.getByText(percent, { exact: true }).first().waitFor(WAIT);
}

/** "Record Collection" on a stop, "Exact", "Confirm Payment". */
async function collectExact(page: Page, stopId: string) {
  await byTestId(page, `stop-record-${stopId}`).getByText('Record Collection', { exact: true }).click();
  const sheet = byTestId(page, 'stop-payment-sheet');
  await sheet.waitFor(WAIT);
  await byTestId(page, 'stop-payment-exact').getByText('Exact', { exact: true }).click();
  const amount = await byTestId(page, 'stop-payment-amount').inputValue();
  assert.ok(Number(amount) > 0, `"Exact" fills what is due: ${amount}`);
  await byTestId(page, 'stop-payment-confirm').getByText('Confirm Payment', { exact: true }).click();
  return Number(amount);
}

async function closeSheet(page: Page) {
  await byTestId(page, 'stop-payment-done').getByText('Done', { exact: true }).click();
  await byTestId(page, 'stop-payment-sheet').waitFor({ state: 'hidden', ...WAIT });
}

test('a collector runs a three-stop route through a lost answer and an outage, and the server books it all once', async () => {
  const settings: FirmSettings = loadSettings();
  settings.demoRecords = true;
  settings.features = { ...settings.features, offline_sync: false, daily_routes: true, cash_advance: true, expense_entry: true };
  app = await openApp({ settings });
  const { page, context, server } = app;
  const dialogs = watchDialogs(page, PROBE_WAIT);
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await quietUpdateHost(app);

  // The story's own route: three stops, given to the collector.
  const routes = server.control('routes');
  const staffRows = (server.db.sqlite.prepare("SELECT payload FROM sync_records WHERE resource = 'staff' AND deleted = 0").all() as { payload: string }[]).map(
    (r) => JSON.parse(r.payload) as Row,
  );
  const collector = staffRows.find((s) => s.staff_id === settings.users.staff.staff_id);
  assert.ok(collector, 'the collector has a staff record');
  const route = routes.addRoute('daily', { route_name: ROUTE_NAME, description: '3 stops', staff_id: collector.id, user_type: 'STAFF' }, pickLoans(app).slice(0, 3));
  const stops = (routes.route('daily', route.id)!.route_items as Row[]).map((s) => ({ id: String(s.id), loan: s.loan as Row, name: String((s.customer as Row).name) }));
  assert.equal(stops.length, 3);
  for (const s of stops) assert.ok(Number(s.loan.pending_today) > 0 && Number(s.loan.collected_today) === 0, `${s.name} owes today and has paid nothing`);
  const collectionsPath = (s: { loan: Row }) => `/api/loans/daily/${String(s.loan.id)}/collections`;

  await signInToHome(app, server.users.staff);

  // "Routes" → "Collection Routes" → the route's "Start Navigation".
  await byTestId(page, 'bottom-tab-Routes').getByText('Routes', { exact: true }).click();
  await page.getByText('Collection Routes', { exact: true }).first().waitFor(WAIT);
  const card = byTestId(page, `route-card-${route.id}`);
  await card.getByText(ROUTE_NAME).first().waitFor(WAIT);
  await card.getByText('Start Navigation', { exact: true }).click();

  // The day's starting cash.
  const prompt = byTestId(page, 'cash-advance-prompt');
  await prompt.getByText('Start Route', { exact: true }).waitFor(WAIT);
  await prompt.getByText('How much cash do you have in hand?', { exact: true }).waitFor(WAIT);
  await prompt.getByText('₹2000', { exact: true }).click();
  await prompt.getByText('Set Amount', { exact: true }).click();
  await prompt.waitFor({ state: 'hidden', ...WAIT });
  // The demo's own advances stand on other routes.
  const advancesOfRoute = () => routes.advances().filter((a) => String(a.route_id) === String(route.id));
  await waitUntil('the advance reached the server', () => advancesOfRoute().length === 1, WAIT.timeout);
  await progressShows(page, '0 of 3 covered', '0%');
  await app.screenshot('routes-started');

  // Stop 1: collected and confirmed by the server.
  let since = dialogs.seen.length;
  await collectExact(page, stops[0].id);
  const sheet = byTestId(page, 'stop-payment-sheet');
  await sheet.getByText('Payment Successful', { exact: true }).waitFor(WAIT);
  await sheet.getByText('Payment recorded successfully!', { exact: true }).waitFor(WAIT);
  await closeSheet(page);
  await byTestId(page, `stop-${stops[0].id}`).getByText('PAID', { exact: true }).waitFor(WAIT);
  await progressShows(page, '1 of 3 covered');
  assert.ok(dialogs.seen.slice(since).every((m) => !m.startsWith('Saved offline')), 'stop 1 was not kept offline');

  // Stop 2: the server books it, but its answer never reaches the phone.
  let applied = 0;
  const dropAnswer = async (r: import('playwright-core').Route) => {
    await r.fetch();
    applied += 1;
    await r.abort('connectionreset');
  };
  const stop2Url = `**${collectionsPath(stops[1])}`;
  await context.route(stop2Url, dropAnswer);
  since = dialogs.seen.length;
  await collectExact(page, stops[1].id);
  await dialogs.waitForBox('Saved offline', "Will be synced when you're back online", since);
  assert.ok(applied >= 1, 'the server was reached');
  await context.unroute(stop2Url, dropAnswer);
  await closeSheet(page);
  await byTestId(page, `stop-${stops[1].id}`).getByText('PAID', { exact: true }).waitFor(WAIT);
  await progressShows(page, '2 of 3 covered');

  // The network drops.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const wentOffline = Date.now();
  const banner = byTestId(page, 'offline-sync-banner');
  await banner.getByText('Offline Mode', { exact: true }).waitFor(PROBE_WAIT);
  await banner.getByText('Data will sync when back online', { exact: true }).waitFor(WAIT);
  await app.screenshot('routes-offline');

  // Stop 3, with no network.
  since = dialogs.seen.length;
  await collectExact(page, stops[2].id);
  await dialogs.waitForBox('Saved offline', "Will be synced when you're back online", since);
  await closeSheet(page);
  await byTestId(page, `stop-${stops[2].id}`).getByText('PAID', { exact: true }).waitFor(WAIT);
  await progressShows(page, '3 of 3 covered', '100%');

  // The end of the trip, kept on the phone.
  await byTestId(page, 'header-action').click();
  await page.getByText('Route Actions', { exact: true }).first().waitFor(WAIT);
  since = dialogs.seen.length;
  await page.getByText('End Trip & View Summary', { exact: true }).first().click();
  await dialogs.waitForBox('Trip data saved offline', 'Trip completion will sync when connected', since);
  const summary = byTestId(page, 'end-trip-summary');
  await summary.getByText('End Trip Summary', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'summary-stops').getByText('Stops Completed', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'summary-stops').getByText('3 of 3', { exact: true }).waitFor(WAIT);
  await app.screenshot('routes-summary-offline');
  assert.equal(routes.completions().filter((c) => String(c.route_id) === String(route.id)).length, 0, 'nothing reached the server while offline');

  // The network is back: the automatic sync sends what waited.
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - wentOffline)));
  since = dialogs.seen.length;
  await context.setOffline(false);
  await dialogs.waitForBox('Sync Complete', '', since);
  const reports = () => routes.completions().filter((c) => String(c.route_id) === String(route.id));
  await waitUntil('the trip report reached the server', () => reports().length === 1);

  // One payment per stop (stop 2's replay recognised as the payment already booked), one advance, one report.
  const collectionsOf = (loanId: unknown) =>
    (server.db.sqlite.prepare("SELECT payload FROM sync_records WHERE resource = 'daily_loan_collections' AND deleted = 0").all() as { payload: string }[])
      .map((r) => JSON.parse(r.payload) as Row)
      .filter((c) => String(c.loan_id) === String(loanId) && String(c.collection_date).slice(0, 10) === String(reports()[0].collection_date));
  await waitUntil('every stop is booked', () => stops.every((s) => collectionsOf(s.loan.id).length >= 1));
  for (const s of stops) {
    const booked = collectionsOf(s.loan.id);
    assert.equal(booked.length, 1, `${s.name} is booked once: ${JSON.stringify(booked)}`);
    assert.equal(Number(booked[0].collection_amount), Number(s.loan.pending_today));
  }
  const advances = advancesOfRoute();
  assert.equal(advances.length, 1, 'one advance');
  assert.equal(Number(advances[0].amount), 2000);
  assert.equal(advances[0].transaction_type, 'issued');
  const [report] = reports();
  assert.equal(Number(report.summary.stops_completed), 3, `the report counts all three: ${JSON.stringify(report.summary)}`);
  assert.equal(Number(report.summary.total_stops), 3);
  assert.equal(Number(report.summary.initial_cash_advance), 2000);
  assert.equal(Number(report.report.stops_completed), 3);
  await app.screenshot('routes-synced');
  assert.deepEqual(uncaught, []);
});
