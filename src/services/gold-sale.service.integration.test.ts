/** @jest-environment node */
/**
 * The gold-sale client against the stand-in over loopback HTTP: what each call sends (method, path,
 * body, operation id), the queries, the photo upload's failure texts, and the loan detail entry a
 * transfer or a completion drops once answered. Paths whose routes are not on the stand-in are answered
 * by its canned replies.
 */
import { PlainStore } from '../../firm-server/plain-store';
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CACHE_KEYS, CacheService } from './cache.service';
import { GoldSaleService as S, readGoldSalePage, type GoldSaleStandaloneBody } from './gold-sale.service';
import { logger } from './logger.service';

/**
 * One request as the client gave it to the transport. A string body lands in `body` and a
 * multipart one in `form`, so a request with no body, such as the photo delete, leaves both
 * undefined.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  form?: FormData;
}
/**
 * Shared by `capture`, which appends, and `last`, which reads the end. It is emptied in place
 * before each test so that both keep using the same array.
 */
const sent: Sent[] = [];
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const headers: Record<string, string> = {};
  // `Headers` lower-cases the names, which is why the tests look up "idempotency-key" in lower
  // case whatever spelling the client used.
  new Headers(init.headers as HeadersInit | undefined).forEach((v, k) => (headers[k] = v));
  sent.push({
    method: (init.method ?? 'GET').toUpperCase(),
    url,
    headers,
    body: typeof init.body === 'string' ? init.body : undefined,
    form: init.body instanceof FormData ? init.body : undefined,
  });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, GOLD_SALE: true }, transport: capture });

