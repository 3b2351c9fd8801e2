/**
 * The due reminders section and the bulk sender against the stand-in firm server: buckets, a card's
 * WhatsApp through the server (then "Already Sent"), the chat-link fallback that asks before marking,
 * Call and Open, the refused read, and a bulk run from the confirmation to its summary.
 */
import React from 'react';

import { CustomerSideStore } from '../../../../firm-server/customer-records';
import { dateOf, localDay } from '../../../../firm-server/figures/loan-figures';
import { PlainStore } from '../../../../firm-server/plain-store';
import { EMI_LOAN_PAYMENTS } from '../../../../firm-server/kinds/emi';
import { loanDayFor } from '../../../../firm-server/seed/reminders';
import { CacheService } from '../../../services/cache.service';
import { OutboxService } from '../../../services/outbox.service';
import { permissionsStore } from '../../../services/permissions-store.service';
import type { UserData } from '../../../services/storage.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { configureShared } from '../../../shared/formatters';
import { captureLogs } from '../../../test-utils/logs';
import { withFirmServer } from '../../../test-utils/with-firm-server';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '../../../test-utils/render';
import type { LoanReminder } from '../../../rules/dashboard/reminder-rules';
import { BulkWhatsAppModal } from './BulkWhatsAppModal';
import { DueRemindersSection } from './DueRemindersSection';

/**
 * Shared switch for the fake network. The transport below reads it on every request, so a test can
 * lose the connection halfway by setting it, without rendering again.
 */
const net = { offline: false };
/**
 * One firm server serves the whole suite, with an admin signed in and monthly loans, rentals and
 * the server's WhatsApp send switched on. Tests that need another setup change the flags or the
 * user themselves.
 */
const firm = withFirmServer({
  signIn: 'admin',
  flags: { MONTHLY_LOAN: true, RENTAL: true, WHATSAPP_SEND: true },
  // While offline the request throws before it gets to the loopback, so the server neither sees
  // nor records it. The TypeError is what fetch throws when the network fails, as opposed to an
  // HTTP error status.
  transport: (loopback) => async (url, init) => {
    if (net.offline) throw new TypeError('Network request failed');
    return loopback(url, init);
  },
});
/**
 * Filled by beforeAll, so it may be read only inside tests and helpers called from them; while the
 * describe blocks are being collected it is still empty.
 */
const ids: Record<string, number> = {};

// Seeds the lending records once for all tests. Asha (3 days late), Chitra (1 day late) and Devi's
// unpaid rent make up the overdue bucket, and Bala, due in 2 days, is alone in his. The tests'
// counts rest on exactly this set, so another customer here changes them.
beforeAll(() => {
  const records = firm.server.areas.sync.store;
  const side = new CustomerSideStore(records.sqlite);
  const today = localDay(Date.now());
  const customer = (name: string, phone: string) => records.create('customers', { name, phone_number: phone }).id;
  // A loan whose first unpaid instalment falls on today + offset: where no loan day makes it the first
  // (a due on the 31st follows a shorter month), the instalments before it are paid.
  const emi = (customerId: number, offset: number) => {
    // Works backwards from the wanted due day to a loan day, plus the number of instalments that
    // fall before the wanted one. When that number is 0 the loop below adds no payment.
    const { loanDay, before } = loanDayFor(today + offset);
    const id = side.create('emi_loans', { customer_id: customerId, emi_amount: 1000, tenure_months: 12, loan_date: dateOf(loanDay), status: 'active' }).id;
    // Each payment equals the full emi_amount of 1000, so it settles one whole instalment and
    // leaves the wanted one as the first unpaid.
    for (let i = 0; i < before; i++) new PlainStore(records.sqlite).create(EMI_LOAN_PAYMENTS, { loan_id: id, amount: 1000, payment_date: dateOf(loanDay + 1) });
    return id;
  };
  ids.asha = customer('Asha', '98765 43210');
  ids.late = emi(ids.asha, -3);
  ids.soon = emi(customer('Bala', '9000022222'), 2);
  // Five digits are too few to make a phone number, yet the reminder still gets a card. That lets
  // a test press Call and WhatsApp on it and expect nothing.
  ids.bad = emi(customer('Chitra', '12345'), -1);
  ids.rental = side.create('rental_agreements', { customer_id: customer('Devi', '9000044444'), rental_amount: 5000, unpaid_rent: 5000, start_date: dateOf(today - 5), status: 'active' }).id;
});

/**
 * Reads the server's own database and not the screen, so an expectation on marks() proves what was
 * stored, whatever the cards show.
 */
