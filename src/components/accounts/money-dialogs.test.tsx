/**
 * The money dialogs of staff account tracking against the demo firm on the stand-in server, when the
 * first attempt's answer is lost after the server booked it and the read back fails too: the entry
 * corrected and confirmed again books nothing more and the dialog shows what is booked; sent again
 * unchanged, it is the same write.
 */
import type { HttpTransport } from '../../platform/http';
import { loadSettings } from '../../../firm-server/server';
import { PlainStore } from '../../../firm-server/plain-store';
import { logger } from '../../services/logger.service';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Switches and log shared by the transport and the tests. The loss of an answer works once and
 * clears itself, while reads stay down until a test sets the switch back.
 */
const net = { writes: [] as { path: string; key: string | null }[], loseAnswerOf: null as RegExp | null, readsDown: null as RegExp | null };
/**
 * Wraps the loopback transport. A read that is down fails before the server sees it; a lost answer
 * fails only after the server has handled the write.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (method === 'GET' && net.readsDown?.test(path)) throw new TypeError('Network request failed');
  // Logged before the request is passed on, so a write whose answer gets lost is still counted
  // with its key.
  if (method !== 'GET') net.writes.push({ path, key: new Headers(init.headers).get('Idempotency-Key') });
  const answer = await loopback(url, init);
  // The switch is cleared before the throw, so the next attempt gets its answer. The error has the
  // type fetch uses for a network failure.
  if (method === 'POST' && net.loseAnswerOf?.test(path)) {
    net.loseAnswerOf = null;
    throw new TypeError('Network request failed');
  }
  return answer;
};
const firm = withFirmServer({ signIn: 'admin', transport: capture, server: { settings: { ...loadSettings(), demoRecords: true } } });
const plain = () => new PlainStore(firm.server.db.sqlite);
const collector = loadSettings().users.staff.full_name;

// The net object is changed in place, because the transport holds on to that one object. The
// logger is muted since these tests cause failures on purpose.
beforeEach(() => {
  Object.assign(net, { loseAnswerOf: null, readsDown: null });
  net.writes.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

interface Dialog {
  /** Opens the dialog with `amount` typed; answers the count of its records before. */
  open: (amount: string) => Promise<number>;
  amountField: string;
  confirm: string;
  /**
   * Write and read may be the same path, as for transfers; the transport tells them apart by
   * method.
   */
  write: RegExp;
  read: RegExp;
  /** The amounts of the records the dialog's writes made. */
  booked: (before: number) => unknown[];
}

const DIALOGS: Record<string, Dialog> = {
  transfer: {
    // The count is taken before the dialog can write, so slicing from it leaves just the new
    // records. Waiting for the To chips makes sure the sheet is up before typing.
    async open(amount) {
      const before = plain().all('admin_account_transfers').length;
      await renderRoute('StaffAccountTracking');
      fireEvent.press(screen.getByTestId('hub-transfers'));
      fireEvent.press(await screen.findByTestId('transfer-add'));
      await screen.findAllByTestId(/^transfer-to-/);
      fireEvent.changeText(screen.getByTestId('transfer-amount'), amount);
      return before;
    },
    amountField: 'transfer-amount',
    confirm: 'transfer-confirm',
    write: /\/transfers$/,
    read: /\/transfers$/,
    booked: (before) => plain().all('admin_account_transfers').slice(before).map((t) => t.amount),
  },
  'add money': {
    async open(amount) {
      const before = plain().all('admin_account_adjustments').length;
      await renderRoute('StaffAccountTracking');
      fireEvent.press(screen.getByTestId('hub-accounts'));
      fireEvent.press((await screen.findAllByTestId(/^add-money-/))[0]);
      fireEvent.changeText(screen.getByTestId('money-amount'), amount);
      return before;
    },
    amountField: 'money-amount',
    confirm: 'money-save-confirm',
    write: /\/adjustments$/,
    read: /\/ledger$/,
    booked: (before) => plain().all('admin_account_adjustments').slice(before).map((a) => a.amount),
  },
  settlement: {
    async open(amount) {
      const before = plain().all('staff_settlements').length;
      await renderRoute('StaffAccountTracking');
      fireEvent.press(screen.getByTestId('hub-balances'));
      await screen.findByText(collector);
      // The card is found by the collector's name, and its id gives the button's: staff-balance-7
      // leads to settle-7.
      const card = screen.getAllByTestId(/^staff-balance-/).find((c) => within(c).queryByText(collector))!;
      fireEvent.press(screen.getByTestId(`settle-${String(card.props.testID).replace('staff-balance-', '')}`));
      fireEvent.changeText(screen.getByTestId('settle-amount'), amount);
      return before;
    },
    amountField: 'settle-amount',
    confirm: 'settle-confirm',
    write: /\/settlements$/,
    read: /\/transactions$/,
    booked: (before) => plain().all('staff_settlements').slice(before).map((s) => s.amount),
  },
};

