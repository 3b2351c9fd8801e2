/** The daily loan screen through the route table, against a firm double on the HTTP seam. */
import { CloseLoanModal, type CloseLoanModalProps } from '../../components/payments/CloseLoanModal';
import { VoiceBulkPaidFAB, type VoiceBulkPaidFABProps } from '../../components/voice/VoiceBulkPaidFAB';
import { jsonResponse, networkFailure } from '../../platform/http.fake';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { BORROWER, dailyLoan, firmPerTest, scheduleRow } from '../../test-utils/loan-fixtures';
import { answer, loan as loanAnswer } from '../../test-utils/fixtures';
import { addDays, todayLocal } from '../../shared/calendar';
import { changeLanguage } from '../../locales/i18n';
import { ta } from '../../locales/ta';
import { StyleSheet } from 'react-native';

/**
 * Mounts the daily loan and product daily loan screens by route name and checks what they show,
 * what they send over HTTP and what they pass to their navigation handlers. Most daily tests first
 * call serve, which answers the loan and schedule reads. A test that writes adds a reply for that
 * request, and some call serve again inside the reply so that the next read returns changed data.
 * Fixture dates are counted from today, and feature flags are set before the screen is rendered.
 */
const firm = firmPerTest();

/**
 * Read once when the module loads, so the fixtures and the expected dates count from the same day.
 */
const today = todayLocal();
const loan = dailyLoan(today);
/**
 * Instalment n is dated n - 10 days from today at 100 each, so row 8 falls two days ago, the date
 * the payment and voice tests expect.
 */
const row = (n: number, status: string, extra: Record<string, unknown> = {}) => scheduleRow(n, addDays(today, n - 10), 100, status, extra);
/**
 * The summary agrees with the rows: seven paid days at 100 make 700, leaving 9300 of 10000. The
 * paid rows carry collection ids 100 to 106, and 100 is the one the repayment test deletes.
 */
const schedule = {
  loan_id: 5,
  schedule: [
    ...Array.from({ length: 7 }, (_, i) => row(i + 1, 'Paid', { collection_id: 100 + i })),
    row(8, 'Not Paid'),
    row(9, 'Future'),
  ],
  summary: { total_expected: 10000, total_paid: 700, total_due: 9300 },
};

/**
 * Answers both reads the screen needs. A later call takes over from an earlier one, which is how a
 * test changes the loan halfway through; passing only a loan keeps the same schedule rows.
 */
function serve(l = loan, s: unknown = { success: true, data: schedule }) {
  firm.http.json('GET', '/loans/daily/5', 200, { success: true, data: l });
  firm.http.json('GET', '/loans/daily/5/schedule', 200, s);
}

