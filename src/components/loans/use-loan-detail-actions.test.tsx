/** The loan detail actions with the kind's writes as doubles: what each one asks, sends, shows and reloads. */
import { APP_CONFIG } from '../../shared/app-config';
import { firmPerTest } from '../../test-utils/loan-fixtures';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { useLoanDetailActions, type LoanDetailActionsOptions } from './use-loan-detail-actions';

const firm = firmPerTest();

/**
 * Overrides are spread last, so a test replaces just the write it cares about. The options object
 * is built once per call and reused on every render, so refreshLoan keeps its identity and the
 * hook's subscription effect does not run again between renders.
 */
function setUp(overrides: Partial<LoanDetailActionsOptions> = {}) {
  const options: LoanDetailActionsOptions = {
    loanId: '5',
    documentKind: 'daily',
    loan: { customer_id: 7, paid_amount: 700, total_loan_amount: 10000, customer: { name: 'Ravi Kumar', phone_number: '9876500007' } },
    rows: [],
    refreshLoan: jest.fn(async () => undefined),
    onNavigate: jest.fn(),
    onBack: jest.fn(),
    back: {},
    slotPayments: true,
    deleteCollection: jest.fn(async () => ({ success: true })),
    deleteLoan: jest.fn(async () => ({ success: true })),
    closeLoan: jest.fn(async () => ({ success: true })),
    edit: { route: 'CreateDailyLoan' },
    texts: { deleteLoanTitle: 'Delete Loan', deleteLoanMessage: 'Sure?', deleteLoanSuccess: 'Loan deleted successfully', deleteLoanFailed: 'Failed to delete loan' },
    ...overrides,
  };
  const hook = renderHook(() => useLoanDetailActions(options));
  // actions is a function because each render produces new closures and state. A result kept from
  // before an act would still show the old form or busy mark.
  return { options, hook, actions: () => hook.result.current };
}

/**
 * Read at the moment of the call: before a button is pressed this is the confirmation, afterwards
 * the alert that tells the outcome.
 */
const alert = () => firm.fakes.alerts.last();

describe('recording for a tapped day', () => {
  // Columns are label, slotPayments, the late-dating flag, the amount owed and the expected form.
  // With both switches on, the tapped day moves from defaultDate to targetSlotDate; an amount of 0
  // fails the "greater than 0" check and becomes null; with slotPayments off the hook returns
  // before it reads the flag or the amount.
  it.each([
    ['a daily day, late dating off', true, false, 250, { defaultDate: '2025-03-02', targetSlotDate: null, defaultAmount: 250 }],
    ['a daily day, late dating on: dated today, aimed at the day', true, true, 250, { defaultDate: null, targetSlotDate: '2025-03-02', defaultAmount: 250 }],
    ['a day that owes nothing', true, false, 0, { defaultDate: '2025-03-02', targetSlotDate: null, defaultAmount: null }],
    ['a monthly instalment: its date, no amount, late dating ignored', false, true, 250, { defaultDate: '2025-03-02', targetSlotDate: null, defaultAmount: null }],
  ])('%s', (_label, slotPayments, backdated, amount, form) => {
    // The hook reads this flag inside handleRecordForDay, not at render, so setting it before the
    // tap is enough. Each row sets it, so no row depends on the value the previous one left.
    APP_CONFIG.FEATURES.BACKDATED_COLLECTION_TODAY = backdated;
    const { actions } = setUp({ slotPayments });
    act(() => actions().handleRecordForDay('2025-03-02', amount));
    expect(actions().form).toEqual({ editData: null, ...form });
    act(() => actions().closeForm());
    expect(actions().form).toBeNull();
  });
});

describe('editing a payment', () => {
  it('refuses a split payment with the split notice and opens a single one with its own figures', () => {
    const { actions } = setUp();
    // The sixth argument is the payment group id. Any truthy value stops the edit before the form
    // state is touched, which is why the form is still null below.
    act(() => actions().handleEditRepayment(41, 600, '2025-03-02', 'upi', 3, 'pg_1'));
    expect(alert()?.title).toBe('Split Payment');
    expect(actions().form).toBeNull();
    act(() => actions().handleEditRepayment(42, 400, '2025-03-02', 'cash', undefined, undefined));
    // toEqual treats an undefined property like an absent one, so this passes whether or not
    // companyAccountId is present as a key.
    expect(actions().form?.editData).toEqual({ collectionId: 42, amount: 400, date: '2025-03-02', paymentMethod: 'cash', companyAccountId: undefined });
  });
});

