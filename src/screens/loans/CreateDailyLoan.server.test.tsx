/** The daily loan form against the stand-in firm server: the plan read, the loan stored as priced, the edit. */
import { ApiService } from '../../services/api.service';
import { LoanService } from '../../services/loan.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { planTaken } from '../../test-utils/loan-form-fixtures';
import { withFirmServer } from '../../test-utils/with-firm-server';

const firm = withFirmServer({ signIn: 'admin' });
/**
 * A function rather than a constant, so the store is looked up when a test asks for it and not
 * while the module loads.
 */
const records = () => firm.server.areas.sync.store;
const lastAlert = () => firm.fakes.alerts.last();
/**
 * The async `act` lets work started by the press run on before the test continues. Callers still
 * wait for the alert, since saving may take longer than that.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('loan-submit'));
  });
};

it('stores "Daily 100" on 10000 as priced, and an unchanged edit keeps the figures', async () => {
  const plan = await ApiService.post<{ data: { id: number } }>('/admin/deduction-configs/', {
    name: 'Daily 100',
    loan_type: 'daily',
    loan_period_days: 100,
    rules: [
      { name: 'Interest', amount_per_100: 10, deduction_type: 'upfront', sort_order: 0 },
      { name: 'Insurance', amount_per_100: 2, deduction_type: 'spread', sort_order: 1 },
    ],
  });
  const customer = records().create('customers', { name: 'Meena Devi', phone_number: '9876500011' });

  await renderRoute('CreateDailyLoan', { customerId: String(customer.id), customerName: 'Meena Devi' });
  fireEvent.press(await screen.findByTestId(`plan-chip-${plan.data.id}`));
  fireEvent.changeText(screen.getByTestId('loan-amount'), '10000');
  await submit();
  await waitFor(() => expect(lastAlert()?.message).toBe('Loan created successfully!'));

  const page = await LoanService.getDailyLoans({ customer_id: customer.id as number });
  const stored = page.data[0] as Record<string, unknown>;
  // 10000 holds 100 units of 100. Interest at 10 per unit is 1000, taken upfront, so 9000 is
  // handed out. Insurance at 2 per unit is 200, spread over the loan: (10000 + 200) / 100 days =
  // 102 a day. The rate of 12 is 10 + 2.
  expect(stored).toMatchObject({ loan_amount: 10000, deductions: 1000, given_amount: 9000, emi_amount: 102, interest_rate: 12 });

  // The first form has to go before the second is drawn, so that `loan-submit` matches one button
  // only. Clearing the alerts keeps the creation message out of the edit's check.
  screen.unmount();
  firm.fakes.alerts.clear();
  await renderRoute('CreateDailyLoan', { customerId: String(customer.id), customerName: 'Meena Devi', editLoan: stored });
  // The edited loan's plan is taken a render after the chips draw; a press before it finds the submit off.
  await planTaken(plan.data.id);
  await submit();
  await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
  const again = (await LoanService.getDailyLoan(stored.id as number)).data as unknown as Record<string, unknown>;
  // Read again from the service, not from the screen, so this compares what was stored after the
  // edit.
  expect(again).toMatchObject({ loan_amount: 10000, deductions: 1000, given_amount: 9000, emi_amount: 102, interest_rate: 12, loan_period_days: 100 });
});
