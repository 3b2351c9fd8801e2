/** @jest-environment node */
/**
 * The writes that clear the cache entries they make stale, against the stand-in firm server: a write the
 * firm takes drops its entries; a refusal in a 2xx answer keeps them; a write held for an approver, or
 * kept on the device to send later, drops them only where its screen takes such a write as one that
 * happened. The judgement of an answer is the screens' own.
 */
import type { HttpTransport } from '../platform/http';
import { judgeWriteReply } from '../components/common/write-reply';
import { withFirmServer } from '../test-utils/with-firm-server';
import { AuthService, CredentialCacheService } from './auth.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { CashAdvanceDashboardService, overviewCacheKey } from './cash-advance-dashboard.service';
import { ContactService } from './contact.service';
import { CustomerService, type Customer } from './customer.service';
import { DocumentService } from './customer-document.service';
import { DailyCollectionsService } from './daily-collections.service';
import { DeductionConfigService } from './deduction-config.service';
import { LocationService } from './location.service';
import { logger } from './logger.service';
import { markOfflineAnswer, TEMPORARY_ID_PREFIX } from './offline-answer-mark';
import { RefereeService } from './referee.service';
import { RolesService } from './role.service';
import { StaffService } from './staff.service';
import { writeOutcome } from './write-outcome';

/** When set, the next write is answered with this body (status 200) instead of reaching the server. */
let cannedWrite: Record<string, unknown> | null = null;
const wire = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  // A request without `init` or without a method counts as a GET; upper-casing makes `post` count
  // as a write like `POST`.
  const method = (init?.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && cannedWrite) {
    const body = cannedWrite;
    // Emptied before answering, so one assignment answers exactly one write and the next one
    // reaches the server again.
    cannedWrite = null;
    // The status is 200 whatever the body says, so a service can tell a refusal or a held write
    // from a finished one only by reading the body.
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wire, flags: { REFEREES: true } });
/**
 * A function, so the store is looked up at each use and not once while the module loads. Records
 * created through it skip the services, and with them any cache clearing those do.
 */
const records = () => firm.server.areas.sync.store;

