/** A partner's entry against the stand-in: the balance limit, partners only, amounts read whole, refusals and held writes. */
import { InvestorService } from '../../services/investor.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { entryFormSuite, pressSettled, makeFinancier, makePartner } from './entry-harness';

/**
 * Shared by all cases here: net records the requests and can hold them or go offline, and alerts()
 * gives the dialogs shown.
 */
const { net, alerts } = entryFormSuite();

const amount = (text: string) => fireEvent.changeText(screen.getByTestId('txn-amount'), text);
const submit = () => pressSettled('txn-submit');
/**
 * Asks the service for the partner's balance, so that a booking is judged by the books and not by
 * what the form displays.
 */
const balanceOf = async (id: string | number) => Number((await InvestorService.getInvestor(id)).data.current_balance);
/** Opens the form; only what it sends from then on is looked at. */
const open = (params: Record<string, unknown>) => {
  // Drops the requests made while creating partners and financiers, which would otherwise turn up
  // in posts().
  net.sent.length = 0;
  return renderRoute('RecordInvestmentTransaction', params);
};
/**
 * Narrows the log to writes of entries, so other requests of the form, such as loading the list of
 * investors, do not disturb the counts.
 */
const posts = () => net.writes().filter((w) => /\/transactions$/.test(w.path));

// The edge of the limit: 5000 out of 5000 is allowed and leaves 0. The case also pins down that
// notes are sent without their outer blanks and the date as a plain year, month and day.
it('withdraws exactly the balance, booked to the partner, and goes back', async () => {
  const id = await makePartner('Ramesh Iyer', 5000);
  const view = await open({ investorId: id, investorName: 'Ramesh Iyer', currentBalance: 5000 });
  expect(screen.getByText('Current Balance: ₹5,000')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Withdrawal'));
  amount('5000');
  fireEvent.changeText(screen.getByTestId('txn-notes'), '  for Diwali ');
  expect(screen.queryByTestId('txn-exceeds')).not.toBeOnTheScreen();
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  expect(posts()).toEqual([
    expect.objectContaining({ method: 'POST', path: `/investors/${id}/transactions`, body: { transaction_type: 'withdrawal', amount: 5000, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), notes: 'for Diwali' } }),
  ]);
  // Only its presence is checked, as the value differs from one operation to the next.
  expect(posts()[0].key).toBeTruthy();
  expect(await balanceOf(id)).toBe(0);
  act(() => alerts().press('ok'));
  expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
});

// Compared directly, 2600.59 is greater than 2600.5899999999997, and a partner could not take out
// the full balance. The form passes the balance through readMilli and fromMilli before measuring
// against it, which removes the stray fraction.
it('2600.5899999999997 on the books lets 2600.59 be withdrawn', async () => {
  const id = await makePartner('Sita', 2600.59);
  await open({ investorId: id, investorName: 'Sita', currentBalance: 2600.5899999999997 });
  fireEvent.press(screen.getByText('Withdrawal'));
  amount('2600.59');
  expect(screen.queryByTestId('txn-exceeds')).not.toBeOnTheScreen();
  expect(screen.getByTestId('txn-submit')).toBeEnabled();
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  expect(await balanceOf(id)).toBe(0);
});

// One unit too much is enough for the warning. The amount stays at 5001 when the type changes to
// Investment, which shows that the limit depends on the type and is worked out again on each
// change.
it.each(['Withdrawal', 'Profit Share'])('a %s above the balance warns and cannot be sent; an investment can', async (label) => {
  const id = await makePartner('Ravi', 5000);
  await open({ investorId: id, investorName: 'Ravi', currentBalance: 5000 });
  fireEvent.press(screen.getByText(label));
  amount('5001');
  expect(screen.getByText('Warning: Amount exceeds balance (₹5,000)')).toBeOnTheScreen();
  expect(screen.getByTestId('txn-submit')).toBeDisabled();
  fireEvent.press(screen.getByText('Investment'));
  expect(screen.queryByTestId('txn-exceeds')).not.toBeOnTheScreen();
  expect(screen.getByTestId('txn-submit')).toBeEnabled();
});

it('an earmark goes with an investment only; leaving the type clears it', async () => {
  const id = await makePartner('Kavya', 0);
  await open({ investorId: id, investorName: 'Kavya', currentBalance: 0, initialAmount: 2500 });
  // The amount handed in by the route is already in the field, so this case types none.
  expect(screen.getByTestId('txn-amount')).toHaveDisplayValue('2500');
  // Choosing Daily and then Withdrawal drops the earmark, and coming back to Investment starts
  // from general. The body at the end must therefore carry no loan_type.
  fireEvent.press(screen.getByText('Daily'));
  fireEvent.press(screen.getByText('Withdrawal'));
  fireEvent.press(screen.getByText('Investment'));
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  expect(posts()[0].body).toEqual({ transaction_type: 'investment', amount: 2500, date: expect.any(String) });
});

