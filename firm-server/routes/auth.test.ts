/** @jest-environment node */
import { startFirmServer, type FirmServer } from '../server';
import { tooManyAttemptsMessage } from './auth';

/**
 * One server and its stored data serve all tests here, so a test that changes a password or a
 * limit has to put it back.
 */
let server: FirmServer;
/**
 * Months count from zero in Date.UTC, so this is 10 March 2025. Tests move the clock forward and
 * none sets it back, so expectations rest on time passed and not on a fixed hour.
 */
let clock = Date.UTC(2025, 2, 10, 4, 0, 0);

beforeAll(async () => {
  // The length of the window is not given, so the default of 15 minutes applies; the waits of 840
  // and 900 seconds expected below depend on it.
  server = await startFirmServer({ webRoot: null, now: () => clock, signInLimits: { perAccount: 5, perAddress: 20 } });
});

afterAll(() => server.close());

// All requests come from one address, so failures left by one test would count towards the address
// limit of the next. This clears the counts of wrong current passwords as well, as they share the
// table.
beforeEach(() => server.areas.auth.resetSignInLimits());

async function call(method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.origin + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json(), retryAfter: res.headers.get('retry-after') };
}

const login = (email: string | undefined, password: string) => call('POST', '/api/login', { email, password });
const admin = () => server.users.admin;
/**
 * Tells whether a token still opens a protected route; any status but 200 counts as closed.
 */
const opens = async (token: string) => (await call('GET', '/api/approvals/count', undefined, token)).status === 200;

async function signIn(): Promise<string> {
  const r = await login(admin().email, admin().password);
  expect(r.status).toBe(200);
  return r.json.data.token;
}

describe('token chains', () => {
  test('a renewal revokes the token it replaces, for protected routes and, once its successor moved on, for renewing again', async () => {
    const first = await signIn();
    const renewed = await call('POST', '/api/refresh', undefined, first);
    expect(renewed.status).toBe(200);
    const second: string = renewed.json.data.token;

    expect(await opens(second)).toBe(true);
    expect(await opens(first)).toBe(false);
    // The renewed one renews on; the first one then renews nothing.
    expect((await call('POST', '/api/refresh', undefined, second)).status).toBe(200);
    // No time has passed, so the replay window is still open. The refusal comes from the
    // successor: renewing the second token revoked it, and a replaced token gets its successor
    // back only while that one is open.
    expect((await call('POST', '/api/refresh', undefined, first)).status).toBe(401);
  });

  describe('a renewal repeated because its answer was lost', () => {
    test('gets the same new token within the window, with the same user and rights, and no third token', async () => {
      const first = await signIn();
      const answer = await call('POST', '/api/refresh', undefined, first);
      // Half of the 60 seconds in which a replaced token still gets its successor.
      clock += 30_000;
      const again = await call('POST', '/api/refresh', undefined, first);
      expect(again.status).toBe(200);
      // Comparing the whole answer covers the token, the user and the permissions at once, and so
      // shows that no third token was issued.
      expect(again.json.data).toEqual(answer.json.data);
      expect(await opens(answer.json.data.token)).toBe(true);
      expect(await opens(first)).toBe(false);
    });

    // Each row gives a step to run between the renewal and its repeat, and receives the new token.
    // Moving the clock by exactly 60 seconds is enough, because an entry is dropped as soon as its
    // age reaches the window.
    test.each([
      ['after the window', async () => void (clock += 60_000)],
      ['after a sign-out', async (t: string) => void (await call('POST', '/api/logout', undefined, t))],
      ['after the new token was renewed in turn', async (t: string) => void (await call('POST', '/api/refresh', undefined, t))],
    ])('is refused %s', async (_label, meanwhile) => {
      const first = await signIn();
      const second: string = (await call('POST', '/api/refresh', undefined, first)).json.data.token;
      await meanwhile(second);
      const again = await call('POST', '/api/refresh', undefined, first);
      expect([again.status, again.json.message]).toEqual([401, 'Invalid token']);
    });
  });

  test('logout ends every token of that sign-in and no other sign-in', async () => {
    const first = await signIn();
    const second: string = (await call('POST', '/api/refresh', undefined, first)).json.data.token;
    const third: string = (await call('POST', '/api/refresh', undefined, second)).json.data.token;
    const elsewhere = await signIn();

    // Signing out with an older token of the chain still ends its newest one.
    expect((await call('POST', '/api/logout', undefined, second)).status).toBe(200);
    for (const t of [first, second, third]) {
      // The first two tokens were already closed by their renewals, so the third is the one that
      // shows the effect of the sign-out. Renewal is tried as well, since a token replaced moments
      // ago could otherwise still get its successor.
      expect(await opens(t)).toBe(false);
      expect((await call('POST', '/api/refresh', undefined, t)).status).toBe(401);
    }
    expect(await opens(elsewhere)).toBe(true);
  });
});

