/** @jest-environment node */
/**
 * The rental client against the stand-in over loopback HTTP: what each call sends (method, path, query,
 * body, operation id), which cache entries each write drops once answered, the two documents, a refusal,
 * and no network with the offline store on: every read and write fails and nothing is queued. Canned
 * replies stand in for the server's answers where a table holds every call.
 */
import http from 'node:http';
import { setFileDownloaderImpl, type FileDownloader } from '../platform/file-download';
import type { HttpTransport } from '../platform/http';
import '../shell/offline-wiring';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { logger } from './logger.service';
import { OutboxService } from './outbox.service';
import { deriveRentalFields, toYmd } from '../rules/rentals/rent-schedule';
import {
  RentalService as S,
  type RentalAgreement,
  type RentalAgreementCreateBody,
  type RentalAgreementFilters,
  type RentalPaymentBody,
  type RentalPropertyBody,
} from './rental.service';

/**
 * One request as it left the client. Header names are in lower case, because `Headers` folds them
 * on the way in, and `body` is undefined when the request carried no text body.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}
/**
 * Shared by the transport, which appends, and the tests, which read it. It is emptied in place
 * before each test, so the array itself stays the same.
 */
const sent: Sent[] = [];
/**
 * Read at the moment of each request, so a test can prepare things with the network up and cut it
 * just before the call under test.
 */
let offline = false;
/**
 * Wraps the loopback transport. When offline it throws before recording, so an attempt without
 * network leaves no entry in `sent`; its message is the one the offline tests expect to come
 * through the service unchanged.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const headers: Record<string, string> = {};
  new Headers(init.headers as HeadersInit | undefined).forEach((v, k) => (headers[k] = v));
  sent.push({ method: (init.method ?? 'GET').toUpperCase(), url, headers, body: typeof init.body === 'string' ? init.body : undefined });
  return loopback(url, init);
};

/**
 * Both offline flags are on, so a rental write that is not queued shows the behaviour of the
 * rental paths and not of a store switched off.
 */
const firm = withFirmServer({ signIn: 'admin', transport: capture, flags: { RENTAL: true, OFFLINE_SYNC: true, OFFLINE_WRITES: true }, workspace: 'Firm' });

