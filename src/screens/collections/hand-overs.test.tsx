/**
 * The day-end hand-over screens against the stand-in firm server: the list reads every page and totals
 * them, a failed read shows its error with Retry, approval on a row; the form shows the expected
 * breakdown and the live difference, refuses unreadable amounts, sends one operation id through a retry
 * and lands once, shows a 409's message and drops figures of a staff member or day no longer chosen;
 * the details screen approves, reverts, deletes and shows a missing record. Nothing is queued offline.
 */
import type { HttpTransport } from '../../platform/http';
import { OutboxService } from '../../services/outbox.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { HAND_OVERS } from '../../../firm-server/routes/collections';
import { PlainStore } from '../../../firm-server/plain-store';
import { CASH_ADVANCES } from '../../../firm-server/routes/routes';
import '../../shell/offline-wiring';

/**
 * One request as the screens sent it: `url` is path and query without the host, and `key` is the
 * idempotency key, or null when none was sent.
 */
interface Sent {
  method: string;
  url: string;
  body: Record<string, unknown> | null;
  key: string | null;
}

/**
 * Switches shared by the tests and read by the transport on each request. `fail` and `lose` clear
 * themselves after one match, while `hold` and `offline` stay until reset.
 */
const wire = {
  offline: false,
  sent: [] as Sent[],
  /** The next matching request fails before it reaches the server. */
  fail: null as ((u: URL, method: string) => boolean) | null,
  /** The next matching request is carried out, but its answer never arrives. */
  lose: null as ((u: URL, method: string) => boolean) | null,
  /** Holds the answer of matching requests until the promise settles. */
  hold: null as ((u: URL) => Promise<void> | null) | null,
};
/**
 * Header names are matched without regard to case, but `name` itself must be given in lower case.
 * The headers are read as a plain object.
 */
const headerOf = (init: RequestInit | undefined, name: string): string | null => {
  const h = (init?.headers ?? {}) as Record<string, string>;
  const k = Object.keys(h).find((x) => x.toLowerCase() === name);
  return k ? h[k] : null;
};
/**
 * Wraps the server's loopback so that a test can break a request before the server sees it, delay
 * its answer, or drop the answer after the work is done.
 */
const transport =
  (loopback: HttpTransport): HttpTransport =>
  async (url, init) => {
    const u = new URL(url);
    const method = (init?.method ?? 'GET').toUpperCase();
    // Logged before any failure is raised, so attempts that never reach the server are counted
    // too.
    wire.sent.push({ method, url: `${u.pathname}${u.search}`, body: init?.body ? JSON.parse(String(init.body)) : null, key: headerOf(init, 'idempotency-key') });
    // The same error type and text that React Native's fetch gives for a lost connection, so the
    // screens meet it as they would on a device.
    const network = () => new TypeError('Network request failed');
    if (wire.offline) throw network();
    if (wire.fail?.(u, method)) {
      wire.fail = null;
      throw network();
    }
    // The hold is looked up before the call but awaited after it: the server answers from its
    // state at that moment, and only the delivery is late.
    const held = wire.hold?.(u) ?? null;
    const answer = await loopback(url, init);
    if (held) await held;
    // Checked after the loopback has run, so a write is already stored when the caller sees a
    // network error. This is the case a retry must survive.
    if (wire.lose?.(u, method)) {
      wire.lose = null;
      throw network();
    }
    return answer;
  };

/**
 * The offline flags are on, so a pending count of 0 in the tests below means hand-overs stay out
 * of the outbox, not that queuing was switched off.
 */
const firm = withFirmServer({ signIn: 'admin', transport, flags: { OFFLINE_SYNC: true, OFFLINE_WRITES: true }, workspace: 'Firm' });
const records = () => firm.server.areas.sync.store;
/**
 * Each call wraps the same database in a new store, so records written through one are visible
 * through the next.
 */
