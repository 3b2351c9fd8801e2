/** A savings subscription's progress page against the stand-in firm server over loopback HTTP. */
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared, formatYearMonth } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * The tests reach the server's store, its scripted answers and the fake downloader and share sheet
 * through this one handle.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true, SAVINGS_CHIT_QUANTITY: true } });
/**
 * Read once as the module loads, so the enrolment and payment dates of a run count from the same
 * day.
 */
const today = todayLocal();

// Cached answers and the number format outlive a single test, so both are set again before each
// one; the amounts below are matched in full figures.
beforeEach(() => {
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Numbers the scheme names and idempotency keys, so that no two enrolments share a key.
 */
let made = 0;
/**
 * Builds scheme, customer and subscription in that order, since the last needs the ids of the
 * first two. The scheme is daily, so a tenure of 4 means four days: by default day 1 was three
 * days ago and today is day 4.
 */
async function enrol({ quantity = 1, tenure = 4, daysAgo = 3, bonus = 0 } = {}): Promise<string> {
  made += 1;
  const scheme = await SavingsChitService.createScheme(
    {
      name: `Progress ${made}`,
      frequency: 'daily',
      monthly_amount: 50,
      tenure_months: tenure,
      bonus_months: bonus,
      late_fee_amount: 0,
      late_fee_type: 'flat',
      grace_days: 5,
      redemption_window_days: 60,
    },
    { idempotencyKey: `p-scheme-${made}` },
  );
  const who = firm.server.areas.sync.store.create('customers', { name: 'ravi Shankar', phone_number: '9876500012' });
  // Quantity is sent only above 1, so a single-slot enrolment goes out without the field.
  const sub = await SavingsChitService.createSubscription(
    { scheme_id: String(scheme.data?.id), customer_id: who.id, enrolled_at: addDays(today, -daysAgo), monthly_due_day: 1, ...(quantity > 1 ? { quantity } : {}) },
    { idempotencyKey: `p-sub-${made}` },
  );
  return String(sub.data?.id);
}

describe('the progress page', () => {
  it('counts periods of all slots and takes every slot into what the customer receives', async () => {
    const id = await enrol({ quantity: 2, tenure: 4, daysAgo: 3 });
    // Two slots of ₹50 make ₹100 a day, so ₹200 pays two of the four days: ₹200 of ₹400, or 50%.
    // Counted by slot it would be four instalments, but the page must show 2 paid and 2 remaining.
    await SavingsChitService.recordCollection(id, { collection_amount: 200, collection_date: addDays(today, -3), payment_method: 'cash' }, { idempotencyKey: `p-pay-${id}` });
    await renderRoute('SavingsChitProgress', { subscriptionId: id });

    expect(await screen.findByTestId('savings-progress-paid-of')).toHaveTextContent('₹200 of ₹400');
    expect(screen.getByText('50%')).toBeOnTheScreen();
    expect(screen.getByText('R')).toBeOnTheScreen();
    expect(within(screen.getByTestId('savings-progress-paid')).getByText('2')).toBeOnTheScreen();
    expect(within(screen.getByTestId('savings-progress-remaining')).getByText('2')).toBeOnTheScreen();
    // Days 1 and 2 are paid and today's day 4 is not yet late, which leaves only day 3 behind. The
    // two texts run together because the matcher joins them without a space.
    expect(screen.getByTestId('savings-progress-status')).toHaveTextContent(/1 installments behindEstimated maturity: /);
    expect(screen.queryByTestId('savings-progress-maturity')).not.toBeOnTheScreen();
    // The first seven characters of the date are the year and month, which is how a month row's
    // test id ends.
    const month = addDays(today, -3).slice(0, 7);
    expect(within(screen.getByTestId(`savings-progress-month-${month}`)).getByText(formatYearMonth(month))).toBeOnTheScreen();
  });

  it('shows the make-up of a maturity with free days, at nothing paid', async () => {
    const id = await enrol({ tenure: 10, bonus: 2, daysAgo: 0 });
    await renderRoute('SavingsChitProgress', { subscriptionId: id });

    expect(await screen.findByTestId('savings-progress-paid-of')).toHaveTextContent('₹0 of ₹600');
    const card = screen.getByTestId('savings-progress-maturity');
    // 10 × ₹50 is ₹500, two free days add ₹100, and the customer receives ₹600. The closing anchor
    // also proves that nothing follows the total on the card.
    expect(card).toHaveTextContent(/₹50 × 10 days₹500\+ 2 free₹100Customer receives₹600$/);
    expect(within(card).getByTestId('savings-progress-maturity-total')).toHaveTextContent('₹600');
    expect(screen.getByTestId('savings-progress-status')).toHaveTextContent(/On Track/);
  });

  it('shares the server’s progress document', async () => {
    const id = await enrol();
    await renderRoute('SavingsChitProgress', { subscriptionId: id });
    await screen.findByTestId('savings-progress-paid-of');
    // The download answer must be in place before the press that asks for it.
    firm.fakes.fileDownloader.serve(`${firm.server.apiBase}/savings-chits/subscriptions/${id}/progress`, { status: 200, body: '%PDF' });

    await act(async () => {
      fireEvent.press(screen.getByTestId('document-share'));
    });
    await waitFor(() => expect(firm.fakes.shareSheet.shared.length).toBe(1));
  });

  it('shows a failed read with Retry', async () => {
    const id = await enrol();
    // Only the collections read fails, yet the whole page turns to the error state, because both
    // reads make up one load. The scripted answer serves one request, so Retry gets the real list.
    firm.server.answerNext({ method: 'GET', path: `/api/savings-chits/subscriptions/${id}/collections`, status: 503, body: { success: false, message: 'Try later' } });
    await renderRoute('SavingsChitProgress', { subscriptionId: id });

    expect(await screen.findByText('Try later.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText(/Retry/));
    });
    expect(await screen.findByTestId('savings-progress-paid-of')).toHaveTextContent('₹0 of ₹200');
  });
});
