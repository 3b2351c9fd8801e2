/** The loan progress and statement screens through the route table, against the stand-in firm server. */
import type { HttpTransport } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loanRow } from '../../test-utils/fixtures';

/** Document reads that fail before reaching the server while the switch is on, or get an answer of the test's. */
let documentsDown = false;
/**
 * While this is null, document reads go on to the server. Any other value is sent as the whole
 * JSON body of a 200, so a test has to write the envelope too, success flag included.
 */
let answerBody: unknown = null;
/**
 * Wraps the loopback and reads both switches at each request, not when the transport is built.
 * That lets a test turn the outage off halfway and see the next read of the same screen succeed.
 */
const failing = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Only the path is tested, so a query string makes no difference: /loans/daily/7/statement
  // matches, while customer and sign-in requests fall through to the loopback.
  const isDocument = /\/(progress|statement)$/.test(new URL(url).pathname);
  // The outage is checked before the prepared answer, so it wins when both are set.
  if (isDocument && documentsDown) {
    return new Response(JSON.stringify({ success: false, message: 'Documents are resting' }), { status: 500, headers: { 'content-type': 'application/json' } });
  }
  // A new Response is built for each read because a response body can be consumed only once.
  if (isDocument && answerBody !== null) return new Response(JSON.stringify(answerBody), { status: 200, headers: { 'content-type': 'application/json' } });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: failing });
const records = () => firm.server.areas.sync.store;
/**
 * Dates count from today, negative for the past. The fixture and the expected texts both use it,
 * so the paid, overdue and future lines fall the same way on whatever day the tests run.
 */
const day = (n: number) => addDays(todayLocal(), n);

// Both switches live at module level and would otherwise leak into the next test; the last
// statement test, for one, ends with an unreadable answer still set.
beforeEach(() => {
  documentsDown = false;
  answerBody = null;
});

/** Ten daily instalments of 100 from five days ago; 100, 100, 100 and 50 paid: three in full, two behind. */
function dailyLoan(customer: Record<string, unknown> = {}): string {
  // The address is three spaces rather than empty, so the statement has to treat blank text as
  // missing. The overrides are spread last and therefore win over these defaults.
  const c = records().create('customers', { name: 'meena K', phone_number: '9876500011', address: '   ', ...customer });
  // The figures fit together: 800 given plus 100 deducted is the 900 lent, and ten instalments of
  // 100 make 1,000 to repay. Lent six days ago, the loan has its first instalment due at day(-5)
  // and its last at day(4).
  const loan = records().create(
    'daily_loans',
    loanRow({ customer_id: c.id, loan_number: 'DL-0042', loan_date: day(-6), loan_amount: 900, given_amount: 800, deductions: 100, emi_amount: 100, loan_period_days: 10 }),
  );
  // The payments add up to 350. Days -5 to -3 are met in full, day -2 is half met and day -1 gets
  // nothing, so a full, a partial and an overdue line all occur.
  for (const [amount, n] of [[100, -5], [100, -4], [100, -3], [50, -2]]) {
    records().create('daily_loan_collections', { loan_id: loan.id, collection_amount: amount, collection_date: day(n) });
  }
  return String(loan.id);
}

