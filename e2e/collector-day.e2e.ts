/**
 * A collector's day, then the office's screens, in a browser against the stand-in demo firm (offline sync
 * on). The collector starts his own three-stop round with ₹2000 in hand, takes an exact payment, a part
 * payment by UPI and, with the network gone, a third payment kept on the phone; back online it syncs, he
 * ends the trip and reads its summary, and logs out. The administrator then signs in on the same phone and
 * reads the home dashboard's day figures and cash card, the cash-advance dashboard and the collection
 * summary by officer: the collector's figures hold exactly his day's money and his advance, and nobody
 * else's moved. Another collector's weekly route has the same id as his daily one, with an advance of its
 * own, so a figure that matches routes by id alone shows here.
 *
 * Expected figures are the demo's own for today (read over REST before the story) plus what the story typed.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { formatLocalDate } from '../src/shared/formatters';
import { fromMilli, toMilli } from '../src/shared/money';
import {
  type AppSession,
  byTestId,
  enterCredentials,
  freeDailyLoans,
  logOut,
  openDemoFirm,
  openDrawerEntry,
  paymentsOfToday,
  restAs,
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

const ROUTE_NAME = 'Karthik Day Round';
const ADVANCE = 2000;
const OTHER_ADVANCE = 700;

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('collector-day-last').catch(() => undefined);
  await app?.close();
  app = null;
});

type Row = Record<string, unknown>;

interface StaffTotals {
  total_cash_advance: number;
  total_collections: number;
  total_cash_collected: number;
  total_account_collected: number;
  total_expenses: number;
  total_cash_in_hand: number;
}
interface Overview {
  grand_totals: StaffTotals;
  staff_summaries: { staff_id: number; staff_name: string; staff_totals: StaffTotals; routes: Row[] }[];
}
interface DashboardStats {
  collected_amount_today: number;
  collection_due_today: number;
}
interface OfficerRow {
  staff_name: string;
  total_collected: number;
}

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();
const m = (rupees: unknown) => toMilli(rupees as number);

/** The amount on the line after `label` in a block's text ("Advance\n₹2,000"), in thousandths. */
function amountAfter(block: string, label: string): number {
  const lines = block.split('\n').map((l) => l.trim()).filter(Boolean);
  const at = lines.indexOf(label);
  assert.ok(at >= 0 && at + 1 < lines.length, `"${label}" in ${JSON.stringify(lines)}`);
  const [amount] = rupeesIn(lines[at + 1]);
  assert.ok(amount !== undefined, `an amount after "${label}": ${lines[at + 1]}`);
  return amount;
}

/** The amount a line starting with `prefix` holds ("Cash: ₹1,000"), in thousandths. */
function amountOnLine(block: string, prefix: string): number {
  const line = block.split('\n').find((l) => l.trim().startsWith(prefix));
  assert.ok(line, `a line "${prefix}…" in ${JSON.stringify(block)}`);
  return rupeesIn(line)[0];
}

async function openPaymentSheet(page: Page, stopId: string) {
  await byTestId(page, `stop-record-${stopId}`).getByText('Record Collection', { exact: true }).click();
  await byTestId(page, 'stop-payment-sheet').waitFor(WAIT);
}

async function confirmPayment(page: Page) {
  await byTestId(page, 'stop-payment-confirm').getByText('Confirm Payment', { exact: true }).click();
}

async function closeSheet(page: Page) {
  await byTestId(page, 'stop-payment-done').getByText('Done', { exact: true }).click();
  await byTestId(page, 'stop-payment-sheet').waitFor({ state: 'hidden', ...WAIT });
}

async function runFigures(page: Page): Promise<{ toCollect: number; collected: number; pending: number }> {
  const read = async (id: string) => rupeesIn(await byTestId(page, id).innerText())[0];
  return { toCollect: await read('route-to-collect'), collected: await read('route-collected'), pending: await read('route-pending') };
}

