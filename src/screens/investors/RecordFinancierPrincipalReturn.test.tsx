/** A financier's principal return against the stand-in: the 0.01 tolerance, the closing warning, amounts read whole, a correction. */
import { InvestorService, type InvestorId } from '../../services/investor.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { entryFormSuite, pressSettled, makeFinancier } from './entry-harness';

const { net, alerts } = entryFormSuite();

/**
 * Gives no outstanding figure by default, because its absence is a case of its own below; a test
 * that needs a limit passes one.
 */
const open = (params: Record<string, unknown>) => {
  net.sent.length = 0;
  return renderRoute('RecordFinancierPrincipalReturn', { investorName: 'Lakshmi Finance', ...params });
};
const amount = (text: string) => fireEvent.changeText(screen.getByTestId('return-amount'), text);
const submit = () => pressSettled('return-submit');
const loanOf = async (id: InvestorId) => (await InvestorService.getFinancierLoanDetail(id)).data;

it('returns the whole principal, warned that it closes the agreement, which the server then closes', async () => {
  // The loan equals the amount returned below, so 900 - 900 leaves nothing and the agreement can
  // close.
  const id = await makeFinancier('Lakshmi Finance', { principal_amount: 900 });
  const view = await open({ investorId: id, outstandingPrincipal: 900 });
  expect(screen.getByText('Paying to')).toBeOnTheScreen();
  // A new return starts empty even though the sum owed is known; only a correction is filled in
  // beforehand.
  expect(screen.getByTestId('return-amount')).toHaveDisplayValue('');
  amount('900');
  expect(screen.getByText('This will close the loan agreement.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('GPAY'));
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  // The body is compared whole: no notes, and no flag for an extra, which belongs to interest
  // payments.
  expect(net.writes()).toEqual([expect.objectContaining({ method: 'POST', path: `/investors/${id}/principal-returns`, body: { amount: 900, date: expect.any(String), payment_method: 'gpay' } })]);
  expect(net.writes()[0].key).toBeTruthy();
  const loan = await loanOf(id);
  expect(loan.loan_status).toBe('closed');
  // Number makes the check hold whether the figure arrives as text or as a number.
  expect(Number(loan.outstanding_principal)).toBe(0);
  act(() => alerts().press('ok'));
  expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
});

describe('the limit and the closing hint, 0.01 either side', () => {
  // The columns are the typed text, the principal owed, whether the closing hint shows, and the
  // refusal, null where none is tested. Against 900, 899.99 already counts as closing and 900.01
  // is still within the limit. 899.98 falls short by 0.02 and gets no hint, while 900.02 is
  // refused though its hint shows. 12,5 is refused outright, since a comma there could mean 125 or
  // 12.5.
  it.each([
    ['900.01', 900, true, null],
    ['899.99', 900, true, null],
    ['899.98', 900, false, null],
    ['900.02', 900, true, 'Amount exceeds outstanding principal (₹900)'],
    ['0.02', 0, true, 'Amount exceeds outstanding principal (₹0)'],
    ['12,5', 900, false, 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['', 900, false, 'Amount is required'],
    ['0', 900, false, 'Amount is required'],
  ])('%p against %p', async (text, owed, hint, refusal) => {
    await open({ investorId: 5, outstandingPrincipal: owed });
    amount(text);
    if (hint) expect(screen.getByTestId('return-closes')).toBeOnTheScreen();
    else expect(screen.queryByTestId('return-closes')).not.toBeOnTheScreen();
    // Rows without a refusal end at the hint; they don't submit, so they say nothing about the
    // request.
    if (refusal) {
      await submit();
      expect(alerts().last()).toMatchObject({ title: 'Error', message: refusal });
      expect(net.writes()).toHaveLength(0);
    }
  });

  // A missing figure is not the same as 0: with 0 the limit applies and 0.02 is refused, as in the
  // table above, while here 5000 raises no hint.
  it('without an outstanding figure there is no limit, no hint and no row', async () => {
    await open({ investorId: 5 });
    amount('5000');
    expect(screen.queryByText('Outstanding Principal')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('return-closes')).not.toBeOnTheScreen();
  });
});

describe('a correction posts the new return, then deletes the old one', () => {
  // Leaves 900 - 300 = 600 outstanding, the figure the next test hands to the form. The answer's
  // data is a single entry here, not a list.
  async function returnedPart(): Promise<{ id: InvestorId; old: InvestorId }> {
    const id = await makeFinancier('Lakshmi Finance', { principal_amount: 900 });
    const made = await InvestorService.recordFinancierPrincipalReturn(id, { amount: 300, date: '2025-02-10', payment_method: 'cash' });
    return { id, old: (made.data as { id: InvestorId }).id };
  }

  it('measured against the outstanding handed in; a failed delete is told and retried alone', async () => {
    const { id, old } = await returnedPart();
    // Meets the first delete only, so the second submit can finish the correction.
    net.answer('DELETE', /^\/investors\/transactions\//, { status: 500, body: { success: false, error: 'Database busy' } });
    await open({ investorId: id, outstandingPrincipal: 600, editTransactionId: old, editAmount: 300, editDate: '2025-02-10' });
    expect(screen.getByTestId('return-amount')).toHaveDisplayValue('300.00');
    amount('250');
    await submit();
    await waitFor(() => expect(alerts().last()?.message).toBe('The new entry is booked, but the old one is still there (Database busy). Submit again to remove it.'));
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    // A single post among three writes shows that the retry did not book the 250 twice.
    expect(net.writes().map((w) => w.method)).toEqual(['POST', 'DELETE', 'DELETE']);
    expect(net.writes()[0].body).toMatchObject({ amount: 250, date: '2025-02-10' });
    // 900 - 250 = 650, so the old 300 no longer counts; with both returns standing it would be
    // 350.
    expect(Number((await loanOf(id)).outstanding_principal)).toBe(650);
  });

  // The limit is the outstanding handed in, without adding back the 900 under correction. Against
  // 0 the prefilled 900, submitted unchanged, is therefore over the limit and nothing is sent.
  it('a return that closed the loan is corrected only up to 0.01', async () => {
    await open({ investorId: 5, outstandingPrincipal: 0, editTransactionId: 9, editAmount: 900, editDate: '2025-02-10' });
    await submit();
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Amount exceeds outstanding principal (₹0)' });
    expect(net.writes()).toHaveLength(0);
  });
});

describe('a write that is not done is never told as done', () => {
  it('the server refusing: its message, the entries kept', async () => {
    const id = await makeFinancier('Lakshmi Finance', { principal_amount: 900 });
    // The 2000 handed in is more than the 900 really owed, so 1500 passes the form's own check and
    // the refusal has to come from the server. Its message shows 900 without the currency sign,
    // which tells it from the form's wording.
    await open({ investorId: id, outstandingPrincipal: 2000 });
    amount('1500');
    await submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Amount exceeds outstanding principal (900)' }));
    expect(screen.getByTestId('return-amount')).toHaveDisplayValue('1500');
  });

  it('a held write shows the approval notice', async () => {
    // Nothing is booked while the return waits, so the title must be the approval notice and not
    // Success.
    net.held('POST', /\/principal-returns$/);
    await open({ investorId: 5, outstandingPrincipal: 900 });
    amount('100');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
  });

  it('offline the return fails and stays', async () => {
    await open({ investorId: 5, outstandingPrincipal: 900 });
    amount('100');
    // Set after the amount is typed, so the failure falls on the submit itself.
    net.net.offline = true;
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    // The amount is still there as typed, so the user can submit again once connected.
    expect(screen.getByTestId('return-amount')).toHaveDisplayValue('100');
  });
});
