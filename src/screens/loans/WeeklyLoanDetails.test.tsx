/** The weekly loan screen through the route table, against a firm double on the HTTP seam. */
import { VoiceBulkPaidFAB, type VoiceBulkPaidFABProps } from '../../components/voice/VoiceBulkPaidFAB';
import { setClockImpl } from '../../platform/clock';
import { jsonResponse } from '../../platform/http.fake';
import { APP_CONFIG } from '../../shared/app-config';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { BORROWER, firmPerTest, scheduleRow } from '../../test-utils/loan-fixtures';
import { answer, weeklyLoan } from '../../test-utils/fixtures';
import { addDays } from '../../shared/calendar';

// Saturday 20 December 2025, late morning in India: the next six Thursdays cross the year end.
const NOW = Date.parse('2025-12-20T11:00:00+05:30');
/**
 * Must stay the calendar day of `NOW` in India, because the loan date and the schedule dates are
 * counted from it.
 */
const today = '2025-12-20';

const firm = firmPerTest();
beforeEach(() => {
  // The date stands still, but `every` and `after` run on real timers and return their own cancel
  // functions, so delays in the screen still elapse.
  setClockImpl({
    now: () => NOW,
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    after: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
  });
});

/**
 * The figures agree with each other: 10 weeks of 1200 make 12000, 3 paid weeks make 3600, and 8400
 * is left. The loan date, 26 days back, is Monday 24 November, and the day name is in lower case
 * on purpose for the day pill check.
 */
const loan = {
  id: 6,
  loan_number: 'WL-6',
  status: 'active',
  customer_id: 7,
  customer: BORROWER,
  loan_amount: 10000,
  total_loan_amount: 12000,
  emi_amount: 1200,
  paid_amount: 3600,
  paid_weeks: 3,
  loan_period_weeks: 10,
  outstanding_amount: 8400,
  collection_day: 'monday',
  interest_rate: 20,
  loan_date: addDays(today, -26),
};
/**
 * Weekly dues on Mondays: row 1 is 19 days back (1 December), row 3 is 5 days back, and row 4 is 2
 * days ahead (22 December). Paid rows get a collection id, 201 for row 1.
 */
const row = (n: number, status: string) =>
  scheduleRow(n, addDays(today, 7 * n - 26), 1200, status, status === 'Paid' ? { collection_id: 200 + n } : {});
/**
 * Lists four of the ten weeks, while the summary covers the whole loan.
 */
const schedule = {
  loan_id: 6,
  schedule: [row(1, 'Paid'), row(2, 'Paid'), row(3, 'Paid'), row(4, 'Future')],
  summary: { total_expected: 12000, total_paid: 3600, total_due: 8400 },
};

/**
 * Calling this again with a changed loan alters what the next load reads. The schedule stays the
 * same whichever loan is passed.
 */
function serve(l: Record<string, unknown> = loan) {
  firm.http.json('GET', '/loans/weekly/6', 200, { success: true, data: l });
  firm.http.json('GET', '/loans/weekly/6/schedule', 200, { success: true, data: schedule });
}