test("a collector's day on his round, then the office's screens show his money and his advance under him alone", async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { settings, dialogs } = opened;
  const { page, context, server } = app;
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  const today = formatLocalDate(new Date());

  // ---- the fixture: his round, another collector's weekly route of the same id with its own advance ----
  const routes = server.control('routes');
  const staffRecords = (server.db.sqlite.prepare("SELECT id, payload FROM sync_records WHERE resource = 'staff' AND deleted = 0").all() as { id: number; payload: string }[]).map(
    (r): Row & { id: number } => ({ ...(JSON.parse(r.payload) as Row), id: r.id }),
  );
  const collector = staffRecords.find((s) => s.staff_id === settings.users.staff.staff_id);
  const other = staffRecords.find((s) => s !== collector);
  assert.ok(collector && other, 'the demo has the collector and another staff member');
  const collectorName = String(collector.full_name ?? collector.name);
  const otherName = String(other.full_name ?? other.name);
  const route = routes.addRoute('daily', { route_name: ROUTE_NAME, description: 'three stops', staff_id: collector.id, user_type: 'STAFF' }, freeDailyLoans(app).slice(0, 3));
  // Weekly routes of nobody until the next weekly id is the round's.
  const nextWeeklyId = () => (server.db.sqlite.prepare("SELECT COALESCE(MAX(id), 0) + 1 AS id FROM sync_records WHERE resource = 'weekly_routes'").get() as { id: number }).id;
  while (nextWeeklyId() < route.id) routes.addRoute('weekly', { route_name: 'Spare Weekly', staff_id: null, is_active: false }, []);
  const weekly = routes.addRoute('weekly', { route_name: 'Same Id Weekly', description: 'no stops', staff_id: other.id, user_type: 'STAFF' }, []);
  assert.equal(weekly.id, route.id, "the weekly route takes the daily round's id");
  const admin = await restAs(server, server.users.admin);
  await admin.post('/staff/cash-advances', {
    staff_id: other.id,
    advance_type: 'float',
    amount: OTHER_ADVANCE,
    transaction_type: 'issued',
    date: today,
    route_id: weekly.id,
    route_type: 'weekly',
    notes: 'Route: Same Id Weekly',
  });

  const stops = (routes.route('daily', route.id)!.route_items as Row[]).map((s) => ({ id: String(s.id), loan: s.loan as Row, name: String((s.customer as Row).name) }));
  assert.equal(stops.length, 3);
  for (const s of stops) assert.ok(m(s.loan.pending_today) > 0 && m(s.loan.collected_today) === 0, `${s.name} owes today and has paid nothing`);
  const dues = stops.map((s) => m(s.loan.pending_today));

  // The day so far, as the office reads it.
  const statsBefore = await admin.get<DashboardStats>('/dashboard/stats');
  const overviewBefore = await admin.get<Overview>('/dashboard/staff-route-overview');
  const summaryBefore = await admin.get<{ by_officer: OfficerRow[]; summary: { total_collected: number } }>('/reports/collection-summary', {
    date_from: today,
    date_to: today,
    period: 'daily',
  });
  const officersBefore = summaryBefore.by_officer;

  // ---- the collector ----
  await signInToHome(app, server.users.staff);
  await byTestId(page, 'bottom-tab-Routes').getByText('Routes', { exact: true }).click();
  await text(page, 'Collection Routes').waitFor(WAIT);
  const card = byTestId(page, `route-card-${route.id}`);
  await card.getByText(ROUTE_NAME).first().waitFor(WAIT);
  await card.getByText('Start Navigation', { exact: true }).click();

  // The day's starting cash.
  const prompt = byTestId(page, 'cash-advance-prompt');
  await prompt.getByText('How much cash do you have in hand?', { exact: true }).waitFor(WAIT);
  await prompt.getByText(`₹${ADVANCE}`, { exact: true }).click();
  await prompt.getByText('Set Amount', { exact: true }).click();
  await prompt.waitFor({ state: 'hidden', ...WAIT });
  const advancesOfRound = () => routes.advances().filter((a) => String(a.route_id) === String(route.id) && a.route_type === 'daily');
  await waitUntil('the advance reached the server', () => advancesOfRound().length === 1, WAIT.timeout);
  await text(page, '0 of 3 covered').waitFor(WAIT);

  // Stop 1: what is due, in cash.
  await openPaymentSheet(page, stops[0].id);
  await byTestId(page, 'stop-payment-exact').click();
  const paid1 = toMilli(await byTestId(page, 'stop-payment-amount').inputValue());
  assert.equal(paid1, dues[0], '"Exact" fills what is due');
  await confirmPayment(page);
  await byTestId(page, 'stop-payment-sheet').getByText('Payment Successful', { exact: true }).waitFor(WAIT);
  await closeSheet(page);

  // Stop 2: about half of what is due (whole rupees), by UPI into the firm's account.
  const paid2 = Math.max(1000, Math.floor(dues[1] / 2000) * 1000);
  assert.ok(paid2 < dues[1], 'a part payment');
  await openPaymentSheet(page, stops[1].id);
  await byTestId(page, 'stop-payment-amount').fill(String(fromMilli(paid2)));
  await byTestId(page, 'stop-payment-method-UPI').click();
  const account = page.locator('[data-testid^="stop-payment-account-account-"]').first();
  await account.waitFor(WAIT);
  await account.click();
  await confirmPayment(page);
  await byTestId(page, 'stop-payment-sheet').getByText('Payment Successful', { exact: true }).waitFor(WAIT);
  await closeSheet(page);
  await text(page, '2 of 3 covered').waitFor(WAIT);

  // The network drops; stop 3 is paid in cash and kept on the phone.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const wentOffline = Date.now();
  await byTestId(page, 'offline-notice').waitFor(PROBE_WAIT);
  let since = dialogs.seen.length;
  await openPaymentSheet(page, stops[2].id);
  await byTestId(page, 'stop-payment-exact').click();
  const paid3 = toMilli(await byTestId(page, 'stop-payment-amount').inputValue());
  assert.equal(paid3, dues[2]);
  await confirmPayment(page);
  await dialogs.waitForBox('Saved offline', "Will be synced when you're back online", since);
  await closeSheet(page);
  await text(page, '3 of 3 covered').waitFor(WAIT);
  const collected = paid1 + paid2 + paid3;
  const cashTaken = paid1 + paid3;
  // The run counts the payment still on the phone.
  const dueAll = dues[0] + dues[1] + dues[2];
  await settlesTo('the run\'s figures while offline', () => runFigures(page), { toCollect: dueAll, collected, pending: dueAll - collected });
  assert.equal(paymentsOfToday(app, stops[2].loan.id).length, 0, 'nothing reached the server while offline');
  await app.screenshot('collector-day-offline');

  // Back online: the automatic sync sends the kept payment.
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - wentOffline)));
  await context.setOffline(false);
  await waitUntil('the kept payment reached the server', () => paymentsOfToday(app!, stops[2].loan.id).length > 0);
  await byTestId(page, 'offline-notice').waitFor({ state: 'detached', ...PROBE_WAIT });
  await settlesTo('the run\'s figures once synced', () => runFigures(page), { toCollect: dueAll, collected, pending: dueAll - collected });

  // The end of the trip and its summary.
  await byTestId(page, 'header-action').click();
  await text(page, 'Route Actions').waitFor(WAIT);
  since = dialogs.seen.length;
  await text(page, 'End Trip & View Summary').click();
  await dialogs.waitForBox('Trip Completed', 'Daily collection data has been synchronized successfully!', since);
  const summary = byTestId(page, 'end-trip-summary');
  await summary.getByText('End Trip Summary', { exact: true }).waitFor(WAIT);
  const summaryRow = async (id: string) => (await byTestId(page, id).innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
  const [advanceLabel, advanceShown] = await summaryRow('summary-cash-advance');
  assert.deepEqual([advanceLabel, rupeesIn(advanceShown)], ['Cash Advance', [toMilli(ADVANCE)]]);
  assert.deepEqual(rupeesIn((await summaryRow('summary-collections'))[1]), [collected]);
  assert.deepEqual(await summaryRow('summary-expenses'), ['Expenses', 'None']);
  assert.deepEqual(rupeesIn((await summaryRow('summary-cash-in-hand'))[1]), [toMilli(ADVANCE) + collected]);
  assert.deepEqual(await summaryRow('summary-stops'), ['Stops Completed', '3 of 3']);
  await app.screenshot('collector-day-summary');
  await byTestId(page, 'summary-end-trip').click();
  await waitUntil('the trip report reached the server', () => routes.completions().some((c) => String(c.route_id) === String(route.id) && c.route_type === 'daily'));

  // Each payment booked once, to him; one advance, his.
  for (const [i, s] of stops.entries()) {
    const booked = paymentsOfToday(app, s.loan.id);
    assert.equal(booked.length, 1, `${s.name} is booked once: ${JSON.stringify(booked)}`);
    assert.equal(m(booked[0].collection_amount), [paid1, paid2, paid3][i]);
    assert.deepEqual([booked[0].collected_by_user_type, booked[0].collected_by], ['STAFF', collector.id], `${s.name}'s payment is the collector's`);
  }
  assert.deepEqual(advancesOfRound().map((a) => [m(a.amount), a.staff_id]), [[toMilli(ADVANCE), collector.id]]);

  // Nothing is left unsent: the logout asks only whether to log out.
  since = dialogs.seen.length;
  await logOut(page);
  await dialogs.waitForBox('Logout', 'Are you sure you want to logout?', since);

  // ---- the administrator, on the same phone ----
  await enterCredentials(page, server.users.admin.email!, server.users.admin.password);
  await byTestId(page, 'bottom-nav').waitFor(WAIT);

  // Home: the day's collection moved by his takings, what was due did not; the cash card by his advance too.
  const hero = byTestId(page, 'dashboard-hero');
  await hero.getByText("Today's Collection", { exact: true }).waitFor(WAIT);
  await settlesTo(
    "the hero's collected and due",
    async () => rupeesIn(await hero.innerText()),
    [m(statsBefore.collected_amount_today) + collected, m(statsBefore.collection_due_today)],
  );
  const grand = overviewBefore.grand_totals;
  const cashCard = byTestId(page, 'dashboard-cash-card');
  await cashCard.waitFor(WAIT);
  const cashFigure = async (id: string) => rupeesIn(await byTestId(page, id).innerText())[0];
  await settlesTo(
    'the cash card: cash in hand (collections less expenses), advance, collections',
    async () => [await cashFigure('dashboard-cash-in-hand'), await cashFigure('cash-figure-advance'), await cashFigure('cash-figure-collections')],
    [m(grand.total_collections) + collected - m(grand.total_expenses), m(grand.total_cash_advance) + toMilli(ADVANCE), m(grand.total_collections) + collected],
  );
  await app.screenshot('collector-day-dashboard');

  // The cash-advance dashboard from the cash card: his card moved by his day, every other card as it was.
  await cashCard.click();
  await text(page, 'Cash Advance Dashboard').waitFor(WAIT);
  await text(page, 'Staff Summaries').waitFor(WAIT);
  const staffCard = async (staffId: number) => {
    const head = await byTestId(page, `staff-card-head-${staffId}`).innerText();
    const body = await byTestId(page, `staff-card-${staffId}`).innerText();
    // Cash in hand below 0 reads "Invested" over its size.
    const invested = head.split('\n').some((l) => l.trim() === 'Invested');
    return {
      cashInHand: invested ? -amountAfter(head, 'Invested') : amountAfter(head, 'Cash in Hand'),
      advance: amountAfter(body, 'Advance'),
      collections: amountAfter(body, 'Collections'),
      cash: amountOnLine(body, 'Cash:'),
      account: amountOnLine(body, 'A/c:'),
    };
  };
  const cardOf = (t: StaffTotals) => ({
    cashInHand: m(t.total_cash_in_hand),
    advance: m(t.total_cash_advance),
    collections: m(t.total_collections),
    cash: m(t.total_cash_collected),
    account: m(t.total_account_collected),
  });
  for (const s of overviewBefore.staff_summaries) {
    const was = cardOf(s.staff_totals);
    const expected =
      s.staff_id === collector.id
        ? {
            cashInHand: was.cashInHand + toMilli(ADVANCE) + cashTaken,
            advance: was.advance + toMilli(ADVANCE),
            collections: was.collections + collected,
            cash: was.cash + cashTaken,
            account: was.account + paid2,
          }
        : was;
    await byTestId(page, `staff-card-${s.staff_id}`).scrollIntoViewIfNeeded();
    await settlesTo(`${s.staff_name}'s card`, () => staffCard(s.staff_id), expected);
  }
  assert.ok(overviewBefore.staff_summaries.some((s) => s.staff_id === collector.id), 'his card was there before');
  // The two routes of one id, one per family: each row holds its own advance.
  const routeRow = async (family: string, staffId: number) => {
    const row = byTestId(page, `staff-card-${staffId}`).locator(`[data-testid="route-row-${family}-${route.id}"]`);
    const shown = await row.innerText();
    return { advance: amountAfter(shown, 'Advance'), collected: amountAfter(shown, 'Collected') };
  };
  await settlesTo('his round\'s row', () => routeRow('daily', Number(collector.id)), { advance: toMilli(ADVANCE), collected });
  await settlesTo(`${otherName}'s weekly row of the same id`, () => routeRow('weekly', Number(other.id)), { advance: toMilli(OTHER_ADVANCE), collected: 0 });
  await app.screenshot('collector-day-cash-advance');

  // The collection summary of today, by officer: his row moved by his takings, no other row moved.
  await openDrawerEntry(page, '5');
  await byTestId(page, 'report-card-collection').click();
  await text(page, 'Collection Summary').waitFor(WAIT);
  await byTestId(page, 'report-filter-toggle').click();
  await byTestId(page, 'report-preset-today').click();
  await byTestId(page, 'report-filter-apply').click();
  await byTestId(page, 'collection-tab-officer').getByText('By Officer', { exact: true }).waitFor(WAIT);
  const officerRows = async () => {
    const rows = await page.locator('[data-testid^="collection-officer-"]').allInnerTexts();
    return rows
      .map((r) => {
        const lines = r.split('\n').map((l) => l.trim()).filter(Boolean);
        return [lines[0], rupeesIn(lines[lines.length - 1])[0]] as [string, number];
      })
      .sort(([a], [b]) => a.localeCompare(b));
  };
  const expectedRows = officersBefore
    .map((r) => [r.staff_name, m(r.total_collected) + (r.staff_name === collectorName ? collected : 0)] as [string, number])
    .sort(([a], [b]) => a.localeCompare(b));
  assert.ok(officersBefore.some((r) => r.staff_name === collectorName), 'he had a row today before the story');
  await settlesTo('the rows by officer', officerRows, expectedRows);
  await settlesTo('"Total Collected"', async () => rupeesIn(await byTestId(page, 'collection-total').innerText()), [m(summaryBefore.summary.total_collected) + collected]);
  await app.screenshot('collector-day-by-officer');

  assert.deepEqual(uncaught, []);
});