beforeEach(() => {
  sent.length = 0;
  offline = false;
  CacheService.clear();
  // The spies are put back by `restoreAllMocks` after each test, so they have to be set again here
  // every time.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});

/**
 * Cuts the API base off by length and leaves the query on, so an expected path can include its
 * query string.
 */
const pathOf = (url: string) => url.slice(`${firm.server.apiBase}`.length);
const last = () => sent[sent.length - 1];
/**
 * Sets a canned reply for a method and path. The query is cut off here, so
 * "/gold-sales/report?start_date=2026-01-01" is registered as "/api/gold-sales/report"; the query
 * itself is checked separately, through `pathOf`.
 */
const answerOnce = (method: string, path: string, status: number, body: unknown) =>
  firm.server.answerNext({ method, path: `/api${path.split('?')[0]}`, status, body });

/**
 * The note has blanks on both sides on purpose: the expected body holds "from the counter", which
 * shows that the client trims it.
 */
const direct: GoldSaleStandaloneBody = {
  customer_id: 4,
  weight: 10,
  gold_rate: 140,
  gold_value: 1283.33,
  items: [{ item_type: 'chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 1400 }],
  notes: '  from the counter ',
  sale_date: '2026-01-20',
};
/**
 * The expected body when the note is empty: the key must be missing, not sent as an empty string.
 */
const { notes: _n, ...directNoNotes } = direct;

type Call = () => Promise<unknown>;
const op = { idempotencyKey: 'op-1' };

/**
 * Each row holds a label, the call, then the method, path and parsed JSON body expected. The
 * inputs carry blank notes and buyer fields where the expected body lacks the key, so a row fails
 * if a blank value is sent.
 */
const WRITES: [string, Call, string, string, unknown][] = [
  ['createFromLoan, the one-tap transfer', () => S.createFromLoan(9, {}, op), 'POST', '/gold-sales/from-loan/9', {}],
  ['createFromLoan from the form', () => S.createFromLoan(9, { notes: ' melt ', sale_date: '2026-01-20' }, op), 'POST', '/gold-sales/from-loan/9', { notes: 'melt', sale_date: '2026-01-20' }],
  ['createFromLoan with a blank note', () => S.createFromLoan(9, { notes: '  ', sale_date: '2026-01-20' }, op), 'POST', '/gold-sales/from-loan/9', { sale_date: '2026-01-20' }],
  ['createStandalone', () => S.createStandalone(direct, op), 'POST', '/gold-sales/', { ...directNoNotes, notes: 'from the counter' }],
  ['createStandalone without notes', () => S.createStandalone({ ...direct, notes: '' }, op), 'POST', '/gold-sales/', directNoNotes],
  ['update', () => S.update(5, { gold_rate: 140, gold_value: 1283.33 }, op), 'PATCH', '/gold-sales/5', { gold_rate: 140, gold_value: 1283.33 }],
  [
    'complete',
    () => S.complete(5, { sale_amount: 1400, deduction_mode: 'percentage', deduction_value: 10, buyer_name: ' Ravi ', buyer_phone: '9876543210' }, op),
    'POST',
    '/gold-sales/5/complete',
    { sale_amount: 1400, deduction_mode: 'percentage', deduction_value: 10, buyer_name: 'Ravi', buyer_phone: '9876543210' },
  ],
  ['complete without a buyer', () => S.complete(5, { sale_amount: 1400, deduction_mode: 'none', deduction_value: 0, buyer_name: '  ', buyer_phone: '' }, op), 'POST', '/gold-sales/5/complete', { sale_amount: 1400, deduction_mode: 'none', deduction_value: 0 }],
  ['preview', () => S.preview(900, 600, 'percentage', 10, op), 'POST', '/gold-sales/preview', { sale_amount: 900, outstanding_amount: 600, deduction_mode: 'percentage', deduction_value: 10 }],
  ['deleteItemPhoto', () => S.deleteItemPhoto(5, 6, 7, op), 'DELETE', '/gold-sales/5/items/6/photos/7', undefined],
];

const READS: [string, Call, string][] = [
  ['getGoldSale', () => S.getGoldSale(5), '/gold-sales/5'],
  ['getDashboard', () => S.getDashboard(), '/gold-sales/dashboard'],
  ['getReport with no filter', () => S.getReport(), '/gold-sales/report'],
  ['getReport', () => S.getReport({ status: 'completed', start_date: '2026-01-01', end_date: '2026-01-31' }), '/gold-sales/report?start_date=2026-01-01&end_date=2026-01-31&status=completed'],
];

describe('what each call sends', () => {
  it.each(WRITES)('%s: method, path, body and operation id', async (_name, call, method, path, body) => {
    const answer = { success: true, data: { id: 41 } };
    answerOnce(method, path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual([method, path, 'op-1']);
    // A request without a body is compared as undefined, because `JSON.parse` would throw on it;
    // the photo delete takes this way.
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  it('the one-tap transfer sends the JSON body "{}"', async () => {
    answerOnce('POST', '/gold-sales/from-loan/9', 200, { success: true, data: { id: 41 } });
    await S.createFromLoan(9);
    // Compares the raw text, not the parsed value. The call gives neither body nor options, so
    // this also covers the default empty body.
    expect(last().body).toBe('{}');
  });

  it.each(READS)('%s reads its path and hands the answer on as it came', async (_name, call, path) => {
    // The `extra` field is not part of any sale type; it must survive, since the reads return the
    // answer without picking fields.
    const answer = { success: true, data: { id: 1, extra: 'kept' } };
    answerOnce('GET', path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    expect([last().method, pathOf(last().url)]).toEqual(['GET', path]);
  });

  it('a held transfer comes back as the approval reply it is', async () => {
    // A 202 with `data: null` still resolves, so a caller has to look at `status` before it treats
    // the answer as a created sale.
    const held = { success: true, status: 'pending_approval', message: 'Sent for approval', data: null };
    answerOnce('POST', '/gold-sales/from-loan/9', 202, held);
    await expect(S.createFromLoan(9, {}, op)).resolves.toEqual(held);
  });

  it('a write without network fails with the network error: nothing is queued', async () => {
    offline = true;
    await expect(S.complete(5, { sale_amount: 1, deduction_mode: 'none', deduction_value: 0 }, op)).rejects.toThrow('Network request failed');
  });
});

describe("the list on the stand-in's own route", () => {
  it("a loan's look-up of its active sale reads only that loan's", async () => {
    const side = new PlainStore(firm.server.db.sqlite);
    side.create('gold_sales', { sale_number: 'GS-1', status: 'active', gold_loan_id: 8, customer_id: 4, customer_name: 'Asha' });
    const mine = side.create('gold_sales', { sale_number: 'GS-2', status: 'active', gold_loan_id: 9, customer_id: 4, customer_name: 'Asha' });
    const answer = await S.getGoldSales({ gold_loan_id: 9, status: 'active', limit: 1 });
    expect(pathOf(last().url)).toBe('/gold-sales/?gold_loan_id=9&status=active&limit=1');
    // For an answer that is not marked offline, `readGoldSalePage` does not apply the filter, so
    // the single row has to come from the route's own narrowing.
    expect(readGoldSalePage(answer, { gold_loan_id: 9, status: 'active', limit: 1 }).sales.map((s) => s.id)).toEqual([mine.id]);
  });
});

describe('cache entries', () => {
  const detail = (id: number) => `${CACHE_KEYS.GOLD_LOAN_DETAIL}${id}`;
  // Fills two loans' details and the home figures, so a test can see both what was dropped and
  // what was left alone.
  const fill = () => [detail(9), detail(10), CACHE_KEYS.DASHBOARD_STATS].forEach((k) => CacheService.set(k, { k }));
  // Lists the dropped keys in the order of this array, which is the order the expectations must
  // use.
  const gone = () => [detail(9), detail(10), CACHE_KEYS.DASHBOARD_STATS].filter((k) => CacheService.get(k) === null);

  it("a completed transfer drops its loan's detail and the home figures once answered (refused in a 2xx too)", async () => {
    fill();
    // The refusal comes with status 200, so the post resolves and the drops run: `complete` does
    // not look at `success`. Loan 10's detail must stay.
    answerOnce('POST', '/gold-sales/5/complete', 200, { success: false, message: 'Sale already completed' });
    await S.complete(5, { sale_amount: 1400, deduction_mode: 'none', deduction_value: 0 }, { ...op, goldLoanId: 9 });
    expect(gone()).toEqual([detail(9), CACHE_KEYS.DASHBOARD_STATS]);
    // `goldLoanId` travels in the same options object as the operation id; taking it out must not
    // lose the id.
    expect(last().headers['idempotency-key']).toBe('op-1');
  });

  it("a transfer drops its loan's detail, which shows the sale; a failed one drops nothing", async () => {
    fill();
    answerOnce('POST', '/gold-sales/from-loan/9', 200, { success: true, data: { id: 41 } });
    await S.createFromLoan(9, {}, op);
    expect(gone()).toEqual([detail(9)]);
    // Filled again because the first transfer removed loan 9's detail. The 500 makes the post
    // reject, so the line that drops the entry is never reached.
    fill();
    answerOnce('POST', '/gold-sales/from-loan/9', 500, { success: false, message: 'Database busy' });
    await expect(S.createFromLoan(9, {}, op)).rejects.toThrow('Database busy');
    expect(gone()).toEqual([]);
  });
});

describe('the sale item photo upload', () => {
  const PHOTO_PATH = '/gold-sales/5/items/6/photos';

  // The type is passed as undefined, so the default "image/jpeg" applies and must show on the part
  // itself.
  it('posts the one part "file" with its type and the operation id', async () => {
    answerOnce('POST', PHOTO_PATH, 200, { success: true });
    await expect(S.uploadItemPhoto(5, 6, 'file:///picked/ring.jpg', undefined, op)).resolves.toEqual({ success: true });
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual(['POST', PHOTO_PATH, 'op-1']);
    expect([...req.form!.entries()].map(([name, part]) => [name, (part as Blob).type])).toEqual([['file', 'image/jpeg']]);
  });

  // How the failure text is built: the message if there is one, "error: details" when the details
  // are text, the error alone when they are not, and the HTTP status when the body is empty.
  it.each([
    ['only a message', 422, { message: 'Photo too large' }, 'Photo too large'],
    ['status 500 and an empty body', 500, '', 'Upload failed (HTTP 500)'],
    ['an error and text details', 400, { error: 'Bad image', details: 'not a JPEG' }, 'Bad image: not a JPEG'],
    ['details that are not text', 400, { error: 'Bad image', details: 7 }, 'Bad image'],
  ])('refused with %s fails with its own text', async (_label, status, body, message) => {
    answerOnce('POST', PHOTO_PATH, status, body);
    await expect(S.uploadItemPhoto(5, 6, 'file:///picked/ring.jpg')).rejects.toThrow(message);
  });
});
