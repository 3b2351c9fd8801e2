/**
 * Reports in a browser against the stand-in firm with its demo records: an administrator opens the hub
 * from the drawer, reads the overdue report, narrows it to 30 days and more ordered by amount, shares it
 * as the server's PDF (and sees the failure when the server cannot render it), opens a customer from a
 * card, and sees ₹500 recorded on a daily loan land in the collection summary. A collector with no report
 * rights sees only the two open reports, with only his own loans.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { FirmServer, SignIn } from '../firm-server/server';
import { formatLocalDate } from '../src/shared/formatters';
import { toMilli } from '../src/shared/money';
import { byTestId, openByRestore, openDemoFirm, openDrawerEntry, signInToHome, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('reports-last').catch(() => undefined);
  await app?.close();
  app = null;
});

/** The demo borrower whose daily loan takes the payment. */
const BORROWER = 'Thenmozhi Arumugam';
const OVERDUE_PATH = '/api/reports/customer-overdue';

const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

interface OverdueRowWire {
  customer_id: number | string;
  loan_id: number | string;
  customer_name: string;
  days_overdue: number;
}

/** A report as the server gives it to this user, over HTTP with the user's own token. */
async function reportFor<T>(server: FirmServer, user: SignIn, path: string, query: Record<string, string>): Promise<T> {
  const login = await fetch(new URL('/api/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const res = await fetch(new URL(`${path}?${new URLSearchParams(query)}`, server.url), { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: T }).data;
}

async function overdueRowsFor(server: FirmServer, user: SignIn, extra: Record<string, string> = {}): Promise<OverdueRowWire[]> {
  const query = { date_from: '2020-01-01', date_to: formatLocalDate(new Date()), min_days: '0', sort: 'days_overdue', page: '1', limit: '50', ...extra };
  return (await reportFor<{ customers: OverdueRowWire[] }>(server, user, OVERDUE_PATH, query)).customers;
}

/** "Total Collected" of this month so far, as the server sums it for this user, in thousandths. */
async function monthCollectedFor(server: FirmServer, user: SignIn): Promise<number> {
  const now = new Date();
  const query = { date_from: formatLocalDate(new Date(now.getFullYear(), now.getMonth(), 1)), date_to: formatLocalDate(now) };
  const data = await reportFor<{ summary: { total_collected: number } }>(server, user, '/api/reports/collection-summary', query);
  return toMilli(data.summary.total_collected);
}

/** The day counts of the overdue cards on screen ("45d" → 45). */
async function shownDays(page: Page): Promise<number[]> {
  const badges = await page.locator('[data-testid^="overdue-days-"]').allInnerTexts();
  return badges.map((b) => Number(b.trim().slice(0, -1)));
}

const cardIds = async (page: Page): Promise<string[]> =>
  (await page.locator('[data-testid^="report-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''))).map((id) =>
    id.replace('report-card-', ''),
  );

/** "Total Collected" of the collection summary, in thousandths of a rupee. */
async function totalCollected(page: Page): Promise<number> {
  const tile = byTestId(page, 'collection-total');
  await tile.getByText('Total Collected', { exact: true }).waitFor(WAIT);
  const amount = /₹\s?([\d,]+(?:\.\d+)?)/.exec(await tile.innerText())?.[1];
  assert.ok(amount, 'the total shows an amount');
  return toMilli(amount.replace(/,/g, ''));
}

async function openCollectionSummary(page: Page): Promise<number> {
  await openDrawerEntry(page, '5');
  await byTestId(page, 'report-card-collection').click();
  return totalCollected(page);
}

test('an administrator reads, narrows and shares the overdue report and sees a payment in the collection summary', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { dialogs } = opened;
  const { page, server } = app;
  await signInToHome(app, server.users.admin);
  const rows = await overdueRowsFor(server, server.users.admin);
  const worst = rows.find((r) => r.days_overdue === 45);
  assert.ok(worst, `the demo has a loan 45 days overdue: ${JSON.stringify(rows.map((r) => r.days_overdue))}`);

  // The hub from the drawer: the cards the demo's flags allow, in table order.
  await openDrawerEntry(page, '5');
  await text(page, 'Report Categories').waitFor(WAIT);
  await byTestId(page, 'report-card-overdue').waitFor(WAIT);
  assert.deepEqual(await cardIds(page), [
    'overdue',
    'collection',
    'outstanding-balance',
    'daily-report',
    'day-book',
    'profit-loss-ledger',
    'gold-sale-report',
    'portfolio-summary',
    'cash-book',
    'cash-advance',
    'cash-flow-by-account',
    'payment-reminder',
    'period-wise-statement',
    'box-summary',
    'box-attendance',
    'box-shops',
    'box-route-performance',
  ]);

  // Customer Overdue: the summary, and the never-paid loan 45 days behind.
  await byTestId(page, 'report-card-overdue').click();
  await text(page, 'Total Overdue').waitFor(WAIT);
  await text(page, 'Worst Overdue').waitFor(WAIT);
  const worstCard = byTestId(page, `overdue-card-${worst.customer_id}-${worst.loan_id}`);
  await worstCard.getByText('45d', { exact: true }).waitFor(WAIT);
  await worstCard.getByText('Last paid: -', { exact: true }).waitFor(WAIT);
  await worstCard.getByText(worst.customer_name.trim(), { exact: true }).waitFor(WAIT);
  // The list opens on the longest overdues and draws further rows as it scrolls; the shorter ones the
  // server lists come further down, so scroll until one shows.
  assert.ok(rows.some((r) => r.days_overdue < 30), `the demo has loans under 30 days overdue: ${JSON.stringify(rows.map((r) => r.days_overdue))}`);
  const overdueCards = page.locator('[data-testid^="overdue-card-"]');
  const scrolled = Date.now() + WAIT.timeout;
  while (!(await shownDays(page)).some((d) => d < 30) && Date.now() < scrolled) {
    await overdueCards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(100);
  }
  assert.ok((await shownDays(page)).some((d) => d < 30), 'loans under 30 days show before narrowing');

  // Filters: ordered by amount, 30 days and more; two filters counted on the bar.
  const filters = byTestId(page, 'report-filter-header');
  await filters.getByText('Filters', { exact: true }).click();
  await filters.getByText('Outstanding Amount', { exact: true }).click();
  await filters.getByText('Minimum Days Overdue', { exact: true }).waitFor(WAIT);
  await filters.getByPlaceholder('0').fill('30');
  await byTestId(page, 'report-filter-apply').click();
  await byTestId(page, 'report-filter-badge').getByText('2', { exact: true }).waitFor(WAIT);
  await worstCard.waitFor(WAIT);
  // The list reloads under the new filters; wait until the shorter overdues have gone.
  const until = Date.now() + WAIT.timeout;
  while ((await shownDays(page)).some((d) => d < 30) && Date.now() < until) await page.waitForTimeout(100);
  const days = await shownDays(page);
  assert.ok(days.length > 0 && days.every((d) => d >= 30), `only 30 days and more: ${JSON.stringify(days)}`);
  const listAsked = server.requests.filter((r) => r.path === OVERDUE_PATH && !r.url.includes('format=pdf'));
  assert.match(listAsked[listAsked.length - 1].url, /min_days=30.*sort=amount/);

  // "Share": the server's PDF, fetched with the bearer, saved by the browser.
  const before = server.requests.length;
  const [download] = await Promise.all([page.waitForEvent('download', WAIT), text(page, 'Share').click()]);
  assert.equal(download.suggestedFilename(), 'overdue-report-2020-01-01.pdf');
  const pdf = server.requests.slice(before).find((r) => r.path === OVERDUE_PATH && r.url.includes('format=pdf'));
  assert.ok(pdf, 'the PDF was asked for');
  assert.ok(pdf.hasToken, 'the PDF request carries the bearer');
  assert.match(pdf.url, /min_days=30/);
  assert.doesNotMatch(pdf.url, /page=|limit=/);

  // The server failing the PDF: "Download PDF" tells so.
  server.answerNext({ path: OVERDUE_PATH, status: 500, body: { success: false, message: 'Renderer down' } });
  const since = dialogs.seen.length;
  await text(page, 'Download PDF').click();
  await dialogs.waitForBox('Error', 'PDF download failed', since);

  // A card opens the customer's profile.
  await worstCard.click();
  await text(page, 'Customer Profile').waitFor(WAIT);
  await text(page, worst.customer_name.trim()).waitFor(WAIT);

  // ₹500 recorded on a daily loan shows in "Total Collected".
  const totalBefore = await openCollectionSummary(page);
  assert.equal(totalBefore, await monthCollectedFor(server, server.users.admin));
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'tab-Daily').waitFor(WAIT);
  await page.getByPlaceholder('Search...').fill(BORROWER);
  const loan = page.locator('[data-testid^="loan-card-"]').filter({ hasText: BORROWER }).first();
  await loan.waitFor(WAIT);
  await loan.click();
  await byTestId(page, 'record-payment-open').click();
  await byTestId(page, 'record-payment').waitFor(WAIT);
  await byTestId(page, 'payment-amount').fill('500');
  await byTestId(page, 'payment-method-Cash').click();
  // An administrator names the holding account the cash is tied to.
  await byTestId(page, 'record-payment').getByText('Owner Cash Box', { exact: true }).click();
  const paid = dialogs.seen.length;
  await byTestId(page, 'payment-submit').click();
  await dialogs.waitFor('Payment recorded!', paid);
  assert.equal(await openCollectionSummary(page), totalBefore + toMilli(500));
  // The browser logs the refused PDF on its own; nothing else went wrong.
  assert.deepEqual(app.pageErrors.filter((e) => !/status of 500/.test(e)), []);
});

test('a collector without report rights sees the two open reports, with only his own loans', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { page, server } = app;
  const everyone = await overdueRowsFor(server, server.users.admin);
  const his = await overdueRowsFor(server, server.users.staff);
  assert.ok(his.length > 0 && his.length < everyone.length, 'the demo collector has some, not all, of the overdue loans');
  // His token asked without a staff id gets what an administrator gets asking for his loans.
  const key = (r: OverdueRowWire) => `${r.customer_id}-${r.loan_id}`;
  const staffRecords = server.db.sqlite.prepare("SELECT id, payload FROM sync_records WHERE resource = 'staff' AND deleted = 0").all() as { id: number; payload: string }[];
  const record = staffRecords.find((r) => (JSON.parse(r.payload) as { staff_id?: string }).staff_id === opened.settings.users.staff.staff_id);
  assert.ok(record, 'the collector has a staff record');
  const narrowed = await overdueRowsFor(server, server.users.admin, { staff_id: String(record.id) });
  assert.deepEqual(his.map(key), narrowed.map(key));
  const fromApp = server.requests.length;

  await signInToHome(app, server.users.staff);
  // No drawer entry without report rights; the hub is a restorable route.
  await openByRestore(page, 'Reports');
  await text(page, 'Report Categories').waitFor(WAIT);
  await byTestId(page, 'report-card-overdue').waitFor(WAIT);
  assert.deepEqual(await cardIds(page), ['overdue', 'collection']);

  await byTestId(page, 'report-card-overdue').click();
  await text(page, 'Total Overdue').waitFor(WAIT);
  const mine = his[0];
  await byTestId(page, `overdue-card-${mine.customer_id}-${mine.loan_id}`).waitFor(WAIT);
  const shown = await page.locator('[data-testid^="overdue-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // The list draws its first rows; they are his, in the server's order.
  assert.ok(shown.length > 0);
  assert.deepEqual(shown, his.slice(0, shown.length).map((r) => `overdue-card-${r.customer_id}-${r.loan_id}`));
  // The screen's own requests (the home screen's reminder count asks this path too, without a range).
  const asked = server.requests.slice(fromApp).filter((r) => r.path === OVERDUE_PATH && r.url.includes('date_from='));
  assert.ok(asked.length > 0 && asked.every((r) => /staff_id=/.test(r.url)), `each request names the collector: ${asked.map((r) => r.url).join(' ')}`);

  // His collections of the month, not the firm's.
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'report-card-collection').click();
  const firm = await monthCollectedFor(server, server.users.admin);
  const hisTotal = await monthCollectedFor(server, server.users.staff);
  assert.ok(hisTotal < firm, 'the other collectors took money this month too');
  assert.equal(await totalCollected(page), hisTotal);
  assert.deepEqual(app.pageErrors, []);
});
