/**
 * The home dashboard in a browser against the stand-in firm with its demo records: an administrator opens
 * on today's figures, works the due reminders (one sent from its card, the "2 days" window sent in bulk)
 * and opens an EMI loan from its reminder.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { byTestId, openDemoFirm, restAs, signInToHome, WAIT, type AppSession } from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.screenshot('dashboard-last').catch(() => undefined);
  await app?.close();
  app = null;
});

test('an administrator opens on the day\'s figures and works the due reminders', async () => {
  const opened = await openDemoFirm();
  app = opened.app;
  const { dialogs } = opened;
  const { page, server } = app;
  await signInToHome(app, server.users.admin);

  // Today's figures.
  const hero = byTestId(page, 'dashboard-hero');
  await hero.getByText("Today's Collection", { exact: true }).waitFor(WAIT);
  await hero.getByText(/^of ₹[\d,]+/).first().waitFor(WAIT);
  await hero.getByText(/^\d{1,3}%$/).first().waitFor(WAIT);

  // Due reminders open on "Overdue", with the customers still to contact.
  const section = byTestId(page, 'due-reminders');
  await section.getByText('Due Reminders', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'reminder-chip-overdue').waitFor(WAIT);
  const toContact = byTestId(page, 'reminders-to-contact');
  await toContact.getByText(/^To Contact/).waitFor(WAIT);

  // One card's "WhatsApp": the firm's server sends it and the card moves under "Already Sent".
  const whatsapp = toContact.locator('[data-testid^="reminder-whatsapp-"]').first();
  const id = ((await whatsapp.getAttribute('data-testid')) ?? '').replace('reminder-whatsapp-', '');
  await whatsapp.click();
  const sent = byTestId(page, 'reminders-already-sent');
  await sent.getByText(/^Already Sent/).waitFor(WAIT);
  const card = sent.locator(`[data-testid="reminder-card-${id}"]`);
  await card.getByText(/Sent just now$/).waitFor(WAIT);
  await card.getByText('Send Again', { exact: true }).waitFor(WAIT);

  // "2 days": everyone in the window at once. The window holds whatever the firm's records put there
  // (the demo's loans are dated from today), so its figures come from the server's own list.
  const admin = await restAs(server, server.users.admin);
  const { items } = await admin.get<{ items: { days_until_due: number; phone_number?: string | null; sent_at?: string | null }[] }>(
    '/dashboard/loan-reminders',
  );
  const inWindow = items.filter((r) => Number(r.days_until_due) === 2);
  const toSend = inWindow.filter((r) => !r.sent_at).length;
  assert.ok(toSend > 0, `the demo has someone to remind in 2 days: ${JSON.stringify(items.map((r) => r.days_until_due))}`);
  // Every phone in the window can take a message, so the run sends to each of them.
  assert.ok(inWindow.every((r) => /^\d{10}$/.test(r.phone_number ?? '')), 'the 2-day window has only whole phone numbers');
  await byTestId(page, 'reminder-chip-in2').click();
  const bulk = byTestId(page, 'reminders-bulk-send');
  await bulk.getByText(`Send WhatsApp to all (${toSend})`, { exact: true }).waitFor(WAIT);
  const since = dialogs.seen.length;
  await bulk.click();
  await dialogs.waitFor('Send WhatsApp reminders', since);
  const modal = byTestId(page, 'bulk-modal');
  await modal.getByText('Bulk reminders — 2 days', { exact: true }).waitFor(WAIT);
  const queued = inWindow.length;
  const progress = byTestId(page, 'bulk-progress');
  await progress.getByText(`0 / ${queued}`, { exact: true }).waitFor(WAIT);
  for (let done = 1; done <= queued; done++) {
    await byTestId(page, 'bulk-send').getByText(/^Send to /).click();
    await progress.getByText(`${done} / ${queued}`, { exact: true }).waitFor(WAIT);
  }
  await modal.getByText('All done', { exact: true }).waitFor(WAIT);
  await byTestId(page, 'bulk-count-sent').getByText(String(queued), { exact: true }).waitFor(WAIT);
  await byTestId(page, 'bulk-done').click();
  await modal.waitFor({ state: 'hidden', ...WAIT });

  // "Open" on an EMI loan's reminder goes to that loan.
  await byTestId(page, 'reminder-chip-overdue').click();
  const emiOpen = section.locator('[data-testid^="reminder-open-emi:"]').first();
  await emiOpen.click();
  await page.getByRole('heading', { name: 'EMI Loan Detail', exact: true }).first().waitFor(WAIT);
  assert.deepEqual(app.pageErrors, []);
});
