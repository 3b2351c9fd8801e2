/** @jest-environment node */
import { startFirmServer, type FirmServer } from '../server';
import { tooManyAttemptsMessage } from './auth';

let server: FirmServer;
let clock = Date.UTC(2025, 2, 10, 4, 0, 0);

beforeAll(async () => {
  server = await startFirmServer({ webRoot: null, now: () => clock, signInLimits: { perAccount: 5, perAddress: 20 } });
});

afterAll(() => server.close());

beforeEach(() => server.areas.auth.resetSignInLimits());

async function call(method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.origin + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json(), retryAfter: res.headers.get('retry-after') };
}

const login = (email: string | undefined, password: string) => call('POST', '/api/login', { email, password });
const admin = () => server.users.admin;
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
    expect((await call('POST', '/api/refresh', undefined, first)).status).toBe(401);
  });

  describe('a renewal repeated because its answer was lost', () => {
    test('gets the same new token within the window, with the same user and rights, and no third token', async () => {
      const first = await signIn();
      const answer = await call('POST', '/api/refresh', undefined, first);
      clock += 30_000;
      const again = await call('POST', '/api/refresh', undefined, first);
      expect(again.status).toBe(200);
      expect(again.json.data).toEqual(answer.json.data);
      expect(await opens(answer.json.data.token)).toBe(true);
      expect(await opens(first)).toBe(false);
    });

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
      expect(await opens(t)).toBe(false);
      expect((await call('POST', '/api/refresh', undefined, t)).status).toBe(401);
    }
    expect(await opens(elsewhere)).toBe(true);
  });
});

describe('failed sign-in limits', () => {
  const failTimes = async (email: string | undefined, n: number) => {
    for (let i = 0; i < n; i++) expect((await login(email, 'wrong')).status).toBe(401);
  };

  test('past five failures the account is held, even for the right password, until the window has passed', async () => {
    await failTimes(admin().email, 5);
    clock += 60_000;
    const held = await login(admin().email, admin().password);
    expect(held.status).toBe(429);
    expect(held.json).toEqual({ success: false, message: 'Too many attempts. Try again in 14 minutes.', retry_after: 840 });
    expect(held.retryAfter).toBe('840');
    // The account is held under either way of writing it; another account is not.
    expect((await login(admin().email!.toUpperCase(), admin().password)).status).toBe(429);
    expect((await login(server.users.staff.email, server.users.staff.password)).status).toBe(200);

    clock += 14 * 60_000;
    expect((await login(admin().email, admin().password)).status).toBe(200);
  });

  test('a success resets the account count, and an unknown account is counted like a known one', async () => {
    await failTimes(admin().email, 4);
    await signIn();
    await failTimes(admin().email, 4);
    expect((await login(admin().email, admin().password)).status).toBe(200);

    await failTimes('nobody@example.com', 5);
    expect((await login('nobody@example.com', 'wrong')).status).toBe(429);
  });

  test('one address is held after its own limit, across accounts, and a success does not free it', async () => {
    server.areas.auth.setSignInLimits({ perAddress: 8 });
    try {
      await failTimes('a@example.com', 4);
      await signIn();
      await failTimes('b@example.com', 4);
      const r = await login(server.users.staff.email, server.users.staff.password);
      expect(r.status).toBe(429);
      expect(r.json.retry_after).toBe(900);
    } finally {
      server.areas.auth.setSignInLimits({ perAddress: 20 });
    }
  });

  test.each([
    [1, 'Too many attempts. Try again in 1 minute.'],
    [61, 'Too many attempts. Try again in 2 minutes.'],
    [900, 'Too many attempts. Try again in 15 minutes.'],
  ])('%i seconds read as "%s"', (seconds, text) => {
    expect(tooManyAttemptsMessage(seconds)).toBe(text);
  });
});
