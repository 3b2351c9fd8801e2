/**
 * The ledger-reading views of staff account tracking against the demo firm on the stand-in server:
 * an admin account's ledger figures, and a transfer recorded through its sheet under one operation id.
 */
import type { HttpTransport } from '../../platform/http';
import { loadSettings } from '../../../firm-server/server';
import { logger } from '../../services/logger.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * The requests that change data, in the order sent; each test starts with it empty.
 */
const writes: { path: string; key: string | null; body: unknown }[] = [];
/**
 * Wraps the transport and notes a request before passing it on, so one the server refuses is
 * recorded too.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // A request without a method is a GET and is not noted.
  if ((init.method ?? 'GET').toUpperCase() !== 'GET') {
    const headers = new Headers(init.headers);
    writes.push({ path: new URL(url).pathname, key: headers.get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture, server: { settings: { ...loadSettings(), demoRecords: true } } });

beforeEach(() => {
  // Emptied in place, because capture holds on to this same array.
  writes.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('a transfer the server refuses keeps the sheet; Confirm again resends the same operation and lists it', async () => {
  await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-transfers'));
  await screen.findByTestId('transfers-list');
  // Counted before the transfer, so the test does not depend on how many the demo records hold.
  // The query form returns an empty list instead of throwing when there are none.
  const before = screen.queryAllByTestId('transfer-card').length;

  fireEvent.press(screen.getByTestId('transfer-add'));
  const from = (await screen.findAllByTestId(/^transfer-from-/))[0];
  fireEvent.press(from);
  fireEvent.press(screen.getAllByTestId(/^transfer-to-/)[0]);
  fireEvent.changeText(screen.getByTestId('transfer-amount'), '250');
  // Queued before the press, so that the first Confirm meets the 500 and the second reaches the
  // server's normal answer.
  firm.server.answerNext({ path: '/api/staff-account-tracking/transfers', status: 500, body: { success: false, message: 'Server down' } });
  fireEvent.press(screen.getByTestId('transfer-confirm'));
  await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
  // The sheet is still open with its entry; the second press sends it without retyping.
  expect(screen.getByTestId('transfer-amount').props.value).toBe('250');
  // The alert comes before the button is enabled again; a press while it is busy is ignored.
  await screen.findByText('Confirm');

  fireEvent.press(screen.getByTestId('transfer-confirm'));
  await waitFor(() => expect(screen.getAllByTestId('transfer-card').length).toBe(before + 1));
  expect(screen.queryByTestId('transfer-amount')).toBeNull();
  // One write for each press, so nothing was resent behind the user's back. The equal keys then
  // show both were the same operation.
  expect(writes).toHaveLength(2);
  expect(writes[1].key).toBe(writes[0].key);
  expect(writes[1].body).toMatchObject({ amount: 250 });
  // Lets updates still waiting settle inside act before the test ends.
  await act(async () => undefined);
});

it("an admin account's ledger shows its opening, in, out and current figures", async () => {
  await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-accounts'));
  // The pattern takes only ids ending in digits, and the first account found will do.
  fireEvent.press((await screen.findAllByTestId(/^admin-account-\d+$/))[0]);
  await screen.findByTestId('ledger-list');
  for (const label of ['Opening', 'In', 'Out', 'Current']) expect(screen.getByText(label)).toBeTruthy();
  // The loading sign must be gone too, so the labels belong to a ledger that has finished loading.
  expect(screen.queryByTestId('ledger-loading')).toBeNull();
});
