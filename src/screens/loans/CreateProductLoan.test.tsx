/** The product daily and weekly loan forms through the route table, against a firm double on the HTTP seam. */
import { LoanEvents } from '../../services/loan-events';
import { OutboxService } from '../../services/outbox.service';
import { setVoiceLoanPrefill, peekVoiceLoanPrefill } from '../../services/voice-prefill.service';
import { loanFormFirm, loanFormFirmSide, productSubmit as submit, productSubmitDisabled as isDisabled } from '../../test-utils/loan-form-fixtures';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf } from '../../test-utils/test-helpers';

/**
 * Both forms are tested against this one double. No URL pattern is passed on the next line, and
 * the tests read the product loan writes from the same list.
 */
const firm = loanFormFirm();
const { loanWrites: writes, lastAlert } = loanFormFirmSide(firm);

/**
 * Kept apart from the catalogue so that the edit test can serve the same product with no stock
 * left.
 */
const chair = { id: 11, name: 'Chair', vendor: { name: 'Wood Co' }, selling_price: 300, stock_quantity: 5, is_active: true };
/**
 * One product that can be sold and two that cannot, for different reasons: the fan is active but
 * out of stock, the stool is in stock but inactive.
 */
const CATALOG = [
  chair,
  { id: 12, name: 'Sold-out Fan', selling_price: 900, stock_quantity: 0, is_active: true },
  { id: 13, name: 'Old Stool', selling_price: 100, stock_quantity: 3, is_active: false },
];
/**
 * The same two rules serve both forms: 2 per 100 held back at the start and 20 per 100 added to
 * the repayment, 22 in all. Just the loan type and the length differ, 100 days or 10 weeks.
 */
const restPlan = (weekly: boolean) => ({
  id: 7,
  name: 'Goods 100',
  loan_type: weekly ? 'product_weekly' : 'product_daily',
  loan_period_days: weekly ? 10 : 100,
  duration_in_weeks: weekly ? 10 : undefined,
  is_active: true,
  rules: [
    { id: 1, name: 'Fee', amount_per_100: 2, deduction_type: 'upfront', sort_order: 0, is_active: true },
    { id: 2, name: 'Interest', amount_per_100: 20, deduction_type: 'spread', sort_order: 1, is_active: true },
  ],
});

/**
 * Answers the two reads the form makes, products and plans. It has to run before the route is
 * rendered, since the form asks for both on opening.
 */
function serve(weekly = false, catalog: unknown[] = CATALOG) {
  firm.http.json('GET', '/products/', 200, { success: true, data: catalog });
  firm.http.json('GET', '/admin/deduction-configs/', 200, { success: true, data: [restPlan(weekly)] });
}


/**
 * Three chairs at 320 cost 960, and 160 paid down leaves a loan of 800. The product is awaited
 * first because it appears only once the catalogue has been answered; the price is then typed over
 * the catalogue's 300.
 */
async function fillWorkedSale() {
  fireEvent.press(await screen.findByTestId('product-11'));
  fireEvent.changeText(screen.getByTestId('product-price'), '320');
  fireEvent.changeText(screen.getByTestId('product-quantity'), '3');
  fireEvent.changeText(screen.getByTestId('product-down-payment'), '160');
}

