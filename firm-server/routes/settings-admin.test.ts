/** @jest-environment node */
/**
 * The firm's administration settings over HTTP: loan numbers under a stored format ("reset" and
 * "continue", both modes), the audit trail every successful write leaves, the lender phone and the logo.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Two servers that differ only in demoRecords: firm starts without a number format or loans, demo
 * with both.
 */
let firm: FirmServer;
let demo: FirmServer;
/**
 * The clients take a function and not the server itself, because both variables are still unset
 * when these lines run and are filled in beforeAll.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const demoAdmin = loanTestClient(() => demo);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  // These sign-ins are also test data: the audit tests below expect a staff LOGIN entry, and a
  // LOGIN as the oldest entry of all.
  await admin.signIn('admin');
  await staff.signIn('staff');
  await demoAdmin.signIn('admin');
});
afterAll(async () => {
  await firm.close();
  await demo.close();
});

let seq = 0;
/**
 * Creates the customer directly in the store instead of over HTTP. The counter gives each borrower
 * a different name, while the phone number is shared.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Borrower ${++seq}`, phone_number: '9876500000' });
/**
 * Makes a daily loan and gives back only its number. The figures agree with each other: 10 days of
 * 100 repay the 1000 lent, with no interest.
 */
const daily = async () =>
  (
    await admin.call('POST', '/api/loans/daily/', {
      customer_id: customer().id,
      loan_date: dayFromToday(-1),
      loan_amount: 1000,
      interest_rate: 0,
      loan_period_days: 10,
      emi_amount: 100,
      given_amount: 1000,
      total_loan_amount: 1000,
      total_interest_amount: 0,
    })
  ).json.data.loan_number;
/**
 * The weekly counterpart, 4000 over 4 weeks. Unlike the daily body, it sends no instalment or
 * total amounts.
 */
const weekly = async () =>
  (
    await admin.call('POST', '/api/loans/weekly/', {
      customer_id: customer().id,
      loan_amount: 4000,
      interest_rate: 0,
      duration_in_weeks: 4,
      collection_day: 'Monday',
      loan_date: dayFromToday(-1),
    })
  ).json.data.loan_number;
/**
 * Returns the whole answer, so the refusal cases can read its status and message.
 */
const saveFormat = (body: Record<string, unknown>) => admin.call('PUT', '/api/settings/loan-sequence/', body);

describe('loan numbers under the firm’s format', () => {
  // Has to run before the audit test that saves ABC / 2025 on the demo firm, or the stored format
  // would no longer be QRL / 2024.
  it('the demo firm reads QRL / 2024 with its last loan QRL_2024_057', async () => {
    const context = await demoAdmin.call('GET', '/api/settings/loan-sequence/context');
    expect(context.json.data).toEqual({
      has_setting: true,
      has_loans: true,
      last_loan_number: 'QRL_2024_057',
      setting: { prefix: 'QRL', code: '2024', counter_mode: 'separate' },
    });
    const plain = await demoAdmin.call('GET', '/api/settings/loan-sequence/');
    expect(plain.json.data).toEqual({ prefix: 'QRL', code: '2024', counter_mode: 'separate' });
  });

  it('number daily and weekly loans PREFIX_CODE_NNN after "reset" from 001 and after "continue" onwards', async () => {
    // With no format saved, a daily loan gets the "DL-" form. This loan is also why the context
    // just below reports has_loans true while has_setting is still false.
    expect(await daily()).toMatch(/^DL-\d{4}$/);
    const none = await admin.call('GET', '/api/settings/loan-sequence/context');
    expect(none.json.data).toMatchObject({ has_setting: false, has_loans: true, setting: null });

    // The prefix is sent in small letters and comes back as ABC in the numbers and in the setting.
    expect((await saveFormat({ prefix: 'abc', code: '2025', counter_mode: 'separate', counter_action: 'reset' })).status).toBe(200);
    // The awaits run from left to right, which fixes the order of the loans. With separate
    // counters the weekly loan starts at 001 although two daily ones exist.
    expect([await daily(), await daily(), await weekly()]).toEqual(['ABC_2025_001', 'ABC_2025_002', 'ABC_2025_001']);
    // The last loan number is that of the latest loan, the weekly 001, not the highest number
    // given.
    expect((await admin.call('GET', '/api/settings/loan-sequence/context')).json.data).toMatchObject({
      has_setting: true,
      last_loan_number: 'ABC_2025_001',
      setting: { prefix: 'ABC', code: '2025', counter_mode: 'separate' },
    });

    // Continue: the running count goes on under the new code, each kind its own.
    await saveFormat({ prefix: 'ABC', code: 'HQ', counter_mode: 'separate', counter_action: 'continue' });
    // Daily loans stood at 002 and weekly at 001, so they go on with 003 and 002.
    expect([await daily(), await weekly()]).toEqual(['ABC_HQ_003', 'ABC_HQ_002']);

    // Shared: one counter for both kinds, going on from the higher.
    await saveFormat({ prefix: 'ABC', code: 'HQ', counter_mode: 'shared', counter_action: 'continue' });
    // Daily stood at 003 and weekly at 002. The shared counter goes on from 3, so the weekly loan
    // gets 004 and the next daily one 005.
    expect([await weekly(), await daily()]).toEqual(['ABC_HQ_004', 'ABC_HQ_005']);

    // A reset back to a format already used never gives a number twice.
    await saveFormat({ prefix: 'ABC', code: '2025', counter_mode: 'separate', counter_action: 'reset' });
    // A plain reset would start at 001, but ABC_2025_001 and ABC_2025_002 already belong to daily
    // loans, so the first free number is 003.
    expect(await daily()).toBe('ABC_2025_003');
  });

  // Each case breaks one rule only, so the message shows which check refused it. The long prefix
  // has 11 letters, one over the limit.
  it.each([
    [{ prefix: '', code: '2024' }, 'Prefix must be 1 to 10 letters or digits'],
    [{ prefix: 'ABCDEFGHIJK', code: '2024' }, 'Prefix must be 1 to 10 letters or digits'],
    [{ prefix: 'ABC', code: 'a_b' }, 'Code must be 1 to 20 letters, digits or dashes'],
    [{ prefix: 'ABC', code: '1', counter_mode: 'daily' }, 'counter_mode must be separate or shared'],
    [{ prefix: 'ABC', code: '1', counter_action: 'restart' }, 'counter_action must be reset or continue'],
  ])('refuses %j with 422', async (body, message) => {
    // Status and message are compared as a pair, so a failing case prints both.
    const answer = await saveFormat(body);
    expect([answer.status, answer.json.message]).toEqual([422, message]);
  });

  it('are set by administrators only', async () => {
    // The body is valid, so the 403 can only come from the role.
    expect((await staff.call('PUT', '/api/settings/loan-sequence/', { prefix: 'X', code: '1' })).status).toBe(403);
  });
});