describe('the daily loan screen', () => {
  // serve covers just the loan and its schedule, so the request for the agreement has no reply set
  // up and the press must end in an alert.
  it('a loan agreement that cannot be downloaded says why', async () => {
    APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF = true;
    serve();
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    fireEvent.press(await screen.findByText('Loan Agreement'));
    // The pattern accepts a message with at least one visible character, so the wording may change
    // but a blank alert fails.
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/\S/) }));
    expect(firm.fakes.shareSheet.shared).toHaveLength(0);
  });

  it('shows progress, days behind, the folded schedule and the loan figures', async () => {
    APP_CONFIG.FEATURES.REFEREES = true;
    // A period of 30 days makes the progress read 7/30 here, where the plain fixture gives 7/100.
    // The cast lets the record carry values the fixture's type does not describe.
    serve({
      ...loan,
      loan_date: '2025-01-31',
      loan_period_days: 30,
      interest_rate: 24,
      take_interest_at_start: true,
      tenure_months: 1,
      comments: 'Pays at the shop after 6 pm',
      customer: { ...loan.customer, referred_by: { name: 'Meena' }, assigned_staff: { full_name: 'Sam Staff' } },
    } as typeof loan);
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('7/30 paid')).toBeTruthy();
    expect(screen.getByText('3 days behind')).toBeTruthy();
    // The seven paid days in a row fold into one line with a range and a count.
    expect(screen.getByText('Days 1 - 7')).toBeTruthy();
    expect(screen.getByText(/^7 days Paid/)).toBeTruthy();
    // The end date rolls over the month end on the local calendar.
    expect(screen.getByText('02 Mar 2025')).toBeTruthy();
    expect(screen.getByText('1 Months (30 Days)')).toBeTruthy();
    expect(screen.getByText('24% (Up)')).toBeTruthy();
    expect(screen.getByText('Meena')).toBeTruthy();
    expect(screen.getByText('Sam Staff')).toBeTruthy();
    expect(screen.getByText('Pays at the shop after 6 pm')).toBeTruthy();
    // Closing is off unless the firm turns it on.
    expect(screen.queryByTestId('close-loan')).toBeNull();
  });

  it('records a payment on an unpaid day and shows the reloaded progress', async () => {
    serve();
    let body: Record<string, unknown> = {};
    firm.http.on((req) => {
      // Returning undefined leaves the request to the other replies, so the loan and schedule
      // reads still work while this handler is in place.
      if (req.method !== 'POST' || !req.url.endsWith('/loans/daily/5/collections')) return undefined;
      body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      // Swapping the loan inside the reply means reads before the payment see 7 paid days and
      // reads after it see 8.
      serve({ ...loan, paid_installments: 8, paid_amount: 800 });
      return jsonResponse(201, { success: true, data: { id: 900 } });
    });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    fireEvent.press(await screen.findByTestId('schedule-row-8'));
    // Nothing is typed into the form, so the amount of 100 and the date two days ago must both
    // come from the pressed row.
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Payment recorded!'));
    expect(body).toMatchObject({ collection_amount: 100, collection_date: addDays(today, -2) });
    act(() => firm.fakes.alerts.press('ok'));
    // The served rows still hold seven paid days; it is the loan served after the payment that
    // says 8.
    expect(await screen.findByText('8/100 paid')).toBeTruthy();
  });

  it('deletes the loan and goes back', async () => {
    serve();
    firm.http.json('DELETE', '/loans/daily/5', 200, { success: true });
    const view = await renderRoute('DailyLoanDetails', { loanId: '5' });
    fireEvent.press(await screen.findByTestId('delete-loan'));
    // The first press only raises a confirmation; its Delete button is what sends the request.
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Loan deleted successfully'));
    // The loan was opened without a returnTo, so going back must carry no argument at all.
    expect(view.handlers.onBack).toHaveBeenCalledWith();
  });

  // The server can refuse with an error status or with a 200 whose success is false. Both must
  // keep the loan, show the server's message and stay on the screen.
  it.each([
    ['a 4xx', 409, { success: false, message: 'Loan has payments' }],
    ['success false', 200, { success: false, message: 'Loan has payments' }],
  ])('keeps the loan when the delete is refused (%s)', async (_name, status, answer) => {
    serve();
    firm.http.json('DELETE', '/loans/daily/5', status, answer);
    const view = await renderRoute('DailyLoanDetails', { loanId: '5' });
    fireEvent.press(await screen.findByTestId('delete-loan'));
    act(() => firm.fakes.alerts.press('Delete'));
    // Anchored at the start only, so further text may follow the server's message.
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toMatch(/^Loan has payments/));
    // Looks through the whole alert history, since a success alert shown before the refusal would
    // be missed by checking the last one.
    expect(firm.fakes.alerts.shown.some((a) => a.message === 'Loan deleted successfully')).toBe(false);
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    expect(screen.getByText('7/100 paid')).toBeTruthy();
  });

  it('closes the loan through the dialog and reloads it', async () => {
    APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS = true;
    serve();
    const keys: string[] = [];
    firm.http.on((req) => {
      if (req.method !== 'POST' || !req.url.endsWith('/loans/daily/5/close')) return undefined;
      // Collecting the keys shows two things later: exactly one close request was sent, and it
      // carried a non-empty idempotency key.
      keys.push(req.headers['idempotency-key']);
      expect(JSON.parse(req.body ?? '{}')).toMatchObject({ late_fine_amount: 50, early_discount_amount: 0 });
      serve({ ...loan, status: 'closed', outstanding_amount: 0 });
      return jsonResponse(200, { success: true });
    });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    fireEvent.press(await screen.findByTestId('close-loan'));
    // A function rather than a constant, because the dialog's props change with each render and
    // must be read afresh after the close.
    const dialog = () => screen.UNSAFE_getByType(CloseLoanModal).props as CloseLoanModalProps;
    // By the schedule's dating, instalment 100 falls 100 - 10 = 90 days from today, which is the
    // end date the dialog gets.
    expect(dialog()).toMatchObject({ visible: true, loanLabel: 'Ravi Kumar', outstanding: 9300, endDate: addDays(today, 90) });
    // Calls the dialog's callback directly instead of filling in its fields, so this covers what
    // the screen does with the confirmed figures.
    await act(() => dialog().onConfirm({ late_fine_amount: 50, early_discount_amount: 0, payment_method: 'cash' }));
    expect(await screen.findByText('CLOSED')).toBeTruthy();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeTruthy();
    expect(dialog().visible).toBe(false);
    // Closed: the button goes and the certificate tile comes.
    expect(screen.queryByTestId('close-loan')).toBeNull();
    expect(screen.getByTestId('doc-closure-card')).toBeTruthy();
  });

  it('hands the voice button the days still owed and commits them through the daily bulk path', async () => {
    serve();
    const sent: string[] = [];
    firm.http.on((req) => {
      if (req.method !== 'POST' || !req.url.endsWith('/collections/bulk')) return undefined;
      // The handler matches any bulk collections address, so the full path is kept to prove that
      // the daily loan's own one was used.
      sent.push(new URL(req.url).pathname);
      return jsonResponse(201, { success: true, data: { successful_count: 1, failed_index: null } });
    });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    await screen.findByText('7/100 paid');
    const fab = screen.UNSAFE_getByType(VoiceBulkPaidFAB).props as VoiceBulkPaidFABProps;
    // Day 8 is owed; paid days and the future day 9 are not offered.
    expect(fab.scheduleContext).toEqual({ product_type: 'daily_loan', items: [{ index: 8, due_date: addDays(today, -2), amount: 100 }] });
    // Commits through the prop the screen supplied, without any speech. The returned count shows
    // that the server's result gets back to the button.
    const result = await fab.onCommit([{ item: { amount: 100 }, payment_method: 'cash', payment_date: addDays(today, -2) }]);
    expect(result.successful_count).toBe(1);
    expect(sent).toEqual(['/api/loans/daily/5/collections/bulk']);
  });

  describe('the voice button and the footer', () => {
    /** A style value of the nearest host element above (or at) `node` that sets it. */
    const styleUp = (node: ReturnType<typeof screen.getByTestId> | null, key: 'bottom' | 'paddingBottom'): number | undefined => {
      // The test id may sit on an element that does not set the position itself, so the search
      // climbs through the parents until one gives a number. Styles are flattened first because
      // they can be nested arrays.
      for (let n = node; n; n = n.parent) {
        const v = (StyleSheet.flatten(n.props.style) as Record<string, unknown> | undefined)?.[key];
        if (typeof v === 'number') return v;
      }
      return undefined;
    };
    const contentPad = () => StyleSheet.flatten(screen.getByTestId('loan-detail-scroll').props.contentContainerStyle).paddingBottom as number;
    // No real layout happens in tests, so the footer's measured height is delivered by hand as a
    // layout event. Just the height differs between calls.
    const layoutFooter = (height: number) =>
      act(() => {
        fireEvent(screen.getByTestId('loan-actions'), 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 390, height } } });
      });

    it('stands above a footer taller than its own place and leaves room under the last card', async () => {
      APP_CONFIG.FEATURES.VOICE_COLLECTION = true;
      serve();
      await renderRoute('DailyLoanDetails', { loanId: '5' });
      await screen.findByText('7/100 paid');
      const fab = () => screen.getByTestId('voice-bulk-paid-fab');
      // Before the footer is measured, its own place: 96 over the bottom inset.
      const own = styleUp(fab(), 'bottom')!;
      expect(own).toBeGreaterThanOrEqual(96);
      // Record Payment with Call, Edit, then Delete with Close: taller than that, so "Call" would be under it.
      layoutFooter(own + 50);
      // The button clears the footer by 12. If its own place is 96, the footer is 146 tall and the
      // button moves to 158.
      expect(styleUp(fab(), 'bottom')).toBe(own + 50 + 12);
      // A short footer leaves the button where it was.
      layoutFooter(60);
      // 60 + 12 = 72 is below the button's own place of at least 96, so the larger value holds and
      // the button returns there.
      expect(styleUp(fab(), 'bottom')).toBe(own);
      expect(contentPad()).toBeGreaterThanOrEqual(62 + 12);
    });

    // VOICE_COLLECTION is not switched on here. The voice component can be mounted even so, as the
    // test that reads its props shows, so absence is checked by the rendered button's test id.
    it('asks no room when there is no button', async () => {
      serve();
      await renderRoute('DailyLoanDetails', { loanId: '5' });
      await screen.findByText('7/100 paid');
      // A tall footer on its own must not enlarge the padding under the last card; that room is
      // meant for the button.
      layoutFooter(180);
      expect(screen.queryByTestId('voice-bulk-paid-fab')).toBeNull();
      expect(contentPad()).toBeLessThan(62);
    });
  });

  it('deletes a repayment and reports it', async () => {
    serve();
    firm.http.json('DELETE', '/collections/100', 200, { success: true });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    // Paid days start folded, so the group has to be opened before the delete button of collection
    // 100, which belongs to day 1, can be found.
    fireEvent.press(await screen.findByTestId('schedule-group-0'));
    fireEvent.press(screen.getByTestId('delete-100'));
    // Read before the confirmation is pressed: the first tap asks and does not delete.
    expect(firm.fakes.alerts.last()?.title).toBe('Delete Repayment');
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Repayment deleted successfully'));
  });

  it('shows the error with Retry when the loan cannot be read and nothing was saved', async () => {
    // Every request is rejected as a network failure and no copy was saved beforehand, so the
    // screen has nothing to fall back on.
    firm.http.on(() => Promise.reject(networkFailure()));
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('Retry')).toBeTruthy();
  });

  it('opens the saved copy when offline', async () => {
    // The key joins the loan type and the id, and the screen must look under the same key to find
    // this copy.
    await OfflineSnapshotService.save('loan', 'daily_5', { loan, schedule, productInfo: null, serverRecord: null });
    firm.http.on(() => Promise.reject(networkFailure()));
    const view = await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('7/100 paid')).toBeTruthy();
    expect(screen.getByText(/^Offline copy/)).toBeTruthy();
    view.unmount();
  });

  // A 404 is an answer from the server, unlike a lost connection, so the saved copy must be
  // neither shown nor kept.
  it('shows a 404 as the error and forgets the saved copy', async () => {
    await OfflineSnapshotService.save('loan', 'daily_5', { loan, schedule, productInfo: null, serverRecord: null });
    firm.http.json('GET', '/loans/daily/5/schedule', 404, { success: false, message: 'Loan not found' });
    firm.http.json('GET', '/loans/daily/5', 404, { success: false, message: 'Loan not found' });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByText('7/100 paid')).toBeNull();
    expect(await OfflineSnapshotService.load('loan', 'daily_5')).toBeNull();
  });
});

