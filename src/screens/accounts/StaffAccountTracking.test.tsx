/**
 * Staff account tracking against the demo firm on the stand-in server: settling a collector's cash
 * (refused above the holding, then all of it), a refused settlement retried as the same operation, a
 * failed read, adding an account, and links that partly failed resent without the ones already made.
 */
import type { HttpTransport } from '../../platform/http';
import { loadSettings } from '../../../firm-server/server';
import { logger } from '../../services/logger.service';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

const net = { writes: [] as { path: string; key: string | null; body: unknown }[] };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET') {
    const headers = new Headers(init.headers);
    net.writes.push({ path: new URL(url).pathname, key: headers.get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture, server: { settings: { ...loadSettings(), demoRecords: true } } });
const P = '/api/staff-account-tracking';
const collector = loadSettings().users.staff.full_name;

beforeEach(() => {
  net.writes.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openBalances() {
  await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-balances'));
  await screen.findByText(collector);
}
/** The staff id of the card that shows this name. */
const cardIdOf = (name: string): string => {
  const card = screen.getAllByTestId(/^staff-balance-/).find((c) => within(c).queryByText(name));
  return String(card!.props.testID).replace('staff-balance-', '');
};

it('settles a collector: more than is held is refused, then all of it leaves ₹0 and no Settle button', async () => {
  await openBalances();
  const id = cardIdOf(collector);
  expect(screen.getByTestId(`holding-${id}`)).toHaveTextContent(formatCurrency(1500));
  fireEvent.press(screen.getByTestId(`settle-${id}`));
  expect(screen.getByText(`Settle from ${collector}`)).toBeTruthy();
  expect(screen.getByTestId('settle-amount').props.value).toBe('1500');

  fireEvent.changeText(screen.getByTestId('settle-amount'), '1,600');
  fireEvent.press(screen.getByTestId('settle-confirm'));
  expect(firm.fakes.alerts.last()?.title).toBe('Amount exceeds current holding balance');
  expect(net.writes).toEqual([]);

  fireEvent.changeText(screen.getByTestId('settle-amount'), '1,500');
  fireEvent.press(screen.getByTestId('settle-confirm'));
  await waitFor(() => expect(screen.getByTestId(`holding-${id}`)).toHaveTextContent(formatCurrency(0)));
  expect(screen.queryByTestId(`settle-${id}`)).toBeNull();
  expect(net.writes).toHaveLength(1);
  expect(net.writes[0].body).toMatchObject({ amount: 1500, staff_id: Number(id) });
});

it('a settlement the server refuses keeps the dialog, and Confirm again is the same operation', async () => {
  await openBalances();
  const id = cardIdOf('Suresh Kumar');
  fireEvent.press(screen.getByTestId(`settle-${id}`));
  fireEvent.changeText(screen.getByTestId('settle-amount'), '100');
  firm.server.answerNext({ path: `${P}/settlements`, status: 422, body: { success: false, message: 'Amount exceeds current holding balance' } });
  fireEvent.press(screen.getByTestId('settle-confirm'));
  await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Amount exceeds current holding balance.' }));
  expect(screen.getByTestId('settle-amount').props.value).toBe('100');

  const before = screen.getByTestId(`settled-${id}`).props.children;
  fireEvent.press(screen.getByTestId('settle-confirm'));
  // Closed, and the list loaded again; the stand-in works every holding out from the collections.
  await waitFor(() => expect(screen.getByTestId(`settled-${id}`).props.children).not.toBe(before));
  expect(screen.queryByTestId('settle-amount')).toBeNull();
  expect(net.writes).toHaveLength(2);
  expect(net.writes[1].key).toBe(net.writes[0].key);
});

it('a failed read of the balances says so', async () => {
  firm.server.answerNext({ path: `${P}/staff-balances`, status: 500, body: { success: false, message: 'Balances are being rebuilt' } });
  await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-balances'));
  await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Balances are being rebuilt.' }));
  expect(screen.getByText('No staff activity yet')).toBeTruthy();
});

it('adds an account; the header arrow steps back through the views, then leaves', async () => {
  const { handlers } = await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-accounts'));
  await screen.findByText('Owner Cash Box');
  fireEvent.press(screen.getByTestId('add-admin-account'));
  fireEvent.press(screen.getByTestId('account-save-confirm'));
  expect(firm.fakes.alerts.last()?.title).toBe('Nickname required');
  fireEvent.changeText(screen.getByTestId('account-nickname'), ' Home Cash Box ');
  fireEvent.press(screen.getByTestId('account-save-confirm'));
  await screen.findByText('Home Cash Box');
  expect(net.writes.at(-1)?.body).toEqual({ nickname: 'Home Cash Box', opening_balance: 0 });

  fireEvent.press(screen.getByText('Home Cash Box'));
  expect(screen.getAllByText('Home Cash Box').length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId('header-back'));
  await screen.findByText('Admin Accounts');
  await screen.findByTestId('add-admin-account');
  fireEvent.press(screen.getByTestId('header-back'));
  await screen.findByTestId('hub-balances');
  fireEvent.press(screen.getByTestId('header-back'));
  expect(handlers.onBack).toHaveBeenCalledTimes(1);
});

it('links that partly failed are resent without the ones already linked', async () => {
  await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-accounts'));
  fireEvent.press(await screen.findByTestId('link-banner'));
  const rows = screen.getAllByTestId(/^unallocated-/).map((r) => String(r.props.testID).replace('unallocated-', ''));
  expect(rows.length).toBeGreaterThan(1);
  const [first, second] = rows.map(Number).sort((a, b) => a - b).map(String);
  const accountChip = (tx: string) => screen.getAllByTestId(new RegExp(`^link-chip-${tx}-`))[0];
  fireEvent.press(accountChip(first));
  fireEvent.press(accountChip(second));
  firm.server.answerNext({ path: `${P}/unallocated-investments/${second}/allocate`, status: 500, body: { success: false, message: 'Try later' } });
  fireEvent.press(screen.getByTestId('link-save-confirm'));
  await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Try later.' }));
  expect(screen.queryByTestId(`unallocated-${first}`)).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByTestId('link-save-confirm'));
  });
  await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Success', message: '1 investment linked' }));
  const allocations = net.writes.filter((w) => w.path.endsWith('/allocate')).map((w) => w.path.split('/').at(-2));
  expect(allocations).toEqual([first, second, second]);
});