const plain = () => new PlainStore(firm.server.areas.sync.store.sqlite);
const marks = () => plain().all('reminder_marks');
/**
 * Requests that reached the send route. A send that went through the chat link, or was tried
 * offline, does not appear here.
 */
const sends = () => firm.server.requests.filter((r) => r.path === '/api/whatsapp/send');

// Loans and customers stay, but marks and messages go: a mark left by one test would put Asha
// under Already Sent in the next, and "To Contact (3)" would fail. The cache is cleared so that
// the list is read anew, and the admin is announced again because one test swaps in a staff user
// without permissions.
beforeEach(() => {
  firm.server.areas.sync.store.sqlite.prepare("DELETE FROM firm_plain_records WHERE resource IN ('reminder_marks', 'whatsapp_messages')").run();
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  permissionsStore.notify(firm.user as unknown as UserData);
});

// Done here as well as in the offline test, so that a failure in the middle of that test does not
// leave the later ones without a network.
afterEach(() => {
  net.offline = false;
});

/**
 * The colon after the id matters: without it, id 1 would also match the cards of 10 and 12. What
 * follows the colon is left open, and getByTestId throws unless exactly one card fits.
 */
const card = (type: string, id: number) => screen.getByTestId(new RegExp(`^reminder-card-${type}:${id}:`));
/**
 * Looks for the button inside one card, since all cards carry buttons with the same test id
 * prefix.
 */
const press = (type: string, action: string, id: number) => fireEvent.press(within(card(type, id)).getByTestId(new RegExp(`^reminder-${action}-`)));

/**
 * The overdue chip is drawn only after the list has loaded without an error and holds at least one
 * reminder, so waiting for it means the cards can be pressed. The navigation mock is returned for
 * tests that check the route.
 */
async function renderSection(onNavigate = jest.fn()) {
  renderWithProviders(<DueRemindersSection onNavigate={onNavigate} />);
  await screen.findByTestId('reminder-chip-overdue');
  return onNavigate;
}

