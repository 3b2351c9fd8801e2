/** The product monthly loan form through the route table, against a firm double on the HTTP seam. */
import { LoanEvents } from '../../services/loan-events';
import { peekVoiceLoanPrefill, setVoiceLoanPrefill } from '../../services/voice-prefill.service';
import { loanFormFirm, loanFormFirmSide, productSubmit as submit, productSubmitDisabled as isDisabled } from '../../test-utils/loan-form-fixtures';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf } from '../../test-utils/test-helpers';

/**
 * One double serves the whole suite, so each test registers the answers it needs before rendering
 * the screen.
 */
const firm = loanFormFirm();
const { loanWrites: writes, lastAlert } = loanFormFirmSide(firm);

/**
 * Choosing this product fills the price field with 600, which is why no test types a price. Its
 * stock of 2 keeps it on offer for a new sale.
 */
const fridge = { id: 2, name: 'Fridge', selling_price: 600, stock_quantity: 2, is_active: true };

/**
 * The product must come first: the down payment, months and rate fields are rendered once one is
 * chosen. The wait covers the catalogue request. The sale is 600 − 100 = 500 financed, with 18% of
 * 500 = 90 interest, so 590 to repay.
 */
async function fillWorkedSale() {
  fireEvent.press(await screen.findByTestId('product-2'));
  fireEvent.changeText(screen.getByTestId('product-down-payment'), '100');
  fireEvent.changeText(screen.getByTestId('product-months'), '12');
  fireEvent.changeText(screen.getByTestId('product-rate'), '18');
}