describe('the product daily loan screen', () => {
  // ₹100 a day for 30 days, nothing paid yet.
  const productLoan = loanAnswer({
    id: 8,
    loan_number: 'PD-8',
    customer_id: 7,
    customer: BORROWER,
    loan_date: addDays(today, -3),
    emi_amount: 100,
    loan_period_days: 30,
    product_id: 3,
    product: { id: 3, name: 'Mixer grinder', vendor: { name: 'Sri Traders' } },
    quantity: 2,
    selling_price_snapshot: 3500,
    purchase_price_snapshot: 2800,
    down_payment: 500,
    profit_margin: 700,
  });

  // The language outlives a single test, so it is put back in finally even when an expectation
  // fails; otherwise later tests would look for English text on a Tamil screen.
  it('names the edit and delete buttons as one phrase each in Tamil, with no English word left', async () => {
    firm.http.json('GET', '/product-loans/daily/8', 200, answer(productLoan));
    firm.http.json('GET', '/product-loans/daily/8/collections', 200, { success: true, data: [] });
    await changeLanguage('ta');
    try {
      await renderRoute('ProductDailyLoanDetails', { loanId: '8' });
      await screen.findByText('Mixer grinder');
      expect(within(screen.getByTestId('edit-loan')).getByText(ta.loans!.editLoan!)).toBeTruthy();
      expect(within(screen.getByTestId('delete-loan')).getByText(ta.loans!.deleteLoan!)).toBeTruthy();
      // Searches the whole screen, not just the two buttons, for a leftover capitalised "Loan".
      expect(screen.queryByText(/Loan/)).toBeNull();
    } finally {
      await changeLanguage('en');
    }
  });

  it('hands the edit form the server record, shows the product and offers no close', async () => {
    // With closing switched on, the missing close button is down to the kind of loan and not to
    // the flag.
    APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS = true;
    firm.http.json('GET', '/product-loans/daily/8', 200, answer(productLoan));
    firm.http.json('GET', '/product-loans/daily/8/collections', 200, { success: true, data: [] });
    const view = await renderRoute('ProductDailyLoanDetails', { loanId: '8' });
    expect(await screen.findByText('Mixer grinder')).toBeTruthy();
    expect(screen.getByText('Qty: 2')).toBeTruthy();
    expect(screen.queryByTestId('close-loan')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-loan'));
    // The fields given to productLoan hold the borrower nested under customer, yet the edit form
    // must also receive a flat customer_name.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith(
      'CreateProductDailyLoan',
      expect.objectContaining({
        editLoan: expect.objectContaining({ quantity: 2, selling_price_snapshot: 3500, down_payment: 500, customer_name: 'Ravi Kumar' }),
        customerId: 7,
      }),
    );
  });
});
