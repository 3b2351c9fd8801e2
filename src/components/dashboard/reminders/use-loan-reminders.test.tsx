/**
 * The reminders provider and the WhatsApp client against the stand-in firm server over HTTP: the cached
 * list within its two minutes, a stale list shown while it reloads, the refused and offline reads, and
 * the template send with its refusal and its network failure (nothing kept for later).
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setClockImpl } from '../../../platform/clock';
import { ApiError, ApiService } from '../../../services/api.service';
import { CacheService } from '../../../services/cache.service';
import { WhatsappService } from '../../../services/whatsapp.service';
import { PlainStore } from '../../../../firm-server/plain-store';
import { CustomerSideStore } from '../../../../firm-server/customer-records';
import { withFirmServer } from '../../../test-utils/with-firm-server';
import { NO_PERMISSION_TEXT, useLoanReminders } from './use-loan-reminders';

/**
 * The transport reads this switch on each request, so a test can cut the network halfway through;
 * `afterEach` restores it.
 */
const net = { offline: false };
const firm = withFirmServer({
  signIn: 'admin',
  transport: (loopback) => async (url, init) => {
    // Fails the way `fetch` does without a network: a TypeError with no HTTP status, so it can't
    // pass for an answer from the server.
    if (net.offline) throw new TypeError('Network request failed');
    return loopback(url, init);
  },
});

/**
 * Time stands still unless a test adds to it. The value carries over between tests, so the cache
 * must be emptied before each one or entries would age across them.
 */
let now = Date.parse('2026-03-10T06:00:00Z');
let customerId = 0;

beforeAll(() => {
  const records = firm.server.areas.sync.store;
  const side = new CustomerSideStore(records.sqlite);
  customerId = records.create('customers', { name: 'Asha', phone_number: '9000011111' }).id;
  side.create('emi_loans', { customer_id: customerId, loan_number: 'E-1', emi_amount: 1000, tenure_months: 12, loan_date: '2026-02-11', status: 'active' });
});

beforeEach(() => {
  CacheService.clear();
  // `every` and `after` take their callbacks and never run them, so nothing scheduled through this
  // clock fires; time passes only through `now`.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
});

afterEach(() => {
  net.offline = false;
  setClockImpl(null);
});

/**
 * Counts what reached the server. The request log has to start empty in each test: the first test
 * ends at 2 reads, and the refetch test still expects exactly 2.
 */
const reminderReads = () => firm.server.requests.filter((r) => r.path === '/api/dashboard/loan-reminders').length;

describe('useLoanReminders', () => {
  test('loads the list, then serves it from the cache for two minutes, then shows it stale while reloading', async () => {
    const first = renderHook(() => useLoanReminders());
    expect(first.result.current.loading).toBe(true);
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current.items.map((r) => [r.loan_type, r.customer_name])).toContainEqual(['emi', 'Asha']);
    // Unmounted first, so the next hook starts with no state of its own and can get the list only
    // from the cache.
    first.unmount();

    // 119 s after the load is one second inside the two minutes, so the count of reads stays at 1.
    now += 119_000;
    const again = renderHook(() => useLoanReminders());
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    expect(reminderReads()).toBe(1);
    again.unmount();

    // Now 121 s since the load, because serving from the cache did not renew the entry: past its
    // 120 s, but still held.
    now += 2_000;
    const stale = renderHook(() => useLoanReminders());
    // The stale copy is drawn at once, and a load runs behind it.
    expect(stale.result.current.items).toHaveLength(1);
    expect(stale.result.current.loading).toBe(true);
    await waitFor(() => expect(stale.result.current.loading).toBe(false));
    expect(reminderReads()).toBe(2);
  });

  test('refetch drops the cache and loads again', async () => {
    const { result } = renderHook(() => useLoanReminders());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The clock has not moved, so the cached copy would still count as fresh; the second request
    // shows that the refetch went past it.
    await act(() => result.current.refetch());
    expect(reminderReads()).toBe(2);
  });

  test('a refused read keeps the held list and tells why; offline gives the network error', async () => {
    const { result } = renderHook(() => useLoanReminders());
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Changing the signed-in role under a mounted hook makes the next read a 403, which
    // `reminderLoadErrorText` turns into NO_PERMISSION_TEXT.
    await firm.signIn('customer');
    await act(() => result.current.refetch());
    expect(result.current.error).toBe(NO_PERMISSION_TEXT);
    expect(result.current.items).toHaveLength(1);

    net.offline = true;
    await act(() => result.current.refetch());
    expect(result.current.error).toBeTruthy();
    expect(result.current.error).not.toBe(NO_PERMISSION_TEXT);
    // A refresh drops the entry before it loads and a failed load stores none, so the list lives
    // on only in the hook's state.
    expect(CacheService.getWithStaleness('dashboard:loan_reminders')).toBeNull();
  });

  test('an answer that arrives after a company switch is dropped', async () => {
    // The 100 ms delay keeps the request under way while the base URL changes; the 200 ms wait
    // below runs on real time, not the held clock, so the answer has landed before the checks.
    firm.server.delayNext({ path: '/api/dashboard/loan-reminders', ms: 100 });
    const { result } = renderHook(() => useLoanReminders());
    ApiService.setBaseUrl('http://127.0.0.1:1');
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(result.current.items).toEqual([]);
    expect(CacheService.getWithStaleness('dashboard:loan_reminders')).toBeNull();
  });
});

describe('WhatsappService', () => {
  const messages = () => new PlainStore(firm.server.areas.sync.store.sqlite).all('whatsapp_messages');

  test('posts the template request once under its operation id', async () => {
    const before = messages().length;
    await WhatsappService.sendReminder({ customer_id: customerId, loan_id: 1, template_key: 'emi_reminder', variables: ['Asha', '1,000', '11 Mar 2026', '1'] });
    expect(messages().slice(before)).toEqual([expect.objectContaining({ template_key: 'emi_reminder', variables: ['Asha', '1,000', '11 Mar 2026', '1'] })]);
    const sent = firm.server.requests.filter((r) => r.path === '/api/whatsapp/send');
    expect(sent).toHaveLength(1);
  });

  test('a refusal reaches the caller as the REST error; offline it fails and nothing is kept', async () => {
    await expect(WhatsappService.sendReminder({ customer_id: '', template_key: 'emi_reminder', variables: [] })).rejects.toMatchObject({
      status: 422,
    });
    net.offline = true;
    const before = messages().length;
    // Catching into a value allows two checks on one failure. A send that went through would not
    // yield an Error, and an ApiError would mean the server had answered.
    const failure = await WhatsappService.sendReminder({ customer_id: customerId, template_key: 'emi_reminder', variables: [] }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    net.offline = false;
    expect(messages()).toHaveLength(before);
  });
});
