/**
 * The accounts ledger screen against the stand-in firm server: totals and cards as the server works
 * them out, a deposit typed with grouping commas, a refused or unreadable amount, a save whose answer
 * was lost saved again without booking twice, and a failed first read shown with Retry.
 */
import type { HttpTransport } from '../../platform/http';
import { BankReconciliationService } from '../../services/bank-reconciliation.service';
import { CompanyAccountsService } from '../../services/company-accounts.service';
import { logger } from '../../services/logger.service';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

const net = { sent: [] as string[], offline: false, loseAnswerOf: null as string | null, readsDown: false };
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  const line = `${init.method ?? 'GET'} ${u.pathname}`;
  net.sent.push(line);

  if (net.offline) throw new TypeError('Network request failed');
  // The read back of the account's movements failing too, as with a network gone for a moment.
  if (net.readsDown && line.endsWith('/transactions')) throw new TypeError('Network request failed');
  const answer = await loopback(url, init);
  if (net.loseAnswerOf && line.startsWith(net.loseAnswerOf)) {
    net.loseAnswerOf = null;
    throw new TypeError('Network request failed');
  }
  return answer;
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap });
const plain = () => firm.server.areas.accounts.store;

let hdfc: string;
let closed: string;

beforeEach(async () => {
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  Object.assign(net, { offline: false, loseAnswerOf: null, readsDown: false });
  for (const a of plain().all('company_accounts')) plain().remove('company_accounts', a.id);
  hdfc = String((await CompanyAccountsService.create({ category: 'company_account', nickname: 'HDFC Current' })).id);
  closed = String((await CompanyAccountsService.create({ category: 'personal_account', nickname: 'Old SBI' })).id);
  await CompanyAccountsService.update(closed, { is_active: false });
  await BankReconciliationService.setOpeningBalance(hdfc, 100.1);
  await BankReconciliationService.setOpeningBalance(closed, 200.7);
  await BankReconciliationService.recordAdjustment(closed, 'withdraw', 500);
  net.sent.length = 0;
});
afterEach(() => jest.restoreAllMocks());

// The save's answer lands outside any act scope; wait until the dialog is gone.
const closed_ = () => waitFor(() => expect(screen.queryByTestId('bank-dialog')).not.toBeOnTheScreen());
const adjustments = () => plain().all('bank_adjustments').filter((a) => String(a.account_id) === hdfc);

it('shows the totals over every account and each card as the server counts it', async () => {
  const view = await renderRoute('BankReconciliation');
  await screen.findByTestId(`bank-account-${hdfc}`);
  expect(screen.getByText('ALL ACCOUNTS (TOTAL)')).toBeTruthy();
  expect(screen.getByTestId('total-opening')).toHaveTextContent(formatCurrency(300.8));
  expect(screen.getByTestId('total-out')).toHaveTextContent(formatCurrency(500));
  // 100.1 + (200.7 - 500)
  expect(screen.getByTestId('total-current')).toHaveTextContent(formatCurrency(-199.2));

  const inactive = within(screen.getByTestId(`bank-account-${closed}`));
  expect(inactive.getByText('Personal Account · Inactive')).toBeTruthy();
  expect(inactive.getByText(`Includes withdrawals: ${formatCurrency(500)}`)).toBeTruthy();
  expect(inactive.queryByText(/Includes deposits/)).toBeNull();
  expect(screen.getByTestId(`bank-current-${closed}`)).toHaveTextContent(formatCurrency(-299.3));
  expect(within(screen.getByTestId(`bank-account-${hdfc}`)).queryByText(/Includes/)).toBeNull();

  fireEvent.press(screen.getByTestId(`bank-transactions-${closed}`));
  expect(view.handlers.onNavigate).toHaveBeenCalledWith('AccountPassbook', { accountId: Number(closed) });
});

