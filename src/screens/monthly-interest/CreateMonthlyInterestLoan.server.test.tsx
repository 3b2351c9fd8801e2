/** The interest-only loan form and list against the stand-in firm server: the loan stored as previewed, listed, edited. */
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

const firm = withFirmServer({ signIn: 'admin', flags: { INTEREST_ONLY: true } });
/**
 * A function rather than a saved value, so the store is looked up on the firm at the moment a test
 * asks for it.
 */
const records = () => firm.server.areas.sync.store;
const lastAlert = () => firm.fakes.alerts.last();
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * The async act lets the updates started by the press settle before the test goes on. The answer
 * may still come later, so the callers wait for the alert.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('interest-loan-submit'));
  });
};
// The formatter setting is shared by the whole module, and the expected texts such as ₹98,500 need
// amounts written in full. It is switched back after the last test.
beforeEach(() => configureShared({ showFullNumbers: true }));
afterAll(() => configureShared({ showFullNumbers: false }));

it('stores the previewed pro-rata loan, lists it, and keeps an edit of its rate', async () => {
  APP_CONFIG.FEATURES.INTEREST_ONLY = true;
  const customer = records().create('customers', { name: 'Meena Devi', phone_number: '9876500011' });
  await renderRoute('CreateMonthlyInterestLoan', { customerId: String(customer.id), customerName: 'Meena Devi' });
  fireEvent.press(screen.getByTestId('interest-loan-date'));
  // Months count from zero in Date, so this is 10 January 2025, the day checked in the stored loan
  // below.
  await act(async () => firm.fakes.datePicker.choose(new Date(2025, 0, 10)));
  type('interest-loan-amount', '100000');
  type('interest-loan-rate', '2');
  type('interest-loan-due-day', '25');
  fireEvent.press(screen.getByTestId('interest-loan-pro-rata'));
  type('interest-loan-fee-percent', '1.5');
  // 1.5 percent of 100000 is a fee of 1500, which leaves 98500 to hand out.
  expect(screen.getByTestId('interest-loan-disbursed')).toHaveTextContent('Disbursed Amount₹98,500');
  await submit();
  await waitFor(() => expect(lastAlert()?.message).toBe('Interest-only loan created successfully!'));

  // Read back through the service instead of from the form. The customer was created in this test,
  // so the first loan in the filtered list is the one just submitted.
  const page = await MonthlyLoanService.getMonthlyInterestLoans({ customer_id: customer.id as number });
  const stored = page.data[0];
  expect(stored).toMatchObject({ loan_amount: 100000, interest_rate: 2, interest_due_day: 25, first_month_prorate: true, processing_fee_amount: 1500, disbursed_amount: 98500 });
  // The first ten characters are the calendar day; a time part, if there is one, is not compared.
  expect(String(stored.disbursed_at).slice(0, 10)).toBe('2025-01-10');

  screen.unmount();
  await renderRoute('MonthlyInterestLoanList');
  const card = within(await screen.findByTestId(`interest-loan-${stored.id}`));
  expect(card.getByText('Meena Devi')).toBeTruthy();

  screen.unmount();
  // Empties the alerts of the creation, so the wait below can only be met by the edit's own
  // message.
  firm.fakes.alerts.clear();
  await renderRoute('CreateMonthlyInterestLoan', { editLoan: stored, customerId: customer.id as number, customerName: 'Meena Devi' });
  expect(screen.getByTestId('interest-loan-amount').props.value).toBe('100000');
  type('interest-loan-rate', '2.5');
  await submit();
  await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
  // Fetched anew to show that the rate changed from 2 to 2.5 while the amount and the due day,
  // which were not touched, kept their values.
  const again = (await MonthlyLoanService.getMonthlyInterestLoan(stored.id)).data;
  expect(again).toMatchObject({ interest_rate: 2.5, loan_amount: 100000, interest_due_day: 25 });
});

// No customer with this id is created here, so the form's own checks pass and the refusal comes
// from the server. The typed amount must survive it.
it('shows the server\'s refusal and keeps the form', async () => {
  await renderRoute('CreateMonthlyInterestLoan', { customerId: '999999', customerName: 'Nobody' });
  type('interest-loan-amount', '5000');
  type('interest-loan-rate', '2');
  await submit();
  await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Customer 999999 does not exist.' }));
  expect(screen.getByTestId('interest-loan-amount').props.value).toBe('5000');
});