// The canned body and the cache outlive a single test. A body left by a test that failed before
// its write would otherwise answer the first write of the next test's preparation, and leftover
// entries could pass for seeded ones.
beforeEach(() => {
  cannedWrite = null;
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const REFUSED = { success: false, message: 'Refused by the firm' };
/**
 * `success` is true here as well; the status is what sets this body apart from a write carried
 * out.
 */
const HELD = { success: true, status: 'pending_approval', message: 'Sent for approval', data: { approval_request_id: 9 } };
/**
 * Carries the plain `offline: true` flag in its body, not the result of `markOfflineAnswer`; the
 * table at the end of the file covers both forms.
 */
const QUEUED = { success: true, offline: true, message: 'Saved offline — will sync when internet is back' };
/**
 * The UTC calendar day: the first ten characters of a string such as 2026-12-01T04:00:00.000Z give
 * 2026-12-01. Near midnight this can differ from the local date.
 */
const today = () => new Date().toISOString().slice(0, 10);
const bytes = () => new Blob([new Uint8Array([1, 2, 3])]);
/**
 * Goes through the real service, so it is itself a write: it has to finish before a canned body is
 * set, or it would receive that body as its answer.
 */
const newCustomer = async (name: string) => (await CustomerService.createCustomer({ name, phone_number: '9876500000' })).data as Customer;
const roleBody = { name: 'Collector', description: 'Collects', permissions: [{ resource: 'expenses', action: 'view' }], approval_matrix: {} };
/**
 * Not reset between tests, so the addresses run on as meena1, meena2 and so forth for the whole
 * file, even where one test follows another against the same records.
 */
let members = 0;
/** A new member's body, with a role made for it (the firm wants one) and an e-mail of its own. */
const staffBody = async () => {
  const role = (await RolesService.createRole(roleBody)).data as { id: number };
  members += 1;
  return { full_name: 'Meena Das', email: `meena${members}@firm.in`, password: 'Secret@1', salary: 25000, role_ids: [role.id], assigned_approver_id: null };
};
const refereeBody = { name: 'Ravi', primary_phone: '9876543210', address: 'Main road' };
const planBody = {
  name: 'Test daily',
  loan_type: 'daily',
  loan_period_days: 40,
  rules: [{ name: 'Interest', amount_per_100: 9.5, deduction_type: 'upfront' as const, sort_order: 0 }],
};
const place = { name: 'Shop', latitude: 13.05, longitude: 80.21, captured_at: '2026-12-01T04:00:00.000Z' };

/**
 * One row of the table, run through four tests. `prepare` hands the write back as a function and
 * does not perform it, which leaves the test room to seed the cache and set a canned body in
 * between. `held` and `queued` are expectations only; neither changes what is sent.
 */
interface Case {
  name: string;
  /** Makes what the write needs and answers the entries it must clear and the write itself. */
  prepare: () => Promise<{ keys: string[]; write: () => Promise<unknown> }>;
  /** What becomes of the entries when the firm holds the write for an approver. */
  held: 'cleared' | 'kept';
  /** What becomes of them when the device keeps the write to send later (the offline store's answer). */
  queued: 'cleared' | 'kept';
}

const CASES: Case[] = [
  {
    name: 'a staff member created',
    prepare: async () => {
      const body = await staffBody();
      return { keys: [CACHE_KEYS.STAFF_LIST], write: () => StaffService.createStaff(body) };
    },
    held: 'kept',
    queued: 'cleared',
  },
  {
    name: 'a staff member edited',
    prepare: async () => {
      const body = await staffBody();
      // This creation clears the staff list too, as the case before it shows, so the entries can
      // only be seeded once `prepare` is over.
      const member = (await StaffService.createStaff(body)).data as { id: number };
      // The spread copies the creation body with its password; the `undefined` after it overrides
      // that, so the edit names no new password.
      return { keys: [CACHE_KEYS.STAFF_LIST], write: () => StaffService.updateStaff(member.id, { ...body, password: undefined }) };
    },
    held: 'kept',
    queued: 'cleared',
  },
  {
    name: 'a staff member deleted',
    prepare: async () => {
      // Put straight into the server's store: a deletion needs only an existing id, so no role or
      // sign-in details have to be made first.
      const id = records().create('staff', { full_name: 'Ravi', email: 'ravi@firm.in', is_active: true }).id;
      return { keys: [CACHE_KEYS.STAFF_LIST], write: () => StaffService.deleteStaff(id) };
    },
    held: 'kept',
    queued: 'cleared',
  },
  {
    name: 'a role created',
    // A creation needs nothing beforehand, so `prepare` makes no request and only hands back the
    // key and the write.
    prepare: async () => ({ keys: [CACHE_KEYS.ROLES_LIST], write: () => RolesService.createRole(roleBody) }),
    held: 'kept',
    // The role's answer is reshaped without the offline mark: its screens take it for done, as here.
    queued: 'cleared',
  },
  {
    name: 'a role deleted',
    prepare: async () => {
      const role = (await RolesService.createRole(roleBody)).data as { id: number };
      return { keys: [CACHE_KEYS.ROLES_LIST], write: () => RolesService.deleteRole(role.id) };
    },
    held: 'kept',
    // The role's answer is reshaped without the offline mark: its screens take it for done, as here.
    queued: 'cleared',
  },
  {
    name: 'a referee edited',
    prepare: async () => {
      const referee = (await RefereeService.createReferee(refereeBody)).data;
      return { keys: [CACHE_KEYS.REFEREES_LIST], write: () => RefereeService.updateReferee(referee.id, { ...refereeBody, name: 'Ravi K' }) };
    },
    held: 'kept',
    queued: 'kept',
  },
  {
    // The list screen takes any answer saying `success` as the delete done.
    name: 'a referee deleted',
    prepare: async () => {
      const referee = (await RefereeService.createReferee(refereeBody)).data;
      return { keys: [CACHE_KEYS.REFEREES_LIST], write: () => RefereeService.deleteReferee(referee.id) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    name: 'a contact added',
    prepare: async () => {
      const c = await newCustomer('Contact Owner');
      const body = { name: 'Kamala', phone_number: '9876500001', relation_type: 'friend' as const, relation: 'Colleague' };
      // The entry is kept per customer, the prefix followed by the id, so the key can be built
      // only after the customer exists.
      return { keys: [`${CACHE_KEYS.CUSTOMER_CONTACTS}${c.id}`], write: () => ContactService.addContact(c.id, body) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    name: 'a document uploaded',
    prepare: async () => {
      const c = await newCustomer('Doc Owner');
      const upload = { file: { uri: 'file:///id', name: 'id.jpg', type: 'image/jpeg', data: bytes() }, document_type: 'photo', document_name: 'ID' };
      return { keys: [`${CACHE_KEYS.CUSTOMER_DOCUMENTS}${c.id}`], write: () => DocumentService.uploadDocument(c.id, upload) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    name: "a customer's documents returned",
    prepare: async () => {
      const c = await newCustomer('Doc Owner');
      // No document is uploaded for this customer, and the entry must still go when the firm
      // carries the write out.
      return { keys: [`${CACHE_KEYS.CUSTOMER_DOCUMENTS}${c.id}`], write: () => DocumentService.returnAllDocuments(c.id) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    // Only a save carried out: the screen tells a held or queued one apart and reads nothing again.
    name: 'a place saved',
    prepare: async () => {
      const c = await newCustomer('Place Owner');
      return { keys: [`${CACHE_KEYS.CUSTOMER_LOCATIONS}${c.id}`], write: () => LocationService.saveLocation(c.id, place) };
    },
    held: 'kept',
    queued: 'kept',
  },
  {
    name: 'a place deleted',
    prepare: async () => {
      const c = await newCustomer('Place Owner');
      // The place is saved for real first, because the deletion needs the id the server gave it;
      // that save clears the same entry, which is seeded afterwards.
      const saved = (await LocationService.saveLocation<{ data: { id: number } }>(c.id, place)).data;
      return { keys: [`${CACHE_KEYS.CUSTOMER_LOCATIONS}${c.id}`], write: () => LocationService.deleteLocation(c.id, saved.id) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    name: 'a customer verified',
    prepare: async () => {
      const c = await newCustomer('To Verify');
      // The list entry here carries a page suffix, `:1:20`, while the rejection case below uses
      // the bare list key. Between them they require clearing to reach keys derived from the
      // prefix as well as the prefix itself.
      return { keys: [`${CACHE_KEYS.CUSTOMER_DETAIL}${c.id}`, `${CACHE_KEYS.CUSTOMER_LIST}:1:20`], write: () => CustomerService.verifyCustomer(c.id) };
    },
    held: 'kept',
    queued: 'cleared',
  },
  {
    name: 'a customer rejected for loans',
    prepare: async () => {
      const c = await newCustomer('To Reject');
      return {
        keys: [`${CACHE_KEYS.CUSTOMER_DETAIL}${c.id}`, CACHE_KEYS.CUSTOMER_LIST],
        // Approval and rejection share this method; the second argument picks the rejection and
        // the third gives its reason.
        write: () => CustomerService.setLoanVerification(c.id, 'reject', 'No income proof'),
      };
    },
    held: 'kept',
    queued: 'cleared',
  },
  {
    name: 'a loan plan saved',
    // The `daily` suffix matches `loan_type` in `planBody`. The detail entry is for id 1, chosen
    // before the plan exists, so creating a plan is expected to drop that detail without the test
    // knowing the new plan's id.
    prepare: async () => ({
      keys: [`${CACHE_KEYS.DEDUCTION_CONFIGS_LIST}daily`, `${CACHE_KEYS.DEDUCTION_CONFIG_DETAIL}1`, `${CACHE_KEYS.DEDUCTION_CONFIG_ACTIVE}daily`],
      write: () => DeductionConfigService.createConfig(planBody),
    }),
    // The plan form takes an answer with a record for a save made, as the service does.
    held: 'cleared',
    queued: 'kept',
  },
  {
    name: 'a hand-over recorded',
    prepare: async () => {
      const staffId = records().create('staff', { name: 'Meena', full_name: 'Meena' }).id;
      return {
        keys: [overviewCacheKey(), overviewCacheKey('2026-01-05')],
        // The write is dated today, yet the overview seeded for 2026-01-05 must go as well, so
        // clearing only the entry of the written date would fail this case.
        write: () => DailyCollectionsService.create({ staff_id: staffId, date: today(), collected_amount: 250 }),
      };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    name: 'a hand-over approved',
    prepare: async () => {
      const staffId = records().create('staff', { name: 'Meena', full_name: 'Meena' }).id;
      const made = await DailyCollectionsService.create({ staff_id: staffId, date: today(), collected_amount: 250 });
      // The id comes from a hand-over really recorded in `prepare`; recording clears the overview
      // too, so only an entry seeded after it shows what the approval does.
      return { keys: [overviewCacheKey()], write: () => DailyCollectionsService.approve(made.data.id, { status: 'approved' }) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
  {
    name: 'a hand-over reset',
    prepare: async () => {
      const staffId = records().create('staff', { name: 'Meena', full_name: 'Meena' }).id;
      const made = await DailyCollectionsService.create({ staff_id: staffId, date: today(), collected_amount: 250 });
      // The reset lives in the dashboard service but takes the id of the hand-over made through
      // the daily collections service.
      return { keys: [overviewCacheKey()], write: () => CashAdvanceDashboardService.deleteSettlement(made.data.id) };
    },
    held: 'cleared',
    queued: 'cleared',
  },
];

/**
 * The value is an object and never null, so a null from `get` in `present` can only mean the entry
 * is gone.
 */
const seed = (keys: readonly string[]) => keys.forEach((k) => CacheService.set(k, { kept: k }));
/**
 * Keeps the order of `keys`, so the result can be compared with the whole list. An empty array
 * means all were dropped; with two keys and one dropped, it holds one key and fails both the
 * cleared and the kept expectation.
 */
const present = (keys: readonly string[]) => keys.filter((k) => CacheService.get(k) !== null);

// Each test calls `prepare` again and gets records and a write of its own. The order is fixed:
// prepare, seed, set the canned body if there is one, then write.
describe.each(CASES)('$name', ({ prepare, held, queued }) => {
  it('carried out, drops its cache entries', async () => {
    const { keys, write } = await prepare();
    seed(keys);
    await write();
    expect(present(keys)).toEqual([]);
  });

  it('refused in a 2xx answer, keeps them', async () => {
    const { keys, write } = await prepare();
    seed(keys);
    // Set only after `prepare`, whose own creations are writes and would take the refusal in place
    // of the write under test.
    cannedWrite = REFUSED;
    await write();
    expect(present(keys)).toEqual(keys);
  });

  // The title follows the row's expectation, so the test report states which outcome was asked of
  // each write.
  it(`held for an approver, ${held === 'kept' ? 'keeps' : 'drops'} them`, async () => {
    const { keys, write } = await prepare();
    seed(keys);
    cannedWrite = HELD;
    await write();
    expect(present(keys)).toEqual(held === 'kept' ? keys : []);
  });

  it(`kept on the device to send later, ${queued === 'kept' ? 'keeps' : 'drops'} them`, async () => {
    const { keys, write } = await prepare();
    seed(keys);
    cannedWrite = QUEUED;
    await write();
    // Compares against the full key list or an empty one, so a row with several keys must keep
    // them all or lose them all.
    expect(present(keys)).toEqual(queued === 'kept' ? keys : []);
  });
});

it('a reset of a hand-over already gone drops the overview too: the reset reached its end', async () => {
  seed([overviewCacheKey()]);
  // The id belongs to no hand-over, and the service answers `success: false` without throwing. The
  // refused case of the same reset also ends unsuccessfully but keeps the entry, so `success`
  // alone does not decide the clearing.
  expect(await CashAdvanceDashboardService.deleteSettlement(987654)).toMatchObject({ success: false });
  expect(present([overviewCacheKey()])).toEqual([]);
});

it('a write that fails to reach the firm keeps the entries', async () => {
  const body = await staffBody();
  seed([CACHE_KEYS.STAFF_LIST]);
  // Set on the server and not through `cannedWrite`, which can only answer with status 200. It
  // comes after `staffBody`, so the role needed for the member is created normally.
  firm.server.answerNext({ path: '/api/staff/', method: 'POST', status: 500, body: { success: false, message: 'Database is down' } });
  // The service rejects on a 500, so the rejection is awaited here before the cache is looked at.
  await expect(StaffService.createStaff(body)).rejects.toMatchObject({ status: 500 });
  expect(present([CACHE_KEYS.STAFF_LIST])).toEqual([CACHE_KEYS.STAFF_LIST]);
});

describe('a password change', () => {
  const USER = { id: 1, user_type: 'ADMIN' };
  it('made, hashes the offline sign-in record anew; refused, leaves it', async () => {
    const token = firm.token!;
    // Stores a record for `old-pass` first; without it there would be nothing for a password
    // change to hash anew.
    await CredentialCacheService.save('owner@firm.example', 'old-pass', token, USER);
    // The refusal comes first, while the record still holds `old-pass`, so both calls start from
    // the same state.
    cannedWrite = REFUSED;
    await AuthService.changePassword('old-pass', 'next-pass');
    expect(await CredentialCacheService.verifyOffline('owner@firm.example', 'old-pass')).not.toBeNull();
    cannedWrite = { success: true, message: 'Password changed successfully' };
    await AuthService.changePassword('old-pass', 'next-pass');
    expect(await CredentialCacheService.verifyOffline('owner@firm.example', 'next-pass')).not.toBeNull();
    // Checked beside the new password: a record that accepted both would pass the line above but
    // fail here.
    expect(await CredentialCacheService.verifyOffline('owner@firm.example', 'old-pass')).toBeNull();
  });
});

// The first column only fills the test title; the second is the answer handed to both judges. The
// rows include values that are not plain answer objects, a list, null and an error, so neither
// function may assume it can read fields from what it gets.
it.each([
  ['done', { success: true, data: { id: 4 } }],
  ['done with a known status', { success: true, status: 'applied' }],
  ['held', { success: true, status: 'pending_approval' }],
  ['held without success', { status: 'pending_approval' }],
  ['refused', { success: false, message: 'No' }],
  ['without success', { message: 'Saved' }],
  ['an unknown status', { success: true, status: 'queued' }],
  ['queued on the device', { success: true, offline: true }],
  ['marked as the offline store’s', markOfflineAnswer({ success: true, data: null })],
  ['a record with a temporary id', { success: true, data: { id: `${TEMPORARY_ID_PREFIX}17` } }],
  ['a list', [{ success: true }]],
  ['nothing', null],
  ['an error', new Error('Network request failed')],
])('an answer %s is judged as the screens judge it', (_name, answer) => {
  // The expected value is computed by the screens' function and not written out, so a row asks for
  // agreement between the two and does not say which kind is right.
  expect(writeOutcome(answer)).toBe(judgeWriteReply(answer).kind);
});