it('a deposit typed as "1,500" is sent whole and the ledger reloads', async () => {
  await renderRoute('BankReconciliation');
  fireEvent.press(await screen.findByTestId(`bank-deposit-${hdfc}`));
  expect(screen.getByText('Add Deposit')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('bank-amount'), '1,500');
  fireEvent.changeText(screen.getByTestId('bank-note'), '  From safe ');
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  await closed_();
  expect(adjustments()).toEqual([expect.objectContaining({ direction: 'deposit', amount: 1500, note: 'From safe' })]);
  await waitFor(() => expect(screen.getByText(`Includes deposits: ${formatCurrency(1500)}`)).toBeTruthy());
});

it.each(['12.5 cash', '0', '-5', 'abc', ''])('the amount %j is refused before anything is sent', async (typed) => {
  await renderRoute('BankReconciliation');
  fireEvent.press(await screen.findByTestId(`bank-withdraw-${hdfc}`));
  fireEvent.changeText(screen.getByTestId('bank-amount'), typed);
  net.sent.length = 0;
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Enter a valid amount' });
  expect(net.sent).toEqual([]);
});

it('the opening balance accepts 0 and starts empty for an account opened at 0', async () => {
  await BankReconciliationService.setOpeningBalance(hdfc, 0);
  await renderRoute('BankReconciliation');
  fireEvent.press(await screen.findByTestId(`bank-opening-${hdfc}`));
  expect(screen.getByTestId('bank-opening').props.value).toBe('');
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  expect(firm.fakes.alerts.last()?.message).toBe('Enter a valid amount');
  fireEvent.changeText(screen.getByTestId('bank-opening'), '0');
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  await closed_();
  expect(net.sent).toContain(`PUT /api/bank-reconciliation/accounts/${hdfc}/opening-balance`);
});

it('a refused save keeps the dialog open with what was typed', async () => {
  await renderRoute('BankReconciliation');
  fireEvent.press(await screen.findByTestId(`bank-deposit-${hdfc}`));
  plain().remove('company_accounts', hdfc);
  fireEvent.changeText(screen.getByTestId('bank-amount'), '250');
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/^Company account not found/) }));
  expect(screen.getByTestId('bank-amount').props.value).toBe('250');
  await waitFor(() => expect(screen.getByTestId('bank-dialog-save')).toBeEnabled());
});

it.each([
  ['unchanged', '700'],
  ['corrected to 750', '750'],
])('a save whose answer was lost, saved again %s, books one deposit of 700', async (_name, again) => {
  await renderRoute('BankReconciliation');
  fireEvent.press(await screen.findByTestId(`bank-deposit-${hdfc}`));
  fireEvent.changeText(screen.getByTestId('bank-amount'), '700');
  net.loseAnswerOf = `POST /api/bank-reconciliation/accounts/${hdfc}/adjustments`;
  net.readsDown = true;
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
  expect(screen.getByTestId('bank-dialog')).toBeTruthy();
  net.readsDown = false;
  // The alert comes before the button is enabled again; a press while it is busy is ignored.
  await waitFor(() => expect(screen.getByTestId('bank-dialog-save')).toBeEnabled());
  fireEvent.changeText(screen.getByTestId('bank-amount'), again);
  await act(async () => fireEvent.press(screen.getByTestId('bank-dialog-save')));
  if (again !== '700') {
    // The server knows the id from the 700: the dialog shows what is booked instead of a bare failure.
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Already recorded'));
    expect(firm.fakes.alerts.last()?.message).toContain('₹700');
    act(() => firm.fakes.alerts.press('Close'));
  }
  await closed_();
  expect(adjustments().map((a) => a.amount)).toEqual([700]);
});

it('offline, the first read shows the error with Retry rather than zero totals', async () => {
  net.offline = true;
  await renderRoute('BankReconciliation');
  await screen.findByText('Retry');
  expect(screen.queryByTestId('bank-totals')).toBeNull();
  expect(screen.queryByText('No accounts registered yet')).toBeNull();
  net.offline = false;
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  await screen.findByTestId(`bank-account-${hdfc}`);
});

it('a ledger without rows shows zero totals and the empty state', async () => {
  for (const a of plain().all('company_accounts')) plain().remove('company_accounts', a.id);
  await renderRoute('BankReconciliation');
  await screen.findByText('No accounts registered yet');
  expect(screen.getByTestId('total-current')).toHaveTextContent(formatCurrency(0));
});
