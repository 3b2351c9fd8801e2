/**
 * Payments in a browser against the stand-in firm server: a collector on the demo firm records ₹500 on a
 * daily loan, part cash and part UPI on "GPay Main", with a picture of the UPI screen and its transaction
 * id; shares the receipt, which the browser saves as a PDF; finds the payment in the loan's history and
 * opens its receipt. A payment the firm holds for approval is only "Sent for approval", and one taken
 * with no network is saved on the phone, offers no receipt, and is booked once when the network is back.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { afterEach, test } from 'node:test';
import type { Dialog, Page } from 'playwright-core';
import { loadSettings } from '../firm-server/server';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import type { FirmSettings } from '../firm-server/context';
import { byTestId, openApp, quietUpdateHost, signInToHome, WAIT, type AppSession } from './helpers';

/** The connectivity probe runs every 15 s and the automatic sync's every 30 s; each may take 5 s more. */
const PROBE_WAIT = { timeout: 60_000 };
/** Long enough offline for the automatic sync's own probe to have seen it at least once. */
const OUTAGE_MS = 32_000;

/** The demo borrower whose daily loan is ten days old with the first seven days paid. */
const BORROWER = 'Thenmozhi Arumugam';

/** A 1×1 PNG: the "screenshot" picked from the gallery. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let app: AppSession | null = null;

afterEach(async () => {
  // The page as the story left it, for a failed step.
  await app?.screenshot('payments-last').catch(() => undefined);
  await app?.close();
  app = null;
});

interface SeenDialog {
  type: string;
  message: string;
}

/**
 * Browser boxes, kept in order. A box that names "OK: <button>" is accepted only when that button is the
 * one the story wants next (`press`); every other box is dismissed or, for a plain alert, accepted.
 */
