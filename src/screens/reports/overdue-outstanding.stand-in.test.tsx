/**
 * The overdue and outstanding balance screens over the stand-in firm's own report paths: loans and a
 * payment recorded through their endpoints, then what each screen shows for an administrator and for a
 * staff member held to their own loans.
 */
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ApiService } from '../../services/api.service';
import type { UserData } from '../../services/storage.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { act, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';

const settings = loadSettings();
const firm = withFirmServer({ signIn: 'admin', server: { settings: { ...settings, demoRecords: false } } });
const day = (n: number) => addDays(todayLocal(), n);
const ids: Record<string, string> = {};

beforeAll(() => {
  const records = firm.server.areas.sync.store;
  // Ravi is the signed-in staff user's own record; Meena is another staff member.
  const ravi = records.create('staff', { full_name: 'Ravi Kumar', staff_id: settings.users.staff.staff_id });
  const meena = records.create('staff', { full_name: 'Meena S', staff_id: 'STF-903' });
  ids.asha = String(records.create('customers', { name: 'Asha Devi', phone_number: '9000011111', assigned_staff_id: ravi.id }).id);
  ids.bala = String(records.create('customers', { name: 'Bala Traders', phone_number: '9000022222', assigned_staff_id: meena.id }).id);
});

const post = async (path: string, body: Record<string, unknown>): Promise<string> => {
  const answer = await ApiService.post<{ data: { id: string | number } }>(path, body);
  return String(answer.data.id);
};

describe('reports over the stand-in', () => {
  it('both screens show the recorded loans to an administrator and only his own to a staff member', async () => {
    // Ten dues of 100 from 20 days ago; Asha paid the first, Bala nothing.
    ids.ashaLoan = await post('/loans/daily/', { customer_id: ids.asha, loan_amount: 1000, interest_rate: 0, loan_period_days: 10, loan_date: day(-20) });
    ids.balaLoan = await post('/loans/daily/', { customer_id: ids.bala, loan_amount: 1000, interest_rate: 0, loan_period_days: 10, loan_date: day(-20) });
    await post(`/loans/daily/${ids.ashaLoan}/collections`, { collection_amount: 100, collection_date: day(-15), payment_method: 'cash' });

    const admin = await renderRoute('CustomerOverdueReport');
    const asha = await screen.findByTestId(`overdue-card-${ids.asha}-${ids.ashaLoan}`);
    expect(screen.getByTestId(`overdue-card-${ids.bala}-${ids.balaLoan}`)).toBeTruthy();
    expect(within(asha).getByText('Officer: Ravi Kumar')).toBeTruthy();
    expect(within(asha).getByText(`Last paid: ${day(-15)}`)).toBeTruthy();
    expect(within(screen.getByTestId(`overdue-card-${ids.bala}-${ids.balaLoan}`)).getByText('Last paid: -')).toBeTruthy();
    expect(within(screen.getByTestId('overdue-summary-count')).getByText('2')).toBeTruthy();
    admin.unmount();

    const outstanding = await renderRoute('OutstandingBalanceReport');
    await screen.findByTestId('outstanding-totals');
    // The loans were given before this month may have begun: widen the range.
    act(() => screen.UNSAFE_getByType(ReportFilterHeader).props.onDateFromChange(day(-30)));
    const row = await screen.findByTestId(`outstanding-row-${ids.ashaLoan}`);
    expect(within(row).getByText('₹100')).toBeTruthy();
    expect(within(row).getByText('₹900')).toBeTruthy();
    expect(within(screen.getByTestId('outstanding-total-loans')).getByText('2')).toBeTruthy();
    outstanding.unmount();

    await firm.signIn('staff');
    const staffUser = firm.user as UserData;
    await renderRoute('CustomerOverdueReport', {}, { user: staffUser });
    await screen.findByTestId(`overdue-card-${ids.asha}-${ids.ashaLoan}`);
    expect(screen.queryByTestId(`overdue-card-${ids.bala}-${ids.balaLoan}`)).toBeNull();
    expect(within(screen.getByTestId('overdue-summary-count')).getByText('1')).toBeTruthy();
    await waitFor(() => expect(firm.server.requests.some((r) => r.path.endsWith('/reports/customer-overdue') && /staff_id=/.test(r.url))).toBe(true));
  });
});
