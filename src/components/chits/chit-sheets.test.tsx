/**
 * The three confirmation sheets of a cycle's collections: what each hands its confirm, both buttons
 * locked while it runs, the "Done" view when it resolves, back to the form (inputs kept) when it
 * rejects, and a fresh form at each showing.
 */
import React from 'react';

import { deferred } from '../../test-utils/deferred';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { ChitLateFeeModal } from './ChitLateFeeModal';
import { ChitPaymentModal } from './ChitPaymentModal';
import { ChitWhatsappReminderModal } from './ChitWhatsappReminderModal';

/**
 * Keys the lookup tables below and picks the component in `mount`, so a new sheet needs an entry
 * in each of them.
 */
type Sheet = 'payment' | 'late-fee' | 'reminder';

/**
 * Renders one sheet with fixed props. `show` rerenders the same tree with another `visible`, so
 * the component stays mounted and its state survives, which is what the reset at each showing is
 * tested against.
 */
function mount(sheet: Sheet, onConfirm: jest.Mock, visible = true) {
  const onClose = jest.fn();
  const ui = (shown: boolean) =>
    sheet === 'payment' ? (
      <ChitPaymentModal visible={shown} memberName="Ravi" amountDue={1250.5} onClose={onClose} onConfirm={onConfirm} />
    ) : sheet === 'late-fee' ? (
      <ChitLateFeeModal visible={shown} memberName="Ravi" currentDue={900} onClose={onClose} onConfirm={onConfirm} />
    ) : (
      <ChitWhatsappReminderModal visible={shown} memberName="Ravi" message="Hi Ravi" lastSentAt="not a time" onClose={onClose} onConfirm={onConfirm} />
    );
  const view = renderWithProviders(ui(visible));
  return { onClose, show: (shown: boolean) => view.rerender(ui(shown)) };
}

/**
 * Does nothing for the reminder, which has no amount to type and can be confirmed as it is.
 */
const fill = (sheet: Sheet, amount: string) => {
  if (sheet === 'payment') fireEvent.changeText(screen.getByTestId('chit-payment-amount'), amount);
  if (sheet === 'late-fee') fireEvent.changeText(screen.getByTestId('chit-late-fee-amount'), amount);
};
const idOf: Record<Sheet, string> = { payment: 'chit-payment', 'late-fee': 'chit-late-fee', reminder: 'chit-reminder' };
const doneTitle: Record<Sheet, string> = { payment: 'Payment Successful', 'late-fee': 'Late Fee Applied', reminder: 'Reminder Sent' };

describe.each(['payment', 'late-fee', 'reminder'] as const)('the %s sheet', (sheet) => {
  const id = idOf[sheet];

  it('locks both buttons while confirming and turns to "Done" when the confirm resolves', async () => {
    // The promise is held open by hand, so the busy phase lasts long enough to be looked at.
    const run = deferred<void>();
    const onConfirm = jest.fn(() => run.promise);
    const { onClose } = mount(sheet, onConfirm);
    fill(sheet, '50');
    fireEvent.press(screen.getByTestId(`${id}-confirm`));
    expect(screen.getByTestId(`${id}-confirm`)).toBeDisabled();
    expect(screen.getByTestId(`${id}-cancel`)).toBeDisabled();
    // A second press while the first confirm is still pending; the call count staying at 1 shows
    // that it started nothing.
    fireEvent.press(screen.getByTestId(`${id}-confirm`));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    run.resolve();
    // The phase changes in a promise callback after `resolve()`, so the title has to be awaited
    // rather than read at once.
    expect(await screen.findByText(doneTitle[sheet])).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`${id}-done-button`));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('goes back to its form, inputs kept, when the confirm rejects, and starts afresh at the next showing', async () => {
    const onConfirm = jest.fn(() => Promise.reject(new Error('refused')));
    const { show } = mount(sheet, onConfirm);
    fill(sheet, '75');
    fireEvent.press(screen.getByTestId(`${id}-confirm`));
    // The confirm button being enabled again marks the end of the rejected run; the checks after
    // it would otherwise look at the busy phase.
    await waitFor(() => expect(screen.getByTestId(`${id}-confirm`)).toBeEnabled());
    expect(screen.queryByText(doneTitle[sheet])).not.toBeOnTheScreen();
    if (sheet !== 'reminder') expect(screen.getByDisplayValue('75')).toBeOnTheScreen();
    // The reset hangs on `visible` changing, so the sheet must be hidden before it is shown again;
    // rerendering with `true` alone would keep the 75.
    show(false);
    show(true);
    if (sheet !== 'reminder') expect(screen.queryByDisplayValue('75')).not.toBeOnTheScreen();
  });
});

describe('what the sheets hand on', () => {
  // The last column says whether a confirm is expected. The first three texts give no positive
  // amount, so the handler must stay untouched.
  it.each([
    ['an empty amount', '', false],
    ['zero', '0', false],
    ['letters only', 'abc', false],
    ['a plain amount', '50', true],
  ])('the late fee with %s', async (_what, text, confirms) => {
    const onConfirm = jest.fn(() => Promise.resolve());
    mount('late-fee', onConfirm);
    fill('late-fee', text);
    // Notes of spaces only must arrive as undefined, not as an empty or blank string.
    fireEvent.changeText(screen.getByTestId('chit-late-fee-notes'), '   ');
    fireEvent.press(screen.getByTestId('chit-late-fee-confirm'));
    if (confirms) expect(onConfirm).toHaveBeenCalledWith(50, undefined);
    else expect(onConfirm).not.toHaveBeenCalled();
  });

  // The steps build on each other: +500 on the empty field gives 500, then "Exact" replaces it
  // with the due, so the field holds 1250.5 and not 1750.5.
  it('the payment with quick amounts, "Exact" and an "Other" method trimmed', () => {
    const onConfirm = jest.fn(() => Promise.resolve());
    mount('payment', onConfirm);
    fireEvent.press(screen.getByTestId('chit-payment-add-500'));
    expect(screen.getByDisplayValue('500')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-payment-exact'));
    expect(screen.getByDisplayValue('1250.5')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-payment-method-Other'));
    fireEvent.changeText(screen.getByTestId('chit-payment-custom-method'), '  Cheque No 4 ');
    fireEvent.changeText(screen.getByTestId('chit-payment-notes'), '  paid at shop ');
    fireEvent.press(screen.getByTestId('chit-payment-confirm'));
    // The four trailing undefined values are the company account, proof, splits and admin account.
    // The form's proof starts as an empty object, so undefined here also shows that it is withheld
    // while the proof flag is off.
    expect(onConfirm).toHaveBeenCalledWith(1250.5, 'Cheque No 4', 'paid at shop', undefined, undefined, undefined, undefined);
  });

  // `mount` passes "not a time" as the last-sent value, which must not surface as a broken date.
  it('the reminder shows "Not sent yet" for an unreadable last-sent time', () => {
    mount('reminder', jest.fn());
    expect(screen.getByText('Not sent yet')).toBeOnTheScreen();
    expect(screen.getByTestId('chit-reminder-message')).toHaveTextContent('Hi Ravi');
  });
});