describe.each(Object.keys(DIALOGS))('the %s dialog, its answer lost after booking', (name) => {
  const d = DIALOGS[name];

  it.each([
    ['corrected', '300', 'Already recorded'],
    ['unchanged', '250', null],
  ])('%s and confirmed again books one entry of 250', async (_how, again, shown) => {
    const before = await d.open('250');
    net.loseAnswerOf = d.write;
    // With the read back failing too, the dialog can only report an error; it cannot yet show what
    // was booked.
    net.readsDown = d.read;
    fireEvent.press(screen.getByTestId(d.confirm));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    // Reads work again before the second attempt, so the corrected entry can be checked against
    // the booked one.
    net.readsDown = null;
    // The button is enabled again only when the first attempt has ended; an earlier press would do
    // nothing.
    await waitFor(() => expect(screen.getByTestId(d.confirm)).toBeEnabled());
    fireEvent.changeText(screen.getByTestId(d.amountField), again);
    fireEvent.press(screen.getByTestId(d.confirm));
    // Only the corrected case raises the notice. It names the booked 250, not the 300 typed
    // afterwards, and Close then also closes the dialog.
    if (shown) {
      await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe(shown));
      expect(firm.fakes.alerts.last()?.message).toContain('₹250');
      expect(firm.fakes.alerts.buttonTexts()).toEqual(['Close', 'Record another']);
      act(() => firm.fakes.alerts.press('Close'));
    }
    await waitFor(() => expect(screen.queryByTestId(d.amountField)).not.toBeOnTheScreen());
    const keys = net.writes.filter((w) => d.write.test(w.path)).map((w) => w.key);
    // Exactly two writes went out, both under the key of the first.
    expect(keys).toEqual([keys[0], keys[0]]);
    // One record of 250 in the server's store, also when the second attempt said 300.
    expect(d.booked(before)).toEqual([250]);
  });
});

it('a transfer whose answer was lost, closed and opened again, sends the same operation: one transfer', async () => {
  const before = await DIALOGS.transfer.open('250');
  net.loseAnswerOf = /\/transfers$/;
  net.readsDown = /\/transfers$/;
  fireEvent.press(screen.getByTestId('transfer-confirm'));
  await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
  net.readsDown = null;
  // Cancel is disabled while sending, so the test waits for the first attempt to end before
  // closing.
  await waitFor(() => expect(screen.getByTestId('transfer-cancel')).toBeEnabled());
  fireEvent.press(screen.getByTestId('transfer-cancel'));
  fireEvent.press(screen.getByTestId('transfer-add'));
  // Opening clears the fields, so the same amount has to be typed again to make the same entry.
  fireEvent.changeText(await screen.findByTestId('transfer-amount'), '250');
  fireEvent.press(screen.getByTestId('transfer-confirm'));
  await waitFor(() => expect(screen.queryByTestId('transfer-amount')).not.toBeOnTheScreen());
  const keys = net.writes.filter((w) => /\/transfers$/.test(w.path)).map((w) => w.key);
  // The key outlives the closing of the sheet, which is why the server books the two sends as one
  // transfer.
  expect(keys).toEqual([keys[0], keys[0]]);
  expect(DIALOGS.transfer.booked(before)).toEqual([250]);
});
