/**
 * The loan portfolio in a browser against the stand-in firm server: an administrator on the demo firm
 * finds a daily loan by its borrower, filters it by missed days, opens it, records a payment for an
 * unpaid day and deletes it again; then moves the borrower's weekly loan to Thursdays and deletes it.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { loadSettings } from '../firm-server/server';
import { byTestId, openApp, quietUpdateHost, signInToHome, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The demo borrower with one daily and one weekly loan of her own. */
const BORROWER = 'Thenmozhi Arumugam';

/** Browser boxes are accepted as they come; their texts are kept in order. */
function acceptDialogs(page: Page): string[] {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  return dialogs;
}

/** Waits until one of the accepted boxes, after the first `since`, has said `text`. */
async function waitForDialog(dialogs: string[], text: string, since = 0) {
  const until = Date.now() + WAIT.timeout;
  while (!dialogs.slice(since).some((d) => d.includes(text))) {
    if (Date.now() > until) throw new Error(`no message "${text}" among ${JSON.stringify(dialogs.slice(since))}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The loan cards on show (not their bars and stripes, whose ids share the prefix). */
const cardCount = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid^="loan-card-"]')].filter((el) => /^loan-card-\d+$/.test(el.getAttribute('data-testid') ?? '')).length);

async function waitForCards(page: Page, n: number) {
  const until = Date.now() + WAIT.timeout;
  while ((await cardCount(page)) !== n) {
    if (Date.now() > until) throw new Error(`expected ${n} loan cards, saw ${await cardCount(page)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const cardOf = (page: Page, name: string): Locator =>
  page.locator('[data-testid^="loan-card-"]').filter({ hasText: name }).first();

async function search(page: Page, text: string) {
  const box = page.getByPlaceholder('Search...');
  await box.fill('');
  await box.fill(text);
}

async function chooseFilter(page: Page, key: string, label: string) {
  await byTestId(page, 'loans-filter-button').click();
  const option = byTestId(page, `loans-filter-${key}`);
  await option.waitFor(WAIT);
  await option.getByText(label, { exact: true }).waitFor(WAIT);
  await option.click();
  await option.waitFor({ state: 'detached', ...WAIT });
}

test('an administrator works a daily and a weekly loan of one borrower', async () => {
  const settings = loadSettings();
  app = await openApp({
    settings: { ...settings, demoRecords: true, features: { ...settings.features, reschedule_collection_day: true } },
  });
  const { page, server } = app;
  const dialogs = acceptDialogs(page);
  await quietUpdateHost(app);
  await signInToHome(app, server.users.admin);

  // The loans list: one tab per kind the firm lends.
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'tab-Daily').getByText('Daily', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'tab-Weekly').getByText('Weekly', { exact: true }).waitFor(WAIT);

  // Her daily loan, found by name: ten days old with the first seven paid.
  await search(page, BORROWER);
  await cardOf(page, BORROWER).waitFor(WAIT);
  await waitForCards(page, 1);
  const card = cardOf(page, BORROWER);
  for (const text of ['₹10,000', '7/100', '2 missed', '93 pending']) await card.getByText(text, { exact: true }).waitFor(WAIT);
  assert.ok(server.requests.some((r) => r.path.startsWith('/api/loans/daily') && /search=Thenmozhi/.test(r.url)));
  await app.screenshot('loans-daily-card');

  // Three days missed: under twenty keeps it, none missed leaves nothing.
  await chooseFilter(page, 'under20', '<20 Days Missed');
  await cardOf(page, BORROWER).waitFor(WAIT);
  await chooseFilter(page, 'zero', '0 Days Missed');
  await page.getByText('No loans match the current filter').first().waitFor(WAIT);
  await waitForCards(page, 0);
  await chooseFilter(page, 'all', 'All Loans');
  await cardOf(page, BORROWER).click();

  // The detail: progress, how far behind, and the first seven days folded into one line.
  await page.getByText('7/100 paid').first().waitFor(WAIT);
  await page.getByText('3 days behind').first().waitFor(WAIT);
  const paidDays = byTestId(page, 'schedule-group-0');
  await paidDays.getByText('Days 1 - 7').waitFor(WAIT);
  await paidDays.getByText(/^7 days Paid/).waitFor(WAIT);
  const [range, count] = await Promise.all([paidDays.getByText('Days 1 - 7').boundingBox(), paidDays.getByText(/^7 days Paid/).boundingBox()]);
  assert.ok(range && count && range.y < count.y, 'the day range stands above its count');
  await app.screenshot('loans-daily-details');

  // Day 8 is unpaid: a tap on it offers its payment; saving it moves the count on.
  await byTestId(page, 'schedule-group-1').click();
  await byTestId(page, 'schedule-row-8').click();
  await byTestId(page, 'record-payment').waitFor(WAIT);
  await app.screenshot('loans-record-payment');
  let seen = dialogs.length;
  await byTestId(page, 'payment-submit').click();
  await waitForDialog(dialogs, 'Payment recorded!', seen);
  await page.getByText('8/100 paid').first().waitFor(WAIT);
  const recorded = server.requests.filter((r) => r.method === 'POST' && /^\/api\/loans\/daily\/\d+\/collections$/.test(r.path));
  assert.equal(recorded.length, 1, 'one payment was sent');

  // The payment just saved is deleted again.
  await byTestId(page, 'schedule-group-0').click();
  const day8 = byTestId(page, 'schedule-row-8');
  await day8.getByText('Paid', { exact: true }).first().waitFor(WAIT);
  seen = dialogs.length;
  await day8.locator('[data-testid^="delete-"]').first().click();
  await waitForDialog(dialogs, 'Repayment deleted successfully', seen);
  assert.ok(dialogs.slice(seen).some((d) => d.startsWith('Delete Repayment')), `the delete was confirmed: ${JSON.stringify(dialogs.slice(seen))}`);
  await page.getByText('7/100 paid').first().waitFor(WAIT);
  await byTestId(page, 'header-back').click();

  // Her weekly loan, collected on Mondays, moves to Thursdays.
  await byTestId(page, 'tab-Weekly').click();
  await search(page, BORROWER);
  await waitForCards(page, 1);
  await cardOf(page, BORROWER).click();
  const dayCard = byTestId(page, 'collection-day-card');
  await dayCard.waitFor(WAIT);
  await byTestId(page, 'day-pill-THURSDAY').click();
  await dayCard.locator('[data-testid^="date-chip-"]').first().click();
  await app.screenshot('loans-collection-day');
  seen = dialogs.length;
  await byTestId(page, 'collection-day-save').click();
  await waitForDialog(dialogs, 'Collection day updated to Thursday', seen);

  // Deleting the loan takes it off the list.
  seen = dialogs.length;
  await byTestId(page, 'delete-loan').click();
  await waitForDialog(dialogs, 'Loan deleted successfully', seen);
  await byTestId(page, 'tab-Weekly').waitFor(WAIT);
  assert.ok(server.requests.some((r) => r.method === 'DELETE' && /^\/api\/loans\/weekly\/\d+$/.test(r.path)));
  await byTestId(page, 'tab-Weekly').click();
  await search(page, BORROWER);
  await page.locator('[data-testid="loans-empty"], [data-testid="loans-no-match"]').first().waitFor(WAIT);
  await waitForCards(page, 0);
  await app.screenshot('loans-weekly-deleted');
  assert.deepEqual(app.pageErrors, []);
});
