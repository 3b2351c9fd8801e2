/** @jest-environment node */
/**
 * The collection uploads and the sample against the stand-in firm server: the parts each sends in order,
 * a reply without data, a firm without voice collection (503, with its status), a route's dues only to
 * who may read that route, and the sample as sent.
 */
import { loadSettings } from '../../firm-server/server';
import { fakeClipFixture } from '../platform/audio-recorder.fake';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiError, ApiService } from './api.service';
import { resolveRouteCollection } from './route-voice.service';
import { logCollectionSample, resolveCollectionFromRoster, toVoiceRoster } from './voice-collection.service';

/**
 * Requests in this file go out as the staff user unless a test signs in as someone else, so the
 * refusals below are those a collector gets.
 */
const firm = withFirmServer({ signIn: 'staff' });
/**
 * A function rather than a constant, so `firm.server` is looked up when a test runs and not while
 * the module loads. The same holds for `store`.
 */
const voice = () => firm.server.areas.voice;
/**
 * Part names of the latest upload, in the order they were appended. With no upload received,
 * reading `parts` throws, so a missing request fails the test instead of giving an empty list.
 */
const names = () => voice().received('/voice/resolve-collection').at(-1)!.parts.map((p) => p.name);

const store = () => firm.server.areas.sync.store;
/**
 * The zeros only hold the places until `beforeAll` stores the real ids; the tests must read `ids`
 * inside their bodies, not while the cases are being declared.
 */
const ids = { me: 0, other: 0, mine: 0, theirs: 0, theirLoan: 0 };

