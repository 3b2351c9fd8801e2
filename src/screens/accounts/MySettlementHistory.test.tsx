/**
 * A collector's own settlements from the demo firm: one row per hand-back on its local day, an answer
 * without a list as the empty history, and a failed read shown as an error with Retry, not as "none".
 */
import { loadSettings } from '../../../firm-server/server';
import { logger } from '../../services/logger.service';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { settlementDayText } from './MySettlementHistory';

const firm = withFirmServer({ signIn: 'staff', server: { settings: { ...loadSettings(), demoRecords: true } } });
const PATH = '/api/staff-account-tracking/my-settlements';
const STAFF = { user_type: 'STAFF', role: 'STAFF', name: 'Karthik Selvam' };

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('lists the collector’s own hand-backs', async () => {
  await renderRoute('MySettlementHistory', {}, { user: STAFF });
  await screen.findByTestId('settlement-row-0');
  expect(screen.getByText('Settlement History')).toBeTruthy();
  expect(screen.getAllByTestId(/^settlement-row-/).length).toBeGreaterThanOrEqual(2);
});

it('a day is the local day of the time: 20:00 UTC is the next day in India', () => {
  expect(settlementDayText('2024-05-03T20:00:00Z')).toBe(formatDisplayDate('2024-05-04'));
  expect(settlementDayText('')).toBe('');
  expect(settlementDayText(null)).toBe('');
});

it('two settlements of one day are two rows; an answer without a list is the empty history', async () => {
  firm.server.answerNext({
    path: PATH,
    status: 200,
    body: { success: true, data: { settlements: [{ id: 1, settled_at: '2024-05-03T10:00:00+05:30', amount: 500 }, { id: 2, settled_at: '2024-05-03T18:00:00+05:30', amount: 250.5 }] } },
  });
  const first = await renderRoute('MySettlementHistory', {}, { user: STAFF });
  await screen.findByTestId('settlement-row-1');
  expect(screen.getAllByText(formatDisplayDate('2024-05-03'))).toHaveLength(2);
  expect(screen.getByText(formatCurrency(250.5))).toBeTruthy();
  first.unmount();

  firm.server.answerNext({ path: PATH, status: 200, body: { success: true, data: {} } });
  await renderRoute('MySettlementHistory', {}, { user: STAFF });
  expect(await screen.findByText('No settlements yet')).toBeTruthy();
});

it('a failed read shows the error with Retry, and Retry loads the history', async () => {
  firm.server.answerNext({ path: PATH, status: 500, body: { success: false, message: 'Server busy' } });
  await renderRoute('MySettlementHistory', {}, { user: STAFF });
  await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error' }));
  expect(screen.queryByText('No settlements yet')).toBeNull();
  fireEvent.press(await screen.findByText(/Retry/));
  await screen.findByTestId('settlement-row-0');
});
