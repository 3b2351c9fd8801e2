/** The interest-only loan list through the route table, against a firm double on the HTTP seam. */
import { APP_CONFIG } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import { firmPerTest } from '../../test-utils/loan-fixtures';
import { fireEvent, screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';

/**
 * The tests queue answers on firm.http and read its recorded requests back, so what the screen
 * shows and what it asked for are checked against the same double.
 */
const firm = firmPerTest();
// The feature flag and the formatter setting live in shared modules and outlast a render. Setting
// them before each test undoes the case below that switches the flag off.
beforeEach(() => {
  APP_CONFIG.FEATURES.INTEREST_ONLY = true;
  // The firm shows amounts in full.
  configureShared({ showFullNumbers: true });
});
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Builds one server row. The customer id is the loan id plus 100, so row 2 belongs to customer 102
 * and a mix-up of the two ids would fail the navigation check. Rate and outstanding are decimal
 * strings while the interest due is a number, so the card has to read both forms. Fields in `more`
 * are spread last and win over the defaults.
 */
const row = (id: number, name: string, status: string, due: string, more: Record<string, unknown> = {}) => ({
  id,
  loan_number: `ML-00${id}`,
  status,
  customer: { id: id + 100, name },
  interest_rate: '2.00',
  outstanding: '100000.00',
  monthly_interest_due: 2000,
  next_due_date: due,
  ...more,
});

/**
 * The total defaults to the number of rows given, so with fewer than ten rows the first page is
 * the whole list.
 */
const serve = (rows: unknown[], total = rows.length) => firm.http.json('GET', '/monthly-loans/', 200, { success: true, data: rows, total, page: 1, limit: 10 });
const listReads = () => firm.http.requests.filter((r) => r.method === 'GET' && r.url.includes('/monthly-loans/'));
/**
 * Gives the card ids in the order they are rendered, which is what the sorting checks need. The
 * hyphen after "loan" keeps out ids such as interest-loans-add. It throws when there is no card,
 * so it suits checks that expect at least one.
 */
const cardIds = () => screen.getAllByTestId(/^interest-loan-/).map((c) => c.props.testID as string);

describe('the interest-only loan list', () => {
  it('shows the loans as cards, overdue first, each by due date, and opens one', async () => {
    serve([
      row(1, 'Asha', 'active', '2025-03-10'),
      row(2, 'Bala', 'overdue', '2025-03-05', { monthly_interest_due: 0, total_due: 750 }),
      row(3, 'Chitra', 'active', '2025-03-01', { loan_number: null }),
      row(4, 'Dev', 'overdue', '2025-02-20'),
    ]);
    const view = await renderRoute('MonthlyInterestLoanList');
    expect(screen.getByText('Interest-Only Loans')).toBeTruthy();
    await screen.findByTestId('interest-loan-1');
    // Loan 3 is due on 1 March, before loan 2 on 5 March, yet comes after it because overdue loans
    // go first. Within the overdue pair 20 February precedes 5 March, and within the active pair 1
    // March precedes 10 March.
    expect(cardIds()).toEqual(['interest-loan-4', 'interest-loan-2', 'interest-loan-3', 'interest-loan-1']);
    // The closing `$` also proves that no search or status parameter follows the paging ones.
    expect(listReads()[0].url).toMatch(/\/monthly-loans\/\?page=1&limit=10$/);

    const bala = within(screen.getByTestId('interest-loan-2'));
    expect(bala.getByText('ML-002 | 2%/month')).toBeTruthy();
    expect(bala.getByText('OVERDUE')).toBeTruthy();
    expect(bala.getByText('₹1,00,000')).toBeTruthy();
    // Bala's monthly interest due is 0 and the total due is 750, so the card has to show the total
    // rather than zero.
    expect(bala.getByText('₹750')).toBeTruthy();
    expect(bala.getByText('05 Mar 2025')).toBeTruthy();
    // Loan 3 has no number, so its terms line is the rate alone, without the separator.
    expect(within(screen.getByTestId('interest-loan-3')).getByText('2%/month')).toBeTruthy();

    fireEvent.press(screen.getByTestId('interest-loan-2'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('MonthlyInterestLoanDetail', { loanId: 2 });
    fireEvent.press(screen.getByTestId('interest-loans-add'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateMonthlyInterestLoan');
  });

  it('searches the loaded loans by name without a request, and shows the empty state for no match', async () => {
    serve([row(1, 'Green Farm', 'active', '2025-03-01'), row(2, 'Evergreen', 'active', '2025-03-02'), row(3, 'Ravi', 'active', '2025-03-03')]);
    const view = await renderRoute('MonthlyInterestLoanList');
    await screen.findByTestId('interest-loan-1');
    const field = screen.getByPlaceholderText('Search by customer name...');
    fireEvent.changeText(field, 'GREEN');
    // "GREEN" finds "Evergreen" too: the match ignores case and may start inside a word.
    expect(cardIds()).toEqual(['interest-loan-1', 'interest-loan-2']);
    fireEvent.changeText(field, 'green ');
    // The trailing space counts. "green farm" contains "green " but "evergreen" does not, so
    // trimming the search text would break this.
    expect(cardIds()).toEqual(['interest-loan-1']);
    fireEvent.changeText(field, 'nobody');
    expect(screen.getByText('No Monthly Loans')).toBeTruthy();
    fireEvent.press(screen.getByText('Create your first monthly loan'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CreateMonthlyInterestLoan');
    fireEvent.press(screen.getByTestId('interest-loans-search-clear'));
    expect(cardIds()).toHaveLength(3);
    // One read covers the first load, three searches and the clearing.
    expect(listReads()).toHaveLength(1);
  });

  it('shows the empty state when the firm has no loans', async () => {
    serve([]);
    await renderRoute('MonthlyInterestLoanList');
    expect(await screen.findByText('No Monthly Loans')).toBeTruthy();
    expect(screen.getByText('Create your first interest-only loan to get started')).toBeTruthy();
  });

  it('reads nothing while the firm lends no interest-only loans', async () => {
    // Has to be set before the render, because the screen would start its read on mounting.
    APP_CONFIG.FEATURES.INTEREST_ONLY = false;
    await renderRoute('MonthlyInterestLoanList');
    expect(screen.getByText('No Monthly Loans')).toBeTruthy();
    expect(listReads()).toHaveLength(0);
  });

  // A 500 shows the server's own message with a full stop added, while a 403 shows a fixed
  // permission text in place of "Forbidden".
  it.each([
    ['a refusal', 500, { success: false, message: 'Database is down' }, 'Database is down.'],
    ['no permission', 403, { success: false, message: 'Forbidden' }, 'You do not have permission to view loans'],
  ])('shows %s as the error view with Retry, never as no loans', async (_name, status, body, text) => {
    firm.http.json('GET', '/monthly-loans/', status, body);
    await renderRoute('MonthlyInterestLoanList');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('No Monthly Loans')).not.toBeOnTheScreen();
    // The good answer is queued before the press, since Retry sends its request at once.
    serve([row(1, 'Asha', 'active', '2025-03-10')]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('interest-loan-1')).toBeTruthy();
  });

  it('keeps the cards when a refresh fails', async () => {
    serve([row(1, 'Asha', 'active', '2025-03-10')]);
    await renderRoute('MonthlyInterestLoanList');
    await screen.findByTestId('interest-loan-1');
    firm.http.json('GET', '/monthly-loans/', 500, { success: false, message: 'Database is down' });
    // The refresh is reached through the list's props, found by its scroll key, and awaited so
    // that the failure has settled before the checks below.
    const list = screen.UNSAFE_getByProps({ scrollKey: 'monthly-interest-loans' });
    await list.props.list.refresh();
    expect(screen.getByTestId('interest-loan-1')).toBeTruthy();
    expect(screen.queryByText('Database is down.')).not.toBeOnTheScreen();
  });
});