function watchDialogs(page: Page) {
  const seen: SeenDialog[] = [];
  let wanted: string | null = null;
  page.on('dialog', (d: Dialog) => {
    seen.push({ type: d.type(), message: d.message() });
    if (d.type() !== 'confirm') return void d.accept();
    const accept = wanted !== null && d.message().includes(`OK: ${wanted}`);
    if (accept) wanted = null;
    void (accept ? d.accept() : d.dismiss());
  });
  return {
    seen,
    /** The next box offering `button` as its OK presses it. */
    press(button: string) {
      wanted = button;
    },
    async waitFor(text: string, since: number): Promise<SeenDialog> {
      const until = Date.now() + WAIT.timeout;
      for (;;) {
        const hit = seen.slice(since).find((d) => d.message.includes(text));
        if (hit) return hit;
        if (Date.now() > until) throw new Error(`no message "${text}" among ${JSON.stringify(seen.slice(since))}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

async function openBorrowersDailyLoan(page: Page) {
  await byTestId(page, 'bottom-tab-Loans').click();
  await byTestId(page, 'tab-Daily').waitFor(WAIT);
  const box = page.getByPlaceholder('Search...');
  await box.fill(BORROWER);
  const card = page.locator('[data-testid^="loan-card-"]').filter({ hasText: BORROWER }).first();
  await card.waitFor(WAIT);
  await card.click();
  await byTestId(page, 'record-payment-open').waitFor(WAIT);
}

/** Opens the form and types an amount paid in cash. */
async function startCashPayment(page: Page, amount: string) {
  await byTestId(page, 'record-payment-open').click();
  const form = byTestId(page, 'record-payment');
  await form.waitFor(WAIT);
  await form.getByText('Record Payment').first().waitFor(WAIT);
  await byTestId(page, 'payment-amount').fill(amount);
  await byTestId(page, 'payment-method-Cash').click();
}

test('a collector records a split UPI payment with proof, shares its receipt, and sees held and offline payments as they are', async () => {
  const settings: FirmSettings = loadSettings();
  settings.demoRecords = true;
  settings.features = {
    ...settings.features,
    ...FIELD_COLLECTION_FEATURES,
    payment_method_tracking: true,
    collection_payment_proof: true,
  };
  app = await openApp({ settings });
  const { page, context, server } = app;
  const dialogs = watchDialogs(page);
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await quietUpdateHost(app);
  await signInToHome(app, server.users.staff);
  const collector = settings.users.staff.full_name;

  await openBorrowersDailyLoan(page);
  await byTestId(page, 'record-payment-open').getByText('Record Payment').waitFor(WAIT);

  // 500 by UPI: the UPI account must be named first.
  await byTestId(page, 'record-payment-open').click();
  await byTestId(page, 'record-payment').waitFor(WAIT);
  await byTestId(page, 'payment-amount').fill('500');
  await byTestId(page, 'payment-method-UPI').click();
  await byTestId(page, 'payment-submit').click();
  await page.getByText('Please select which UPI account was used.').first().waitFor(WAIT);
  await byTestId(page, 'payment-account').getByText('GPay Main', { exact: true }).click();

  // Split: 300 in cash alone does not make 500; 200 more by UPI does.
  let since = dialogs.seen.length;
  await byTestId(page, 'payment-splits').getByText('Split', { exact: true }).click();
  await byTestId(page, 'payment-splits-amount-1').fill('300');
  await byTestId(page, 'payment-splits-method-1-Cash').click();
  await byTestId(page, 'payment-submit').click();
  await dialogs.waitFor('Splits sum ₹300.00 must equal payment amount ₹500.00.', since);
  await byTestId(page, 'payment-splits-amount-2').fill('200');
  await byTestId(page, 'payment-splits-method-2-UPI').click();
  const secondAccounts = byTestId(page, 'payment-splits-accounts-2');
  await secondAccounts.getByText('GPay Main', { exact: true }).click();
  await byTestId(page, 'payment-splits').getByText('Sum: ₹500.00 / ₹500.00').waitFor(WAIT);

  // The proof: a picture from the gallery and the UPI transaction id.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser', WAIT), page.getByText('Choose from Gallery').first().click()]);
  await chooser.setFiles({ name: 'upi.png', mimeType: 'image/png', buffer: PICTURE });
  // The picture is re-encoded before it shows; the gallery button gives way to it.
  await page.getByText('Choose from Gallery', { exact: true }).waitFor({ state: 'hidden', ...WAIT });
  await page.getByText('Transaction ID').first().waitFor(WAIT);
  await page.getByPlaceholder('Paste UPI transaction ID').fill('UPI4471882');
  await app.screenshot('payments-split-upi-proof');

  // Recorded: the receipt is offered and, shared from the browser, saved as a PDF.
  since = dialogs.seen.length;
  dialogs.press('Share Receipt');
  const [download] = await Promise.all([page.waitForEvent('download', WAIT), byTestId(page, 'payment-submit').click()]);
  const recorded = await dialogs.waitFor('Payment recorded!', since);
  assert.match(recorded.message, /OK: Share Receipt/);
  const fileName = download.suggestedFilename();
  const receiptId = /^receipt-(.+)\.pdf$/.exec(fileName)?.[1];
  assert.ok(receiptId, `the receipt is saved under its name: ${fileName}`);
  const pdf = await readFile((await download.path())!);
  assert.equal(pdf.subarray(0, 4).toString('latin1'), '%PDF');
  assert.ok(server.requests.some((r) => r.method === 'GET' && r.path === `/api/collections/${receiptId}/receipt` && r.hasToken), 'the PDF is fetched with the token');
  const posts = server.requests.filter((r) => r.method === 'POST' && /^\/api\/loans\/daily\/\d+\/collections$/.test(r.path));
  assert.equal(posts.length, 1, 'one payment was sent');
  const loanId = /^\/api\/loans\/daily\/(\d+)\//.exec(posts[0].path)![1];
  // The proof follows the payment: the picture, then the proof with the transaction id.
  const until = Date.now() + WAIT.timeout;
  while (!server.requests.some((r) => r.method === 'POST' && r.path === '/api/collections/payment-proof/')) {
    if (Date.now() > until) throw new Error('the proof was never saved');
    await page.waitForTimeout(100);
  }
  assert.ok(
    server.requests.some((r) => r.method === 'POST' && r.path === '/api/collections/payment-proof/upload'),
    `the picture was uploaded: ${JSON.stringify(dialogs.seen.slice(since))}`,
  );

  // The loan's history lists it by method and collector; its line opens the receipt.
  await byTestId(page, 'record-payment').waitFor({ state: 'detached', ...WAIT });
  await byTestId(page, 'doc-payment-history').click();
  await page.getByText('Payment History').first().waitFor(WAIT);
  const entry = page.locator('[data-testid^="history-entry-"]').filter({ hasText: `upi - ${collector}` }).first();
  await entry.waitFor(WAIT);
  await app.screenshot('payments-history');
  await entry.click();
  await page.getByText('PAYMENT RECEIPT', { exact: true }).first().waitFor(WAIT);
  await page.getByText('₹500.00', { exact: true }).first().waitFor(WAIT);
  await app.screenshot('payments-receipt');
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'record-payment-open').waitFor(WAIT);

  // The firm holds payments for approval: the notice alone, no receipt and no "Payment recorded!".
  settings.holdPaymentsForApproval = true;
  await startCashPayment(page, '100');
  since = dialogs.seen.length;
  await byTestId(page, 'payment-submit').click();
  await dialogs.waitFor('Sent for approval', since);
  await page.waitForTimeout(500);
  assert.ok(
    dialogs.seen.slice(since).every((d) => !d.message.includes('Payment recorded!') && !d.message.includes('Share Receipt')),
    `nothing says it was recorded: ${JSON.stringify(dialogs.seen.slice(since))}`,
  );
  settings.holdPaymentsForApproval = false;
  if (await byTestId(page, 'record-payment').count()) await byTestId(page, 'payment-close').click();

  assert.deepEqual(app.pageErrors, []);

  // Offline: saved on the phone, with no receipt to share.
  await page.waitForLoadState('networkidle');
  const uploadsBefore = server.requests.filter((r) => r.path === '/api/sync/upload').length;
  await context.setOffline(true);
  const wentOffline = Date.now();
  await startCashPayment(page, '137');
  since = dialogs.seen.length;
  await byTestId(page, 'payment-submit').click();
  const saved = await dialogs.waitFor('Saved offline — will sync when internet is back', since);
  assert.equal(saved.type, 'alert', `one button only: ${saved.message}`);
  assert.doesNotMatch(saved.message, /Share Receipt/);
  await app.screenshot('payments-saved-offline');

  // Back online, the automatic sync books it once.
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - wentOffline)));
  await context.setOffline(false);
  const syncUntil = Date.now() + PROBE_WAIT.timeout;
  while (server.requests.filter((r) => r.path === '/api/sync/upload').length === uploadsBefore) {
    if (Date.now() > syncUntil) throw new Error('the offline payment was never uploaded');
    await page.waitForTimeout(250);
  }
  await page.waitForFunction(() => document.querySelector('[data-testid="sync-status-badge"]')?.getAttribute('aria-label') === 'Synced', undefined, PROBE_WAIT);
  if (await byTestId(page, 'record-payment').count()) await byTestId(page, 'payment-close').click();
  await byTestId(page, 'doc-payment-history').click();
  const offlineEntries = page.locator('[data-testid^="history-entry-"]').filter({ hasText: `cash - ${collector}` }).filter({ hasText: '₹137' });
  await offlineEntries.first().waitFor(PROBE_WAIT);
  assert.equal(await offlineEntries.count(), 1, 'the offline payment is booked once');
  assert.ok(server.requests.some((r) => r.path === `/api/loans/daily/${loanId}/payment-history`));
  await app.screenshot('payments-after-sync');
  // Offline, the reads that found no network log errors; nothing may have been thrown.
  assert.deepEqual(uncaught, []);
});
