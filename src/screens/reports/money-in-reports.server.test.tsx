/**
 * The collection summary, cash flow and reminder screens against the stand-in firm: payments recorded
 * through their own endpoint come back in the screens' figures, to the rupee.
 */
import { COMPANY_ACCOUNTS } from '../../../firm-server/seed/accounts';
import { CacheService } from '../../services/cache.service';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import type { UserData } from '../../services/storage.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

const firm = withFirmServer({ signIn: 'admin', flags: { PAYMENT_METHOD_TRACKING: true, PAYMENT_REMINDER: true } });
const accounts = () => firm.server.areas.accounts.store;
const today = todayLocal();

let loanId: number;
let upiAccount: number;
beforeEach(async () => {
  CacheService.clear();
  for (const level of ['info', 'warn'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  for (const r of accounts().all(COMPANY_ACCOUNTS)) accounts().remove(COMPANY_ACCOUNTS, r.id);
  upiAccount = Number(accounts().create(COMPANY_ACCOUNTS, { is_active: true, category: 'upi', nickname: 'GPay Main' }).id);
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Payer', phone_number: '9876500000' });
  const created = await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: addDays(today, -3) });
  loanId = Number((created as { data: { id: number } }).data.id);
  await LoanService.recordCollection(loanId, { collection_amount: 300.5, collection_date: today, payment_method: 'cash' });
  await LoanService.recordCollection(loanId, { collection_amount: 200.25, collection_date: today, payment_method: 'upi', company_account_id: upiAccount });
});
afterEach(() => jest.restoreAllMocks());

const user = () => firm.user as UserData;

it('the collection summary cards are the recorded payments, UPI from the server total_upi', async () => {
  await renderRoute('CollectionSummaryReport', {}, { user: user() });
  await waitFor(() => within(screen.getByTestId('collection-total')).getByText(formatCurrency(500.75)));
  expect(within(screen.getByTestId('collection-cash')).getByText(formatCurrency(300.5))).toBeTruthy();
  expect(within(screen.getByTestId('collection-upi')).getByText(formatCurrency(200.25))).toBeTruthy();
});

it('cash flow lists the UPI account with the money it took', async () => {
  await renderRoute('CashFlowReport', {}, { user: user() });
  const card = await screen.findByTestId(`cash-flow-account-${upiAccount}`);
  expect(within(card).getByText('GPay Main')).toBeTruthy();
  expect(within(card).getByText(formatCurrency(200.25))).toBeTruthy();
  expect(within(screen.getByTestId('cash-flow-group-upi')).getByText('📱 UPI')).toBeTruthy();
});

it('the reminder list shows the loan among today’s dues, with its kind tab', async () => {
  await renderRoute('PaymentReminderReport', {}, { user: user() });
  const entry = await screen.findByTestId(`reminder-entry-${loanId}`);
  expect(within(entry).getByText('📞 9876500000')).toBeTruthy();
  expect(within(entry).getByText('Daily loans')).toBeTruthy();
  expect(screen.getByTestId('reminder-tab-daily')).toBeTruthy();
});
