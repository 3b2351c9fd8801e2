/** @jest-environment node */
/**
 * The gold-loan client against the stand-in over loopback HTTP: what each call sends (method, path,
 * body, operation id), the list query, the photo upload and its failure texts, the two reads that never
 * fail, and which cache entries each write drops once answered. Paths whose routes are not on the
 * stand-in are answered by its canned replies, so the table holds every call.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { GoldLoanService as S, type GoldLoanRequest, type GoldPaymentRequest } from './gold-loan.service';
import { logger } from './logger.service';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  form?: FormData;
}
const sent: Sent[] = [];
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const headers: Record<string, string> = {};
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

const firm = withFirmServer({ signIn: 'admin', transport: capture });

beforeEach(() => {
  sent.length = 0;
  offline = false;
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});

const pathOf = (url: string) => url.slice(`${firm.server.apiBase}`.length);
const last = () => sent[sent.length - 1];
const answerOnce = (method: string, path: string, status: number, body: unknown) =>
  firm.server.answerNext({ method, path: `/api${path.split('?')[0]}`, status, body });

const loanBody: GoldLoanRequest = {
  customer_id: 3,
  loan_amount: 894,
  interest_rate: 1.5,
  tenure_months: 12,
  disbursed_amount: 894,
  disbursed_at: '2026-01-10',
  gold_rate_at_sanction: 130,
  ltv_ratio: 75,
  items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
  payment_method: 'cash',
  splits: [{ amount: 894, payment_method: 'cash' }],
};
const { splits: _splits, ...editBody } = loanBody;
const payBody: GoldPaymentRequest = { amount: 100, payment_method: 'cash', payment_date: '2026-01-20' };

type Call = () => Promise<unknown>;
const op = { idempotencyKey: 'op-1' };

/** Every JSON write: the call, its method and path, the body sent (undefined: none). */
const WRITES: [string, Call, string, string, unknown][] = [
  ['createGoldLoan', () => S.createGoldLoan(loanBody, op), 'POST', '/gold-loans/', loanBody],
  ['updateGoldLoan (form edit)', () => S.updateGoldLoan(9, editBody, op), 'PUT', '/gold-loans/9', editBody],
  ['updateGoldLoan (rate change)', () => S.updateGoldLoan(9, { interest_rate: 0 }, op), 'PUT', '/gold-loans/9', { interest_rate: 0 }],
  ['deleteGoldLoan', () => S.deleteGoldLoan(9, op), 'DELETE', '/gold-loans/9', undefined],
  ['recordGoldPayment', () => S.recordGoldPayment(9, payBody, op), 'POST', '/gold-loans/9/pay', payBody],
  ['addPenalty', () => S.addPenalty(9, { amount: 50, notes: '  late  ' }, op), 'POST', '/gold-loans/9/penalty', { amount: 50, notes: 'late' }],
  ['addPenalty without a note', () => S.addPenalty(9, { amount: 50, notes: '   ' }, op), 'POST', '/gold-loans/9/penalty', { amount: 50 }],
  ['topUp', () => S.topUp(9, { amount: 100 }, op), 'POST', '/gold-loans/9/topup', { amount: 100 }],
  ['closeAndRelease', () => S.closeAndRelease(9, { released_to: ' Meena ' }, op), 'POST', '/gold-loans/9/close', { released_to: 'Meena' }],
  ['foreclose', () => S.foreclose(9, 'upi', op), 'POST', '/gold-loans/9/foreclose', { payment_method: 'upi' }],
  ['addInterest', () => S.addInterest(9, { amount: 12, notes: 'kept as given ' }, op), 'POST', '/gold-loans/9/interest', { amount: 12, notes: 'kept as given ' }],
  ['deletePledgePhoto', () => S.deletePledgePhoto(9, 4, 77, op), 'DELETE', '/gold-loans/9/items/4/photos/77', undefined],
];