const handOvers = () => new PlainStore(firm.server.db.sqlite, () => Date.now());
const alerts = () => firm.fakes.alerts;
const lastAlert = () => alerts().last();
const pressAlert = async (text: string) => {
  await act(async () => alerts().press(text));
};
/**
 * Matches by prefix, so BASE also takes in single records, approvals and the expected figures.
 * Pass a longer prefix to count only one of these.
 */
const sentTo = (method: string, prefix: string) => wire.sent.filter((s) => s.method === method && s.url.startsWith(prefix));
/**
 * Taken once, so the seeded records and the expected request URLs name the same day.
 */
const TODAY = todayLocal();
const BASE = '/api/admin/daily-collections';

/**
 * Filled in beforeAll, so read these only inside hooks and test bodies: it.each tables are built
 * earlier, while both are still undefined.
 */
let ravi: number;
let meena: number;

// The administrator test further down needs Ravi's id to equal the signed-in administrator's and
// asserts it, so creating other staff before him may break that test.
beforeAll(() => {
  ravi = records().create('staff', { name: 'Ravi', full_name: 'Ravi Kumar' }).id;
  meena = records().create('staff', { name: 'Meena', full_name: 'Meena Das' }).id;
  // Ravi holds ₹500 of advance today and nothing on other days; Meena holds nothing.
  const route = firm.server.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: ravi }, []);
  handOvers().create(CASH_ADVANCES, { staff_id: ravi, route_id: route.id, date: TODAY, advance_type: 'float', transaction_type: 'issued', amount: 500 });
});

// Lifted as a test ends and not at the start of the next, so that set-up in between can reach the
// server.
afterEach(() => {
  wire.offline = false;
});

beforeEach(() => {
  wire.fail = wire.lose = wire.hold = null;
  // Empties the array in place. Only the hand-overs are removed below; the staff, the route and
  // Ravi's advance last for the whole run.
  wire.sent.length = 0;
  const store = handOvers();
  for (const r of store.all(HAND_OVERS)) store.remove(HAND_OVERS, r.id);
});

/**
 * Writes straight to the store, so nothing is calculated: a test that overrides an amount must
 * give the matching `difference` as well, as with 500 expected, 300 collected and -200.
 */
function handOver(fields: Record<string, unknown>) {
  return handOvers().create(HAND_OVERS, {
    staff_id: ravi,
    staff_name: 'Ravi Kumar',
    date: TODAY,
    expected_amount: 100,
    collected_amount: 90,
    difference: -10,
    status: 'collected',
    cash_advance: 100,
    total_collections: 0,
    total_expenses: 0,
    new_loans_disbursed: 0,
    ...fields,
  });
}