describe('deleting a payment', () => {
  // The last column says whether the loan is read again. A held delete counts as accepted, so it
  // reloads just like a finished one; only the refusal does not.
  it.each([
    ['done', { success: true }, 'Repayment deleted successfully', true],
    ['held for approval', { success: true, status: 'pending_approval' }, 'Sent for approval', true],
    ['refused', { success: false, message: 'Locked day' }, 'Locked day', false],
  ])('a delete %s is told as such and reloads only when accepted', async (_label, answer, shown, reloads) => {
    const { options, actions } = setUp({ deleteCollection: jest.fn(async () => answer) });
    act(() => actions().handleDeleteRepayment(41, 1500));
    // Asking sends nothing yet: the write runs from the Delete button's onPress. The amount 1500
    // is shown grouped, as ₹1,500.
    expect(alert()?.message).toBe('Are you sure you want to delete this repayment of ₹1,500? This action cannot be undone.');
    act(() => firm.fakes.alerts.press('Delete'));
    // The press returns while the delete is still in flight. The mark is set before the first
    // await and cleared in the finally block, so once it is null again the outcome alert and any
    // reload call have already happened.
    await waitFor(() => expect(actions().deletingCollectionId).toBeNull());
    // The expected text may stand in the title or the message depending on the kind of answer, so
    // both are searched.
    expect([alert()?.title, alert()?.message]).toContainEqual(expect.stringContaining(shown));
    expect(options.refreshLoan).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect((options.deleteCollection as jest.Mock).mock.calls[0][1].idempotencyKey).toBeTruthy();
  });

  it('a delete whose answer was lost, pressed again, goes under the same id; the next delete has its own', async () => {
    const deleteCollection = jest.fn().mockRejectedValueOnce(new Error('Network request failed')).mockResolvedValue({ success: true });
    const { actions } = setUp({ deleteCollection });
    // The ids are kept per loan and payment. The first pass rejects and leaves its id under
    // "5/41", the second finds it there, sends it again and drops it on the answer, and the third
    // uses its own slot "5/42".
    for (const id of [41, 41, 42]) {
      act(() => actions().handleDeleteRepayment(id, 100));
      act(() => firm.fakes.alerts.press('Delete'));
      // Each pass must settle before the next press, so that the failed attempt is over when the
      // same payment is deleted again.
      await waitFor(() => expect(actions().deletingCollectionId).toBeNull());
    }
    const keys = deleteCollection.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a delete held for approval leads to the approvals inbox', async () => {
    const { options, actions } = setUp({ deleteCollection: jest.fn(async () => ({ success: true, status: 'pending_approval' })) });
    act(() => actions().handleDeleteRepayment(41, 100));
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.buttonTexts()).toContain('View My Requests'));
    act(() => firm.fakes.alerts.press('View My Requests'));
    expect(options.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('a second delete keeps its busy mark when the first one ends', async () => {
    // The placeholder satisfies the compiler; the real resolver is assigned when the first delete
    // is called, because a promise executor runs synchronously.
    let finishFirst: (v: unknown) => void = () => undefined;
    const deleteCollection = jest
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockImplementationOnce(() => new Promise(() => undefined));
    const { actions } = setUp({ deleteCollection });
    for (const id of [41, 42]) {
      act(() => actions().handleDeleteRepayment(id, 100));
      act(() => firm.fakes.alerts.press('Delete'));
    }
    // There is one mark, not one per payment, so the later delete takes it over from 41.
    expect(actions().deletingCollectionId).toBe(42);
    // The async act lets the first delete run through its finally block, which clears the mark
    // only if it still holds 41. It holds 42, so it stays.
    await act(async () => finishFirst({ success: true }));
    expect(actions().deletingCollectionId).toBe(42);
  });
});

describe('closing the loan', () => {
  it('retries a failed close under its first operation id, even from a reopened dialog, and takes a new one after success', async () => {
    const closeLoan = jest.fn().mockRejectedValueOnce(new Error('Network request failed')).mockResolvedValue({ success: true });
    const { options, actions } = setUp({ closeLoan });
    const adjustments = { late_fine_amount: 0, early_discount_amount: 0, payment_method: 'cash' };
    act(() => actions().openClose());
    // The rejection leaves confirmClose before the id is cleared or the dialog is hidden, so both
    // survive for the retry.
    await act(() => expect(actions().confirmClose(adjustments)).rejects.toThrow('Network request failed'));
    expect(actions().closeShown).toBe(true);
    // Cancelling and reopening change only the dialog's visibility; the operation id lives in a
    // ref that neither of them touches.
    act(() => actions().cancelClose());
    act(() => actions().openClose());
    await act(() => actions().confirmClose(adjustments));
    expect(actions().closeShown).toBe(false);
    // Checked before the third close, which succeeds too and would raise the count to 2.
    expect(options.refreshLoan).toHaveBeenCalledTimes(1);
    // confirmClose does not look at whether the dialog is open, so it can be called directly here.
    // The success before it cleared the id, so this call makes a new one.
    await act(() => actions().confirmClose(adjustments));
    const keys = closeLoan.mock.calls.map((c) => (c[1] as { idempotencyKey: string }).idempotencyKey);
    // Without this check, two missing ids would also count as equal on the next line.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('the answer of a close', () => {
  const adjustments = { late_fine_amount: 50, early_discount_amount: 0, payment_method: 'cash' };

  it('held for approval: the notice alone, with the way to the inbox; the dialog goes, nothing reloads', async () => {
    const { options, actions } = setUp({ closeLoan: jest.fn(async () => ({ success: true, status: 'pending_approval', message: 'Sent for approval' })) });
    act(() => actions().openClose());
    await act(() => actions().confirmClose(adjustments));
    expect(actions().closeShown).toBe(false);
    // The whole list of alerts is compared, so an extra success message beside the notice would
    // fail the test.
    expect(firm.fakes.alerts.shown.map((a) => a.title)).toEqual(['Sent for approval']);
    expect(options.refreshLoan).not.toHaveBeenCalled();
    act(() => firm.fakes.alerts.press('View My Requests'));
    expect(options.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  // The second answer claims success but has an unknown status, and must not pass for a finished
  // close. In both rows confirmClose throws before it clears the id.
  it.each([
    ['refused with a message', { success: false, message: 'This loan is already closed' }, 'This loan is already closed'],
    ['of a shape it does not know', { success: true, status: 'queued_somewhere' }, 'Server returned an invalid response'],
  ])('%s: thrown for the dialog to show, which stays open, and tried again under the same id', async (_label, answer, message) => {
    const closeLoan = jest.fn().mockResolvedValueOnce(answer).mockResolvedValue({ success: true });
    const { options, actions } = setUp({ closeLoan });
    act(() => actions().openClose());
    await act(() => expect(actions().confirmClose(adjustments)).rejects.toThrow(message));
    expect(actions().closeShown).toBe(true);
    expect(options.refreshLoan).not.toHaveBeenCalled();
    await act(() => actions().confirmClose(adjustments));
    expect(closeLoan.mock.calls[1][1].idempotencyKey).toBe(closeLoan.mock.calls[0][1].idempotencyKey);
    // The one reload belongs to the second, accepted attempt; the first was checked above to cause
    // none.
    expect(options.refreshLoan).toHaveBeenCalledTimes(1);
  });
});

describe('deleting the loan', () => {
  // The last column is how many times the page goes back: once for a finished delete, not at all
  // for a refusal.
  it.each([
    ['done: leaves at once', { success: true }, 'Loan deleted successfully', 1],
    ['refused: stays', { success: false, message: 'Loan has payments' }, 'Loan has payments', 0],
  ])('%s', async (_label, answer, shown, backs) => {
    const { options, actions } = setUp({ deleteLoan: jest.fn(async () => answer) });
    act(() => actions().handleDeleteLoan());
    act(() => firm.fakes.alerts.press('Delete'));
    // Deleting the loan has no busy mark to wait on, so the test waits until the outcome replaces
    // the confirmation text. Going back follows the alert with no await between them, so the count
    // below is already final.
    await waitFor(() => expect(alert()?.message).toBe(shown));
    expect(options.onBack).toHaveBeenCalledTimes(backs);
  });

  it('a failure without a message shows the kind\'s own text', async () => {
    // An error that carries no message makes the hook fall back to deleteLoanFailed from the texts
    // handed in, not to the general error text used for payments.
    const { actions } = setUp({ deleteLoan: jest.fn(async () => Promise.reject(new Error(''))) });
    act(() => actions().handleDeleteLoan());
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(alert()?.message).toBe('Failed to delete loan'));
  });
});