describe('loan progress', () => {
  it('shows the header, paid of total, how far behind, the counters, deductions and streaks', async () => {
    const id = dailyLoan();
    await renderRoute('LoanProgress', { loanType: 'daily', loanId: id });

    // The find waits for the document to load; the checks after it can then look at the screen
    // directly.
    const header = await screen.findByTestId('customer-loan-header');
    expect(within(header).getByText('meena K')).toBeTruthy();
    expect(within(header).getByText('₹900')).toBeTruthy();
    expect(screen.getByText('₹350 of ₹1,000')).toBeTruthy();
    // The two days are the half-paid one and the unpaid one: a partial payment does not count as a
    // day paid.
    expect(within(screen.getByTestId('progress-behind')).getByText('2 days behind')).toBeTruthy();
    expect(within(screen.getByTestId('progress-counter-paid')).getByText('Days Paid')).toBeTruthy();
    expect(within(screen.getByTestId('progress-counter-paid')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('progress-counter-missed')).getByText('2')).toBeTruthy();
    // The counters split the ten days as 3 + 2 + 5. The instalment due today is among the five
    // remaining, not among the missed.
    expect(within(screen.getByTestId('progress-counter-remaining')).getByText('5')).toBeTruthy();
    // The amount appears twice in this section, and getByText would throw on two matches.
    expect(within(screen.getByTestId('progress-deductions')).getAllByText('₹100')).toHaveLength(2);
    expect(screen.getByText('Best streak: 3 consecutive days')).toBeTruthy();
    // The three full days ended with the partial one, so the best streak stays 3 while the current
    // one is back to 0.
    expect(screen.getByText('Current streak: 0 consecutive days')).toBeTruthy();
    expect(screen.getByTestId('progress-breakdown')).toBeTruthy();
  });

  it('shows the failed read with Retry, and the document once the server answers', async () => {
    const id = dailyLoan();
    documentsDown = true;
    await renderRoute('LoanProgress', { loanType: 'daily', loanId: id });
    expect(await screen.findByText(/Documents are resting/)).toBeTruthy();
    // With no document loaded there is nothing to share, so the button must be absent.
    expect(screen.queryByTestId('document-share')).toBeNull();

    // The switch has to go off before the press, since Retry sends its request straight away.
    documentsDown = false;
    await act(async () => {
      fireEvent.press(screen.getByText(' Retry'));
    });
    expect(await screen.findByText('₹350 of ₹1,000')).toBeTruthy();
  });

  it('shares the progress PDF under its file name with the token', async () => {
    const id = dailyLoan();
    await renderRoute('LoanProgress', { loanType: 'daily', loanId: id });
    // This must equal the address the screen builds, character for character, as the fake
    // downloader is told what to serve by URL.
    const url = `${ApiService.getBaseUrl()}/loans/daily/${id}/progress?format=pdf`;
    firm.fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    // The share button appears only once the document has loaded, hence the find before the press.
    fireEvent.press(await screen.findByTestId('document-share'));
    await waitFor(() => expect(firm.fakes.shareSheet.shared).toHaveLength(1));
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ mimeType: 'application/pdf', title: `loan-progress-${id}.pdf` });
    expect(firm.fakes.fileDownloader.downloads[0]).toMatchObject({ url, fileName: `loan-progress-${id}.pdf` });
    // The PDF is fetched by the downloader and not by the JSON client, so the token has to be
    // passed along in its headers explicitly.
    expect(firm.fakes.fileDownloader.downloads[0].headers).toMatchObject({ Authorization: `Bearer ${firm.token}`, Accept: 'application/pdf' });
  });

  it('shows the server\'s refusal of an unknown loan', async () => {
    // No loan is created here, so the refusal comes from the firm server itself and passes through
    // the transport untouched.
    await renderRoute('LoanProgress', { loanType: 'weekly', loanId: '999999' });
    expect(await screen.findByText(/^Loan not found/)).toBeTruthy();
  });
});

