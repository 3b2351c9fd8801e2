/** The investor form against the stand-in: the financier's preview and save, the rules, a correction, refusals and held writes. */
import { InvestorService, type FinancierLoan } from '../../services/investor.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { entryFormSuite, pressSettled, makeFinancier } from './entry-harness';

/**
 * One harness serves all cases: `net` scripts answers and records the writes sent, `firm` holds
 * the fakes such as the date picker, and `alerts` gives access to the dialogs shown.
 */
const { net, firm, alerts } = entryFormSuite();

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const submit = () => pressSettled('investor-submit');
/**
 * The choice is made inside `act` because it sets state in the form; the assertions that follow
 * need that render to be finished.
 */
const pickDay = async (testID: string, date: Date) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => firm.fakes.datePicker.choose(date));
};

/**
 * Fills a financier form that passes every rule, so a case can then spoil one field and know which
 * rule answers. The Financiers chip has to be pressed first, as the loan fields are not drawn for
 * a partner.
 */
async function fillFinancier(): Promise<void> {
  fireEvent.press(screen.getByText('Financiers'));
  type('investor-name', 'Lakshmi Finance');
  type('investor-principal', '100000');
  type('investor-rate', '2');
  type('investor-due-day', '5');
  // Months of a JavaScript Date count from 0, so this is 20 March 2025, sent later as
  // "2025-03-20".
  await pickDay('investor-disbursed', new Date(2025, 2, 20));
  fireEvent.press(screen.getByText('Pro-rata'));
}

// The expected figures: 2% of 100000 is 2000 a month. From 20 March to the due day, 5 April, are
// 16 days, and 2000 × 16 / 30 = 1066.67, shown as ₹1,067.
it('previews the first payout of a financier and creates it', async () => {
  const view = await renderRoute('CreateInvestor');
  await fillFinancier();
  expect(screen.getByText('First Payout')).toBeOnTheScreen();
  expect(screen.getByTestId('investor-first-payout')).toHaveTextContent('₹1,067');
  expect(screen.getByText('16 days · standard 30-day month: ₹2,000')).toBeOnTheScreen();
  expect(screen.getByText('First payout date: 05 Apr 2025')).toBeOnTheScreen();

  // With a full first month the payout is the whole ₹2,000, and the line explaining the days has
  // to go.
  fireEvent.press(screen.getByText('Full Month'));
  expect(screen.getByTestId('investor-first-payout')).toHaveTextContent('₹2,000');
  expect(screen.queryByText(/standard 30-day month/)).not.toBeOnTheScreen();
  // Switched back so that the body checked below carries `first_month_prorate: true`.
  fireEvent.press(screen.getByText('Pro-rata'));

  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  const [post] = net.writes();
  expect(post).toMatchObject({ method: 'POST', path: '/investors/financier' });
  // The key identifies the operation; the last case of this file checks that a repeat reuses it.
  expect(post.key).toBeTruthy();
  // `toEqual` also fails on extra fields, so this shows that the empty email, address and notes
  // are left out of a new financier, while the empty phone is sent. Amounts go as numbers, not as
  // the typed text.
  expect(post.body).toEqual({
    name: 'Lakshmi Finance',
    phone: '',
    principal_amount: 100000,
    interest_rate: 2,
    interest_type: 'simple',
    interest_due_day: 5,
    disbursed_at: '2025-03-20',
    first_month_prorate: true,
  });
  // The form must wait for the dialog to be dismissed; going back at once would take the user away
  // before the result is read.
  expect(view.handlers.onBack).not.toHaveBeenCalled();
  act(() => alerts().press('ok'));
  expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
});

it('a daily financier hides the first-month choice, prorates by the days and sends the hidden choice', async () => {
  await renderRoute('CreateInvestor');
  await fillFinancier();
  // Pressed before Daily on purpose, because the chip is gone afterwards. The hidden choice is
  // still sent as false, yet the daily preview prorates to ₹1,067 regardless of it.
  fireEvent.press(screen.getByText('Full Month'));
  fireEvent.press(screen.getByText('Daily'));
  expect(screen.queryByText('Full Month')).not.toBeOnTheScreen();
  expect(screen.getByTestId('investor-first-payout')).toHaveTextContent('₹1,067');
  expect(screen.getByText('First payout date: 05 Apr 2025')).toBeOnTheScreen();
  await submit();
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  expect(net.writes()[0].body).toMatchObject({ interest_type: 'daily', first_month_prorate: false });
});

