/** The daily loan screen through the route table, against a firm double on the HTTP seam. */
import { networkFailure } from '../../platform/http.fake';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { setUpFirm, tearDownFirm, type FirmDouble } from '../customers/test-helpers';
import { addDays, todayLocal } from './calendar';

let firm: FirmDouble;
beforeEach(async () => {
  firm = await setUpFirm();
});
afterEach(async () => {
  await tearDownFirm();
});

const today = todayLocal();
const loan = {
  id: 5,
  loan_number: 'DL-5',
  status: 'active',
  customer_id: 7,
  customer: { id: 7, customer_id: 'CUS-0007', name: 'Ravi Kumar', phone_number: '9876500007' },
  loan_amount: 10000,
  paid_amount: 700,
  paid_installments: 7,
  loan_period_days: 100,
  days_elapsed: 10,
  loan_date: addDays(today, -10),
};
const row = (n: number, status: string, extra: Record<string, unknown> = {}) => ({
  day_number: n,
  date: addDays(today, n - 10),
  expected_amount: 100,
  paid_amount: status === 'Paid' ? 100 : 0,
  status,
  ...extra,
});
const schedule = {
  loan_id: 5,
  schedule: [
    ...Array.from({ length: 7 }, (_, i) => row(i + 1, 'Paid', { collection_id: 100 + i })),
    row(8, 'Not Paid'),
    row(9, 'Future'),
  ],
  summary: { total_expected: 10000, total_paid: 700, total_due: 9300 },
};

function serve(l = loan, s: unknown = { success: true, data: schedule }) {
  firm.http.json('GET', '/loans/daily/5', 200, { success: true, data: l });
  firm.http.json('GET', '/loans/daily/5/schedule', 200, s);
}

describe('the daily loan screen', () => {
  it('shows progress, days behind and the folded schedule', async () => {
    serve();
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('7/100 paid')).toBeTruthy();
    expect(screen.getByText('3 days behind')).toBeTruthy();
    expect(screen.getByText('Days 1 - 7')).toBeTruthy();
    expect(screen.getByText(/^7 days Paid/)).toBeTruthy();
  });

  it('deletes a repayment and reports it', async () => {
    serve();
    firm.http.json('DELETE', '/collections/100', 200, { success: true });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    fireEvent.press(await screen.findByTestId('schedule-group-0'));
    fireEvent.press(screen.getByTestId('delete-100'));
    expect(firm.fakes.alerts.last()?.title).toBe('Delete Repayment');
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Repayment deleted successfully'));
  });

  it('shows the error with Retry when the loan cannot be read and nothing was saved', async () => {
    firm.http.on(() => Promise.reject(networkFailure()));
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('Retry')).toBeTruthy();
  });

  it('opens the saved copy when offline', async () => {
    await OfflineSnapshotService.save('loan', 'daily_5', { loan, schedule, productInfo: null, serverRecord: null });
    firm.http.on(() => Promise.reject(networkFailure()));
    const view = await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('7/100 paid')).toBeTruthy();
    view.unmount();
  });

  it('shows a 404 as the error and forgets the saved copy', async () => {
    await OfflineSnapshotService.save('loan', 'daily_5', { loan, schedule, productInfo: null, serverRecord: null });
    firm.http.json('GET', '/loans/daily/5/schedule', 404, { success: false, message: 'Loan not found' });
    firm.http.json('GET', '/loans/daily/5', 404, { success: false, message: 'Loan not found' });
    await renderRoute('DailyLoanDetails', { loanId: '5' });
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByText('7/100 paid')).toBeNull();
    expect(await OfflineSnapshotService.load('loan', 'daily_5')).toBeNull();
  });
});
