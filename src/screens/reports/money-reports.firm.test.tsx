/** The day book and the cash-in-hand statement against the stand-in firm, figures as its server works them out. */
import { ApiService } from '../../services/api.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared, formatCurrency } from '../../shared/formatters';
import { screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';

const firm = withFirmServer({
  signIn: 'admin',
  flags: { DAY_BOOK: true, PERIOD_WISE_STATEMENT: true, DAILY_LOAN: true },
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

beforeEach(() => configureShared({ showFullNumbers: true }));

type Answer = { data: Record<string, unknown> };

describe('against the stand-in firm', () => {
  it('the day book shows the server’s whole-history totals', async () => {
    await renderRoute('DayBookReport', {}, { user: firm.user as never });
    const net = await screen.findByTestId('day-book-net');
    const book = (await ApiService.get<Answer>(`/reports/day-book?date_from=1900-01-01&date_to=${todayLocal()}`)).data;
    expect(within(net).getByText(formatCurrency(Number(book.net_cash)))).toBeTruthy();
    expect(within(screen.getByTestId('day-book-total-credit')).getByText(formatCurrency(Number(book.total_credit)))).toBeTruthy();
    expect(firm.server.requests.filter((r) => r.path.endsWith('/reports/day-book'))[0].url).toBe(`/api/reports/day-book?date_from=1900-01-01&date_to=${todayLocal()}`);
  });

  it('the statement shows the server’s closing outstanding', async () => {
    await renderRoute('PeriodWiseStatement', {}, { user: firm.user as never });
    const owe = await screen.findByTestId('period-owe-card');
    const url = firm.server.requests.filter((r) => r.path.endsWith('/reports/period-wise-statement'))[0].url.replace(/^\/api/, '');
    const statement = (await ApiService.get<Answer>(url)).data as { loan_portfolio: { closing_outstanding: number } };
    expect(within(owe).getByText(formatCurrency(statement.loan_portfolio.closing_outstanding))).toBeTruthy();
  });
});