describe('the hand-over list', () => {
  it('reads every page of the day, totals all of them, and approves a collected row in place', async () => {
    // These 54 rows and Ravi's make 55, which at 50 a page needs a second page of 5. Expected
    // comes to 54 × 100 + 500 = 5,900 and collected to 54 × 90 + 300 = 5,160.
    for (let i = 1; i <= 54; i += 1) handOver({ staff_id: 1000 + i, staff_name: `Staff ${i}`, status: 'approved' });
    const ravis = handOver({ staff_name: 'Ravi Kumar', expected_amount: 500, collected_amount: 300, difference: -200 });
    handOver({ date: addDays(TODAY, -1), staff_name: 'Yesterday' });

    const view = await renderRoute('DailyCollections');
    expect(await screen.findByTestId('handovers-totals')).toBeTruthy();
    // The exact list also shows that reading stops after the part-filled second page.
    expect(sentTo('GET', BASE).map((s) => s.url)).toEqual([`${BASE}?date=${TODAY}&page=1&limit=50`, `${BASE}?date=${TODAY}&page=2&limit=50`]);
    expect(within(screen.getByTestId('handovers-total-count')).getByText('55')).toBeTruthy();
    expect(within(screen.getByTestId('handovers-total-expected')).getByText(formatCurrency(54 * 100 + 500))).toBeTruthy();
    expect(within(screen.getByTestId('handovers-total-collected')).getByText(formatCurrency(54 * 90 + 300))).toBeTruthy();
    expect(screen.queryByText('Yesterday')).toBeNull();

    // A search narrows the rows, never the totals.
    fireEvent.changeText(screen.getByTestId('handovers-search'), 'ravi');
    // Bound once and queried again after the approval, since the row should change where it
    // stands.
    const row = within(screen.getByTestId(`handover-${ravis.id}`));
    expect(screen.queryByText('Staff 1')).toBeNull();
    expect(row.getByText('-₹200 (Shortfall)')).toBeTruthy();
    expect(within(screen.getByTestId('handovers-total-count')).getByText('55')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`handover-${ravis.id}`));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('DailyCollectionDetails', { collectionId: ravis.id });

    fireEvent.press(row.getByTestId(`handover-${ravis.id}-approve`));
    expect(lastAlert()?.title).toBe('Approve Collection');
    await pressAlert('Approve');
    await waitFor(() => expect(lastAlert()?.message).toBe('Collection approved successfully'));
    expect(row.getByText('Approved')).toBeTruthy();
    expect(row.queryByTestId(`handover-${ravis.id}-approve`)).toBeNull();
    // The stored record is checked as well as the screen, so a row that merely looks approved
    // would not pass.
    expect(handOvers().get(HAND_OVERS, ravis.id)?.status).toBe('approved');
    expect(sentTo('PUT', `${BASE}/${ravis.id}/approve`)[0]).toMatchObject({ body: { status: 'approved' }, key: expect.any(String) });
  });

  it('a failed read shows its error with Retry, never an empty list, and Retry reads the whole list again', async () => {
    // With 51 rows just one falls on the second page, so its failure leaves 50 good rows that the
    // screen must still withhold.
    for (let i = 1; i <= 51; i += 1) handOver({ staff_id: 2000 + i, staff_name: `Staff ${i}` });
    // The first page arrives, the second does not: a part is never shown as the whole.
    wire.fail = (u) => u.pathname === BASE && u.searchParams.get('page') === '2';
    await renderRoute('DailyCollections');
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('No Collections Found')).toBeNull();
    expect(screen.queryByTestId('handovers-totals')).toBeNull();
    expect(screen.queryByText('Staff 1')).toBeNull();

    // The failure was used up by the first match, so this second reading gets both pages without
    // any reset.
    fireEvent.press(screen.getByText(' Retry'));
    expect(await screen.findByTestId('handovers-totals')).toBeTruthy();
    expect(within(screen.getByTestId('handovers-total-count')).getByText('51')).toBeTruthy();
  });

  it('a late answer for a status no longer chosen is dropped', async () => {
    handOver({ staff_name: 'Collected One' });
    handOver({ staff_id: 3001, staff_name: 'Pending One', status: 'pending' });
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // Only the list without a status is held, so the pending list, asked for later, arrives first.
    wire.hold = (u) => (u.pathname === BASE && !u.searchParams.has('status') ? late : null);
    await renderRoute('DailyCollections');
    fireEvent.press(screen.getByTestId('handovers-chip-pending'));
    expect(await screen.findByText('Pending One')).toBeTruthy();
    // Released inside act so that the late answer is worked through before the checks; otherwise
    // they could pass simply by running too early.
    await act(async () => {
      release();
      await late;
    });
    await waitFor(() => expect(sentTo('GET', BASE)).toHaveLength(2));
    expect(screen.queryByText('Collected One')).toBeNull();
    expect(within(screen.getByTestId('handovers-total-count')).getByText('1')).toBeTruthy();
  });

  it('a refusal for a staff sign-in reads "Access Denied"', async () => {
    await firm.signIn('staff');
    await renderRoute('DailyCollections');
    expect(await screen.findByText('Access Denied')).toBeTruthy();
    // A refusal must not look like a day without hand-overs.
    expect(screen.queryByText('No Collections Found')).toBeNull();
  });
});

/**
 * Chooses by the STAFF_ prefix as well as the id, because an administrator can have the same
 * number. It does not wait for the expected figures, so callers await the breakdown themselves.
 */