describe('failed sign-in limits', () => {
  const failTimes = async (email: string | undefined, n: number) => {
    // Expecting 401 each time also shows that the hold does not begin early: the fifth attempt
    // finds four failures counted and is still checked against the password.
    for (let i = 0; i < n; i++) expect((await login(email, 'wrong')).status).toBe(401);
  };

  test('past five failures the account is held, even for the right password, until the window has passed', async () => {
    await failTimes(admin().email, 5);
    clock += 60_000;
    const held = await login(admin().email, admin().password);
    expect(held.status).toBe(429);
    // The five failures share one moment, and 60 of the window's 900 seconds have passed, which
    // leaves 840 seconds or 14 minutes.
    expect(held.json).toEqual({ success: false, message: 'Too many attempts. Try again in 14 minutes.', retry_after: 840 });
    expect(held.retryAfter).toBe('840');
    // The account is held under either way of writing it; another account is not.
    expect((await login(admin().email!.toUpperCase(), admin().password)).status).toBe(429);
    // The address has five failures by now, well under its 20, so another account can still sign
    // in.
    expect((await login(server.users.staff.email, server.users.staff.password)).status).toBe(200);

    // Brings the total to exactly 15 minutes. A failure counts only while it is younger than the
    // window, so all five drop out at this moment. The attempts refused with 429 were not recorded
    // and do not prolong the hold.
    clock += 14 * 60_000;
    expect((await login(admin().email, admin().password)).status).toBe(200);
  });

  test('a success resets the account count, and an unknown account is counted like a known one', async () => {
    await failTimes(admin().email, 4);
    await signIn();
    // Without the reset these would make eight failures, and the fifth would already be answered
    // with 429.
    await failTimes(admin().email, 4);
    expect((await login(admin().email, admin().password)).status).toBe(200);

    // The address stands at 13 failures after these, below 20, so the 429 that follows comes from
    // the account's own count.
    await failTimes('nobody@example.com', 5);
    expect((await login('nobody@example.com', 'wrong')).status).toBe(429);
  });

  test('one address is held after its own limit, across accounts, and a success does not free it', async () => {
    // With a limit of eight, two accounts with four failures each fill the address while both stay
    // under the account limit of five.
    server.areas.auth.setSignInLimits({ perAddress: 8 });
    try {
      await failTimes('a@example.com', 4);
      await signIn();
      await failTimes('b@example.com', 4);
      // This account has no failures and the password is right, so only the address can be holding
      // it.
      const r = await login(server.users.staff.email, server.users.staff.password);
      expect(r.status).toBe(429);
      expect(r.json.retry_after).toBe(900);
    } finally {
      // Clearing the failures between tests does not restore the limits, so the old value is put
      // back even when an expectation fails.
      server.areas.auth.setSignInLimits({ perAddress: 20 });
    }
  });

  // Minutes are rounded up, so that the message does not promise too short a wait: 61 seconds read
  // as 2 minutes.
  test.each([
    [1, 'Too many attempts. Try again in 1 minute.'],
    [61, 'Too many attempts. Try again in 2 minutes.'],
    [900, 'Too many attempts. Try again in 15 minutes.'],
  ])('%i seconds read as "%s"', (seconds, text) => {
    expect(tooManyAttemptsMessage(seconds)).toBe(text);
  });
});