describe('refuses what it cannot save, sending nothing', () => {
  // Each row overrides one field of a valid form. The name of two spaces checks that the rule
  // looks at trimmed text.
  it.each([
    ['no name', { 'investor-name': '  ' }, 'Name is required'],
    ['a five-digit phone', { 'investor-phone': '98765' }, 'Invalid phone number'],
    ['principal 0', { 'investor-principal': '0' }, 'Enter a valid principal amount'],
    ['rate 0', { 'investor-rate': '0' }, 'Enter a valid interest rate'],
    ['due day 0', { 'investor-due-day': '0' }, 'Due day must be between 1 and 31'],
  ])('%s', async (_name, fields, message) => {
    await renderRoute('CreateInvestor');
    await fillFinancier();
    for (const [id, text] of Object.entries(fields)) type(id, text);
    await submit();
    expect(alerts().last()).toMatchObject({ title: 'Error', message });
    // The rules run before anything is sent, so a refused form must leave no write behind.
    expect(net.writes()).toHaveLength(0);
  });

  // The share is typed first because its field is drawn only for a partner. `fillFinancier` then
  // overwrites the name, which is why the saved partner is Lakshmi Finance and not Ravi.
  it('a profit share typed as a partner still blocks a financier; 100 passes for a partner', async () => {
    await renderRoute('CreateInvestor');
    type('investor-name', 'Ravi');
    type('investor-profit-share', '100.5');
    await fillFinancier();
    await submit();
    expect(alerts().last()?.message).toBe('Profit share must be between 0 and 100');
    fireEvent.press(screen.getByText('Partners'));
    type('investor-profit-share', '100');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    // The first recorded write is the partner's, which also shows that the blocked financier save
    // sent nothing.
    expect(net.writes()[0]).toMatchObject({ path: '/investors', body: { name: 'Lakshmi Finance', phone: '', profit_share_percentage: 100 } });
  });
});

it('without financiers the form is a partner form', async () => {
  // Set before rendering, since the form reads the flag while it renders.
  APP_CONFIG.FEATURES.FINANCIER_LOANS = false;
  await renderRoute('CreateInvestor');
  expect(screen.queryByText('Funding Type')).not.toBeOnTheScreen();
  expect(screen.queryByText('Loan Agreement')).not.toBeOnTheScreen();
  expect(screen.getByText('Profit Share %')).toBeOnTheScreen();
});

it('a correction of a financier sends emptied contact fields as "", so they are cleared', async () => {
  const id = await makeFinancier('Meena Capital', { email: 'meena@example.test', address: '4 Lake Road', notes: 'via Ravi' });
  // The record is read back through the service, so the form gets it in the shape the server
  // answers with.
  const editInvestor = (await InvestorService.getFinancierLoanDetail(id)).data;
  const view = await renderRoute('CreateInvestor', { editInvestor });
  expect(screen.getByText('Edit Financier')).toBeOnTheScreen();
  expect(screen.queryByText('Funding Type')).not.toBeOnTheScreen();
  type('investor-email', '');
  type('investor-notes', '  ');
  type('investor-rate', '2.5');
  fireEvent.press(screen.getByText('Update Financier'));
  await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
  // The write is found by its method, so it does not matter what the set-up recorded before it.
  // The untouched address is sent along with the two emptied fields, and the blank notes arrive
  // trimmed to "".
  expect(net.writes().find((w) => w.method === 'PUT')).toMatchObject({ method: 'PUT', path: `/investors/${id}/financier`, body: { email: '', address: '4 Lake Road', notes: '', interest_rate: 2.5 } });
  const stored: FinancierLoan = (await InvestorService.getFinancierLoanDetail(id)).data;
  // Null, a missing field and "" are all accepted as cleared.
  expect(stored.email || '').toBe('');
  expect(stored.notes || '').toBe('');
  expect(Number(stored.interest_rate)).toBe(2.5);
  act(() => alerts().press('ok'));
  expect(view.handlers.onBack).toHaveBeenCalled();
});

describe('a write that is not done is never told as done', () => {
  it('a refusal shows the server\'s text and keeps the form', async () => {
    // The scripted answer replaces the normal handling of this one route. The pattern is anchored
    // at both ends so that other investor paths do not match.
    net.answer('POST', /^\/investors\/financier$/, { status: 422, body: { success: false, error: 'Principal too large' } });
    await renderRoute('CreateInvestor');
    await fillFinancier();
    await submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Principal too large' }));
    expect(screen.getByTestId('investor-name')).toHaveDisplayValue('Lakshmi Finance');
  });

  it('a held write shows the approval notice', async () => {
    // The write is accepted but waits for approval, so the form must show the notice and not the
    // success text.
    net.held('POST', /^\/investors\/financier$/);
    const view = await renderRoute('CreateInvestor');
    await fillFinancier();
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    act(() => alerts().press('OK'));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  it('offline the save fails and the form stays', async () => {
    await renderRoute('CreateInvestor');
    await fillFinancier();
    // Cut off only after the form is filled, so the save is what meets the missing connection.
    net.net.offline = true;
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(screen.getByTestId('investor-principal')).toHaveDisplayValue('100000');
    expect(screen.getByText('First payout date: 05 Apr 2025')).toBeOnTheScreen();
  });

  it('a repeat after a failed attempt carries the first attempt\'s operation id and is booked once', async () => {
    // Only the first attempt meets this answer; the second goes through to the normal handling and
    // succeeds.
    net.answer('POST', /^\/investors\/financier$/, { status: 503, body: { success: false, error: 'Gateway busy' } });
    await renderRoute('CreateInvestor');
    await fillFinancier();
    await submit();
    await waitFor(() => expect(alerts().last()?.message).toBe('Gateway busy'));
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    const [first, second] = net.writes();
    // An equal key is what lets the server recognise the second request as the same operation. A
    // fresh key per press could book the loan twice if the first attempt had in fact arrived.
    expect(second.key).toBe(first.key);
  });
});