beforeAll(() => {
  // The signed-in collector's staff record, another collector, and a route of each with one loan stop.
  ids.me = store().create('staff', { full_name: 'Karthik Selvam', staff_id: loadSettings().users.staff.staff_id, is_active: true }).id;
  ids.other = store().create('staff', { full_name: 'Priya N', staff_id: 'STF-077', is_active: true }).id;
  // Creates a customer and an active daily loan of 250, then returns the stop that joins them. The
  // 250 comes back as `emi_amount` in the first test.
  const stop = (name: string, number: string) => {
    const customer = store().create('customers', { name, phone_number: '9876500040' });
    const loan = store().create('daily_loans', { customer_id: customer.id, loan_number: number, daily_amount: 250, status: 'active' });
    return { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' };
  };
  const mine = stop('Asha', 'D-MINE');
  const theirs = stop('Bala', 'D-THEIRS');
  ids.theirLoan = theirs.loan_id;
  ids.mine = firm.server.areas.routes.addRoute('daily', { route_name: 'Mine', staff_id: ids.me, user_type: 'STAFF' }, [mine]).id;
  ids.theirs = firm.server.areas.routes.addRoute('daily', { route_name: 'Theirs', staff_id: ids.other, user_type: 'STAFF' }, [theirs]).id;
});

// One test switches voice collection off and leaves it off, and others count on the first or last
// thing received, so each test has to start from a reset.
beforeEach(() => voice().reset());

describe('a spoken round of a route', () => {
  it('goes up as the recording, the route and its type, then the language; the answer names the route stops', async () => {
    const result = await resolveRouteCollection(fakeClipFixture(), ids.mine, 'daily');
    expect(names()).toEqual(['audio', 'route_id', 'route_type', 'lang']);
    const [upload] = voice().received('/voice/resolve-collection');
    expect(upload.audio).toMatchObject({ filename: 'route.m4a', type: 'audio/m4a' });
    // The numeric route id travels as text, because `resolveRouteCollection` puts it through
    // `String`. No language is passed here, so "auto" is that function's default.
    expect(upload.fields).toMatchObject({ route_id: String(ids.mine), route_type: 'daily', lang: 'auto' });
    expect(result?.decisions?.map((d) => [d.customer_name, d.loan_number, d.emi_amount])).toEqual([['Asha', 'D-MINE', 250]]);
  });

  it('a reply without data gives nothing; a 503 reaches the caller with its status', async () => {
    voice().answerNext('/voice/resolve-collection', { body: { success: true } });
    await expect(resolveRouteCollection(fakeClipFixture(), ids.mine, 'daily')).resolves.toBeUndefined();
    // Scripted a second time because the roster upload is a separate request to the same path and
    // needs its own reply without data.
    voice().answerNext('/voice/resolve-collection', { body: { success: true } });
    await expect(resolveCollectionFromRoster(fakeClipFixture(), [])).resolves.toBeUndefined();
    // An empty roster is still sent, as the JSON text "[]", rather than left out of the form.
    expect(voice().received('/voice/resolve-collection').at(-1)!.fields.roster).toBe('[]');

    voice().setUnavailable(true);
    // Catching the rejection as a value lets both its class and its status be checked. Had the
    // call resolved, `failure` would hold the result and the class check would fail.
    const failure = await resolveRouteCollection(fakeClipFixture(), 1, 'daily').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(503);
  });
});

describe("another collector's route", () => {
  it('is not found for a collector, whatever would answer the recording; an administrator resolves it', async () => {
    // The first pass has no scripted reply; the second has one waiting that names Bala. Both must
    // end in the same 404, which shows that the right to read the route is settled before any
    // reply to the recording is used.
    for (const scripted of [false, true]) {
      if (scripted) voice().answerNext('/voice/resolve-collection', { data: { decisions: [{ loan_id: ids.theirLoan, customer_name: 'Bala' }] } });
      const refused = await resolveRouteCollection(fakeClipFixture(), ids.theirs, 'daily').catch((e: unknown) => e);
      expect(refused).toMatchObject({ status: 404, message: expect.stringMatching(/^Route not found/) });
      expect(JSON.stringify(refused)).not.toContain('Bala');
    }
    // A route id of the other family is not a way round.
    await expect(resolveRouteCollection(fakeClipFixture(), ids.theirs, 'weekly')).rejects.toMatchObject({ status: 404 });

    // The refused pass can leave its scripted reply unused. That reply has no loan number, so if
    // it answered the administrator's upload, the expected "D-THEIRS" would not appear.
    voice().reset();
    await firm.signIn('admin');
    const result = await resolveRouteCollection(fakeClipFixture(), ids.theirs, 'daily');
    expect(result?.decisions?.map((d) => [d.customer_name, d.loan_number])).toEqual([['Bala', 'D-THEIRS']]);
  });

  it('a roster naming its loan brings back only what the roster said, never the firm’s records', async () => {
    // The loan id is real and belongs to Bala's loan of 250, while the name, number and amount are
    // blank or zero. Any value filled in from the stored records would therefore show up in the
    // decision.
    const result = await resolveCollectionFromRoster(fakeClipFixture(), [
      { loan_id: ids.theirLoan, customer_id: 0, customer_name: '', loan_number: '', loan_type: 'daily', emi_amount: 0, phone_last4: '', already_paid_today: false },
    ]);
    expect(result?.decisions).toEqual([expect.objectContaining({ loan_id: ids.theirLoan, customer_name: '', loan_number: '', emi_amount: 0 })]);
  });
});

describe('the roster', () => {
  it('holds the unpaid rows in order, with the last four phone digits', () => {
    // One row for each case: a number with spaces and a dash ("+91 98765-43210" gives "3210"), a
    // paid row that is dropped, a null number that gives "", and a number shorter than four digits
    // that is kept whole as "12".
    const rows = [
      { loan_id: 1, customer_id: 5, customer_name: 'Asha', loan_number: 'D-1', loan_type: 'daily', emi_amount: 100, phone_number: '+91 98765-43210', paid: false },
      { loan_id: 2, customer_id: 6, customer_name: 'Paid', loan_number: 'D-2', loan_type: 'daily', emi_amount: 100, phone_number: '1', paid: true },
      { loan_id: 3, customer_id: 7, customer_name: 'Ravi', loan_number: 'E-3', loan_type: 'emi', emi_amount: 900, phone_number: null, paid: false },
      { loan_id: 4, customer_id: 8, customer_name: 'Short', loan_number: 'E-4', loan_type: 'emi', emi_amount: 900, phone_number: '12', paid: false },
    ];
    expect(toVoiceRoster(rows)).toEqual([
      { loan_id: 1, customer_id: 5, customer_name: 'Asha', loan_number: 'D-1', loan_type: 'daily', emi_amount: 100, phone_last4: '3210', already_paid_today: false },
      { loan_id: 3, customer_id: 7, customer_name: 'Ravi', loan_number: 'E-3', loan_type: 'emi', emi_amount: 900, phone_last4: '', already_paid_today: false },
      { loan_id: 4, customer_id: 8, customer_name: 'Short', loan_number: 'E-4', loan_type: 'emi', emi_amount: 900, phone_last4: '12', already_paid_today: false },
    ]);
  });
});

describe('the sample', () => {
  it('is kept as sent, without a language when none was detected; a failed post is dropped quietly', async () => {
    const final = [{ loan_id: 1, status: 'paid_full', amount: 100, payment_method: 'cash' }];
    // The spy has no replacement behaviour, so the first post still reaches the server, where
    // `samples` can read it, while its arguments are recorded.
    const post = jest.spyOn(ApiService, 'post');
    await logCollectionSample({ transcript: 'all paid', llm_decisions: [{ loan_id: 1, status: 'paid_full', extra: 'kept' }], final_decisions: final });
    const [sample] = voice().samples();
    expect(sample).toMatchObject({ transcript: 'all paid', llm_decisions: [{ loan_id: 1, extra: 'kept' }], final_decisions: final });
    // Index 1 is the request body, the second argument of `ApiService.post`.
    expect(post.mock.calls[0][1]).not.toHaveProperty('language_detected');

    // Only the next post is rejected. The call must still resolve, so a caller need not handle a
    // lost sample.
    post.mockRejectedValueOnce(new Error('offline'));
    await expect(logCollectionSample({ llm_decisions: [], final_decisions: [] })).resolves.toBeUndefined();
  });
});