describe('sign-ins that end with a password change or a deactivation', () => {
  const signInAs = async (email: string, password: string) => {
    const r = await login(email, password);
    expect(r.status).toBe(200);
    return r.json.data.token as string;
  };
  const change = (token: string, old_password: string, new_password: string) => call('PUT', '/api/change-password', { old_password, new_password }, token);

  // The users are given as functions because Jest builds this table before beforeAll has started
  // the server. Each kind of user also brings its own route for testing a token.
  test.each([
    ['an administrator', () => server.users.admin, async (t: string) => opens(t)],
    ['a portal customer', () => server.users.customer, async (t: string) => (await call('GET', '/api/customer-portal/profile', undefined, t)).status === 200],
  ])('%s changing the password keeps that sign-in and ends every other, renewals included', async (_who, who, works) => {
    const { email, password } = who();
    const here = await signInAs(email!, password);
    // The password is changed with a renewed token, so the test covers a sign-in that has already
    // moved on from its first token.
    const renewedHere: string = (await call('POST', '/api/refresh', undefined, here)).json.data.token;
    const phone = await signInAs(email!, password);
    const laptop = await signInAs(email!, password);
    // Shows that the token worked before, so that its refusal below can be put down to the change.
    expect(await works(phone)).toBe(true);

    const changed = await change(renewedHere, password, `${password}-new`);
    expect([changed.status, changed.json.message]).toEqual([200, 'Password changed successfully']);
    expect(await works(renewedHere)).toBe(true);
    for (const t of [phone, laptop]) {
      expect(await works(t)).toBe(false);
      expect((await call('POST', '/api/refresh', undefined, t)).status).toBe(401);
    }
    // The kept sign-in renews on; the new password signs in, the old one no more.
    expect((await call('POST', '/api/refresh', undefined, renewedHere)).status).toBe(200);
    expect((await login(email, password)).status).toBe(401);
    const after = await signInAs(email!, `${password}-new`);
    // Puts the original password back, since later tests sign in with it.
    expect((await change(after, `${password}-new`, password)).status).toBe(200);
  });

  test('wrong current passwords are held after five, even the right one, until the window has passed', async () => {
    const { email, password } = admin();
    const token = await signInAs(email!, password);
    for (let i = 0; i < 5; i++) {
      // The new password is long enough to pass the length check, which comes first; a shorter one
      // would be refused without counting as a wrong current password.
      const wrong = await change(token, 'not-it', 'whatever1');
      expect([wrong.status, wrong.json.message]).toEqual([422, 'Current password is incorrect']);
    }
    const held = await change(token, password, `${password}-2`);
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ success: false, message: 'Too many attempts. Try again in 15 minutes.', retry_after: 900 });
    expect(held.retryAfter).toBe('900');
    // Held per account: the held user's sign-in still works, another account changes freely.
    expect(await opens(token)).toBe(true);
    const other = await signInAs(server.users.staff.email!, server.users.staff.password);
    expect((await change(other, 'not-it', 'whatever1')).status).toBe(422);

    clock += 15 * 60_000;
    expect((await change(token, password, `${password}-2`)).status).toBe(200);
    const back = await signInAs(email!, `${password}-2`);
    expect((await change(back, `${password}-2`, password)).status).toBe(200);
  });

  test("a member's tokens from before a deactivation stay refused after the reactivation; a new sign-in works", async () => {
    const adminToken = await signIn();
    // Sends an Idempotency-Key, which the shared call helper has no way to add; each write below
    // uses a key of its own.
    const write = (method: string, p: string, body: unknown, key: string) =>
      fetch(server.origin + p, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken}`, 'Idempotency-Key': key },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, json: await r.json() }));
    const made = await write('POST', '/api/staff', { full_name: 'Leaves Once', email: 'leaves@x.in', password: 'Member#1', salary: 0, role_ids: [1] }, 'mk-leaves');
    expect(made.status).toBe(201);
    const before = await signInAs('leaves@x.in', 'Member#1');
    // The renewal gives two tokens of one sign-in, a replaced one and a current one, and both must
    // stay refused.
    const renewed: string = (await call('POST', '/api/refresh', undefined, before)).json.data.token;

    expect((await write('PUT', `/api/staff/${made.json.data.id}`, { is_active: false }, 'off-leaves')).status).toBe(200);
    expect((await write('PUT', `/api/staff/${made.json.data.id}`, { is_active: true }, 'on-leaves')).status).toBe(200);
    for (const t of [before, renewed]) {
      // The member is active again at this point, so the refusal cannot come from the staff
      // record's present state; the tokens themselves must have ended.
      expect(await opens(t)).toBe(false);
      expect((await call('POST', '/api/refresh', undefined, t)).status).toBe(401);
    }
    expect(await opens(await signInAs('leaves@x.in', 'Member#1'))).toBe(true);
  });
});
