/**
 * A staff member's holding movements read a page of whole days at a time from the demo firm on the
 * stand-in server: the newest days first, the older ones as the list reaches its end, and every day's
 * count and sum the same as the whole ledger gives them.
 */
import { FlatList } from 'react-native';

import type { HttpTransport } from '../../platform/http';
import { loadSettings } from '../../../firm-server/server';
import { groupStaffTransactions, txnCountText } from '../../rules/accounts/passbook-rules';
import { logger } from '../../services/logger.service';
import type { StaffTransaction } from '../../services/staff-account-tracking.service';
import { formatCurrency } from '../../shared/formatters';
import { toMilli } from '../../shared/money';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/** The ledger reads of the view, as asked; the page size is made small so the demo ledger takes several. */
const reads: URL[] = [];
const smallPages = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  const u = new URL(url);
  if (!/\/staff-balances\/[^/]+\/transactions$/.test(u.pathname)) return loopback(url, init);
  if (u.searchParams.has('per_page')) u.searchParams.set('per_page', '3');
  reads.push(u);
  return loopback(u.toString(), init);
};
const firm = withFirmServer({ signIn: 'admin', transport: smallPages, server: { settings: { ...loadSettings(), demoRecords: true } } });

beforeEach(() => {
  reads.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it("reads a staff member's movements in pages of whole days, each day's figures as the whole ledger's", async () => {
  await renderRoute('StaffAccountTracking');
  fireEvent.press(screen.getByTestId('hub-balances'));
  fireEvent.press((await screen.findAllByTestId(/^staff-transactions-/))[0]);
  const list = await screen.findByTestId('staff-txn-list');
  expect(reads[0].searchParams.get('page')).toBe('1');

  // The whole ledger as the server gives it unpaged.
  const whole = new URL(reads[0].toString());
  for (const k of ['page', 'per_page']) whole.searchParams.delete(k);
  const answer = await fetch(whole, { headers: { Authorization: `Bearer ${firm.token}` } }).then((r) => r.json());
  const days = groupStaffTransactions(answer.data as StaffTransaction[]);
  expect(days.length).toBeGreaterThan(2);

  // The days the list holds (it draws only those near the screen).
  const heldDays = (): { date: string; rows: unknown[]; collected: number }[] => screen.UNSAFE_getByType(FlatList).props.data;
  const shownDays = () => heldDays().map((d) => d.date || 'undated');
  // The newest day first, open; older days come as the list reaches its end.
  expect(shownDays()[0]).toBe(days[0].date);
  expect(shownDays().length).toBeLessThan(days.length);
  while (shownDays().length < days.length) {
    const held = shownDays().length;
    fireEvent(list, 'onEndReached');
    await waitFor(() => expect(shownDays().length).toBeGreaterThan(held));
  }
  expect(reads.length).toBeGreaterThan(2);
  expect(reads.map((u) => u.searchParams.get('page'))).toEqual(reads.map((_u, i) => String(i + 1)));

  expect(heldDays().map((d) => [d.date, d.rows.length, d.collected])).toEqual(days.map((d) => [d.date, d.rows.length, d.collected]));
  // As drawn: the day heads near the top, with the whole ledger's counts and sums.
  const drawn = screen.queryAllByTestId(/^ledger-day-/);
  expect(drawn.length).toBeGreaterThan(2);
  for (const d of days.slice(0, drawn.length)) {
    const head = within(screen.getByTestId(`ledger-day-${d.date || 'undated'}`));
    expect(head.getByText(txnCountText(d.rows.length))).toBeTruthy();
    expect(head.getByText(`+${formatCurrency(toMilli(d.collected) / 1000)}`)).toBeTruthy();
  }
  // Nothing more to read once every day is held.
  const count = reads.length;
  fireEvent(list, 'onEndReached');
  await waitFor(() => expect(screen.queryByTestId('staff-txn-more')).not.toBeOnTheScreen());
  expect(reads.length).toBe(count);
});