describe('amounts are read whole', () => {
  // Reading only the leading digits would turn "12abc" into 12 and "1e5" into 1. Both must be
  // refused outright, and an empty text and 0 share the message for a missing amount.
  it.each([
    ['', 'Amount is required'],
    ['0', 'Amount is required'],
    ['12abc', 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['1e5', 'Enter a plain amount, such as 1500 or 1,500.50'],
  ])('%p is refused with %p', async (text, message) => {
    await open({ investorId: 1, investorName: 'Ravi', currentBalance: 100 });
    amount(text);
    await submit();
    // Only the part before the first comma is compared, here "Enter a plain amount"; the examples
    // that follow it in the message are not pinned down.
    expect(alerts().last()).toMatchObject({ title: 'Error', message: expect.stringContaining(message.split(',')[0]) });
    expect(posts()).toHaveLength(0);
  });

  // The counterpart to the refusals: a thousands separator is part of a plain amount, and the body
  // carries the number 1500.
  it('"1,500" is 1,500', async () => {
    const id = await makePartner('Ravi', 0);
    await open({ investorId: id, investorName: 'Ravi', currentBalance: 0 });
    amount('1,500');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    expect(posts()[0].body).toMatchObject({ amount: 1500 });
  });
});

describe('partners only', () => {
  it('the switcher offers partners alone and the entry goes to the one chosen', async () => {
    const first = await makePartner('Anil Partner', 1000);
    const second = await makePartner('Bala Partner', 3000);
    await makeFinancier('Chitra Finance');
    await open({ investorId: first, investorName: 'Anil Partner', currentBalance: 1000 });
    // The switcher opens up only after the investors have loaded and there is somebody else to
    // choose, so the press has to wait for that.
    await waitFor(() => expect(screen.getByTestId('txn-investor')).toBeEnabled());
    fireEvent.press(screen.getByTestId('txn-investor'));
    expect(await screen.findByText('Bala Partner')).toBeOnTheScreen();
    expect(screen.queryByText('Chitra Finance')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Bala Partner'));
    // The route knew only the first partner's 1,000. This figure comes from the loaded list,
    // together with the name and the id.
    expect(screen.getByText('Current Balance: ₹3,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Withdrawal'));
    // Above the first partner's 1,000 but within the second's 3,000, so the entry can go out only
    // if the limit moved along with the choice.
    amount('2000');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    expect(posts()[0].path).toBe(`/investors/${second}/transactions`);
  });

  // Nothing in the route says that this is a financier. The form learns it from the loaded list,
  // which is why the notice is awaited before the amount is entered and sent.
  it('a financier handed in is not written to', async () => {
    const financier = await makeFinancier('Chitra Finance');
    await makePartner('Anil Partner', 1000);
    await open({ investorId: financier, investorName: 'Chitra Finance', currentBalance: 0 });
    expect(await screen.findByText('Transactions are recorded for partners only. Choose a partner.')).toBeOnTheScreen();
    amount('500');
    await submit();
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Transactions are recorded for partners only. Choose a partner.' });
    expect(posts()).toHaveLength(0);
  });
});

describe('a write that is not done is never told as done', () => {
  it('the server refusing a withdrawal above the balance it holds: its message, the form kept', async () => {
    const id = await makePartner('Ravi', 5000);
    // The route claims 9,000 while the server holds 5,000. A withdrawal of 6,000 passes the form's
    // own check, and only the server can refuse it.
    const view = await open({ investorId: id, investorName: 'Ravi', currentBalance: 9000 });
    fireEvent.press(screen.getByText('Withdrawal'));
    amount('6000');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    // The general failure text would mean that the server's own reason had been lost on the way.
    expect(alerts().last()?.message).not.toBe('Failed to record transaction');
    expect(screen.getByTestId('txn-amount')).toHaveDisplayValue('6000');
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    expect(await balanceOf(id)).toBe(5000);
  });

  it('a held write shows the approval notice', async () => {
    // Holds the POST of an entry for approval. The notice must then appear in place of the success
    // message.
    net.held('POST', /\/transactions$/);
    await open({ investorId: 7, investorName: 'Ravi', currentBalance: 0 });
    amount('100');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
  });

  it('offline the entry fails and stays', async () => {
    await open({ investorId: 7, investorName: 'Ravi', currentBalance: 0 });
    amount('100');
    // Goes offline after the form has been opened and filled in, so the failure belongs to the
    // write.
    net.net.offline = true;
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(screen.getByTestId('txn-amount')).toHaveDisplayValue('100');
  });
});
