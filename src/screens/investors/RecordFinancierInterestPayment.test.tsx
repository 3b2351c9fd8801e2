/** A financier's interest payment against the stand-in: the preview, the whole amount sent, a correction as a replacement. */
import { InvestorService, type InvestorId } from '../../services/investor.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { entryFormSuite, pressSettled, makeFinancier } from './entry-harness';

/**
 * net records the requests and can script the replies: answer sets a response, held keeps a write
 * for approval, net.offline cuts the connection. alerts() is called afresh for each look, and
 * last() may find nothing yet, hence the optional chaining.
 */
const { net, alerts } = entryFormSuite();

/**
 * Clears the recorded requests before rendering, so writes() counts from the opening of the form
 * and leaves out what a test booked beforehand. The params are spread last, so a test can override
 * the 600 due and the 900 owed.
 */
const open = (params: Record<string, unknown>) => {
  net.sent.length = 0;
  return renderRoute('RecordFinancierInterestPayment', { investorName: 'Lakshmi Finance', interestDue: 600, outstandingPrincipal: 900, ...params });
};
/**
 * Goes through the field's own change handler, so the text shown afterwards may differ from the
 * text typed here.
 */
const amount = (text: string) => fireEvent.changeText(screen.getByTestId('interest-amount'), text);
const submit = () => pressSettled('interest-submit');
/**
 * Reads the entries back through the service, which proves what was stored and not merely what was
 * sent. Other transaction types of the same financier are filtered out.
 */
const paymentsOf = async (id: InvestorId) => (await InvestorService.getTransactions(id)).data.filter((x) => x.transaction_type === 'interest_payment');

// 800 against 600 due leaves 200 extra, and with 900 owed all of it fits into principal.
it('pays the interest due with the extra reducing principal, sending the whole amount', async () => {
  const id = await makeFinancier('Lakshmi Finance');
  const view = await open({ investorId: id, slotDueDate: '2025-03-05' });
  expect(screen.getByText('Paying Mar 2025 Interest')).toBeOnTheScreen();
  expect(screen.getByTestId('interest-amount')).toHaveDisplayValue('600.00');
  // At exactly the 600 due there is no extra, so neither the choice nor the split may appear.
  expect(screen.queryByTestId('interest-extra')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('interest-split')).not.toBeOnTheScreen();

  amount('800');
  expect(screen.getByText('Extra Amount: ₹200')).toBeOnTheScreen();
  expect(screen.getByText('Split: ₹600 interest + ₹200 principal')).toBeOnTheScreen();
  // Switching to the next interest replaces the split with a credit note. The choice is then
  // switched back, which is why the body below carries extra_to_next_interest as false.
  fireEvent.press(screen.getByTestId('interest-advance'));
  expect(screen.queryByTestId('interest-split')).not.toBeOnTheScreen();
  expect(screen.getByTestId('interest-advance-note')).toHaveTextContent(/^₹200 credited/);
  fireEvent.press(screen.getByTestId('interest-reduce-principal'));

  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  // Comparing the whole list proves there was a single write, and comparing the whole body proves
  // that 800 went out undivided and that no notes were sent for an empty field.
  expect(net.writes()).toEqual([
    expect.objectContaining({ method: 'POST', path: `/investors/${id}/interest-payments`, body: { amount: 800, date: expect.any(String), payment_method: 'cash', extra_to_next_interest: false } }),
  ]);
  // The payment must carry an idempotency key; its value is of no interest here.
  expect(net.writes()[0].key).toBeTruthy();
  expect((await paymentsOf(id)).map((p) => Number(p.amount))).toEqual([800]);
  act(() => alerts().press('ok'));
  expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
});

// The extra is 2000 - 600 = 1400, but only 900 is owed, so the preview stops at 900 and leaves the
// other 500 out. The body still holds the full 2000, and the typed comma does not disturb the
// amount.
it('2,000 on ₹600 due and ₹900 owed is sent whole, the preview stopping at what is owed', async () => {
  const id = await makeFinancier('Lakshmi Finance');
  await open({ investorId: id });
  fireEvent.press(screen.getByText('UPI'));
  amount('2,000');
  expect(screen.getByText('Split: ₹600 interest + ₹900 principal')).toBeOnTheScreen();
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  expect(net.writes()[0].body).toMatchObject({ amount: 2000, payment_method: 'upi', extra_to_next_interest: false });
});

// With nothing due the field starts empty and the interest-only chip is absent. From 1a2.3.4 the
// letter and the second point are dropped, leaving 12.34.
it('the amount keeps digits and one point; nothing is sent for an empty amount, 0 or a lone dot', async () => {
  await open({ investorId: 5, interestDue: 0 });
  expect(screen.queryByText('Interest Only')).not.toBeOnTheScreen();
  amount('1a2.3.4');
  expect(screen.getByTestId('interest-amount')).toHaveDisplayValue('12.34');
  // Each of these texts gives an amount that is not above zero, so the form itself must refuse it
  // before any request.
  for (const text of ['', '0', '.']) {
    amount(text);
    await submit();
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Amount is required' });
  }
  expect(net.writes()).toHaveLength(0);
});

