/** The payment receipt and the closure certificate through the route table, against the stand-in firm server. */
import type { HttpTransport } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { payment, weeklyLoanRow } from '../../test-utils/fixtures';

/** Receipt and certificate reads answered with a refusal without a message, while the switch is on. */
let documentsDown = false;
const failing = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Tests the path alone, because the $ would miss a day receipt whose address ends in ?date=.
  if (documentsDown && /\/(day-receipt|receipt|closure-card)$/.test(new URL(url).pathname)) {
    // Status 200 with success false is a refusal told in the body, not a failed HTTP call, and it
    // carries no message on purpose.
    return new Response(JSON.stringify({ success: false }), { status: 200, headers: { 'content-type': 'application/json' } });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: failing });
/**
 * A function, so that firm.server is read when a test runs and not while the module is loading.
 */
const records = () => firm.server.areas.sync.store;
/**
 * Counts from today: day(-13) is 13 days ago. Fixed dates would make the day counts below drift as
 * time passes.
 */
const day = (n: number) => addDays(todayLocal(), n);
/**
 * Matches receipts and certificates alike, so an empty list proves that a screen asked for
 * neither.
 */
const documentReads = () => firm.server.requests.filter((r) => /receipt|closure-card/.test(r.url));

// The switch lives outside the tests, so one that fails while it is on would otherwise break those
// after it.
beforeEach(() => {
  documentsDown = false;
});

/** Ten weekly instalments of 100; 100 paid twice, the second time split over cash and UPI. */
function weeklyLoan(loan: Record<string, unknown> = {}) {
  const c = records().create('customers', { name: 'Ravi S', phone_number: '9876500022' });
  // The overrides are spread last, so a test can replace any default, such as the status. The loan
  // starts 30 days ago and the payments follow 20 and 13 days ago.
  const l = records().create('weekly_loans', weeklyLoanRow({ customer_id: c.id, loan_number: 'WL-0007', loan_date: day(-30), emi_amount: 100, duration_in_weeks: 10, ...loan }));
  // Kept in a variable because its id is the one the tests open a single receipt with.
  const first = records().create('weekly_loan_collections', payment({ loan_id: l.id, collection_amount: 100, collection_date: day(-20) }));
  records().create(
    'weekly_loan_collections',
    payment({
      loan_id: l.id,
      collection_amount: 100,
      collection_date: day(-13),
      splits: [
        { payment_method: 'Cash', amount: 60 },
        { payment_method: 'UPI', amount: 40 },
      ],
    }),
  );
  // Ids are returned as text, ready for route parameters and for the addresses compared below.
  return { id: String(l.id), firstPayment: String(first.id) };
}

describe('payment receipt', () => {
  it("shows a day's receipt with the weekly unit and shares that day's PDF", async () => {
    const loan = weeklyLoan();
    // The payment passed is the one of 20 days ago but the day is 13 days ago, so the expected
    // figures hold only if the day takes precedence.
    await renderRoute('PaymentReceipt', { collectionId: loan.firstPayment, loanType: 'weekly', loanId: loan.id, date: day(-13) });

    const card = await screen.findByTestId('payment-receipt');
    expect(within(card).getByText('PAYMENT RECEIPT')).toBeTruthy();
    expect(within(card).getByText('Ravi S')).toBeTruthy();
    expect(within(card).getByText('Weekly')).toBeTruthy();
    expect(within(card).getByText('cash, upi')).toBeTruthy();
    // Two payments of 100 make 200 of 10 × 100 = 1,000, which is 20% and leaves 800.
    expect(within(card).getByText('₹200.00 / ₹1,000.00 (20%)')).toBeTruthy();
    expect(within(card).getByText('₹800.00')).toBeTruthy();
    expect(within(card).getByText('Weeks Paid')).toBeTruthy();
    expect(within(card).getByText('2 / 10')).toBeTruthy();
    // Compares the whole list, so a second read or a read of the single payment would fail the
    // test too.
    expect(documentReads().map((r) => r.url)).toEqual([`/api/loans/weekly/${loan.id}/day-receipt?date=${day(-13)}`]);

    const url = `${ApiService.getBaseUrl()}/loans/weekly/${loan.id}/day-receipt?date=${day(-13)}&format=pdf`;
    // The download must be prepared before the press, under the same address as the read plus
    // format=pdf.
    firm.fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    fireEvent.press(screen.getByTestId('document-share'));
    await waitFor(() => expect(firm.fakes.shareSheet.shared).toHaveLength(1));
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ title: `receipt-${loan.id}-${day(-13)}.pdf` });
  });

  it("shows one payment's receipt when the day is missing", async () => {
    const loan = weeklyLoan();
    await renderRoute('PaymentReceipt', { collectionId: loan.firstPayment, loanType: 'weekly', loanId: loan.id });
    const card = await screen.findByTestId('payment-receipt');
    expect(within(card).getByText(`Receipt No. RCP-${loan.firstPayment}`)).toBeTruthy();
    // The balance is the one after this payment: 100 of 1,000 is 10%, although a second payment is
    // already recorded.
    expect(within(card).getByText('₹100.00 / ₹1,000.00 (10%)')).toBeTruthy();
    expect(documentReads().map((r) => r.url)).toEqual([`/api/collections/${loan.firstPayment}/receipt`]);
  });

  it.each([
    ['', null],
    ['Sri Lakshmi Finance', 'Sri Lakshmi Finance'],
  ])('heads the receipt of an unbranded build named %p with %p, never another firm', async (appName, heading) => {
    // Set before the screen is rendered, so that the heading is drawn with this name.
    APP_CONFIG.APP_NAME = appName;
    const loan = weeklyLoan();
    await renderRoute('PaymentReceipt', { collectionId: loan.firstPayment });
    await screen.findByTestId('payment-receipt');
    expect(screen.queryByText('Meruna Gold Finance')).toBeNull();
    // The row without a heading checks only that the other firm's name is absent.
    if (heading) expect(screen.getByText(heading)).toBeTruthy();
  });

  it('shows "Something went wrong" with Retry for a refusal without a message, then the receipt', async () => {
    const loan = weeklyLoan();
    documentsDown = true;
    await renderRoute('PaymentReceipt', { collectionId: loan.firstPayment });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // Without a document there is nothing to share, so the button must be absent.
    expect(screen.queryByTestId('document-share')).toBeNull();
    documentsDown = false;
    await act(async () => {
      fireEvent.press(screen.getByText(' Retry'));
    });
    expect(await screen.findByTestId('payment-receipt')).toBeTruthy();
  });
});

