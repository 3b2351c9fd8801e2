/** @jest-environment node */
/**
 * The portal's client against the stand-in over real loopback HTTP: sign-up, the sign-up's pictures, the
 * wait's check with the held token, and the customer's own loans, gold detail, payments and profile.
 */
import { loadSettings } from '../../firm-server/server';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import { CustomerAuthService, PORTAL_UPLOAD_DOCUMENT, PORTAL_UPLOAD_PHOTO, uploadPortalFile } from './customer-auth.service';

/** Forms handed to the transport, to read the parts as they went. */
const sentForms: FormData[] = [];
const firm = withFirmServer({
  signIn: 'customer',
  server: { settings: { ...loadSettings(), demoRecords: true } },
  transport: (loopback) => (url, init) => {
    // Only form bodies are kept, and the request still goes on to the server, so recording changes
    // no outcome.
    if (init?.body instanceof FormData) sentForms.push(init.body);
    return loopback(url, init);
  },
});

const api = (path: string) => `${firm.server.apiBase}${path}`;
/**
 * Plain fetch beside the client under test: a refusal comes back as a status to compare instead of
 * a thrown error. A null token sends no Authorization header, which the sign-in calls rely on.
 */
async function call(method: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(api(path), {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as any };
}

let phoneSeq = 0;
/**
 * The server refuses a phone it already knows, so each call gives the next number: 98765 followed
 * by 43000, then by 43001, ten digits each time.
 */
const newPhone = () => `98765${String(43000 + phoneSeq++).padStart(5, '0')}`;

/**
 * Registers a new customer and returns the token that came with the sign-up. Success is asserted
 * here, so a failed registration shows up at this point and not as a puzzling refusal later.
 */
async function signUp(): Promise<string> {
  const answer = await CustomerAuthService.register({ name: 'Selvi R', phone_number: newPhone(), password: ' six ch', gold_purity_karat: '22K' });
  expect(answer.success).toBe(true);
  return String(answer.data?.token);
}

describe('sign-up and the wait', () => {
  it('a sign-up is pending: its token reads only the profile until an administrator verifies it', async () => {
    const token = await signUp();
    expect(await CustomerAuthService.checkPending(token)).toBe('waiting');
    expect((await call('GET', '/customer-portal/my-loans', token)).status).toBe(403);
    const profile = await call('GET', '/customer-portal/profile', token);
    expect(profile.json.data).toMatchObject({ name: 'Selvi R', registration_status: 'pending_verification', is_verified: false });

    const admin = await firm.signIn('admin');
    const pending = await call('GET', '/customer-portal/registrations', admin);
    // Verifying takes the registration's own id, so the row is found through the customer_id that
    // the profile gave.
    const mine = pending.json.data.find((r: { customer_id: string }) => r.customer_id === profile.json.data.customer_id);
    expect((await call('POST', `/customer-portal/registrations/${mine.id}/verify`, admin)).status).toBe(200);
    // The token is the one issued at sign-up: verification opens the loans to it without a new
    // sign-in.
    expect(await CustomerAuthService.checkPending(token)).toBe('verified');
    expect((await call('GET', '/customer-portal/my-loans', token)).status).toBe(200);
  });

  it('the wait’s check tells a dead token from a failed read', async () => {
    expect(await CustomerAuthService.checkPending('not-a-token')).toBe('signed-out');
    // The prepared answer is bound to the profile path, so the sign-up on the next line does not
    // use it up; the check's own read receives the 500. A server failure must count as still
    // waiting, or an outage would end the wait.
    firm.server.answerNext({ path: '/api/customer-portal/profile', status: 500, body: { success: false, message: 'down' } });
    expect(await CustomerAuthService.checkPending(await signUp())).toBe('waiting');
  });

  it('the password goes as typed; the sign-in of a pending customer says so', async () => {
    const phone = newPhone();
    await CustomerAuthService.register({ name: 'Kala', phone_number: phone, password: ' abc de' });
    // The same password without its leading space is refused, which proves that neither side
    // trimmed it at registration.
    const wrong = await call('POST', '/login', null, { phone_number: phone, password: 'abc de' });
    expect(wrong.status).toBe(401);
    const right = await call('POST', '/login', null, { phone_number: phone, password: ' abc de' });
    expect(right.json.data).toMatchObject({ user_type: 'CUSTOMER', registration_status: 'pending_verification' });
  });

  it('a phone already registered is refused with the server’s message', async () => {
    const phone = newPhone();
    await CustomerAuthService.register({ name: 'A', phone_number: phone, password: 'secret1' });
    await expect(CustomerAuthService.register({ name: 'B', phone_number: phone, password: 'secret1' })).rejects.toThrow(/already exists/);
  });
});

describe('uploadPortalFile', () => {
  const picture = { uri: 'file:///pics/IMG_1.PNG' };

  it('resolves true only when the server took the picture, and never rejects', async () => {
    const token = await signUp();
    // The picture has no extension here, so the part goes as image/jpeg, which fits the fake's
    // bytes.
    expect(await uploadPortalFile(PORTAL_UPLOAD_PHOTO, 'file', { uri: 'file:///pics/face' }, token)).toBe(true);
    // The fake's bytes are a JPEG, and the server reads the type from the bytes.
    expect(await uploadPortalFile(PORTAL_UPLOAD_DOCUMENT, 'file', { uri: 'file:///pics/IMG_1.JPG' }, token, [['document_type', 'pan_card'], ['document_name', 'PAN Card']])).toBe(true);
    // Same bytes and fields as the accepted upload above, but the .PNG name makes the part claim
    // image/png, and the server refuses the mismatch.
    expect(await uploadPortalFile(PORTAL_UPLOAD_DOCUMENT, 'file', picture, token, [['document_type', 'pan_card'], ['document_name', 'PAN Card']])).toBe(false);
    // Each case is a label, a step that prepares the server, and the token to send. A 200 whose
    // body says success false must also give false, so the status alone does not decide.
    const cases: [string, () => void, string][] = [
      ['a 500', () => firm.server.answerNext({ path: '/api/customer-portal/upload-photo', status: 500, body: { success: false } }), token],
      ['a 2xx with success false', () => firm.server.answerNext({ path: '/api/customer-portal/upload-photo', status: 200, body: { success: false } }), token],
      ['a refused token', () => undefined, 'expired'],
    ];
    for (const [, arrange, withToken] of cases) {
      // A prepared answer serves the next matching request, so it is set up right before its own
      // upload.
      arrange();
      await expect(uploadPortalFile(PORTAL_UPLOAD_PHOTO, 'file', picture, withToken)).resolves.toBe(false);
    }
  });

  it('names and types the part from the picture: jpg, jpeg and none go as image/jpeg', async () => {
    const token = await signUp();
    // Earlier tests have left their forms here, and parts[0] must be this test's first upload. The
    // array is emptied in place because the transport keeps pushing to the same one.
    sentForms.splice(0);
    for (const uri of ['file:///a/IMG_1.PNG', 'file:///a/b.jpeg', 'file:///a/c.jpg', 'file:///a/noext']) {
      // The result is ignored on purpose: a form is recorded before the server answers, so a
      // refused picture can be inspected too.
      await uploadPortalFile(PORTAL_UPLOAD_PHOTO, 'file', { uri }, token);
    }
    const parts = sentForms.map((f) => f.get('file') as File);
    expect(parts.map((p) => p.type)).toEqual(['image/png', 'image/jpeg', 'image/jpeg', 'image/jpeg']);
    // The extension is lowered from .PNG to .png, and a picture without one is named .jpg to agree
    // with its type.
    expect(parts[0].name).toMatch(/^upload_\d+\.png$/);
    expect(parts[3].name).toMatch(/^upload_\d+\.jpg$/);
  });
});

describe('a customer reads only their own', () => {
  it('lists their loans; another’s gold loan and another’s loan payments are 404, with "404" in the text', async () => {
    const loans = await ApiService.get<{ data: { id: number; loan_type: string }[] }>('/customer-portal/my-loans');
    expect(loans.data.length).toBeGreaterThan(0);
    const admin = await firm.signIn('admin');
    const golds = (await call('GET', '/gold-loans?limit=100', admin)).json.data as { id: number; customer_id: number }[];
    // The customer's list mixes loan types, so only the gold ids are compared with the
    // administrator's gold list.
    const mineIds = new Set(loans.data.filter((l) => l.loan_type === 'gold').map((l) => l.id));
    const others = golds.filter((g) => !mineIds.has(g.id));
    // Without a gold loan of somebody else the 404 checks below would have nothing to ask for.
    expect(others.length).toBeGreaterThan(0);
    const customer = await firm.signIn('customer');
    // Pins down who the signed-in customer is; the search for another's daily loan below relies on
    // this being customer 1.
    expect((await call('GET', '/customer-portal/profile', customer)).json.data.customer_id).toBe('CUS-0001');
    const gold = await call('GET', `/customer-portal/my-loans/gold/${others[0].id}`, customer);
    expect([gold.status, gold.json.message]).toEqual([404, expect.stringContaining('404')]);
    // The same read through the client must reject and carry the status, so a caller can tell a
    // 404 from other failures.
    await expect(ApiService.get(`/customer-portal/my-loans/gold/${others[0].id}`)).rejects.toMatchObject({ status: 404 });
    const dailies = (await call('GET', '/loans/daily?limit=100', admin)).json.data as { id: number; customer_id: number }[];
    const anothers = dailies.find((d) => String(d.customer_id) !== '1');
    expect((await call('GET', `/customer-portal/my-loans/daily/${anothers!.id}/payments`, customer)).status).toBe(404);
    // The counterpart to the 404 above: the same payments path answers for the customer's own
    // loan, so the refusal depends on whose loan it is.
    const own = loans.data.find((l) => l.loan_type === 'daily')!;
    const payments = await ApiService.get<{ data: { amount: number }[] }>(`/customer-portal/my-loans/daily/${own.id}/payments`);
    expect(payments.data.length).toBeGreaterThan(0);
  });

  it('staff tokens are refused every portal read', async () => {
    for (const who of ['admin', 'staff'] as const) {
      // These tokens come from real sign-ins, so the 403 is about the role and not about a bad
      // token.
      const token = await firm.signIn(who);
      for (const path of ['/customer-portal/my-loans', '/customer-portal/profile']) expect((await call('GET', path, token)).status).toBe(403);
    }
  });

  it('the profile update keeps what was sent, empty texts included', async () => {
    const answer = await ApiService.put<{ success: boolean; data: { email: string; name: string } }>('/customer-portal/profile', { name: 'Lakshmi Devi', email: '', address: 'Salem' });
    expect(answer.success).toBe(true);
    // The profile is read again to check what was stored, not just what the update echoed. The
    // empty email must come back as an empty text, not as a field that was left out.
    expect((await ApiService.get<{ data: Record<string, unknown> }>('/customer-portal/profile')).data).toMatchObject({ name: 'Lakshmi Devi', email: '', address: 'Salem' });
  });
});