describe('the audit trail', () => {
  it('records a successful write with who made it and the values before and after, and no refusal', async () => {
    await demoAdmin.call('PUT', '/api/settings/loan-sequence/', { prefix: 'ABC', code: '2025', counter_mode: 'separate', counter_action: 'reset' });
    // Refused for its empty prefix, so it must leave no entry. That is why the total below is 1
    // and not 2.
    await demoAdmin.call('PUT', '/api/settings/loan-sequence/', { prefix: '', code: '2025' });
    const page = await demoAdmin.call('GET', '/api/audit-logs/?entity_type=loan_sequence&page=1&limit=20');
    expect(page.json.total).toBe(1);
    expect(page.json.data[0]).toMatchObject({
      action: 'UPDATE',
      entity_type: 'loan_sequence',
      user_type: 'ADMIN',
      user_name: demo.db.userById(page.json.data[0].user_id)?.full_name,
      old_values: { prefix: 'QRL', code: '2024', counter_mode: 'separate' },
      new_values: { prefix: 'ABC', code: '2025', counter_mode: 'separate', counter_action: 'reset' },
    });
    const one = await demoAdmin.call('GET', `/api/audit-logs/${String(page.json.data[0].id)}`);
    expect(one.json.data.id).toBe(page.json.data[0].id);
  });

  it('pages the entries newest first under filters, with the total of every match', async () => {
    // Counted first, because earlier tests on this firm may have left customer entries. The check
    // below adds five to this figure.
    const before = (await admin.call('GET', '/api/audit-logs/?entity_type=customer')).json.total;
    for (let i = 0; i < 5; i++) {
      await admin.call('POST', '/api/customers/', { name: `Audit ${i}`, phone_number: `98765${String(10000 + i)}` });
    }
    // Newest first in pages of two gives 4 and 3, then 2 and 1, then 0, so the second page holds
    // Audit 2 and Audit 1. The total still covers all pages.
    const page2 = await admin.call('GET', '/api/audit-logs/?entity_type=customer&action=CREATE&page=2&limit=2');
    expect(page2.json.total).toBe(before + 5);
    expect(page2.json.data.map((l: { new_values: { name: string } }) => l.new_values.name)).toEqual(['Audit 2', 'Audit 1']);
    expect(page2.json.data[0]).toMatchObject({ action: 'CREATE', entity_type: 'customer', entity_id: expect.any(Number) });
    const signIns = await admin.call('GET', '/api/audit-logs/?action=LOGIN&user_type=STAFF');
    expect(signIns.json.data[0]).toMatchObject({ action: 'LOGIN', entity_type: 'user', user_type: 'STAFF' });
    const asc = await admin.call('GET', '/api/audit-logs/?sort_order=asc&limit=1');
    // In ascending order the first entry is the oldest one, a sign-in from beforeAll.
    expect(asc.json.data[0].action).toBe('LOGIN');
  });

  it('is read with "audit_logs" "view" only; a missing entry is a 404 that says so', async () => {
    expect((await staff.call('GET', '/api/audit-logs/')).status).toBe(403);
    // An id far above the number of entries these tests create.
    const missing = await admin.call('GET', '/api/audit-logs/999999');
    expect([missing.status, missing.json.message]).toEqual([404, 'Audit log not found (404)']);
  });
});

describe('the lender phone', () => {
  it('starts empty, then takes ten digits or empty, anything else 422', async () => {
    expect((await admin.call('GET', '/api/settings/agreement')).json.data).toEqual({ lender_phone_number: '' });
    // Too short, too long, ten characters with a dash among them, and a number instead of a
    // string.
    for (const bad of ['98765', '98765432101', '98765-4321', 12]) {
      expect((await admin.call('PUT', '/api/settings/agreement', { lender_phone_number: bad })).status).toBe(422);
    }
    expect((await admin.call('PUT', '/api/settings/agreement', { lender_phone_number: '9876543210' })).json.data).toEqual({ lender_phone_number: '9876543210' });
    // Read back separately to show that the number was stored and not merely echoed by the write.
    expect((await admin.call('GET', '/api/settings/agreement')).json.data).toEqual({ lender_phone_number: '9876543210' });
    // Empty is a valid value and clears the number, which the last read confirms.
    expect((await admin.call('PUT', '/api/settings/agreement', { lender_phone_number: '' })).status).toBe(200);
    expect((await admin.call('GET', '/api/settings/agreement')).json.data).toEqual({ lender_phone_number: '' });
  });
});