describe('closure certificate', () => {
  // "Closed" with a capital letter stands here with the open states: the status is compared by
  // exact case, and only lower-case values such as "completed" and "closed" lead to a request in
  // the tests below. A missing status counts as still active.
  it.each([['active'], ['Closed'], [undefined]])('for a loan %p shows the notice and asks nothing', async (loanStatus) => {
    const loan = weeklyLoan();
    await renderRoute('ClosureCard', { loanType: 'weekly', loanId: loan.id, loanStatus });
    expect(screen.getByText('This loan is still active. Closure certificate is available after full repayment.')).toBeTruthy();
    expect(screen.queryByTestId('document-share')).toBeNull();
    expect(screen.queryByText(' Retry')).toBeNull();
    expect(documentReads()).toEqual([]);
  });

  it('shows totals per method with split parts under their own, and shares the certificate', async () => {
    // Without a zone the text is read as local time, and noon keeps the moment well away from
    // midnight when it is converted to UTC, so the closing day is less likely to shift.
    const loan = weeklyLoan({ status: 'completed', closed_at: new Date(`${day(-13)}T12:00:00`).toISOString() });
    await renderRoute('ClosureCard', { loanType: 'weekly', loanId: loan.id, loanStatus: 'completed' });

    const card = await screen.findByTestId('closure-certificate');
    expect(within(card).getByText('LOAN CLOSURE CERTIFICATE')).toBeTruthy();
    expect(within(card).getByText('Certificate No. CC/WEEKLY/WL-0007')).toBeTruthy();
    // From 30 days ago to 13 days ago makes 17.
    expect(within(card).getByText('17 days')).toBeTruthy();
    expect(within(card).getByText('2')).toBeTruthy();
    expect(within(card).getByText('PAYMENT BREAKDOWN')).toBeTruthy();
    expect(within(card).getByText('cash')).toBeTruthy();
    // Cash is the first payment of 100 plus the 60 of the split one. The other 40 stands under
    // UPI, and together they give the 200 paid.
    expect(within(card).getByText('₹160')).toBeTruthy();
    expect(within(card).getByText('upi')).toBeTruthy();
    expect(within(card).getByText('₹40')).toBeTruthy();
    // The number of days early is left open; only the wording around it is fixed.
    expect(within(card).getByText(/^Completed on time \(\d+ days early\)$/)).toBeTruthy();

    const url = `${ApiService.getBaseUrl()}/loans/weekly/${loan.id}/closure-card?format=pdf`;
    firm.fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    fireEvent.press(screen.getByTestId('document-share'));
    await waitFor(() => expect(firm.fakes.shareSheet.shared).toHaveLength(1));
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ title: `closure-card-${loan.id}.pdf` });
  });

  it("shows the server's refusal with Retry", async () => {
    const loan = weeklyLoan();
    // The status in the route says closed while the stored loan is not, so the screen does send
    // its request and the refusal comes from the server.
    await renderRoute('ClosureCard', { loanType: 'weekly', loanId: loan.id, loanStatus: 'closed' });
    expect(await screen.findByText('Loan is not closed yet.')).toBeTruthy();
    expect(screen.getByText(' Retry')).toBeTruthy();
  });
});