describe('DueRemindersSection', () => {
  test('opens on the overdue bucket; a WhatsApp sent by the server moves the card to Already Sent', async () => {
    await renderSection();
    expect(screen.getByText('To Contact (3)')).toBeTruthy();
    expect(screen.queryByText(/Already Sent/)).toBeNull();
    press('emi', 'whatsapp', ids.late);
    await screen.findByText('Already Sent (1)');
    const sentCard = within(screen.getByTestId('reminders-already-sent'));
    expect(sentCard.getByText('✓ Sent just now')).toBeTruthy();
    expect(sentCard.getByText('Send Again')).toBeTruthy();
    // The three checks belong together: one request to the server, one stored mark, and no chat
    // link opened beside it.
    expect(sends()).toHaveLength(1);
    expect(marks()).toEqual([expect.objectContaining({ loan_type: 'emi', loan_id: String(ids.late) })]);
    expect(firm.fakes.links.opened).toEqual([]);
  });

  test('a chat link is marked sent only when the user says it was', async () => {
    // With the server send off, the same button opens a wa.me link. The app cannot know what the
    // user did in the chat, hence the question that follows.
    APP_CONFIG.FEATURES.WHATSAPP_SEND = false;
    await renderSection();
    press('emi', 'whatsapp', ids.late);
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Did you send the message?'));
    // The stored "98765 43210" loses its space and gains the country code 91, giving 919876543210.
    // The text is URL-encoded, so "Hi Asha, your" becomes Hi%20Asha%2C%20your.
    expect(firm.fakes.links.opened[0]).toMatch(/^https:\/\/wa\.me\/919876543210\?text=Hi%20Asha%2C%20your%20loan%20payment/);
    expect(firm.fakes.alerts.buttonTexts()).toEqual(['Skip', 'Sent']);
    firm.fakes.alerts.press('Skip');
    // Nothing visible happens after Skip, so there is no change to wait for; the short pause gives
    // a wrong mark time to arrive before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(marks()).toHaveLength(0);

    press('emi', 'whatsapp', ids.late);
    // Shown alerts add up within the test, so the second question is recognised by the count of 2,
    // not by its title, which the first one already had.
    await waitFor(() => expect(firm.fakes.alerts.shown).toHaveLength(2));
    firm.fakes.alerts.press('Sent');
    await screen.findByText('Already Sent (1)');
    expect(marks()).toHaveLength(1);
    expect(sends()).toHaveLength(0);
  });

  test('a link that cannot open asks nothing and marks nothing', async () => {
    APP_CONFIG.FEATURES.WHATSAPP_SEND = false;
    const logs = captureLogs();
    firm.fakes.links.refuse(true);
    await renderSection();
    press('emi', 'whatsapp', ids.late);
    await waitFor(() => expect(logs.of('warn').join()).toContain('WhatsApp open failed'));
    // The failure is logged, but neither the customer's name nor the phone number may end up in
    // the log.
    expect(logs.lines.join()).not.toMatch(/9876543210|Asha/);
    expect(firm.fakes.alerts.shown).toHaveLength(0);
    expect(marks()).toHaveLength(0);
  });

  test('Call dials the international number; a phone that is no number does nothing', async () => {
    await renderSection();
    press('emi', 'call', ids.late);
    press('emi', 'call', ids.bad);
    press('emi', 'whatsapp', ids.bad);
    // Three presses, one link: the two on Chitra's card stop at the phone check. The pause lets a
    // wrong second link or send show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(firm.fakes.links.opened).toEqual(['tel:+919876543210']);
    expect(sends()).toHaveLength(0);
  });

  test('Open goes to the loan kind or the rental agreement', async () => {
    const onNavigate = await renderSection();
    press('emi', 'open', ids.late);
    press('rental', 'open', ids.rental);
    // The rental route takes its id as agreementId, the loan route as loanId; mixing them up would
    // open a detail screen without its record.
    expect(onNavigate.mock.calls).toEqual([
      ['EMILoanDetail', { loanId: ids.late }],
      ['RentalAgreementDetail', { agreementId: ids.rental }],
    ]);
  });

  test('a bucket with nothing in it says so; a refused read shows why', async () => {
    await renderSection();
    // No seeded reminder is due in 3 days. The chips stay because the list as a whole is not
    // empty; only the bucket shows its own text.
    fireEvent.press(screen.getByTestId('reminder-chip-in3'));
    expect(screen.getByText('Nothing due in this window')).toBeTruthy();
    screen.unmount();

    // Order matters: the old screen is gone and the cache emptied before the customer signs in, so
    // the refusal comes from a fresh read and not from the admin's cached list.
    CacheService.clear();
    await firm.signIn('customer');
    renderWithProviders(<DueRemindersSection onNavigate={jest.fn()} />);
    expect(await screen.findByText('You do not have permission to view loan reminders')).toBeTruthy();
    expect(screen.queryByTestId('reminder-chip-overdue')).toBeNull();
  });

  test('offline the list fails, and a send falls back to the link while its mark fails unkept', async () => {
    const logs = captureLogs();
    // Offline sync is switched on deliberately, to show that a reminder mark is not put in the
    // outbox even when the outbox is in use.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await renderSection();
    net.offline = true;
    press('emi', 'whatsapp', ids.late);
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Did you send the message?'));
    firm.fakes.alerts.press('Sent');
    await screen.findByTestId('due-reminders-error');
    expect(logs.of('warn').join()).toContain('markReminderSent failed (reminder was still sent)');
    net.offline = false;
    // Back online, a queued mark would now have a chance to be sent. After the pause there is
    // still no mark, no send and nothing pending.
    await new Promise((r) => setTimeout(r, 50));
    expect(marks()).toHaveLength(0);
    expect(sends()).toHaveLength(0);
    expect(await OutboxService.pendingCount()).toBe(0);
  });

  test('a firm without monthly, gold or rental lending has no section', () => {
    // All four flags must be off, as any one of them is enough to draw the section.
    Object.assign(APP_CONFIG.FEATURES, { MONTHLY_LOAN: false, INTEREST_ONLY: false, GOLD_LOAN: false, RENTAL: false });
    renderWithProviders(<DueRemindersSection onNavigate={jest.fn()} />);
    expect(screen.queryByTestId('due-reminders')).toBeNull();
  });

  test('bulk: confirm, send through the server, and finish on the summary', async () => {
    await renderSection();
    fireEvent.press(screen.getByTestId('reminder-chip-in2'));
    fireEvent.press(screen.getByText('Send WhatsApp to all (1)'));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Send WhatsApp reminders', message: 'Send reminders to 1 customers in 2 days?' });
    firm.fakes.alerts.press('Send');
    expect(await screen.findByText('Bulk reminders — 2 days')).toBeTruthy();
    // The run over the bucket starts once the sheet is open, a render after its title shows.
    await waitFor(() => expect(screen.getByTestId('bulk-progress')).toHaveTextContent('0 / 1'));
    // The run does not send by itself: each customer waits for a press, and progress moves from 0
    // / 1 to 1 / 1 only after it.
    fireEvent.press(screen.getByText('Send to Bala'));
    await screen.findByText('All done');
    expect(within(screen.getByTestId('bulk-count-sent')).getByText('1')).toBeTruthy();
    expect(screen.getByTestId('bulk-progress')).toHaveTextContent('1 / 1');
    await waitFor(() => expect(marks()).toHaveLength(1));
    fireEvent.press(screen.getByText('Done'));
    // Done closes the sheet, which reloads the list. Bala now counts as reminded, nobody in the
    // bucket is left to contact, and the bulk button goes.
    await screen.findByText('Already Sent (1)');
    expect(screen.queryByText(/Send WhatsApp to all/)).toBeNull();
  });

  test.each([
    ['without the firm send', () => void (APP_CONFIG.FEATURES.WHATSAPP_SEND = false)],
    ['without the bulk permission', async () => void permissionsStore.notify({ ...(firm.user as unknown as UserData), user_type: 'STAFF', permissions: {} } as UserData)],
  ])('no bulk button %s; the cards keep WhatsApp', async (_name, arrange) => {
    // Runs before the render so that the first draw already sees the changed flag or user; await
    // takes the plain and the async arrangement alike.
    await arrange();
    await renderSection();
    expect(screen.queryByTestId('reminders-bulk-send')).toBeNull();
    expect(within(card('emi', ids.late)).getByText('WhatsApp')).toBeTruthy();
  });
});

