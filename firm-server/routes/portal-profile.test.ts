/** @jest-environment node */
/** The portal customer's profile edit takes the texts a sign-up takes, capped alike. */
import { startFirmServer, type FirmServer } from '../server';

let server: FirmServer;
/**
 * Filled by beforeAll after the sign-in; `put` reads it on each call, so the empty start value is
 * never sent.
 */
let token = '';

beforeAll(async () => {
  server = await startFirmServer({ webRoot: null });
  const { email, password } = server.users.customer;
  const r = await fetch(`${server.apiBase}/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  token = ((await r.json()) as { data: { token: string } }).data.token;
});
afterAll(() => server.close());

/**
 * Sends the body as given and returns status and answer together, so a test can compare a refusal
 * in one step.
 */
const put = async (body: Record<string, unknown>) => {
  const res = await fetch(`${server.apiBase}/customer-portal/profile`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { message: string; data: Record<string, unknown> | null } };
};

test.each([
  ['a 500,000-character address', { address: 'x'.repeat(500_000) }, 'Address must be at most 500 characters'],
  ['an address one past the cap', { address: 'x'.repeat(501) }, 'Address must be at most 500 characters'],
  ['a name past its cap', { name: 'N'.repeat(101) }, 'Name must be at most 100 characters'],
  ['an email past its cap', { email: `${'e'.repeat(200)}@x.in` }, 'Email must be at most 200 characters'],
])('%s is refused with 422 and the profile is kept', async (_what, change, message) => {
  // The whole profile is read before and after, so a refusal that still stored the valid name
  // beside the bad field would show.
  const before = (await fetch(`${server.apiBase}/customer-portal/profile`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())) as { data: unknown };
  // The edit refuses a missing name first, so a valid one is sent; the row's change is spread
  // after it and can replace it.
  const r = await put({ name: 'Selvi R', ...change });
  expect([r.status, r.json.message]).toEqual([422, message]);
  const after = (await fetch(`${server.apiBase}/customer-portal/profile`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())) as { data: unknown };
  expect(after.data).toEqual(before.data);
});

test('texts at their caps are stored', async () => {
  // The caps are inclusive: exactly 100 and 500 characters pass.
  const r = await put({ name: 'N'.repeat(100), address: 'a'.repeat(500) });
  expect(r.status).toBe(200);
  expect(r.json.data).toMatchObject({ address: 'a'.repeat(500) });
});