describe('the product monthly loan form', () => {
  it('prices the worked monthly sale to the paisa and sends it', async () => {
    firm.http.json('GET', '/products/', 200, { success: true, data: [fridge] });
    firm.http.json('POST', '/product-loans/monthly/', 201, { success: true, data: { id: 50 } });
    // The customer id arrives as a string from the route, and the body below expects it unchanged
    // as '5', not as a number.
    const view = await renderRoute('CreateProductMonthlyLoan', { customerId: '5', customerName: 'ravi' });
    expect(screen.getByText('New Product Monthly Loan')).toBeTruthy();
    await fillWorkedSale();
    expect(within(screen.getByTestId('summary-interest')).getByText('₹90')).toBeTruthy();
    expect(within(screen.getByTestId('summary-total')).getByText('₹590')).toBeTruthy();
    // 590 / 12 = 49.1666…, rounded to two decimals.
    expect(within(screen.getByTestId('loan-emi-box')).getByText('₹49.17')).toBeTruthy();
    // Due day 1 was not chosen in this test, so it is the form's starting value.
    expect(screen.getByText('12 installments | Due Day 1')).toBeTruthy();

    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()?.message).toBe('Product monthly loan created successfully'));
    // `toEqual` fails on an extra key that has a value, so this also proves that a plain monthly
    // loan sends no `second_due_day` and that empty comments and purpose are left out. The date
    // depends on the day of the run, hence the pattern.
    expect(bodyOf(writes()[0])).toEqual({
      customer_id: '5',
      product_id: 2,
      quantity: 1,
      down_payment: 100,
      selling_price: 600,
      loan_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      collection_frequency: 'monthly',
      due_day: 1,
      interest_rate: 18,
      deductions: 0,
      duration_in_months: 12,
      emi_amount: 49.17,
      given_amount: 500,
      total_interest_amount: 90,
      total_loan_amount: 590,
    });
    // Going back waits for the success alert to be dismissed. The press triggers state changes
    // outside an event helper, so it is wrapped in `act`.
    act(() => firm.fakes.alerts.press('OK'));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  // The due days need only differ; their order is free.
  it('refuses equal due days on a semi-monthly loan and accepts a second day before the first', async () => {
    firm.http.json('GET', '/products/', 200, { success: true, data: [fridge] });
    await renderRoute('CreateProductMonthlyLoan', { frequency: 'semi_monthly', customerId: '5', customerName: 'ravi' });
    expect(screen.getByText('New Product Semi-Monthly Loan')).toBeTruthy();
    await fillWorkedSale();
    // Both days become 10, which must show the warning, hide the summary and disable the button
    // together.
    fireEvent.press(screen.getByTestId('due-day-10'));
    fireEvent.press(screen.getByTestId('second-due-day-10'));
    expect(screen.getByText('Second due day must differ from the first due day')).toBeTruthy();
    expect(screen.queryByTestId('loan-summary')).toBeNull();
    expect(isDisabled()).toBe(true);
    // Moving the first day to 15 already ends the clash with 10; the second then goes to 1,
    // earlier than the first.
    fireEvent.press(screen.getByTestId('due-day-15'));
    fireEvent.press(screen.getByTestId('second-due-day-1'));
    // Two instalments a month over 12 months make 24, and 590 / 24 = 24.583…, shown as 24.58.
    expect(within(screen.getByTestId('loan-emi-box')).getByText('₹24.58')).toBeTruthy();
    expect(screen.getByText('24 installments | Due Day 15 & 1')).toBeTruthy();
  });

  it('sends an untouched edit back as stored, rate 0 included, and tells the open loan screens', async () => {
    // Sold out since the sale: the loan's own product is still offered for its edit.
    firm.http.json('GET', '/products/', 200, { success: true, data: [{ ...fridge, stock_quantity: 0 }] });
    // The loan id 9 is in the path, so an edit sent as a creation would find no answer here.
    firm.http.json('PUT', '/product-loans/monthly/9', 200, { success: true, data: { id: 9 } });
    const heard = jest.fn();
    // Subscribed under the edited loan's id before the save, so the notice cannot be missed.
    const sub = LoanEvents.subscribe(9, heard);
    // The stored sale price of 550 differs from the catalogue's 600, so the test shows which one
    // an edit keeps. Money is stored as text, and the first due day is later than the second.
    const stored = {
      id: 9,
      product_id: 2,
      collection_frequency: 'semi_monthly',
      quantity: 2,
      selling_price_snapshot: '550.00',
      down_payment: '100.00',
      duration_in_months: 3,
      interest_rate: 0,
      due_day: 20,
      second_due_day: 5,
      loan_date: '2026-11-02',
      purpose: 'Personal / Household',
      customer_name: 'ravi',
    };
    await renderRoute('CreateProductMonthlyLoan', { editLoan: stored, customerId: 7, customerName: 'ravi' });
    expect(screen.getByText('Edit Product Semi-Monthly Loan')).toBeTruthy();
    // The button stays disabled until the catalogue arrives and the loan's product is found in it;
    // pressing earlier would send nothing.
    await waitFor(() => expect(isDisabled()).toBe(false));
    fireEvent.press(screen.getByText('Update Loan'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    const [put] = writes();
    expect(put.method).toBe('PUT');
    // The price stays at 550: 2 × 550 − 100 = 1000 financed. Three months give 6 instalments, and
    // 1000 / 6 = 166.67. The rate of 0 must be sent as 0 rather than dropped, and the money texts
    // become numbers.
    expect(bodyOf(put)).toEqual({
      customer_id: 7,
      product_id: 2,
      quantity: 2,
      down_payment: 100,
      selling_price: 550,
      loan_date: '2026-11-02',
      collection_frequency: 'semi_monthly',
      due_day: 20,
      second_due_day: 5,
      interest_rate: 0,
      deductions: 0,
      duration_in_months: 3,
      emi_amount: 166.67,
      given_amount: 1000,
      total_interest_amount: 0,
      total_loan_amount: 1000,
      purpose: 'Personal / Household',
    });
    expect(heard).toHaveBeenCalledTimes(1);
    // Removed so the listener doesn't outlive this test.
    sub.remove();
  });

  // Both failures must end alike, with an error alert and the typed values intact. The expected
  // refusal ends in a full stop that the server's message lacks, so the alert text is not the raw
  // message.
  it.each([
    ['a refusal', 'refused', 'Loan amount is too low.'],
    ['no network', 'offline', 'Network request failed'],
  ])('shows %s and keeps the form', async (_name, how, message) => {
    firm.http.json('GET', '/products/', 200, { success: true, data: [fridge] });
    firm.http.json('POST', '/product-loans/monthly/', 422, { success: false, message: 'Loan amount is too low' });
    await renderRoute('CreateProductMonthlyLoan', { customerId: '5', customerName: 'ravi' });
    await fillWorkedSale();
    // Switched off after the form is filled, because the catalogue has to load first.
    if (how === 'offline') firm.http.offline();
    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    // The typed months and the enabled button show that the user can submit again without
    // refilling anything.
    expect(screen.getByTestId('product-months').props.value).toBe('12');
    expect(isDisabled()).toBe(false);
  });

  // A 202 with `pending_approval` means that no loan exists yet, so the success alert must not
  // appear.
  it('answers a held creation with the approval notice only', async () => {
    firm.http.json('GET', '/products/', 200, { success: true, data: [fridge] });
    firm.http.json('POST', '/product-loans/monthly/', 202, { success: true, status: 'pending_approval' });
    await renderRoute('CreateProductMonthlyLoan', { customerId: '5', customerName: 'ravi' });
    await fillWorkedSale();
    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
  });

  it('takes a spoken semi-monthly loan as semi-monthly and leaves a prefill of another kind waiting', async () => {
    firm.http.json('GET', '/products/', 200, { success: true, data: [fridge] });
    // A daily prefill is not this form's to take. The customer stays unselected, and the later
    // peek, which doesn't consume, still finds it.
    setVoiceLoanPrefill({ loanType: 'product_daily', customerId: 9, customerName: 'daily one' });
    const first = await renderRoute('CreateProductMonthlyLoan');
    expect(screen.getByText('Select Customer')).toBeTruthy();
    expect(peekVoiceLoanPrefill()).toMatchObject({ customerId: 9 });
    // Unmounted before the second render, so the queries below see a single form.
    first.unmount();

    // No frequency is passed to the route, so the semi-monthly title can come from the prefill's
    // kind alone.
    setVoiceLoanPrefill({ loanType: 'product_semi_monthly', customerId: 4, customerName: 'spoken', date: '2026-12-20' });
    await renderRoute('CreateProductMonthlyLoan');
    expect(screen.getByText('New Product Semi-Monthly Loan')).toBeTruthy();
    expect(screen.getByText('spoken')).toBeTruthy();
    expect(screen.getByText('2026-12-20')).toBeTruthy();
    // Taking the prefill empties the slot, so another form opened later would not pick up the same
    // loan.
    expect(peekVoiceLoanPrefill()).toBeUndefined();
  });
});
