/** The sample loan page through the route table. */
import { fireEvent, screen } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { SAMPLE_LOANS, sampleProgressPercent } from './sample-loans';

// Checks that the page opens on the daily sample for any loan id, that a chosen tab redraws it,
// and what it passes when going back or opening the customer. Expected texts are read from
// SAMPLE_LOANS, the data the page itself draws, so a changed figure there does not break them. The
// progress cases further down call the calculation directly, without rendering.
describe('the sample loan page', () => {
  it.each(['DL-0101', '77', undefined])('opens on the daily sample whatever loan it is opened for (%s)', async (loanId) => {
    // For undefined the parameter is left out altogether, not passed as an undefined value.
    await renderRoute('LoanDetails', loanId === undefined ? {} : { loanId });
    expect(screen.getByText(`#${SAMPLE_LOANS.Daily.id}`)).toBeTruthy();
    expect(screen.getByText('Daily Loan')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('Daily Payment')).toBeTruthy();
    expect(screen.getByText(`Paid: ${SAMPLE_LOANS.Daily.paidAmount}`)).toBeTruthy();
  });

  it('redraws the whole page from the chosen tab, with only that kind of instalment line', async () => {
    await renderRoute('LoanDetails', { loanId: '5' });
    // Daily comes last because the page already opens on it, so pressing it here is a real change
    // of tab.
    const cases = [
      ['Weekly', 'Weekly Payment'],
      ['EMI', 'Monthly EMI'],
      ['Interest Only', 'Monthly Interest'],
      ['Daily', 'Daily Payment'],
    ] as const;
    const lines = cases.map(([, line]) => line);
    for (const [tab, line] of cases) {
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      const loan = SAMPLE_LOANS[tab];
      expect(screen.getByText(`#${loan.id}`)).toBeTruthy();
      expect(screen.getAllByText(loan.customerName).length).toBeGreaterThan(0);
      expect(screen.getByText(`${loan.loanType} Loan`)).toBeTruthy();
      expect(screen.getByText(`Outstanding: ${loan.outstandingAmount}`)).toBeTruthy();
      // The exact text matches the payment pills but not the summary, which reads "Paid: " and an
      // amount.
      expect(screen.getAllByText('Paid')).toHaveLength(loan.payments.length);
      // Compares both ways: the chosen tab's line must be there and the other three must be gone.
      for (const other of lines) expect(screen.queryByText(other) !== null).toBe(other === line);
    }
  });

  // A customer profile needs both a tab and a customer, while the loans list needs only a tab and
  // drops the customer.
  it.each([
    ['a customer profile with its tab and customer', { returnTo: 'CustomerDetails', returnTab: 'loans', customerId: '12' }, { initialTab: 'loans', customerId: '12' }],
    ['a customer profile without a customer', { returnTo: 'CustomerDetails', returnTab: 'loans' }, undefined],
    ['a customer profile without a tab', { returnTo: 'CustomerDetails', customerId: '12' }, undefined],
    ['the loans list with its tab', { returnTo: 'LoansList', returnTab: 'Weekly', customerId: '12' }, { initialTab: 'Weekly' }],
    ['the loans list without a tab', { returnTo: 'LoansList' }, undefined],
    ['nowhere named', { returnTab: 'Weekly', customerId: '12' }, undefined],
  ])('goes back to %s', async (_name, params, expected) => {
    const view = await renderRoute('LoanDetails', { loanId: '5', ...params });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    expect(view.handlers.onBack.mock.calls[0][0]).toEqual(expected);
  });

  it('opens the selected customer from the customer row, with no parameters', async () => {
    const view = await renderRoute('LoanDetails', { loanId: '5', customerId: '12' });
    fireEvent.press(screen.getByTestId('loan-customer-row'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerDetails');
    // One argument means that customer 12 from the route is not passed on.
    expect(view.handlers.onNavigate.mock.calls[0]).toHaveLength(1);
  });
});

describe('the sample progress', () => {
  // Every comma has to go before dividing: 32,400 of 60,000 is 54, whereas stopping at the first
  // comma would give 32 of 60, about 53.3.
  it.each([
    [{ paidAmount: '₹32,400', totalPayable: '₹60,000' }, 54],
    [{ paidAmount: '₹1,00,000', totalPayable: '₹3,00,000' }, 100 / 3],
    [{ paidAmount: '₹1,500', totalPayable: '₹1,000' }, 150],
  ])('reads the amounts whole and neither rounds nor caps (%o)', (loan, percent) => {
    expect(sampleProgressPercent(loan)).toBeCloseTo(percent, 10);
  });
});