describe('the product daily loan form', () => {
  it('prices the worked sale under a plan, sends it as previewed and goes on to the route run', async () => {
    serve();
    firm.http.json('POST', '/product-loans/daily/', 201, { success: true, data: { id: 40 } });
    // The route params matter twice: the route id goes into the body, and id and type together
    // decide where the screen goes afterwards.
    const view = await renderRoute('CreateProductDailyLoan', { customerId: '5', customerName: 'ravi', routeId: 3, routeType: 'daily' });
    expect(screen.getByText('New Product Daily Loan')).toBeTruthy();
    // Only the active product in stock is offered.
    expect(await screen.findByText('Chair')).toBeTruthy();
    expect(screen.queryByText('Sold-out Fan')).toBeNull();
    expect(screen.queryByText('Old Stool')).toBeNull();

    await fillWorkedSale();
    // The typed 320 is compared with the catalogue's 300 for one piece, not for all three.
    expect(screen.getByText('Catalog price: ₹300  •  +₹20 extra')).toBeTruthy();
    expect(screen.getByText('Product price: ₹960 | Loan: ₹800')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('plan-7'));
    // A selected plan sets the period, and the form tells the user why that field cannot be typed
    // in.
    expect(screen.getByText('Set by deduction config (Goods 100). Clear config to edit manually.')).toBeTruthy();

    const summary = within(screen.getByTestId('loan-summary'));
    // The upfront fee is 2 per 100 on the loan of 800, not on the price of 960. That is 16,
    // leaving 784.
    expect(within(screen.getByTestId('summary-given')).getByText('₹784')).toBeTruthy();
    // The spread interest is 20 per 100 on 800, or 160, which makes 960. That this equals the
    // product price is a coincidence of the numbers chosen.
    expect(within(screen.getByTestId('summary-total')).getByText('₹960')).toBeTruthy();
    // 960 over 100 days is 9.6.
    expect(within(screen.getByTestId('loan-emi-box')).getByText('₹9.6')).toBeTruthy();
    expect(summary.getByText('Fee (₹2/100)')).toBeTruthy();
    expect(summary.getByText('100 installments')).toBeTruthy();

    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()?.message).toBe('Product daily loan created successfully'));
    const [post] = writes();
    // The comparison is exact, so an additional field with a value would fail it. The date is
    // matched by its shape because the form fills in the current day.
    expect(bodyOf(post)).toEqual({
      customer_id: '5',
      route_id: 3,
      product_id: 11,
      quantity: 3,
      down_payment: 160,
      selling_price: 320,
      loan_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      interest_rate: 22,
      deductions: 16,
      loan_period_days: 100,
      emi_amount: 9.6,
      given_amount: 784,
      total_interest_amount: 160,
      total_loan_amount: 960,
      deduction_config_id: 7,
    });
    expect(post.headers['idempotency-key'] ?? post.headers['Idempotency-Key']).toBeTruthy();
    // The press runs the alert's callback, which navigates, so it is wrapped in act to let the
    // updates settle before the check.
    act(() => firm.fakes.alerts.press('OK'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RouteNavigation', { routeId: 3, routeType: 'daily' });
  });

  it('keeps the button off until a customer, a product and a period make a loan', async () => {
    serve();
    const view = await renderRoute('CreateProductDailyLoan');
    fireEvent.press(await screen.findByTestId('product-11'));
    // A product alone is not enough, as no customer has been chosen yet.
    expect(isDisabled()).toBe(true);
    // The customer picker hands its choice back as params.
    view.setParams({ customerId: '8', customerName: 'meena' });
    expect(await screen.findByText('meena')).toBeTruthy();
    // Customer and product are now there, but no plan is selected and the period is still empty.
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('product-period'), '50');
    expect(isDisabled()).toBe(false);
    // "No Interest": the customer repays the price, 300 over 50 days.
    expect(within(screen.getByTestId('loan-emi-box')).getByText('₹6')).toBeTruthy();
    // Each row spoils one field. A down payment of 300 equals the price and leaves nothing to
    // lend, "1e2" is not a plain number, and a price of 0 or a negative quantity makes no sale.
    for (const [field, text] of [
      ['product-down-payment', '300'],
      ['product-down-payment', '1e2'],
      ['product-price', '0'],
      ['product-quantity', '-2'],
    ] as const) {
      // The three fields are first put back to a valid sale of one chair at 300, so that the bad
      // value typed next is the sole reason for the button to go off.
      fireEvent.changeText(screen.getByTestId('product-down-payment'), '');
      fireEvent.changeText(screen.getByTestId('product-price'), '300');
      fireEvent.changeText(screen.getByTestId('product-quantity'), '1');
      fireEvent.changeText(screen.getByTestId(field), text);
      // Field and text are part of the compared value, so a failing row names itself in the test
      // output.
      expect([field, text, isDisabled()]).toEqual([field, text, true]);
      expect(screen.queryByTestId('loan-summary')).toBeNull();
    }
    // The last bad quantity is still in the form. Pressing the disabled button must not reach the
    // server.
    fireEvent.press(submit());
    expect(writes()).toHaveLength(0);
  });

  it('tells a failed catalogue read and leaves nothing to pick', async () => {
    firm.http.json('GET', '/products/', 500, { success: false, message: 'Catalogue is down' });
    // The plans read succeeds, though empty, so the error alert can be traced to the catalogue.
    firm.http.json('GET', '/admin/deduction-configs/', 200, { success: true, data: [] });
    await renderRoute('CreateProductDailyLoan', { customerId: '5', customerName: 'ravi' });
    expect(await screen.findByText('No products available')).toBeTruthy();
    // The server's message is shown with a closing full stop added.
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Catalogue is down.' });
  });

  it('shows a refusal, keeps the form and retries the same write under the same operation id', async () => {
    serve();
    // Counts the posts, so that the first is refused and the next one accepted.
    let answers = 0;
    firm.http.on((req) => {
      // Other requests are passed over, which leaves the product and plan reads to the answers set
      // by serve.
      if (req.method !== 'POST') return undefined;
      answers += 1;
      return answers === 1
        ? new Response(JSON.stringify({ success: false, message: 'Customer has an overdue loan' }), { status: 422, headers: { 'content-type': 'application/json' } })
        : new Response(JSON.stringify({ success: true, data: { id: 41 } }), { status: 201, headers: { 'content-type': 'application/json' } });
    });
    await renderRoute('CreateProductDailyLoan', { customerId: '5', customerName: 'ravi' });
    await fillWorkedSale();
    fireEvent.changeText(screen.getByTestId('product-period'), '100');
    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Customer has an overdue loan.' }));
    // The refusal leaves the typed price in place, so the user can retry without filling in the
    // form again.
    expect(screen.getByTestId('product-price').props.value).toBe('320');
    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()?.message).toBe('Product daily loan created successfully'));
    const [first, second] = writes();
    // The same operation id on both posts lets the server treat the retry as the same write and
    // not as a second loan.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  it('fails offline with the network error and keeps nothing on the device', async () => {
    serve();
    await renderRoute('CreateProductDailyLoan', { customerId: '5', customerName: 'ravi' });
    await fillWorkedSale();
    fireEvent.changeText(screen.getByTestId('product-period'), '100');
    // Cut off after the form is filled in, so that the save is what fails and not the loading of
    // products and plans.
    firm.http.offline();
    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toBe('Network request failed');
    // The daily cash loan can be kept on the device for a later sync, but a product loan is not
    // queued: the outbox stays empty and the user has to submit again.
    expect(await OutboxService.pendingCount()).toBe(0);
    // All alerts are searched, so a false success shown before the error would be caught as well.
    expect(firm.fakes.alerts.shown.some((a) => /created successfully|Saved offline/.test(a.message ?? ''))).toBe(false);
  });

  it('takes a voice prefill of its own kind only', async () => {
    serve();
    // The prefill is meant for the weekly form, while the daily one is opened next.
    setVoiceLoanPrefill({ loanType: 'product_weekly', customerId: 9, customerName: 'spoken', interactionId: 'v1' });
    await renderRoute('CreateProductDailyLoan');
    expect(await screen.findByTestId('loan-customer-select')).toBeTruthy();
    // The daily form neither used the spoken customer nor took the prefill away, so it is still
    // there for the form it belongs to.
    expect(peekVoiceLoanPrefill()).toMatchObject({ customerId: 9 });
  });
});

