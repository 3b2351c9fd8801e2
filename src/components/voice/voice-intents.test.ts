/** @jest-environment node */
/**
 * The plain steps of the voice answers: the loans-list question's tab and filter, the spoken expenses
 * kept and saved (against the stand-in firm, each entry once under its own key, also offline), and a
 * spoken name searched with its variants.
 */
import type { HttpTransport } from '../../platform/http';
import { CustomerService } from '../../services/customer.service';
import { ExpenseService } from '../../services/expense.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OutboxService } from '../../services/outbox.service';
import '../../services/offline-write-shim.service';
import { APP_CONFIG } from '../../shared/app-config';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { findCustomersBySpokenName, loansListParams, saveVoiceExpenses, voiceDaySummary, voiceExpenseList, type PendingVoiceExpense } from './voice-intents';

/**
 * One request as it left the phone. `path` joins method and pathname without the query, as in
 * "POST /api/expenses"; `search` is null when the request has no such parameter.
 */
interface Sent {
  path: string;
  key: string | undefined;
  body: Record<string, unknown> | null;
  search: string | null;
}
const sent: Sent[] = [];
/**
 * Switches the transport reads at each request, so a test can change the network halfway through
 * by assigning to them.
 */
const net = {
  offline: false,
  /** The server applies the write, and the phone never hears the answer. */
  loseAnswer: (_s: Sent) => false,
  failSearch: (_term: string) => false,
};
const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  const headers = (init.headers ?? {}) as Record<string, string>;
  const s: Sent = {
    path: `${(init.method ?? 'GET').toUpperCase()} ${u.pathname}`,
    key: headers['Idempotency-Key'],
    body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null,
    search: u.searchParams.get('search'),
  };
  sent.push(s);
  // The same error React Native's `fetch` gives when the network cannot be reached.
  if (net.offline) throw new TypeError('Network request failed');
  if (s.search !== null && net.failSearch(s.search)) throw new TypeError('Network request failed');
  const res = await loopback(url, init);
  // Asked only after the server has answered, so the write is already recorded there while the
  // caller sees a network failure. Moving this above the loopback call would turn a lost answer
  // into a request never delivered.
  if (net.loseAnswer(s)) {
    await res.arrayBuffer();
    throw new TypeError('Network request failed');
  }
  return res;
};

const firm = withFirmServer({ signIn: 'admin', transport, workspace: 'Firm' });
/**
 * In the order sent, with re-sent entries included, so tests can pick a post by its index.
 */
const expensePosts = () => sent.filter((s) => s.path === 'POST /api/expenses');
const searches = () => sent.filter((s) => s.search !== null).map((s) => s.search);

