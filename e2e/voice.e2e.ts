/**
 * The voice assistant in a browser against the stand-in demo firm, a collector signed in, Chromium's fake
 * microphone playing a spoken recording. On the home dashboard: a short tap on "Quorel AI" sends nothing; a
 * hold listens, arms cancel when slid up and disarms when slid back, and its release sends the recording;
 * two spoken expenses are confirmed and saved, each once with its own operation id; the day's question is
 * answered on a card and spoken in Indian English. On the demo's noon round the collector speaks the
 * round: two paid, one skipped and a name that fits two stops, settled in review; each paid stop is booked
 * once. On a daily loan three open days are marked paid by one sentence, in one bulk record.
 *
 * The stand-in interprets nothing: its answers are scripted here, or worked out from what the app sent.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import type { Page, Request, Route } from 'playwright-core';
import { NOON_ROUND_NAME } from '../firm-server/seed/routes';
import { STORY_BORROWER } from '../firm-server/seed/loans';
import { formatLocalDate } from '../src/shared/formatters';
import { toMilli } from '../src/shared/money';
import { byTestId, exactText, openDemoFirm, restAs, rupeesIn, signInToHome, WAIT, type AppSession } from './helpers';

/**
 * Resolved against this folder, so the run finds the recording whatever directory it is started
 * from.
 */