describe('the weekly loan screen', () => {
  it('counts weeks and shows a custom plan in place of the weekly EMI and interest', async () => {
    // The EMI and the interest rate are still on the record, so their absence from the screen
    // comes from the plan and not from missing data.
    serve({ ...loan, use_stepped_amounts: true, stepped_amounts: [1000, 1200, 1400] });
    await renderRoute('WeeklyLoanDetails', { loanId: '6' });
    // Waits for the loan to load. Without this, the checks for absent items below could pass on a
    // screen that is still empty.
    expect(await screen.findByText('3 /10 Paid')).toBeTruthy();
    expect(within(screen.getByTestId('loan-summary')).getByText('₹12,000')).toBeTruthy();
    expect(screen.getByText('Plan')).toBeTruthy();
    expect(screen.queryByText('Weekly EMI')).toBeNull();
    expect(screen.queryByText('Interest')).toBeNull();
    expect(screen.getByText('monday')).toBeTruthy();
    // Closing and the day change are off unless the firm turns them on.
    expect(screen.queryByTestId('close-loan')).toBeNull();
    expect(screen.queryByTestId('collection-day-card')).toBeNull();
  });

  it('texts a payment from a paid row and calls the customer', async () => {
    // Flags are set before rendering, so the first render already sees them.
    APP_CONFIG.FEATURES.PAYMENT_SMS = true;
    serve();
    await renderRoute('WeeklyLoanDetails', { loanId: '6' });
    // The group is pressed first, and the payment row's SMS button is looked up after that.
    fireEvent.press(await screen.findByTestId('schedule-group-0'));
    fireEvent.press(screen.getByTestId('sms-2'));
    await waitFor(() => expect(firm.fakes.links.opened).toHaveLength(1));
    const [address, query] = firm.fakes.links.opened[0].split('?body=');
    expect(address).toBe('sms:9876500007');
    // No total_payable on the record: the balance is counted from the total loan amount.
    const text = decodeURIComponent(query);
    // 3600 paid reads as ₹3.6K, and 12000 less 3600 leaves 8400, which reads as ₹8.4K.
    expect(text).toContain('Total Paid: ₹3.6K');
    expect(text).toContain('Remaining Balance: ₹8.4K');
    expect(text).toMatch(/Next Due: .* on /);

    // The fake refuses links from here on but still records the attempt, so the call appears as
    // the second opened link.
    firm.fakes.links.refuse(true);
    fireEvent.press(screen.getByTestId('call-customer'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Cannot make phone calls on this device'));
    expect(firm.fakes.links.opened[1]).toBe('tel:9876500007');
  });

  it('moves the collection day from a chosen date and reloads the loan', async () => {
    APP_CONFIG.FEATURES.RESCHEDULE_COLLECTION_DAY = true;
    serve();
    let body: unknown = null;
    // Returning undefined leaves a request to the other replies, so the loan's GETs are still
    // answered.
    firm.http.on((req) => {
      if (req.method !== 'PATCH' || !req.url.endsWith('/loans/weekly/6/collection-day')) return undefined;
      body = JSON.parse(req.body ?? '{}');
      // Changes the stored loan before answering, so the reload that follows reads Thursday.
      // Otherwise it would bring monday back.
      serve({ ...loan, collection_day: 'Thursday' });
      return jsonResponse(200, { success: true, data: { ...loan, collection_day: 'Thursday' } });
    });
    await renderRoute('WeeklyLoanDetails', { loanId: '6' });
    // "monday" in any case marks Monday as the current day.
    expect((await screen.findByTestId('day-pill-MONDAY')).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('day-pill-THURSDAY'));
    const chips = screen.getAllByTestId(/^date-chip-/).map((c) => c.props.testID);
    // From Saturday the 20th the next Thursday is 5 days on, the 25th, and each later chip adds 7
    // days.
    expect(chips).toEqual(['2025-12-25', '2026-01-01', '2026-01-08', '2026-01-15', '2026-01-22', '2026-01-29'].map((d) => `date-chip-${d}`));
    expect(screen.getByText('01 Jan')).toBeTruthy();
    // A day without a date is not enough to save.
    expect(screen.getByTestId('collection-day-save').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('date-chip-2026-01-01'));
    fireEvent.press(screen.getByTestId('collection-day-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Collection day updated to Thursday'));
    expect(body).toEqual({ collection_day: 'Thursday', effective_from_date: '2026-01-01' });
    expect(screen.getByText('Thursday')).toBeTruthy();
    // The date chips go away once the change has succeeded.
    expect(screen.queryByTestId('date-chip-2026-01-01')).toBeNull();
  });

  it('keeps the chosen day and date when the change fails', async () => {
    APP_CONFIG.FEATURES.RESCHEDULE_COLLECTION_DAY = true;
    serve();
    // Only the PATCH fails; the loan itself loads as usual.
    firm.http.json('PATCH', '/loans/weekly/6/collection-day', 422, { success: false, message: 'Loan has a pending change' });
    await renderRoute('WeeklyLoanDetails', { loanId: '6' });
    fireEvent.press(await screen.findByTestId('day-pill-FRIDAY'));
    fireEvent.press(screen.getByTestId('date-chip-2025-12-26'));
    fireEvent.press(screen.getByTestId('collection-day-save'));
    // Matches the start alone, so the alert may add text after the server's message.
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toMatch(/^Loan has a pending change/));
    expect(firm.fakes.alerts.last()?.title).toBe('Error');
    expect(screen.getByTestId('date-chip-2025-12-26').props.accessibilityState).toMatchObject({ selected: true });
    // Waits, because the alert can appear before the save button is released.
    await waitFor(() => expect(screen.getByTestId('collection-day-save').props.accessibilityState).toMatchObject({ disabled: false }));
  });

  it('offers the day change only to those who may edit loans', async () => {
    APP_CONFIG.FEATURES.RESCHEDULE_COLLECTION_DAY = true;
    // Signs in before rendering. The feature is on, so the missing card is due to the view-only
    // permission.
    await firm.signInAs({ user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff', permissions: { loans: ['view'] } });
    serve();
    await renderRoute('WeeklyLoanDetails', { loanId: '6' });
    expect(await screen.findByText('3 /10 Paid')).toBeTruthy();
    expect(screen.queryByTestId('collection-day-card')).toBeNull();
  });

  it('shows no day change and no close on a product weekly loan', async () => {
    // Both features are on, so what is missing below is missing because this is a product loan.
    APP_CONFIG.FEATURES.RESCHEDULE_COLLECTION_DAY = true;
    APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS = true;
    firm.http.json(
      'GET',
      '/product-loans/weekly/9',
      200,
      answer(
        weeklyLoan({
          id: 9,
          loan_number: 'PW-9',
          customer_id: 7,
          customer: BORROWER,
          loan_date: addDays(today, -14),
          emi_amount: 600,
          duration_in_weeks: 10,
          collection_day: 'Saturday',
          product: { id: 3, name: 'Sewing machine' },
          quantity: 1,
        }),
      ),
    );
    firm.http.json('GET', '/product-loans/weekly/9/collections', 200, { success: true, data: [] });
    const sent: string[] = [];
    // Accepts a bulk POST on any path and records it, so a call to the wrong path shows up in the
    // last check.
    firm.http.on((req) => {
      if (req.method !== 'POST' || !req.url.endsWith('/collections/bulk')) return undefined;
      sent.push(new URL(req.url).pathname);
      return jsonResponse(201, { success: true, data: { successful_count: 1 } });
    });
    await renderRoute('ProductWeeklyLoanDetails', { loanId: '9' });
    expect(await screen.findByText('Sewing machine')).toBeTruthy();
    expect(screen.queryByTestId('collection-day-card')).toBeNull();
    expect(screen.queryByTestId('close-loan')).toBeNull();
    // The voice button commits through the product weekly path, never the weekly loans' one.
    const fab = screen.UNSAFE_getByType(VoiceBulkPaidFAB).props as VoiceBulkPaidFABProps;
    expect(fab.scheduleContext.product_type).toBe('product_weekly_loan');
    // Calls the button's commit handler directly, without speech. The exact list then proves a
    // single request to the product path.
    await fab.onCommit([{ item: { amount: 600 }, payment_method: 'cash', payment_date: today }]);
    expect(sent).toEqual(['/api/product-loans/weekly/9/collections/bulk']);
  });
});