beforeEach(() => {
  // Emptied in place, because the transport and the helpers above all hold this same array.
  sent.length = 0;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
// The switches are plain fields that `restoreAllMocks` does not touch, so they are put back by
// hand; otherwise an offline test would cut off the next one.
afterEach(() => {
  net.offline = false;
  net.loseAnswer = () => false;
  net.failSearch = () => false;
  jest.restoreAllMocks();
});
afterAll(() => OfflineDb.closeAll());

describe('loansListParams', () => {
  // The rows sit on both sides of each boundary, because the directions treat it differently:
  // "more than 20" goes on to under50, while "less than 20" stays in under20, and likewise at 50.
  // A missing direction is handled as "more than".
  it.each([
    // direction, days → filter
    ['more_than', 19, 'under20'],
    ['more_than', 20, 'under50'],
    ['more_than', 30, 'under50'],
    ['more_than', 49, 'under50'],
    ['more_than', 50, 'over50'],
    [undefined, 60, 'over50'],
    ['less_than', 10, 'under20'],
    ['less_than', 20, 'under20'],
    ['less_than', 21, 'under50'],
    ['less_than', 49, 'under50'],
    ['less_than', 50, 'under50'],
    ['less_than', 51, 'over50'],
  ])('%s %s days → %s', (direction, days, filter) => {
    expect(loansListParams({ loan_type: 'daily', filter_days: days, filter_direction: direction })).toEqual({ initialTab: 'Daily', initialFilter: filter });
  });

  // With 5 days and no direction the filter is under20 in each row, so only the tab varies. A kind
  // without a tab, or no kind, leaves `initialTab` out.
  it.each([
    ['gold', { initialTab: 'Gold Loan' }],
    ['interest_only', { initialTab: 'Interest Only' }],
    ['product_weekly', { initialTab: 'Product Weekly' }],
    ['rental', {}],
    [undefined, {}],
  ])('kind %s opens its tab, or the default one', (kind, tab) => {
    expect(loansListParams({ loan_type: kind, filter_days: 5 })).toEqual({ ...tab, initialFilter: 'under20' });
  });
});

describe('voiceExpenseList', () => {
  // A complete entry with some fields replaced. The cast lets the rows pass amounts the type
  // forbids, such as undefined or the text "120".
  const e = (over: Record<string, unknown>) => ({ amount: 100, category: 'fuel', description: 'Petrol', payment_method: 'Cash', ...over }) as never;

  it.each([
    ['the list when it has entries', { expense_entries: [e({}), e({ amount: 250.5, category: 'food' })], expense_entry_data: e({ amount: 9 }) }, [100, 250.5]],
    ['the single entry when the list is empty', { expense_entries: [], expense_entry_data: e({ amount: 70 }) }, [70]],
    ['entries without an amount above 0 dropped', { expense_entries: [e({ amount: 0 }), e({ amount: -5 }), e({ amount: undefined }), e({ amount: '120' })] }, [120]],
    ['nothing at all', {}, []],
  ])('%s', (_name, answer, amounts) => {
    expect(voiceExpenseList(answer).map((x) => x.amount)).toEqual(amounts);
  });

  it('fills a missing category with "other" and missing texts with empty text', () => {
    expect(voiceExpenseList({ expense_entry_data: { amount: 50 } as never })).toEqual([{ amount: 50, category: 'other', description: '', payment_method: '' }]);
  });
});

describe('voiceDaySummary', () => {
  // Text with a thousands comma is read as a number, "1,500.5" giving 1500.5. One missing figure
  // makes the whole summary null, so the card never shows a count of 0 that nobody reported.
  it.each([
    ['the figures', { data: { total_collected: '1,500.5', total_due: 800, paid_count: 3, not_paid_count: 2 } }, { collected: 1500.5, due: 800, paid: 3, unpaid: 2 }],
    ['no data', { data: null }, null],
    ['a figure missing', { data: { total_collected: 10, total_due: 5, paid_count: 1 } }, null],
  ])('%s', (_name, answer, summary) => {
    expect(voiceDaySummary(answer as never)).toEqual(summary);
  });
});

describe('saving spoken expenses', () => {
  // Without an `opId`, as an entry is before its first Save, so `saveVoiceExpenses` has to make
  // one.
  const entry = (description: string, amount: number) => ({ entry: { amount, category: 'travel', description, payment_method: 'Cash' } });
  const mine = async (description: string) => (await ExpenseService.listMine()).rows.filter((x) => x.description === description);

  it('three expenses, the second lost: the first and third saved, the second re-sent under its key and recorded once', async () => {
    // Makes the descriptions unique to this run, so `mine` counts no expense saved elsewhere.
    const tag = `r${Date.now()}`;
    const three: PendingVoiceExpense[] = [entry(`${tag}-bus`, 120), entry(`${tag}-tea`, 30.5), entry(`${tag}-auto`, 80)];
    // Only the second post loses its answer: the server records the 30.5, but the call throws and
    // the entry lands in `failed`.
    net.loseAnswer = (s) => s.path === 'POST /api/expenses' && s.body?.description === `${tag}-tea`;
    const first = await saveVoiceExpenses(three, '2025-03-04');
    expect(first.saved.map((s) => s.entry.description)).toEqual([`${tag}-bus`, `${tag}-auto`]);
    expect(first.failed.map((s) => s.entry.description)).toEqual([`${tag}-tea`]);
    // Two kinds for three entries: `kinds` runs alongside `saved` and has nothing for a failed
    // one.
    expect(first.kinds).toEqual(['done', 'done']);
    const keys = expensePosts().map((s) => s.key);
    expect(new Set(keys).size).toBe(3);
    // The category travels as `expense_type`, and the payment method is not sent.
    expect(expensePosts()[1].body).toEqual({ transaction_type: 'expense', expense_type: 'travel', amount: 30.5, description: `${tag}-tea`, date: '2025-03-04' });

    net.loseAnswer = () => false;
    // The failed list is passed back as it came, since its items now carry their operation ids.
    // Fresh entries would get new keys and be recorded a second time.
    const again = await saveVoiceExpenses(first.failed, '2025-03-04');
    expect(again.failed).toEqual([]);
    // Index 3 is the fourth post, the one re-sent after the first three; `keys[1]` is the key the
    // same entry had the first time.
    expect(expensePosts()[3].key).toBe(keys[1]);
    expect(await mine(`${tag}-tea`)).toHaveLength(1);
    expect((await mine(`${tag}-bus`)).map((x) => x.amount)).toEqual([120]);
  });

  it('counts a refusal as failed, and a held entry as saved but held', async () => {
    // Both prepared answers have HTTP status 200, so the verdict must come from the body. They are
    // used up in order, which fits because the entries are posted one after the other.
    firm.server.answerNext({ path: '/api/expenses', method: 'POST', status: 200, body: { success: false, message: 'Over the daily limit' } });
    firm.server.answerNext({ path: '/api/expenses', method: 'POST', status: 200, body: { success: true, status: 'pending_approval', message: 'Sent' } });
    const result = await saveVoiceExpenses([entry('refused', 10), entry('held', 20)], '2025-03-04');
    expect(result.failed.map((s) => s.entry.description)).toEqual(['refused']);
    expect(result.saved.map((s) => s.entry.description)).toEqual(['held']);
    expect(result.kinds).toEqual(['pending_approval']);
  });

  it('offline, keeps the entry on the phone under its key, and counts it saved', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    APP_CONFIG.FEATURES.OFFLINE_WRITES = true;
    net.offline = true;
    const result = await saveVoiceExpenses([entry('offline-fuel', 200)], '2025-03-04');
    // The transport throws for each request here, and an error reaching `saveVoiceExpenses` would
    // count as refused. The kind "offline" shows that the write was queued and answered on the
    // phone instead.
    expect(result.kinds).toEqual(['offline']);
    const [queued] = await OutboxService.queued();
    // The queued write keeps the entry's own operation id, so sending it later goes out under the
    // key the card already holds.
    expect(queued).toMatchObject({ endpoint: '/api/expenses', method: 'POST', clientOpId: result.saved[0].opId });
  });
});

describe('findCustomersBySpokenName', () => {
  // The customers are created once for the whole block; making them again before each test would
  // double the names and break the expected lists.
  let made = false;
  beforeEach(async () => {
    if (made) return;
    for (const name of ['Velmurugan Zed', 'Selvaraj Qix', 'Selvaraj Qixe', 'Arunachalam Vox']) {
      await CustomerService.createCustomer({ name, phone_number: '9876512345' });
    }
    made = true;
    // Drops the requests that created the customers, so the log starts with the test's own.
    sent.length = 0;
  });

  // The last two columns are the customers found and the terms searched. In the third row
  // "Selvaraj" would find people too, but "Arunachalam Vox" stands earlier among the variants and
  // wins; all three variants are still asked, as they go out together.
  it.each([
    ['the name itself', 'Velmurugan Zed', ['Arunachalam Vox'], ['Velmurugan Zed'], ['Velmurugan Zed']],
    ['several by the name', 'Selvaraj Qix', [], ['Selvaraj Qixe', 'Selvaraj Qix'], ['Selvaraj Qix']],
    ['nobody, then the first variant that finds anyone', 'Welmurugan', ['Nobody Here', 'Arunachalam Vox', 'Selvaraj'], ['Arunachalam Vox'], ['Welmurugan', 'Nobody Here', 'Arunachalam Vox', 'Selvaraj']],
    ['nobody at all', 'Nobody Here', ['Nor Here'], [], ['Nobody Here', 'Nor Here']],
  ])('%s', async (_name, name, variants, found, asked) => {
    const customers = await findCustomersBySpokenName(name, variants);
    // Sorted on both sides, because the order of the customers is not what is tested, and copied
    // first because `sort` changes the table's own array. The searches below are sorted since the
    // variants run at the same time.
    expect(customers.map((c) => c.name).sort()).toEqual([...found].sort());
    expect([...searches()].sort()).toEqual([...asked].sort());
  });

  it('passes over a failed variant, and asks no variant after a failed first search', async () => {
    // The spoken name's own search fails here, so the answer is empty even though the second
    // variant would find a customer.
    net.failSearch = (term) => term === 'Nobody Here' || term === 'Welmurugan';
    expect((await findCustomersBySpokenName('Welmurugan', ['Nobody Here', 'Velmurugan Zed'])).map((c) => c.name)).toEqual([]);
    expect(searches()).toEqual(['Welmurugan']);
    // Now the name is searched without error and finds nobody, so the variants are asked; the
    // first one fails and the second supplies the customer.
    net.failSearch = (term) => term === 'Nobody Here';
    expect((await findCustomersBySpokenName('Welmurugan', ['Nobody Here', 'Velmurugan Zed'])).map((c) => c.name)).toEqual(['Velmurugan Zed']);
  });
});