const SPOKEN = path.resolve(__dirname, 'fixtures', 'spoken-collection.wav');
/**
 * The first flag grants microphone access without a prompt, the second replaces the real devices
 * with fake ones, and the third makes the WAV file what the fake microphone hears.
 */
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${SPOKEN}`];
/** Long enough for the recorder to have taken well over a kilobyte of the fixture. */
const SPEAK_MS = 2500;

type Row = Record<string, unknown>;

/**
 * Kept outside the test so that the hook below can close the browser and the server even when an
 * assertion stops the test halfway. It stays null if opening the demo firm fails, and the optional
 * calls then do nothing.
 */
let app: AppSession | null = null;

afterEach(async () => {
  // A page that has already crashed or closed makes the screenshot fail. That error is swallowed
  // so that the close still runs.
  await app?.screenshot('voice-last').catch(() => undefined);
  await app?.close();
  app = null;
});

/**
 * Polls every 100 ms until `ok` holds. The condition is tested before the deadline, so one that
 * already holds returns at once; past the deadline the error names what was awaited.
 */
async function waitUntil(what: string, ok: () => boolean, timeout = WAIT.timeout) {
  const until = Date.now() + timeout;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Holds the app's next request to `urlPart` until `release` is called, so that what the screen shows while
 * it waits can be seen.
 */
async function holdNext(page: Page, urlPart: string) {
  // The promise runs its executor at once, so `open` is set before anything can call it; the `!`
  // tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let held = false;
  const handler = async (route: Route) => {
    // Just the first matching request waits. The flag is set before the wait, so a second request
    // that arrives meanwhile goes straight through.
    if (!held) {
      held = true;
      await gate;
    }
    await route.continue();
  };
  // The pattern has to match the whole address, so `urlPart` must be its end: a request with a
  // query string after it would pass unheld.
  await page.route(`**${urlPart}`, handler);
  return {
    async release() {
      // The gate is opened before the handler is removed, so the waiting request can go on to the
      // server. Without a call to `release` that request would hang.
      open();
      await page.unroute(`**${urlPart}`, handler);
    },
  };
}

/** The centre of the "Quorel AI" button in the bar. */
async function voiceButtonCentre(page: Page): Promise<{ x: number; y: number }> {
  const button = byTestId(page, 'voice-button');
  // The label must be showing before the button is measured: an element that is not visible has no
  // box, and the assertion below turns that into a readable failure.
  await button.getByText('Quorel AI', { exact: true }).waitFor(WAIT);
  const box = await button.boundingBox();
  assert.ok(box, 'the voice button has a place on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the voice button for a spoken command and lets go; `during` runs while the finger is down. */
async function holdToTalk(page: Page, during: (at: { x: number; y: number }) => Promise<void> = async () => undefined) {
  // The finger is lifted wherever `during` left the pointer, so a callback that slides away must
  // slide back if the recording is to be sent.
  const at = await voiceButtonCentre(page);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // The speaking time counts from the moment the app shows that it listens, not from the press, so
  // a slow microphone start does not shorten the recording.
  await exactText(page, 'Listening...').waitFor(WAIT);
  await during(at);
  await page.waitForTimeout(SPEAK_MS);
  await page.mouse.up();
}

/** What the page handed to `speechSynthesis.speak`, in order. */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken);

test('a collector speaks expenses, a question, a round of payments and a run of paid days, and each is saved once as if typed', async () => {
  const opened = await openDemoFirm({}, WAIT, { args: FAKE_MICROPHONE });
  app = opened.app;
  const { page, context, server } = app;
  const { dialogs, settings } = opened;
  // Compared further down with `collected_by` on each booked payment.
  const collectorName = String(settings.users.staff.full_name);
  const voice = server.control('voice');
  const today = formatLocalDate(new Date());

  // Speech is listened to, not played.
  await context.addInitScript(() => {
    // Runs afresh in each document that loads, so the list of spoken texts starts empty after a
    // reload.
    const w = window as unknown as { __spoken: { text: string; lang: string }[] };
    w.__spoken = [];
    if ('speechSynthesis' in window) {
      // Replaces the browser's own method: the text and language are noted, and nothing is queued
      // for playing.
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push({ text: u.text, lang: u.lang });
      };
    }
  });
  // An init script does not touch a document that is already open, so the page is loaded again
  // before signing in.
  await page.reload({ waitUntil: 'load' });
  await signInToHome(app, server.users.staff);
  await page.getByRole('heading', { name: 'Dashboard', exact: true }).first().waitFor(WAIT);

  // ---- a tap is not a command ----
  const at = await voiceButtonCentre(page);
  // A press of 200 ms. Nothing is checked here; the proof comes after the hold, when the server
  // must have received one upload and not two.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await page.mouse.up();

  // ---- a hold: listening, slid up to cancel, back down, released: two expenses heard ----
  voice.answerNext('/voice/interpret-unified', {
    data: {
      intent: 'expense_entry',
      transcript: 'Petrol 250 to Kolathur and lunch 120',
      expense_entries: [
        { amount: 250, category: 'fuel', description: 'Petrol to Kolathur', payment_method: 'cash' },
        { amount: 120, category: 'food', description: 'Lunch at noon', payment_method: 'cash' },
      ],
      interaction_id: 'vi-expenses',
    },
  });
  // One entry for each POST to the expenses path. A request without the header is kept as an empty
  // string, so it still counts and then fails the check that each key is filled.
  const expenseKeys: string[] = [];
  const onRequest = (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/expenses') expenseKeys.push(r.headers()['idempotency-key'] ?? '');
  };
  page.on('request', onRequest);
  // Set up before the hold, because the upload starts as soon as the finger is lifted.
  const upload = await holdNext(page, '/api/voice/interpret-unified');
  await holdToTalk(page, async ({ x, y }) => {
    // Moves in five steps, so the page sees a drag of 100 pixels and not a single jump.
    await page.mouse.move(x, y - 100, { steps: 5 });
    await exactText(page, 'Release to cancel').waitFor(WAIT);
    await page.mouse.move(x, y, { steps: 5 });
    await exactText(page, 'Listening...').waitFor(WAIT);
  });
  // Seen for certain because the upload is still held; a quick answer could otherwise replace this
  // text before it is looked for.
  await exactText(page, 'Working it out...').waitFor(WAIT);
  await upload.release();

  const card = byTestId(page, 'voice-expense-card');
  await exactText(card, 'Confirm 2 expenses').waitFor(WAIT);
  // Asked without a path, so uploads to any voice address count, including one the tap might have
  // caused.
  const sent = voice.received();
  assert.equal(sent.length, 1, `only the hold was sent, not the tap: ${JSON.stringify(sent.map((u) => u.path))}`);
  assert.equal(sent[0].path, '/voice/interpret-unified', 'on the dashboard the unified upload is used');
  assert.equal(sent[0].audio?.filename, 'voice.m4a');
  assert.ok((sent[0].audio?.size ?? 0) > 1024, `the recording holds sound: ${sent[0].audio?.size} bytes`);

  const total = byTestId(page, 'voice-expense-total');
  await exactText(total, 'Total').waitFor(WAIT);
  // 250 + 120 = 370. Comparing the whole list also shows that the total row holds one amount and
  // no other.
  assert.deepEqual(rupeesIn(await total.innerText()), [toMilli(370)], 'the total of the two');
  await app.screenshot('voice-expenses');
  await exactText(card, 'Save all 2').click();
  await card.waitFor({ state: 'hidden', ...WAIT });
  // The card closing does not prove that both requests have left. Waiting for two or more lets a
  // surplus request through to the exact count below, which then reports it.
  await waitUntil('both expenses were sent', () => expenseKeys.length >= 2);
  page.off('request', onRequest);
  assert.equal(expenseKeys.length, 2, 'two expenses sent');
  assert.ok(expenseKeys.every((k) => k !== '') && new Set(expenseKeys).size === 2, `each expense has its own operation id: ${JSON.stringify(expenseKeys)}`);
  const staffUser = server.db.sqlite.prepare('SELECT id FROM users WHERE email = ?').get(server.users.staff.email) as { id: number };
  const saved = (server.db.sqlite.prepare("SELECT payload FROM sync_records WHERE resource = 'staff_expenses' AND deleted = 0").all() as { payload: string }[])
    .map((r) => JSON.parse(r.payload) as Row)
    .filter((e) => e.date === today && (e.description === 'Petrol to Kolathur' || e.description === 'Lunch at noon'));
  // The default sort compares the rows as text, so "food" comes before "fuel" in whatever order
  // they were saved.
  assert.deepEqual(
    saved.map((e) => [e.expense_type, toMilli(e.amount as number), e.user_id]).sort(),
    [
      ['food', toMilli(120), staffUser.id],
      ['fuel', toMilli(250), staffUser.id],
    ],
    'both expenses booked once, to the collector',
  );

  // ---- the day's question: answered on a card and spoken in Indian English ----
  await holdToTalk(page);
  const day = byTestId(page, 'voice-day-card');
  await exactText(day, "Today's collection").waitFor(WAIT);
  // Speech may come a moment after the card, so the list is polled. On a timeout the empty list is
  // returned and the count below reports it.
  const said = await (async () => {
    const until = Date.now() + WAIT.timeout;
    for (;;) {
      const s = await spoken(page);
      if (s.length > 0 || Date.now() > until) return s;
      await page.waitForTimeout(100);
    }
  })();
  assert.equal(said.length, 1, `spoken once: ${JSON.stringify(said)}`);
  assert.equal(said[0].lang, 'en-IN');
  // The figures depend on the demo's data, so their form is checked, not their value. `\d+`
  // accepts plain digits: an amount written as "1,200" or with decimals would fail.
  assert.match(said[0].text, /^You collected \d+ rupees from \d+ customers today\. \d+ are still unpaid\.$/);
  await app.screenshot('voice-day');
  await byTestId(page, 'voice-day-done').click();
  await day.waitFor({ state: 'hidden', ...WAIT });
  assert.ok(!dialogs.seen.some((m) => m.startsWith('Something went wrong')), `no failure boxes: ${JSON.stringify(dialogs.seen)}`);

  // ---- the noon round, spoken at once: two paid, one skipped, a name that fits two stops ----
  const routes = server.control('routes');
  // Found by its name in the seed, so the test does not depend on a fixed record id.
  const noon = (server.db.sqlite.prepare("SELECT id, payload FROM sync_records WHERE resource = 'daily_routes' AND deleted = 0").all() as { id: number; payload: string }[]).find(
    (r) => (JSON.parse(r.payload) as Row).route_name === NOON_ROUND_NAME,
  );
  assert.ok(noon, 'the demo has the noon round');
  // A snapshot taken before anything is paid. The loan ids and amounts in it build the scripted
  // answer and later find the bookings.
  const stops = (routes.route('daily', noon.id)!.route_items as Row[]).map((s) => ({
    id: String(s.id),
    loan: s.loan as Row,
    name: String((s.customer as Row).name),
  }));
  // Fails with the missing name here, instead of with an undefined stop somewhere further on.
  const stop = (name: string) => {
    const found = stops.find((s) => s.name === name);
    assert.ok(found, `${name} is on the round`);
    return found;
  };
  const [dinesh, balaji, sathish, senthil] = ['Dinesh Rao', 'Balaji Prabhu', 'Sathish Babu', 'Senthil Babu'].map(stop);
  // The starting state the later checks rest on: with nothing collected today, a payment found
  // afterwards can come only from this round.
  for (const s of stops) assert.ok(Number(s.loan.pending_today) > 0 && Number(s.loan.collected_today) === 0, `${s.name} owes today and has paid nothing`);
  const decision = (s: { loan: Row; name: string }, status: string, amount: number, order: number) => ({
    loan_id: s.loan.id,
    loan_type: 'daily',
    customer_name: s.name,
    loan_number: s.loan.loan_number,
    status,
    amount,
    emi_amount: Number(s.loan.emi_amount),
    payment_method: 'cash',
    payment_app: '',
    sequence_order: order,
  });
  // Sathish has no decision of his own and appears just as a candidate for "Babu". Senthil is both
  // skipped and a candidate, so the review must open with two payments and one skip, and the name
  // left to settle.
  voice.answerNext('/voice/resolve-collection', {
    data: {
      transcript: 'Dinesh and Balaji paid, Senthil did not pay, Babu paid',
      language_detected: 'en',
      decisions: [decision(dinesh, 'paid_full', 120, 1), decision(balaji, 'paid_full', 120, 2), decision(senthil, 'not_paid', 0, 4)],
      ambiguities: [{ spoken: 'Babu', candidate_loan_ids: [sathish.loan.id, senthil.loan.id] }],
      unmatched: [],
      interaction_id: 'vi-round',
    },
  });

  await byTestId(page, 'bottom-tab-Routes').getByText('Routes', { exact: true }).click();
  await page.getByText('Collection Routes', { exact: true }).first().waitFor(WAIT);
  const routeCard = byTestId(page, `route-card-${noon.id}`);
  await routeCard.getByText(NOON_ROUND_NAME).first().waitFor(WAIT);
  await routeCard.getByText('Start Navigation', { exact: true }).click();
  const prompt = byTestId(page, 'cash-advance-prompt');
  // The round asks for the cash advance first; the prompt must be gone before the stops can be
  // worked.
  await prompt.getByText('₹2000', { exact: true }).click();
  await prompt.getByText('Set Amount', { exact: true }).click();
  await prompt.waitFor({ state: 'hidden', ...WAIT });

  // Here a tap starts the recording and "Done" ends it, unlike the dashboard button, which is
  // held.
  await page.getByLabel('Tap to speak', { exact: true }).click();
  await exactText(page, 'Listening...').waitFor(WAIT);
  await page.waitForTimeout(SPEAK_MS);
  await byTestId(page, 'voice-route-stop').getByText('Done', { exact: true }).click();
  const review = byTestId(page, 'voice-review-sheet');
  await exactText(review, '2 payments  ·  1 skipped').waitFor(WAIT);
  const roundUpload = voice.received('/voice/resolve-collection');
  assert.equal(roundUpload.length, 1);
  assert.equal(roundUpload[0].fields.route_id, String(noon.id), 'the round is named in the upload');

  await exactText(review, 'Multiple matches for "Babu" — pick one').click();
  const picker = byTestId(page, 'voice-review-picker');
  await exactText(picker, 'Multiple matches for "Babu" — pick one').waitFor(WAIT);
  // Choosing Sathish adds the third payment, so the button then reads "Save 3": Dinesh, Balaji and
  // Sathish, with the skip not counted.
  await byTestId(page, `voice-candidate-daily-${String(sathish.loan.id)}`).click();
  await app.screenshot('voice-round-review');
  await exactText(review, 'Save 3').click();
  await review.waitFor({ state: 'hidden', ...WAIT });
  for (const s of [dinesh, balaji, sathish]) await byTestId(page, `stop-${s.id}`).getByText('PAID', { exact: true }).waitFor(WAIT);
  // `isVisible` answers at once without waiting, so this stands after the three PAID marks have
  // appeared; asked earlier it could pass merely because nothing was saved yet.
  assert.ok(!(await byTestId(page, `stop-${senthil.id}`).getByText('PAID', { exact: true }).isVisible()), 'the skipped stop is not paid');
  await app.screenshot('voice-round-paid');

  const admin = await restAs(server, server.users.admin);
  const paymentsOf = async (loanId: unknown) =>
    (await admin.get<{ payments: { day_number: number; date: string; amount: number; collected_by: string }[] }>(`/loans/daily/${String(loanId)}/payment-history`)).payments;
  // Narrowed to today, so payments from earlier days of the same loan do not disturb the count.
  const todaysPayments = async (loanId: unknown) => (await paymentsOf(loanId)).filter((p) => p.date === today);
  for (const s of [dinesh, balaji, sathish]) {
    const paid = await todaysPayments(s.loan.id);
    // The expected list has one row, so a double booking fails just as a wrong amount or collector
    // does.
    assert.deepEqual(paid.map((p) => [toMilli(p.amount), p.collected_by]), [[toMilli(120), collectorName]], `${s.name} is booked once for 120, to him: ${JSON.stringify(paid)}`);
  }
  assert.deepEqual(await todaysPayments(senthil.loan.id), [], 'the skipped stop is booked nothing');

  // ---- her daily loan: the three open days marked paid by one sentence ----
  await byTestId(page, 'header-back').click();
  await byTestId(page, 'bottom-tab-Loans').click();
  const box = page.getByPlaceholder('Search...');
  await box.fill(STORY_BORROWER);
  const loanCard = page.locator('[data-testid^="loan-card-"]').filter({ hasText: STORY_BORROWER }).first();
  await loanCard.waitFor(WAIT);
  await loanCard.click();
  // The starting point of the arithmetic: 7 days paid here and 3 more by voice must give "10/100
  // paid" below.
  await page.getByText('7/100 paid').first().waitFor(WAIT);
  const loanId = (server.db.sqlite.prepare("SELECT id, payload FROM sync_records WHERE resource = 'daily_loans' AND deleted = 0").all() as { id: number; payload: string }[]).find(
    (r) => (JSON.parse(r.payload) as Row).loan_number === 'DL-0150',
  )?.id;
  assert.ok(loanId, 'her daily loan');

  await page.getByLabel('Tap to speak', { exact: true }).click();
  await exactText(page, 'Listening...').waitFor(WAIT);
  await page.waitForTimeout(SPEAK_MS);
  await byTestId(page, 'voice-bulk-paid-stop').getByText('Done', { exact: true }).click();
  const bulk = byTestId(page, 'bulk-paid-sheet');
  await exactText(bulk, '3 matched').waitFor(WAIT);
  const bulkUpload = voice.received('/voice/interpret-bulk-paid');
  assert.equal(bulkUpload.length, 1);
  assert.equal(bulkUpload[0].fields.product_type, 'daily_loan');
  await app.screenshot('voice-bulk-review');
  const bulkPath = `/api/loans/daily/${loanId}/collections/bulk`;
  await exactText(bulk, 'Save 3').click();
  await bulk.waitFor({ state: 'hidden', ...WAIT });
  await page.getByText('10/100 paid').first().waitFor(WAIT);
  // Counted at the server, so three separate posts, or one sent twice, would show even if the
  // booked days came out right.
  const bulkPosts = server.requests.filter((r) => r.method === 'POST' && r.path === bulkPath);
  assert.equal(bulkPosts.length, 1, 'one bulk record');
  // Takes in every day from 8 on, not just 8 to 10, so a payment that spilled over to day 11 would
  // be caught.
  const openDays = (await paymentsOf(loanId)).filter((p) => p.day_number >= 8);
  assert.deepEqual(
    openDays.map((p) => [p.day_number, toMilli(p.amount)]),
    [8, 9, 10].map((n) => [n, toMilli(120)]),
    `days 8 to 10 booked once each: ${JSON.stringify(openDays)}`,
  );
  for (const n of [8, 9, 10]) {
    const row = byTestId(page, `schedule-row-${n}`);
    // The row may sit in a folded group, which is opened only when the row is not showing.
    if (!(await row.isVisible())) await byTestId(page, 'schedule-group-0').click();
    await row.getByText('Paid', { exact: true }).first().waitFor(WAIT);
  }
  await app.screenshot('voice-bulk-paid');
  assert.ok(!dialogs.seen.some((m) => m.startsWith('Something went wrong') || m.includes('saved. Row')), `no failure boxes: ${JSON.stringify(dialogs.seen)}`);
  // Covers the whole run, since the errors are gathered on the session and checked once at the
  // end.
  assert.deepEqual(app.pageErrors, [], 'no page errors');
});