async function chooseStaff(id: number) {
  fireEvent.press(screen.getByTestId('record-staff'));
  fireEvent.press(await screen.findByTestId(`staff-row-STAFF_${id}`));
  await act(async () => fireEvent.press(screen.getByTestId('staff-select')));
}
/**
 * Returns without promising that the outcome has arrived; callers wait for the alert.
 */
const submit = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('record-submit')));
};

describe('recording a hand-over', () => {
  it('shows the breakdown and a short amount as a shortfall, and a retried submission lands once under one operation id', async () => {
    const view = await renderRoute('RecordDailyCollection');
    expect(screen.queryByText('Expected Amount Breakdown')).toBeNull();
    await chooseStaff(ravi);
    const breakdown = within(await screen.findByTestId('record-breakdown'));
    expect(breakdown.getByText('Expected Amount Breakdown')).toBeTruthy();
    // The ₹500 is Ravi's advance from the set-up. The difference is collected less expected, so
    // 300 gives -200 and 700 gives +200.
    expect(within(screen.getByTestId('record-expected')).getByText('₹500')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('record-amount'), '300');
    expect(within(screen.getByTestId('record-difference')).getByText('-₹200 (Shortfall)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('record-amount'), '700');
    expect(within(screen.getByTestId('record-difference')).getByText('+₹200 (Excess)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('record-amount'), '300');
    fireEvent.changeText(screen.getByTestId('record-notes'), '  short by two hundred  ');

    // Carried out, but the answer is lost: the user sees the network error and sends it again.
    wire.lose = (u, method) => method === 'POST' && u.pathname === BASE;
    // This first attempt is stored on the server although the form reports a failure, so the
    // second one repeats work already done.
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Network request failed' }));
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Collection recorded successfully!'));

    const posts = sentTo('POST', BASE);
    expect(posts).toHaveLength(2);
    expect(posts[0].body).toEqual({ staff_id: ravi, date: TODAY, collected_amount: 300, notes: 'short by two hundred' });
    // The repeated key is what lets the server recognise the retry. Under a new key the same staff
    // member and day would meet the 409 shown in a later test.
    expect(posts[1].key).toBe(posts[0].key);
    // One record, not two. Its expected amount and difference were worked out by the server, as
    // the request carried neither.
    const stored = handOvers().all(HAND_OVERS).filter((r) => r.staff_id === ravi);
    expect(stored).toEqual([expect.objectContaining({ collected_amount: 300, expected_amount: 500, difference: -200, status: 'collected' })]);

    // The form goes back only once the success alert is acknowledged.
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    await pressAlert('ok');
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });

  // Each of these would slip through a looser reading: parseFloat turns "12.5abc" into 12.5, while
  // Number turns an empty or blank text into 0 and "1e5" into 100000.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['letters after a number', '12.5abc'],
    ['negative', '-5'],
    ['an exponent', '1e5'],
  ])('refuses an amount that is %s with "Please enter a valid amount", sending nothing', async (_name, typed) => {
    await renderRoute('RecordDailyCollection');
    // With neither staff nor amount given, the staff message comes first.
    await submit();
    expect(lastAlert()?.message).toBe('Please select a staff member');
    await chooseStaff(meena);
    await screen.findByTestId('record-breakdown');
    fireEvent.changeText(screen.getByTestId('record-amount'), typed);
    // An amount that does not read shows no difference at all, rather than one worked out from 0.
    expect(screen.queryByTestId('record-difference')).toBeNull();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter a valid amount' });
    expect(sentTo('POST', BASE)).toEqual([]);
  });

  it('keeps a typed "0" as a hand-over of ₹0, reads "1,500" whole, and shows a second one\'s 409 message', async () => {
    await renderRoute('RecordDailyCollection');
    await chooseStaff(meena);
    await screen.findByTestId('record-breakdown');
    // A typed "0" is a real amount and must not be treated like an empty field. Meena holds
    // nothing, so 0 against 0 is exact.
    fireEvent.changeText(screen.getByTestId('record-amount'), '0');
    expect(within(screen.getByTestId('record-difference')).getByText('+₹0 (Exact)')).toBeTruthy();
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Collection recorded successfully!'));
    expect(sentTo('POST', BASE)[0].body).toEqual({ staff_id: meena, date: TODAY, collected_amount: 0 });

    // The success alert has not been acknowledged, so the form is still open and sends a second
    // hand-over for the same person and day.
    fireEvent.changeText(screen.getByTestId('record-amount'), '1,500');
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: expect.stringMatching(/^A collection is already recorded for this staff member and date/) }));
    expect(sentTo('POST', BASE)[1].body).toMatchObject({ collected_amount: 1500 });
    // A finished hand-over ends its operation id. Were the id kept, the new amount could be taken
    // for a retry of the first.
    expect(sentTo('POST', BASE)[1].key).not.toBe(sentTo('POST', BASE)[0].key);
  });

  it("never files an administrator's hand-over under the staff record that shares the administrator's id", async () => {
    const admin = firm.user as { id: number; full_name: string };
    // The administrator's user id is also a staff record's id: Ravi's, with ₹500 of advance today.
    expect(admin.id).toBe(ravi);
    await renderRoute('RecordDailyCollection');
    // The picker lists administrators beside staff, and only the row's prefix tells the two
    // holders of this id apart.
    fireEvent.press(screen.getByTestId('record-staff'));
    fireEvent.press(await screen.findByTestId(`staff-row-ADMIN_${admin.id}`));
    await act(async () => fireEvent.press(screen.getByTestId('staff-select')));
    // Ravi's figures are not the administrator's.
    expect(await screen.findByText('An administrator hands over no cash at day end: choose a staff member')).toBeTruthy();
    expect(screen.queryByTestId('record-breakdown')).toBeNull();
    // The figures are never asked for, since a request by id alone would bring back Ravi's.
    expect(sentTo('GET', `${BASE}/expected/`)).toEqual([]);

    // The form still sends the hand-over, and the refusal comes from the server. The `user_type`
    // in the body is what separates this id from the staff record's.
    fireEvent.changeText(screen.getByTestId('record-amount'), '500');
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: `${admin.full_name} is an administrator, not a staff member.` }));
    expect(sentTo('POST', BASE)[0].body).toMatchObject({ staff_id: admin.id, user_type: 'ADMIN' });
    expect(handOvers().all(HAND_OVERS)).toEqual([]);
  });

  it('drops a late answer of the figures for a day no longer chosen', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // Holds the figures for today only, so those for the day before can overtake them.
    wire.hold = (u) => (u.pathname.startsWith(`${BASE}/expected/`) && u.search === `?date=${TODAY}` ? late : null);
    await renderRoute('RecordDailyCollection');
    await chooseStaff(ravi);
    expect(screen.getByText('Loading...')).toBeTruthy();

    fireEvent.press(screen.getByTestId('record-day'));
    // Built from its parts because Date counts months from 0 and reads a bare "2026-03-05" as UTC,
    // which falls on the previous local day west of Greenwich.
    const [y, m, d] = addDays(TODAY, -1).split('-').map(Number);
    await act(async () => firm.fakes.datePicker.choose(new Date(y, m - 1, d)));
    expect(await screen.findByTestId('record-breakdown')).toBeTruthy();
    await act(async () => {
      release();
      await late;
    });
    // Two reads show that both days were asked for, so the held answer did exist to be dropped.
    await waitFor(() => expect(sentTo('GET', `${BASE}/expected/`)).toHaveLength(2));
    // Yesterday's figures (nothing) stay, not today's ₹500.
    expect(within(screen.getByTestId('record-expected')).getByText('₹0')).toBeTruthy();
  });

  it('offline, a submission fails with the network error and nothing is queued', async () => {
    await renderRoute('RecordDailyCollection');
    await chooseStaff(meena);
    await screen.findByTestId('record-breakdown');
    fireEvent.changeText(screen.getByTestId('record-amount'), '250');
    // Cut only after the figures have loaded, so the submission is the request that fails.
    wire.offline = true;
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Network request failed' }));
    expect(await OutboxService.pendingCount()).toBe(0);
    // The typed amount stays in the form, ready to be sent again.
    expect(screen.getByTestId('record-amount').props.value).toBe('250');
  });
});