describe('BulkWhatsAppModal', () => {
  // Builds list items by hand, so the sheet can be tested without loading reminders. All share the
  // seeded loan and customer; the instalment number and the name C1, C2 and so on tell them apart.
  const reminder = (i: number, over: Partial<LoanReminder> = {}): LoanReminder => ({
    loan_id: ids.late,
    loan_type: 'emi',
    installment_number: i,
    customer_id: ids.asha,
    customer_name: `C${i}`,
    phone_number: '9876543210',
    days_until_due: -3,
    due_date: '2026-01-05',
    amount_due: 1000,
    ...over,
  });

  test('a failed server send opens the link and asks; Sent marks, Skip does not', async () => {
    // Exactly two sends are made to fail, one for C1 and one for C2; C3 is never pressed.
    firm.server.answerNext({ method: 'POST', path: '/api/whatsapp/send', status: 500, body: { success: false, message: 'down' }, times: 2 });
    renderWithProviders(<BulkWhatsAppModal visible items={[reminder(1), reminder(2), reminder(3)]} bucketLabel="Overdue" onClose={jest.fn()} />);
    fireEvent.press(screen.getByText('Send to C1'));
    await screen.findByText('Did you send the message?');
    fireEvent.press(screen.getByTestId('bulk-answer-sent'));
    fireEvent.press(await screen.findByText('Send to C2'));
    await screen.findByText('Did you send the message?');
    fireEvent.press(screen.getByTestId('bulk-answer-skip'));
    // A skipped customer counts as handled, so one Sent and one Skip give 2 / 3. Both opened a
    // link, yet only the first leaves a mark.
    expect(screen.getByTestId('bulk-progress')).toHaveTextContent('2 / 3');
    expect(firm.fakes.links.opened).toHaveLength(2);
    await waitFor(() => expect(marks()).toHaveLength(1));
    // The mark is dated with the instalment's due date, not with the day of sending.
    expect(marks()[0]).toMatchObject({ reminder_date: '2026-01-05' });
  });

  test('closing mid-run shows the summary with what is left; back leaves at once', async () => {
    const onClose = jest.fn();
    const items = [reminder(1), reminder(2, { phone_number: 'x' }), reminder(3), reminder(4)];
    renderWithProviders(<BulkWhatsAppModal visible items={items} bucketLabel="Overdue" onClose={onClose} />);
    // The invalid phone of C2 is counted before any press, hence 1 / 4 at the start. After C1 the
    // run goes straight on to C3.
    expect(screen.getByTestId('bulk-progress')).toHaveTextContent('1 / 4');
    expect(screen.getByText('Invalid phone — auto skipped')).toBeTruthy();
    fireEvent.press(screen.getByText('Send to C1'));
    await screen.findByText('Send to C3');
    // Closing in the middle leads to the summary first: 1 sent, 1 invalid and 2 pending add up to
    // the 4 items.
    fireEvent.press(screen.getByTestId('bulk-close'));
    expect(screen.getByText('All done')).toBeTruthy();
    expect(within(screen.getByTestId('bulk-count-sent')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('bulk-count-invalid')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('bulk-count-pending')).getByText('2')).toBeTruthy();
    // requestClose is what React Native's Modal raises for the Android back button. The single
    // onClose call shows that the earlier press on the close button did not leave the sheet.
    fireEvent(screen.getByTestId('bulk-modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