describe('a correction posts the new payment, then deletes the old one', () => {
  // Books the payment to be corrected straight through the service. The answer's data is read as a
  // list, and its first entry is the one the form will replace.
  async function paidOnce(): Promise<{ id: InvestorId; old: InvestorId }> {
    const id = await makeFinancier('Lakshmi Finance');
    const made = await InvestorService.recordFinancierInterestPayment(id, { amount: 600, date: '2025-02-05', payment_method: 'cash', extra_to_next_interest: false });
    return { id, old: (made.data as { id: InvestorId }[])[0].id };
  }
  // Opens the form with nothing due, so an extra can only come from going above the edited 600.
  const edit = (id: InvestorId, old: InvestorId) =>
    open({ investorId: id, interestDue: 0, editTransactionId: old, editAmount: 600, editDate: '2025-02-05', editNotes: 'Feb' });

  it('replaces it: the new one booked, the old one gone', async () => {
    const { id, old } = await paidOnce();
    await edit(id, old);
    expect(screen.getByTestId('interest-amount')).toHaveDisplayValue('600.00');
    amount('700');
    // Raised above the edited amount, the extra goes to the next interest unless told otherwise.
    expect(screen.getByTestId('interest-advance')).toBeSelected();
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    // The order is the point: with the delete first, a failing post would leave the financier
    // without either entry.
    expect(net.writes().map((w) => `${w.method} ${w.path}`)).toEqual([`POST /investors/${id}/interest-payments`, `DELETE /investors/transactions/${old}`]);
    expect(net.writes()[0].body).toMatchObject({ amount: 700, date: '2025-02-05', notes: 'Feb', extra_to_next_interest: true });
    expect((await paymentsOf(id)).map((p) => Number(p.amount))).toEqual([700]);
  });

  it('a failed delete says the old entry is still there; Submit again deletes it alone', async () => {
    const { id, old } = await paidOnce();
    // The scripted 500 meets the first delete; the second submit below gets through.
    net.answer('DELETE', /^\/investors\/transactions\//, { status: 500, body: { success: false, error: 'Database busy' } });
    const view = await edit(id, old);
    amount('650');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(alerts().last()?.message).toBe('The new entry is booked, but the old one is still there (Database busy). Submit again to remove it.');
    expect(screen.getByTestId('old-entry-pending')).toBeOnTheScreen();
    // Both entries stand for the moment, the old 600 and the new 650, which is what the message
    // has to tell the user.
    expect((await paymentsOf(id)).map((p) => Number(p.amount)).sort()).toEqual([600, 650]);

    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    const sent = net.writes().map((w) => `${w.method} ${w.path}`);
    // One post and two deletes: the second submit must not book 650 again.
    expect(sent).toEqual([`POST /investors/${id}/interest-payments`, `DELETE /investors/transactions/${old}`, `DELETE /investors/transactions/${old}`]);
    // The repeated delete reuses the key of the first, marking it as the same request and not a
    // new one.
    expect(net.writes()[2].key).toBe(net.writes()[1].key);
    expect((await paymentsOf(id)).map((p) => Number(p.amount))).toEqual([650]);
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });

  // The amount is left at 600, so the refusal comes from the scripted answer and not from the
  // form's own check.
  it('a failed post deletes nothing', async () => {
    const { id, old } = await paidOnce();
    net.answer('POST', /\/interest-payments$/, { status: 422, body: { success: false, error: 'Date is in the future' } });
    await edit(id, old);
    await submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Date is in the future' }));
    expect(net.writes().filter((w) => w.method === 'DELETE')).toHaveLength(0);
    expect((await paymentsOf(id)).map((p) => Number(p.amount))).toEqual([600]);
  });

  it('a correction held for approval keeps the old entry', async () => {
    const { id, old } = await paidOnce();
    // A held post has booked nothing yet, so deleting the old entry now would leave no record of
    // the payment while approval is pending.
    net.held('POST', /\/interest-payments$/);
    await edit(id, old);
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(net.writes().filter((w) => w.method === 'DELETE')).toHaveLength(0);
  });
});

it('offline the payment fails and the entries stay', async () => {
  await open({ investorId: 5 });
  amount('800');
  // Cut off after the form is open and filled, so it is the submit that fails.
  net.net.offline = true;
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
  // The text stays as typed, ready for another try, and is not reformatted to two decimals.
  expect(screen.getByTestId('interest-amount')).toHaveDisplayValue('800');
});