describe('hand-over details', () => {
  it('approves and reverts on one visit without reading the record again, then deletes and goes back after "ok"', async () => {
    // Starts as collected, the status that offers approval but no revert.
    const h = handOver({ notes: 'counted twice' });
    const view = await renderRoute('DailyCollectionDetails', { collectionId: h.id });
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('-₹10 (Shortfall)')).toBeTruthy();
    expect(screen.getByText('counted twice')).toBeTruthy();
    expect(screen.queryByTestId('handover-details-revert')).toBeNull();

    fireEvent.press(screen.getByTestId('handover-details-approve'));
    await pressAlert('Approve');
    await waitFor(() => expect(lastAlert()?.message).toBe('Collection approved successfully'));
    expect(within(screen.getByTestId('handover-details-status')).getByText('Approved')).toBeTruthy();

    fireEvent.press(screen.getByTestId('handover-details-revert'));
    expect(lastAlert()?.title).toBe('Revert to Collected');
    await pressAlert('Revert to Collected');
    await waitFor(() => expect(lastAlert()?.message).toBe('Collection reverted to collected status'));
    expect(screen.getByTestId('handover-details-approve')).toBeTruthy();
    // Both changes are the same kind of request and differ in the status they send.
    expect(sentTo('PUT', BASE).map((s) => s.body)).toEqual([{ status: 'approved' }, { status: 'collected' }]);
    // A single read covers the whole visit, so the status shown after each action does not come
    // from fetching the record again.
    expect(sentTo('GET', `${BASE}/${h.id}`)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('handover-details-delete'));
    await pressAlert('Delete');
    await waitFor(() => expect(lastAlert()?.message).toBe('Collection deleted successfully'));
    // As on the form, leaving waits for "ok", although the record is already deleted.
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    await pressAlert('ok');
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    expect(handOvers().get(HAND_OVERS, h.id)).toBeNull();
  });

  // The collected status is covered by the test above; these are the other two, and neither offers
  // approval.
  it.each([
    ['pending', ['handover-details-delete']],
    ['approved', ['handover-details-revert', 'handover-details-delete']],
  ])('a %s record offers only its own actions', async (status, shown) => {
    // The undefined name overrides the default, so the screen falls back to "Staff #" with the id,
    // and the initial becomes "S".
    const h = handOver({ status, staff_name: undefined });
    await renderRoute('DailyCollectionDetails', { collectionId: h.id });
    expect(await screen.findByText(`Staff #${ravi}`)).toBeTruthy();
    expect(screen.getByText('S')).toBeTruthy();
    // The ids are filtered in a fixed order, so the comparison checks which actions exist, not how
    // they are laid out.
    const actions = ['handover-details-approve', 'handover-details-revert', 'handover-details-delete'].filter((id) => screen.queryByTestId(id));
    expect(actions).toEqual(shown);
  });

  it('shows "Record not found" with Retry for an unknown id, and an offline action fails unqueued', async () => {
    await renderRoute('DailyCollectionDetails', { collectionId: 987654 });
    expect(await screen.findByText(/^Record not found/)).toBeTruthy();
    expect(screen.getByText(' Retry')).toBeTruthy();

    const h = handOver({});
    await renderRoute('DailyCollectionDetails', { collectionId: h.id });
    await screen.findByTestId('handover-details-approve');
    // The record is loaded before the connection goes, so only the approval fails.
    wire.offline = true;
    fireEvent.press(screen.getByTestId('handover-details-approve'));
    await pressAlert('Approve');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Network request failed' }));
    // The status moves only on the server's answer: a failed approval leaves it as it was, and
    // nothing waits to be sent later.
    expect(within(screen.getByTestId('handover-details-status')).getByText('Collected')).toBeTruthy();
    expect(await OutboxService.pendingCount()).toBe(0);
  });
});