const READS: [string, Call, string][] = [
  ['getGoldLoan', () => S.getGoldLoan(9), '/gold-loans/9'],
  ['getLedger', () => S.getLedger(9), '/gold-loans/9/ledger'],
  ['getForeclosureQuote', () => S.getForeclosureQuote(9), '/gold-loans/9/foreclose-quote'],
  ['getGoldPayments', () => S.getGoldPayments(9), '/gold-loans/9/payments'],
  ['getGoldSchedule', () => S.getGoldSchedule(9), '/gold-loans/9/schedule'],
  ['getDashboard', () => S.getDashboard(), '/gold-loans/dashboard'],
];

describe('what each call sends', () => {
  it.each(WRITES)('%s: method, path, body and operation id', async (_name, call, method, path, body) => {
    const answer = { success: true, message: 'Done', data: { id: 41 } };
    answerOnce(method, path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual([method, path, 'op-1']);
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  it.each(READS)('%s reads its path and hands the answer on as it came', async (_name, call, path) => {
    const answer = { success: true, data: [{ id: 1, extra: 'kept' }] };
    answerOnce('GET', path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    expect([last().method, pathOf(last().url)]).toEqual(['GET', path]);
  });

  it('a release to nobody is refused before anything is sent', async () => {
    await expect(S.closeAndRelease(9, { released_to: '  ' }, op)).rejects.toThrow('Enter who is collecting the items');
    expect(sent).toEqual([]);
  });

  it('a held write comes back as the approval reply it is', async () => {
    const held = { success: true, status: 'pending_approval', message: 'Sent for approval', data: null };
    answerOnce('DELETE', '/gold-loans/9', 202, held);
    await expect(S.deleteGoldLoan(9, op)).resolves.toEqual(held);
  });
});

describe('the list query', () => {
  it.each([
    ['no filter: the first page of twenty', undefined, '/gold-loans/?page=1&limit=20'],
    ['page 0, limit 0 and an empty search add nothing of theirs', { page: 0, limit: 0, search: '' }, '/gold-loans/?page=1&limit=20'],
    ['the order is customer, status, search, page, size', { limit: 2000, page: 1, search: 'asha', status: 'active', customer_id: 3 }, '/gold-loans/?customer_id=3&status=active&search=asha&page=1&limit=2000'],
    ['a search with blanks and an ampersand is encoded', { search: 'R & S' }, '/gold-loans/?search=R%20%26%20S&page=1&limit=20'],
  ])('%s', async (_label, filter, path) => {
    answerOnce('GET', '/gold-loans/', 200, { success: true, data: [], total: 0 });
    await S.getGoldLoans(filter);
    expect(pathOf(last().url)).toBe(path);
  });
});

describe('the two reads that never fail', () => {
  it('the default settings come back whole; a missing path, a server failure or no network give null', async () => {
    const config = { success: true, data: { default_ltv_pct: 75, min_ltv_pct: 60, max_ltv_pct: 75 } };
    answerOnce('GET', '/gold-loan-configs/default', 200, config);
    await expect(S.getDefaultConfig()).resolves.toEqual(config);
    answerOnce('GET', '/gold-loan-configs/default', 404, { success: false, message: 'Not found' });
    await expect(S.getDefaultConfig()).resolves.toBeNull();
    answerOnce('GET', '/gold-loan-configs/default', 500, { success: false });
    await expect(S.getDefaultConfig()).resolves.toBeNull();
    offline = true;
    await expect(S.getDefaultConfig()).resolves.toBeNull();
  });

  it("today's rate is the answer's data, or null", async () => {
    answerOnce('GET', '/gold-rate/today', 200, { success: true, data: { rate_22k: 6400 } });
    await expect(S.getTodayGoldRate()).resolves.toEqual({ rate_22k: 6400 });
    answerOnce('GET', '/gold-rate/today', 200, { success: true });
    await expect(S.getTodayGoldRate()).resolves.toBeNull();
    offline = true;
    await expect(S.getTodayGoldRate()).resolves.toBeNull();
  });
});

describe('the pledge photo upload', () => {
  const PHOTO_PATH = '/gold-loans/9/items/4/photos';

  it('posts the one part "file" with its type, the bearer and the operation id, and gives the parsed answer', async () => {
    answerOnce('POST', PHOTO_PATH, 201, { success: true, data: { id: 77 } });
    await expect(S.uploadPledgePhoto(9, 4, 'file:///picked/chain.jpg', undefined, op)).resolves.toEqual({ success: true, data: { id: 77 } });
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual(['POST', PHOTO_PATH, 'op-1']);
    expect(req.headers.authorization).toBe(`Bearer ${ApiService.getToken()}`);
    const parts = [...req.form!.entries()];
    expect(parts.map(([name]) => name)).toEqual(['file']);
    expect((parts[0][1] as Blob).type).toBe('image/jpeg');
  });

  it.each([
    ['a body that is not JSON', 500, '<html>oops</html>', 'Upload failed (HTTP 500)'],
    ['an empty body', 500, '', 'Upload failed (HTTP 500)'],
    ['only a message', 422, { message: 'Photo too large' }, 'Photo too large'],
    ['an error with text details', 400, { error: 'Bad image', details: 'not a JPEG' }, 'Bad image: not a JPEG'],
    ['text details alone', 400, { details: 'not a JPEG' }, 'not a JPEG'],
    ['details that are not text', 400, { error: 'Bad image', details: { field: 'file' } }, 'Bad image'],
    ['neither', 413, { success: false }, 'Upload failed (HTTP 413)'],
  ])('a refusal with %s fails with its own text', async (_label, status, body, message) => {
    answerOnce('POST', PHOTO_PATH, status, body);
    await expect(S.uploadPledgePhoto(9, 4, 'file:///picked/chain.jpg')).rejects.toThrow(message);
  });
});

// The cache entries a write may leave stale, and one no gold write should touch.
const KEYS = {
  detail9: `${CACHE_KEYS.GOLD_LOAN_DETAIL}9`,
  detail10: `${CACHE_KEYS.GOLD_LOAN_DETAIL}10`,
  dashboard: CACHE_KEYS.DASHBOARD_STATS,
};
type KeyName = keyof typeof KEYS;
const MONEY: KeyName[] = ['detail9', 'dashboard'];
const DROPS: Record<string, KeyName[]> = {
  createGoldLoan: ['dashboard'],
  'updateGoldLoan (form edit)': ['detail9'],
  'updateGoldLoan (rate change)': ['detail9'],
  deleteGoldLoan: MONEY,
  recordGoldPayment: MONEY,
  addPenalty: MONEY,
  'addPenalty without a note': MONEY,
  topUp: MONEY,
  closeAndRelease: MONEY,
  foreclose: MONEY,
  addInterest: MONEY,
  deletePledgePhoto: ['detail9'],
};

function fillCache(): void {
  for (const key of Object.values(KEYS)) CacheService.set(key, { cached: key });
}
const dropped = (): KeyName[] => (Object.keys(KEYS) as KeyName[]).filter((name) => CacheService.get(KEYS[name]) === null);

describe('cache entries dropped once a write is answered', () => {
  it.each(WRITES.map(([name, call, method, path]) => [name, call, method, path, DROPS[name]] as const))(
    '%s drops exactly its entries',
    async (_name, call, method, path, expected) => {
      fillCache();
      answerOnce(method, path, 200, { success: true, data: { id: 41 } });
      await call();
      expect(dropped().sort()).toEqual([...expected].sort());
    },
  );

  it('a photo upload drops its loan, answered or refused in a 2xx', async () => {
    fillCache();
    answerOnce('POST', '/gold-loans/9/items/4/photos', 200, { success: false, message: 'Not stored' });
    await S.uploadPledgePhoto(9, 4, 'file:///picked/chain.jpg');
    expect(dropped()).toEqual(['detail9']);
  });

  it.each([
    ['an HTTP error', () => answerOnce('POST', '/gold-loans/9/pay', 500, { success: false, message: 'Database busy' }), 'Database busy'],
    ['no network', () => (offline = true), 'Network request failed'],
  ])('a write that fails with %s throws and drops nothing', async (_label, arrange, message) => {
    fillCache();
    arrange();
    await expect(S.recordGoldPayment(9, payBody, op)).rejects.toThrow(message);
    expect(dropped()).toEqual([]);
  });
});