describe('loan statement', () => {
  it('draws the reference, customer, terms, every schedule line with its balances and the summary', async () => {
    // The override gives the customer a photo path, which the photo checks at the end of this test
    // rely on.
    const id = dailyLoan({ profile_image: '/customers/1/profile-image' });
    await renderRoute('LoanStatement', { loanType: 'daily', loanId: id });

    expect(await screen.findByText('ST/DAILY/DL-0042')).toBeTruthy();
    expect(screen.getByText('Customer Information')).toBeTruthy();
    // A blank address draws no row.
    expect(screen.queryByText('Address')).toBeNull();
    expect(screen.getByText('Disbursed Amount')).toBeTruthy();
    expect(screen.getByText('10 days')).toBeTruthy();
    // The count is drawn as a string, so it is compared with '10' and not with the number.
    expect(screen.getByTestId('statement-row-count').props.children).toBe('10');
    // Balances follow the instalments due: 1,000 down by 100 a line, whatever was paid.
    const cells = (i: number) => within(screen.getByTestId(`statement-line-${i}`)).getAllByText(/./).map((t) => t.props.children as string);
    expect(cells(0)).toEqual(['1', day(-5), '₹1,000', '₹100', '₹900', 'Paid']);
    // Three lines of 100 bring 1,000 down to 700 before the fourth. It closes at 600 although only
    // 50 of it was paid; the shortfall shows in the status alone.
    expect(cells(3)).toEqual(['4', day(-2), '₹700', '₹100', '₹600', 'Partial (₹50)']);
    // A line not yet due has an empty status, which the one-character pattern skips, so five cells
    // are found instead of six.
    expect(cells(9)).toEqual(['10', day(4), '₹100', '₹100', '₹0']);
    // A string must match the whole text, so the summary's 'Amount Paid' label is not counted
    // among the three.
    expect(screen.getAllByText('Paid')).toHaveLength(3);
    expect(screen.getByText('Partial (₹50)')).toBeTruthy();
    expect(screen.getByText('Overdue')).toBeTruthy();
    expect(screen.getByText('3 / 10')).toBeTruthy();
    // Outstanding follows the money received, 1,000 - 350 = 650, unlike the closing balances in
    // the schedule.
    expect(screen.getByText('₹650')).toBeTruthy();

    // The photo is asked of the firm with the token, not from the photo address.
    const photo = screen.getByTestId('statement-photo');
    expect(photo.props.source).toMatchObject({
      uri: expect.stringMatching(/\/customers\/\d+\/profile-image$/),
      headers: { Authorization: `Bearer ${firm.token}` },
    });
  });

  it('shows the failed read with Retry and reports a refused share in an alert', async () => {
    const id = dailyLoan();
    documentsDown = true;
    await renderRoute('LoanStatement', { loanType: 'daily', loanId: id });
    expect(await screen.findByText(/Documents are resting/)).toBeTruthy();
    documentsDown = false;
    await act(async () => {
      fireEvent.press(screen.getByText(' Retry'));
    });
    await screen.findByText('ST/DAILY/DL-0042');

    const url = `${ApiService.getBaseUrl()}/loans/daily/${id}/statement?format=pdf`;
    // The refusal has both a status and a JSON message, and the alert is expected to carry the two
    // together.
    firm.fakes.fileDownloader.serve(url, { status: 404, body: JSON.stringify({ success: false, message: 'Loan not found' }) });
    await act(async () => {
      fireEvent.press(screen.getByTestId('document-share'));
    });
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to download PDF (HTTP 404) (Loan not found)' }));
    expect(firm.fakes.fileDownloader.downloads[0].fileName).toBe(`loan-statement-${id}.pdf`);
    // A failed download must never reach the share sheet, or the user would be sharing an error
    // body as a PDF.
    expect(firm.fakes.shareSheet.shared).toHaveLength(0);
    // The statement stays on screen.
    expect(screen.getByText('ST/DAILY/DL-0042')).toBeTruthy();
  });

  it('draws a statement that lacks its customer, loan and rows\' details, and refuses one without a summary', async () => {
    // The first row has nothing but an amount and the second is null. Both must survive drawing,
    // because only the summary is required.
    answerBody = { success: true, data: { schedule: [{ amount: 100 }, null], summary: { total_amount: 150 } } };
    await renderRoute('LoanStatement', { loanType: 'gold', loanId: '5' });
    expect(await screen.findByTestId('statement-photo-initial')).toBeTruthy();
    expect(within(screen.getByTestId('statement-photo-initial')).getByText('?')).toBeTruthy();
    // The missing number becomes '*', the missing date and status draw no text, and the balances
    // still work out from the summary total: 150 - 100 = 50.
    expect(within(screen.getByTestId('statement-line-0')).getAllByText(/./).map((t) => t.props.children)).toEqual(['*', '₹150', '₹100', '₹50']);
    expect(screen.getByText('Loan Amount')).toBeTruthy();
    // The first screen is taken down so that the next queries can find only the second one.
    screen.unmount();

    // This answer is a 200 that claims success, yet without a summary it must be reported as
    // invalid and not drawn as a loan with no lines.
    answerBody = { success: true, data: { schedule: [] } };
    await renderRoute('LoanStatement', { loanType: 'gold', loanId: '5' });
    expect(await screen.findByText(/Server returned an invalid response/)).toBeTruthy();
  });
});