// The stored record carries its price and down payment as text, "320.00" and "160.00", and the
// edit must send them as the numbers 320 and 160. It also has a customer id and name of its own.
describe('editing a product weekly loan', () => {
  // The whole record, as the detail screen hands it over; its product has sold out since.
  const stored = {
    id: 3,
    customer_id: 5,
    route_id: null,
    product_id: 11,
    quantity: 3,
    selling_price_snapshot: '320.00',
    down_payment: '160.00',
    duration_in_weeks: 10,
    collection_day: 'Thursday',
    deduction_config_id: 7,
    loan_date: '2026-12-01',
    comments: 'front room',
    given_amount: 784,
    emi_amount: 96,
    customer_name: 'ravi',
  };

  it('sends an untouched edit back with its stored figures and tells the open loan screens', async () => {
    // The product is out of stock, which would hide it from a new loan. An edit still has to
    // resolve the loan's own product, or the button would stay off.
    serve(true, [{ ...chair, stock_quantity: 0 }]);
    firm.http.json('PUT', '/product-loans/weekly/3', 200, { success: true, data: { id: 3 } });
    const heard = jest.fn();
    const sub = LoanEvents.subscribe(3, heard);
    // Without the customer params the loan's own customer holds.
    const view = await renderRoute('CreateProductWeeklyLoan', { editLoan: stored });
    expect(screen.getByText('Edit Product Weekly Loan')).toBeTruthy();
    expect(screen.getByText('ravi')).toBeTruthy();
    // The button comes on once the products and the plan have loaded and the form again makes a
    // complete loan.
    await waitFor(() => expect(isDisabled()).toBe(false));
    expect(screen.getByText('10 weeks | Thursday')).toBeTruthy();

    fireEvent.press(screen.getByText('Update Loan'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    const [put] = writes();
    expect(put.method).toBe('PUT');
    // The figures follow the same sale as the daily test, with 960 spread over 10 weeks to give
    // 96. The customer id stays the number 5 from the record, since no params were passed that
    // would bring it in as text.
    expect(bodyOf(put)).toEqual({
      customer_id: 5,
      route_id: null,
      product_id: 11,
      quantity: 3,
      down_payment: 160,
      selling_price: 320,
      loan_date: '2026-12-01',
      collection_day: 'Thursday',
      interest_rate: 22,
      deductions: 16,
      duration_in_weeks: 10,
      emi_amount: 96,
      given_amount: 784,
      total_interest_amount: 160,
      total_loan_amount: 960,
      deduction_config_id: 7,
      comments: 'front room',
    });
    // One successful update must produce a single event, so that open screens do not reload twice.
    expect(heard).toHaveBeenCalledTimes(1);
    act(() => firm.fakes.alerts.press('OK'));
    expect(view.handlers.onBack).toHaveBeenCalled();
    sub.remove();
  });

  it('shows an edit held for approval as such, with no change event', async () => {
    serve(true);
    // A 202 with this status means the edit was held, not carried out, even though success is true
    // in the body.
    firm.http.json('PUT', '/product-loans/weekly/3', 202, { success: true, status: 'pending_approval', message: 'Held' });
    const heard = jest.fn();
    const sub = LoanEvents.subscribe(3, heard);
    const view = await renderRoute('CreateProductWeeklyLoan', { editLoan: stored, customerId: 5, customerName: 'ravi' });
    await waitFor(() => expect(isDisabled()).toBe(false));
    fireEvent.press(submit());
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    // The button texts are compared in order as well as by wording.
    expect(firm.fakes.alerts.buttonTexts()).toEqual(['View My Requests', 'OK']);
    // The loan itself has not changed yet, so screens listening for it must not be told that it
    // did.
    expect(heard).not.toHaveBeenCalled();
    act(() => firm.fakes.alerts.press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    sub.remove();
  });
});