beforeEach(() => {
  sent.length = 0;
  offline = false;
  CacheService.clear();
  // `restoreAllMocks` removes these spies after each test, so they have to be set again here.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});

/**
 * Cuts the base by length, so it holds only for URLs that begin with `apiBase`. That base already
 * ends in "/api": the tables' paths lack that prefix, and `answerOnce` adds it back. The query
 * stays in the result.
 */
const pathOf = (url: string) => url.slice(firm.server.apiBase.length);
const last = () => sent[sent.length - 1];
/**
 * Sets one canned reply, registered by path without its query: "/rental-agreements/?status=closed"
 * is answered as "/api/rental-agreements/". A test must therefore compare the query itself, from
 * the URL sent.
 */
const answerOnce = (method: string, path: string, status: number, body: unknown) =>
  firm.server.answerNext({ method, path: `/api${path.split('?')[0]}`, status, body });

const propertyBody: RentalPropertyBody = { name: 'Cart 3', deposit_amount: 5000, rental_amount: 1500, rental_frequency: 'monthly', total_units: 4, property_type: 'property' };
/**
 * Under the weekly rule, where 0 is Sunday, collection day 1 is Monday. The start, 2025-01-01, is
 * a Wednesday, and the first due date, 2025-01-06, is the Monday after it.
 */
const agreementBody: RentalAgreementCreateBody = {
  property_id: 'P1',
  customer_id: 3,
  deposit_amount: 5000,
  rental_amount: 1500,
  rental_frequency: 'weekly',
  collection_day: 1,
  start_date: '2025-01-01',
  first_due_date: '2025-01-06',
  reminder_after_periods: 1,
  reminder_delay_days: 0,
};
/**
 * The update body type has no product or customer, so the two ids are taken off here; the rest
 * equals what a create sends.
 */
const { property_id: _p, customer_id: _c, ...updateBody } = agreementBody;
// Notes left out: the key must not appear in the JSON at all.
const payBody: RentalPaymentBody = { amount: 1500, payment_date: '2025-02-06', payment_method: 'upi', company_account_id: 'ACC1', notes: undefined };
/**
 * The refund is above 0, so the body also says how it was paid.
 */
const closeBody = { refund_amount: 4000, payment_method: 'cash', notes: 'Cart back' };

/**
 * The calls are wrapped in functions because the tables are built while the module loads: a bare
 * call there would send its request at once. It also lets several suites run the same row again.
 */
type Call = () => Promise<unknown>;
const op = { idempotencyKey: 'op-1' };

/** Every write: the call, its method and path, the JSON sent (undefined: no body). */
const WRITES: [string, Call, string, string, unknown][] = [
  ['createProperty', () => S.createProperty(propertyBody, op), 'POST', '/rental-properties/', propertyBody],
  ['updateProperty', () => S.updateProperty('P1', propertyBody, op), 'PUT', '/rental-properties/P1', propertyBody],
  ['updateProperty (stock)', () => S.updateProperty('P1', { total_units: 6 }, op), 'PUT', '/rental-properties/P1', { total_units: 6 }],
  ['deleteProperty', () => S.deleteProperty('P1', op), 'DELETE', '/rental-properties/P1', undefined],
  ['createAgreement', () => S.createAgreement(agreementBody, op), 'POST', '/rental-agreements/', agreementBody],
  ['updateAgreement', () => S.updateAgreement('A1', updateBody, op), 'PUT', '/rental-agreements/A1', updateBody],
  ['closeAgreement', () => S.closeAgreement('A1', closeBody, op), 'POST', '/rental-agreements/A1/close', closeBody],
  ['closeAgreement without a body', () => S.closeAgreement('A1', undefined, op), 'POST', '/rental-agreements/A1/close', {}],
  ['deleteAgreement', () => S.deleteAgreement('A1', op), 'DELETE', '/rental-agreements/A1', undefined],
  ['recordPayment', () => S.recordPayment('A1', payBody, op), 'POST', '/rental-agreements/A1/pay', { amount: 1500, payment_date: '2025-02-06', payment_method: 'upi', company_account_id: 'ACC1' }],
  ['updatePayment', () => S.updatePayment('A1', 'PAY9', payBody, op), 'PUT', '/rental-agreements/A1/payments/PAY9', { amount: 1500, payment_date: '2025-02-06', payment_method: 'upi', company_account_id: 'ACC1' }],
  ['deletePayment', () => S.deletePayment('A1', 'PAY9', op), 'DELETE', '/rental-agreements/A1/payments/PAY9', undefined],
];

/**
 * All of these are GETs, so no method column is needed. `getAgreements` is not among them: its
 * path depends on the filters, and it has a table of its own below.
 */
const READS: [string, Call, string][] = [
  ['getProperties', () => S.getProperties(), '/rental-properties/'],
  ['getProperty', () => S.getProperty('P1'), '/rental-properties/P1'],
  ['getRentalAgreements', () => S.getRentalAgreements(), '/rental-agreements/'],
  ['getAgreement', () => S.getAgreement('A1'), '/rental-agreements/A1'],
  ['getPayments', () => S.getPayments('A1'), '/rental-agreements/A1/payments'],
];

describe('what each call sends', () => {
  it.each(WRITES)('%s: method, path, body and operation id', async (_name, call, method, path, body) => {
    const answer = { success: true, message: 'Done', data: { id: 41 } };
    answerOnce(method, path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual([method, path, 'op-1']);
    // A delete has no body, and `JSON.parse` would throw on undefined, hence the check. For the
    // payment rows, `toEqual` overlooks undefined properties, but parsed JSON cannot hold one, so
    // a `notes` sent as null would still fail.
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  it('a write without an operation id gets one of its own', async () => {
    answerOnce('POST', '/rental-agreements/A1/pay', 200, { success: true });
    await S.recordPayment('A1', payBody);
    // The generated value is not predictable, so only its form is checked: at least eight
    // characters in a row without a blank. A missing header fails too.
    expect(last().headers['idempotency-key']).toMatch(/\S{8,}/);
  });

  it.each(READS)('%s reads its path and hands the answer on as it came', async (_name, call, path) => {
    // The unknown field `extra` has to survive, which shows that the client neither maps nor
    // filters the rows.
    const answer = { success: true, data: [{ id: 1, extra: 'kept' }] };
    answerOnce('GET', path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    expect([last().method, pathOf(last().url)]).toEqual(['GET', path]);
  });

  it('an id is written into the path as one segment', async () => {
    answerOnce('GET', '/rental-agreements/a%2F..%2Fx', 200, { success: true, data: {} });
    // Left unencoded, "a/../x" would be resolved by URL parsing to "/rental-agreements/x", a
    // different agreement. With its slashes encoded as %2F, it stays one segment.
    await S.getAgreement('a/../x');
    expect(pathOf(last().url)).toBe('/rental-agreements/a%2F..%2Fx');
  });
});

describe('the agreement list query', () => {
  it.each<[string, RentalAgreementFilters | undefined, string]>([
    ['no filters', undefined, '/rental-agreements/'],
    ['every filter empty', { customer_id: '', status: '', search: '' }, '/rental-agreements/'],
    ['the product alone is applied on the device', { propertyId: 'P1' }, '/rental-agreements/'],
    ['status closed', { status: 'closed' }, '/rental-agreements/?status=closed'],
    ['the customer before the status', { status: 'active', customer_id: 7 }, '/rental-agreements/?customer_id=7&status=active'],
    ['customer, status, search in that order', { search: 'cart', status: 'overdue', customer_id: 'C9', propertyId: 'P1' }, '/rental-agreements/?customer_id=C9&status=overdue&search=cart'],
    ['a search with blanks and an ampersand is encoded', { search: 'a b&c' }, '/rental-agreements/?search=a%20b%26c'],
  ])('%s', async (_label, filters, path) => {
    // One reply path serves every row, since canned replies are registered without the query; the
    // row's own query is checked on the URL sent.
    answerOnce('GET', '/rental-agreements/', 200, { success: true, data: [] });
    await S.getAgreements(filters);
    expect(pathOf(last().url)).toBe(path);
  });
});

// The entries a write may leave stale, and neighbours it must not touch.
const KEYS = {
  list: CACHE_KEYS.RENTAL_AGREEMENT_LIST,
  listClosed: `${CACHE_KEYS.RENTAL_AGREEMENT_LIST}:st:closed`,
  listProduct: `${CACHE_KEYS.RENTAL_AGREEMENT_LIST}:pr:P1`,
  detailA1: `${CACHE_KEYS.RENTAL_AGREEMENT_DETAIL}A1`,
  detailB2: `${CACHE_KEYS.RENTAL_AGREEMENT_DETAIL}B2`,
  properties: CACHE_KEYS.RENTAL_PROPERTY_LIST,
  goldDetail: `${CACHE_KEYS.GOLD_LOAN_DETAIL}A1`,
};
type KeyName = keyof typeof KEYS;
const LISTS: KeyName[] = ['list', 'listClosed', 'listProduct'];
/**
 * What a change to one existing agreement makes stale: every list, whatever its filter suffix, and
 * that agreement's own detail. `detailB2` and `goldDetail` belong to no set here, so a write that
 * drops either fails the comparison.
 */
const AGREEMENT: KeyName[] = [...LISTS, 'detailA1'];
/**
 * Looked up by the name in the first column of `WRITES`. A new write needs an entry under exactly
 * the same name, or its expected set is undefined and spreading it throws.
 */
const DROPS: Record<string, KeyName[]> = {
  createProperty: ['properties'],
  updateProperty: ['properties'],
  'updateProperty (stock)': ['properties'],
  deleteProperty: ['properties'],
  createAgreement: LISTS,
  updateAgreement: AGREEMENT,
  closeAgreement: AGREEMENT,
  'closeAgreement without a body': AGREEMENT,
  deleteAgreement: AGREEMENT,
  recordPayment: AGREEMENT,
  updatePayment: AGREEMENT,
  deletePayment: AGREEMENT,
};

/**
 * Gives every key a value, neighbours included, so that a later null can only mean the entry was
 * dropped.
 */
function fillCache(): void {
  for (const key of Object.values(KEYS)) CacheService.set(key, { cached: key });
}
/**
 * Means something only after `fillCache`: on an empty cache every name would count as dropped.
 */
const dropped = (): KeyName[] => (Object.keys(KEYS) as KeyName[]).filter((name) => CacheService.get(KEYS[name]) === null);

describe('cache entries dropped once a write is answered', () => {
  it.each(WRITES.map(([name, call, method, path]) => [name, call, method, path, DROPS[name]] as const))(
    '%s drops exactly its entries',
    async (_name, call, method, path, expected) => {
      fillCache();
      answerOnce(method, path, 200, { success: true, data: { id: 41 } });
      await call();
      // Compared as whole sets, sorted because the order carries no meaning. An entry left behind
      // fails, and so does one dropped needlessly.
      expect(dropped().sort()).toEqual([...expected].sort());
    },
  );

  // The read goes first, on a full cache, so one filling serves both halves. The refusal still
  // drops because the service's `written` waits for an answer without looking at its `success`.
  it('a refusal answered in a 2xx drops them too; reads drop nothing', async () => {
    fillCache();
    answerOnce('GET', '/rental-agreements/A1', 200, { success: true, data: {} });
    await S.getAgreement('A1');
    expect(dropped()).toEqual([]);
    answerOnce('POST', '/rental-agreements/A1/pay', 200, { success: false, message: 'Not now' });
    await S.recordPayment('A1', payBody, op);
    expect(dropped().sort()).toEqual([...AGREEMENT].sort());
  });

  it('a write refused with 403 throws the server\'s message with its status and drops nothing', async () => {
    fillCache();
    answerOnce('POST', '/rental-agreements/A1/close', 403, { success: false, message: 'You do not have permission' });
    // One promise is kept and examined twice, so a single request uses up the single canned reply.
    // Calling the service again for the second check would send another request.
    const failure = S.closeAgreement('A1', closeBody, op);
    await expect(failure).rejects.toThrow('You do not have permission');
    await expect(failure).rejects.toMatchObject({ status: 403 });
    // The 403 makes the API call reject, so `written` never gets past its await to the drop.
    expect(dropped()).toEqual([]);
  });
});

describe('without a network (offline reads and writes on)', () => {
  // The control for the tests below: it proves that this setup does queue a write when offline.
  // Without it, "nothing queued" would also pass with a store that never queues.
  it('the offline store is on here: a customer write is kept to be sent later', async () => {
    // Queue sizes are compared with a count taken beforehand, because the setup before each test
    // clears the cache but not the outbox.
    const before = (await OutboxService.queued()).length;
    offline = true;
    await expect(ApiService.post('/customers/', { name: 'Kept', phone_number: '9876500001' })).resolves.toMatchObject({ success: true });
    expect((await OutboxService.queued()).length).toBe(before + 1);
  });

  // No reply is prepared, since the transport throws before the request reaches the server.
  it.each(READS)('%s fails with the network error', async (_name, call) => {
    offline = true;
    await expect(call()).rejects.toThrow('Network request failed');
  });

  it('the agreement list fails too, with or without filters', async () => {
    offline = true;
    await expect(S.getAgreements()).rejects.toThrow('Network request failed');
    await expect(S.getAgreements({ status: 'closed' })).rejects.toThrow('Network request failed');
  });

  it.each(WRITES)('%s fails with the network error, nothing queued and nothing dropped', async (_name, call) => {
    fillCache();
    const before = (await OutboxService.queued()).length;
    offline = true;
    await expect(call()).rejects.toThrow('Network request failed');
    expect((await OutboxService.queued()).length).toBe(before);
    expect(dropped()).toEqual([]);
  });
});

describe('the two documents', () => {
  interface Got {
    url: string;
    fileName: string;
    headers: Record<string, string>;
  }
  // Replaced before each test. The downloader reads the variable when a response ends, so it
  // appends to the current test's array.
  let got: Got[];
  // Downloads as the phone's downloader would.
  const downloader = (): FileDownloader => ({
    // Goes straight through Node's `http`, past the capturing transport: document requests never
    // show up in `sent`, and the `offline` flag does not touch them. That is why they are
    // collected in `got`.
    downloadToCache: (url, fileName, options = {}) =>
      new Promise((resolve, reject) => {
        const headers = options.headers ?? {};
        http
          .get(url, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const body = Buffer.concat(chunks).toString('latin1');
              got.push({ url, fileName, headers });
              const status = res.statusCode ?? 0;
              // Any answer resolves, a refusal included; only a connection error rejects. For a
              // status other than 200 the body is handed over as `errorBody`, from which the
              // refusal test expects the server's reason.
              resolve({ uri: `file:///cache/${fileName}`, status, md5: null, ...(status === 200 ? {} : { errorBody: body }) });
            });
          })
          .on('error', reject);
      }),
    remove: async () => undefined,
    removeFolder: async () => undefined,
    moveIntoFolder: async (uri) => uri,
    contentUri: async (uri) => uri,
  });
  beforeEach(() => {
    got = [];
    setFileDownloaderImpl(downloader());
  });

  it.each<[string, () => Promise<void>, string, string]>([
    ['the statement', () => S.shareStatementPDF('A1'), '/api/rental-agreements/A1/statement', 'payment-statement-A1.pdf'],
    ['the agreement', () => S.shareAgreementPDF('A1'), '/api/rental-agreements/A1/agreement', 'agreement-A1.pdf'],
  ])('%s is asked for at its path with no query and shared under its name', async (_name, share, path, fileName) => {
    // Set directly and not through `answerOnce`, because the reply needs its own content type and
    // the table's path already has "/api".
    firm.server.answerNext({ method: 'GET', path, status: 200, body: '%PDF-1.4 rent', contentType: 'application/pdf' });
    await share();
    const url = new URL(got[0].url);
    expect([url.pathname, url.search, got[0].fileName]).toEqual([path, '', fileName]);
    // Compared as a whole, so an extra header fails as well. Together with the empty query above,
    // this shows that the token travels in the header and not in the URL.
    expect(got[0].headers).toEqual({ Authorization: `Bearer ${firm.token}`, Accept: 'application/pdf' });
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ mimeType: 'application/pdf', title: fileName });
  });

  it('a refused document fails with its status and the server\'s reason', async () => {
    firm.server.answerNext({ method: 'GET', path: '/api/rental-agreements/A1/statement', status: 404, body: { success: false, message: 'Agreement not found' } });
    await expect(S.shareStatementPDF('A1')).rejects.toThrow('Failed to download PDF (HTTP 404) (Agreement not found)');
    // A refused download must stop before the share sheet, or the user would be offered a file
    // that is no document.
    expect(firm.fakes.shareSheet.shared).toHaveLength(0);
  });
});

describe("against the firm's rental routes", () => {
  // Dates count from today, so an agreement is equally far behind on whatever day the tests run.
  // `setDate` carries over month ends: 30 days before 10 March is 8 February in a common year.
  const dayText = (offsetDays: number): string => {
    const d = new Date();
    d.setDate(d.getDate() + offsetDays);
    return toYmd(d);
  };
  // Shared by products and customers, so no name or phone number repeats. The first `agreementOn`
  // makes "Cart 91" and then "Renter 2" with phone 9876510002.
  let seq = 0;
  const customer = () => firm.server.areas.sync.store.create('customers', { name: `Renter ${++seq}`, phone_number: `98765${String(10000 + seq)}` });

  // Creates the product first, since the agreement needs its id. Its single unit is taken up by
  // this agreement. `collection_day` is set to undefined to override the Monday of
  // `agreementBody`, and so drops out of the JSON; the given dates can fall on any weekday.
  async function agreementOn(start: string, firstDue: string) {
    const product = (await S.createProperty({ ...propertyBody, name: `Cart ${90 + ++seq}`, total_units: 1 })) as { data: { id: string } };
    const c = customer();
    const created = (await S.createAgreement({
      ...agreementBody,
      property_id: product.data.id,
      customer_id: c.id,
      rental_amount: 500,
      deposit_amount: 2000,
      rental_frequency: 'weekly',
      collection_day: undefined,
      start_date: start,
      first_due_date: firstDue,
    })) as { data: RentalAgreement };
    return { product: product.data, customerId: c.id, agreement: created.data };
  }

  it('writes and reads a product, an agreement and its payments; a repeat of one operation id records once', async () => {
    const { product, customerId, agreement } = await agreementOn(dayText(-30), dayText(-30));
    expect((await S.getProperty(product.id)).data).toMatchObject({ id: product.id, rented_units: 1, total_units: 1 });

    const byCustomer = await S.getAgreements({ customer_id: customerId });
    expect(byCustomer.data.map((a) => a.id)).toEqual([agreement.id]);
    expect((await S.getAgreements({ customer_id: customerId, status: 'closed' })).data).toEqual([]);

    const payment = { amount: 500, payment_date: dayText(-29), payment_method: 'cash' };
    await S.recordPayment(agreement.id, payment, { idempotencyKey: 'rent-op-1' });
    await S.recordPayment(agreement.id, payment, { idempotencyKey: 'rent-op-1' });
    // Sent without an operation id, so it gets a fresh one and counts as a new payment. The three
    // calls therefore leave two payments, 500 and 750.
    await S.recordPayment(agreement.id, { ...payment, amount: 750, payment_date: dayText(-20) });
    const paid = (await S.getPayments(agreement.id)).data;
    expect(paid.map((p) => Number(p.amount))).toEqual([500, 750]);

    // Relies on the order checked just above: the second payment goes from 750 to 250, then the
    // first is deleted, which leaves 250 alone.
    await S.updatePayment(agreement.id, paid[1].id, { ...payment, amount: 250, payment_date: dayText(-20) });
    await S.deletePayment(agreement.id, paid[0].id);
    expect((await S.getPayments(agreement.id)).data.map((p) => Number(p.amount))).toEqual([250]);

    const closing = await S.closeAgreement(agreement.id, { refund_amount: 0 });
    expect(closing).toMatchObject({ success: true });
    expect((await S.getAgreement(agreement.id)).data).toMatchObject({ status: 'closed' });
    expect((await S.getAgreements({ customer_id: customerId, status: 'closed' })).data.map((a) => a.id)).toEqual([agreement.id]);
  });

  it("the schedule worked out on the device owes what the server's figures say (first in first out)", async () => {
    const { agreement } = await agreementOn(dayText(-30), dayText(-30));
    // Rent is 500 a week from 30 days ago. The 1250 paid covers the periods due 30 and 23 days ago
    // and half of the one due 16 days ago, so a part-paid period is compared as well as full ones.
    for (const [amount, at] of [[500, -30], [500, -23], [250, -16]] as const) {
      await S.recordPayment(agreement.id, { amount, payment_date: dayText(at), payment_method: 'cash' });
    }
    const stored = (await S.getAgreement(agreement.id)).data;
    const payments = (await S.getPayments(agreement.id)).data;
    const derived = deriveRentalFields(stored, payments, { rentalOnly: false });
    expect(derived.overdue_amount).toBe(Number(stored.unpaid_rent));
    expect(derived.schedule.filter((p) => p.status === 'paid')).toHaveLength(Number(stored.total_periods_paid));
    // The first period not fully paid must be the server's next due date, which is cut to ten
    // characters in case a time part follows.
    expect(derived.schedule.find((p) => p.status !== 'paid')?.due_date).toBe(String(stored.next_due_date).slice(0, 10));
  });

  it('a refund above the advance is refused with the server\'s message', async () => {
    const { agreement } = await agreementOn(dayText(-3), dayText(4));
    // The advance is 2000. One hundredth above it is refused, while the 2000.005 below passes, so
    // the limit tolerates a fraction under one hundredth. The refusal leaves the agreement open,
    // which lets the second close succeed.
    await expect(S.closeAgreement(agreement.id, { refund_amount: 2000.01, payment_method: 'cash' })).rejects.toMatchObject({ status: 422 });
    await expect(S.closeAgreement(agreement.id, { refund_amount: 2000.005, payment_method: 'cash' })).resolves.toMatchObject({ success: true });
  });

  it('a customer signed in is refused with 403 on reads and writes', async () => {
    // Has to come before the change of user: creating the product is itself refused to a customer,
    // as the last check shows.
    const { agreement } = await agreementOn(dayText(-3), dayText(4));
    await firm.signIn('customer');
    await expect(S.getAgreements()).rejects.toMatchObject({ status: 403 });
    await expect(S.getPayments(agreement.id)).rejects.toMatchObject({ status: 403 });
    await expect(S.recordPayment(agreement.id, { amount: 500, payment_date: dayText(0), payment_method: 'cash' })).rejects.toMatchObject({ status: 403 });
    await expect(S.createProperty(propertyBody)).rejects.toMatchObject({ status: 403 });
  });

  it('the statement of a stored agreement comes back as a PDF under its name', async () => {
    const { agreement } = await agreementOn(dayText(-3), dayText(4));
    const got: string[] = [];
    // Replaces the downloader of the earlier suite with one that keeps only the first four
    // characters of the file, enough to recognise the "%PDF" mark that PDF files begin with.
    setFileDownloaderImpl({
      downloadToCache: (url, fileName, options = {}) =>
        new Promise((resolve, reject) => {
          http
            .get(url, { headers: options.headers ?? {} }, (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (c: Buffer) => chunks.push(c));
              res.on('end', () => {
                got.push(Buffer.concat(chunks).toString('latin1').slice(0, 4));
                resolve({ uri: `file:///cache/${fileName}`, status: res.statusCode ?? 0, md5: null });
              });
            })
            .on('error', reject);
        }),
      remove: async () => undefined,
      removeFolder: async () => undefined,
      moveIntoFolder: async (uri) => uri,
      contentUri: async (uri) => uri,
    });
    await S.shareStatementPDF(agreement.id);
    expect(got).toEqual(['%PDF']);
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ title: `payment-statement-${String(agreement.id)}.pdf` });
  });
});
