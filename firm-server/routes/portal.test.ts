/** @jest-environment node */
import { startFirmServer, type FirmServer } from '../server';

let server: FirmServer;
/**
 * The server reads its time through this variable, so a test passes an hour by adding to it.
 * Months count from 0 in Date.UTC, so this is 10 March 2025, 04:00 UTC.
 */
let clock = Date.UTC(2025, 2, 10, 4, 0, 0);
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  server = await startFirmServer({ webRoot: null, now: () => clock });
});
afterAll(() => server.close());
// Each test starts past the sign-up window of the one before.
beforeEach(() => {
  // The requests of all tests come from one address, so without this step the sign-ups of one test
  // would count towards the ten allowed to the next.
  clock += 2 * HOUR;
});

/**
 * Steps the number on by 7919 for each call: the first is 7100000000, the second 7100007919. It is
 * never reset, so tests do not meet each other's numbers.
 */
let seq = 0;
/** A ten-digit number no one has yet. */
const freshPhone = () => `7${String(100_000_000 + seq++ * 7919).slice(-9)}`;

/**
 * The body is spread last, so a row can replace the valid name and password with a bad one.
 */
async function signUp(body: Record<string, unknown>) {
  const res = await fetch(`${server.apiBase}/customer-portal/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Selvi R', password: 'secret1', ...body }),
  });
  return { status: res.status, json: (await res.json()) as any, retryAfter: res.headers.get('retry-after') };
}

/**
 * Both routes read the part named `file`; the two document fields go only with a document, whose
 * route refuses a missing `document_type`.
 */
async function upload(path: 'upload-photo' | 'upload-document', token: string, bytes: Uint8Array<ArrayBuffer>, type: string) {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), 'picture');
  if (path === 'upload-document') {
    form.append('document_type', 'pan_card');
    form.append('document_name', 'PAN Card');
  }
  // No Content-Type is set, because fetch writes it for a FormData body together with the boundary
  // the server needs to split the parts.
  const res = await fetch(`${server.apiBase}/customer-portal/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Past the fourth index the list gives undefined and `?? 0` fills in a zero, so the signature
 * stays in front however large the picture is made.
 */
const JPEG = (size = 64) => Uint8Array.from({ length: size }, (_, i) => [0xff, 0xd8, 0xff, 0xe0][i] ?? 0);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const PDF = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj');
const MB = 1024 * 1024;

describe('the sign-up checks what the form checks', () => {
  // Each row breaks one rule and names the field and message expected. `97865ab00004` holds ten
  // digits besides its letters, so counting digits alone would let it through; a latitude sent
  // alone is refused on the missing longitude.
  it.each([
    ['a blank name', { name: '  ' }, 'name', 'Name is required'],
    ['a name past the cap', { name: 'x'.repeat(101) }, 'name', 'Name must be at most 100 characters'],
    ['no phone', { phone_number: ' ' }, 'phone_number', 'Phone number is required'],
    ['nine digits', { phone_number: '978650000' }, 'phone_number', 'Phone number must have 10 digits'],
    ['letters among the digits', { phone_number: '97865ab00004' }, 'phone_number', 'Phone number must have 10 digits'],
    ['an e-mail without a dot after the at sign', { email: 'selvi@mail' }, 'email', 'Please enter a valid email address'],
    ['a five-character password', { password: '12345' }, 'password', 'Password must be at least 6 characters'],
    ['an address past the cap', { address: 'a'.repeat(501) }, 'address', 'Address must be at most 500 characters'],
    ['a latitude past the pole', { latitude: 90.5, longitude: 78 }, 'latitude', 'Latitude must be a number from -90 to 90'],
    ['a longitude past the date line', { latitude: 11, longitude: -181 }, 'longitude', 'Longitude must be a number from -180 to 180'],
    ['a latitude without its longitude', { latitude: 11 }, 'longitude', 'Longitude must be a number from -180 to 180'],
    ['a place given as text', { latitude: '11', longitude: '78' }, 'latitude', 'Latitude must be a number from -90 to 90'],
    ['a weight of 0 g', { gold_weight_grams: 0 }, 'gold_weight_grams', 'Gold weight must be a number of grams above 0'],
    ['a negative weight', { gold_weight_grams: -2 }, 'gold_weight_grams', 'Gold weight must be a number of grams above 0'],
    ['a purity not on the form', { gold_purity_karat: '24K' }, 'gold_purity_karat', 'Purity must be one of 22K, 18K, 916, Other'],
    ['an Aadhaar number of eleven digits', { aadhar_number: '12345678901' }, 'aadhar_number', 'Aadhaar number must be 12 digits'],
    ['a ration card number past the cap', { ration_card_number: 'R'.repeat(51) }, 'ration_card_number', 'Ration card number must be at most 50 characters'],
  ])('%s is refused with 422 and the message', async (_what, body, field, message) => {
    // A fresh number goes first and the row's body after it, so the phone rows replace it and the
    // others cannot fail on the number.
    const r = await signUp({ phone_number: freshPhone(), ...body });
    expect(r.status).toBe(422);
    // Matched loosely because a row may break more than one field: the place given as text refuses
    // both latitude and longitude, and the headline message is the first of them.
    expect(r.json).toMatchObject({ success: false, message, errors: { [field]: [message] } });
  });

  it('takes the detailed form as the app sends it, a weight text with no number (null) storing no weight', async () => {
    const phone = freshPhone();
    // The blanks around the phone and address must be gone from the profile read below.
    const r = await signUp({
      phone_number: ` ${phone} `,
      email: 'selvi@example.in',
      address: ' 12 Temple Street ',
      latitude: -11.5,
      longitude: 179.9,
      aadhar_number: '123456789012',
      gold_ornament_name: 'Bangle',
      gold_weight_grams: null,
      gold_purity_karat: '916',
    });
    expect(r.status).toBe(201);
    // The sign-up's own token reads the profile while the customer still waits for verification,
    // which the loan routes would refuse with 403.
    const profile = await fetch(`${server.apiBase}/customer-portal/profile`, { headers: { Authorization: `Bearer ${r.json.data.token}` } });
    expect(((await profile.json()) as any).data).toMatchObject({ phone_number: phone, address: '12 Temple Street', registration_status: 'pending_verification' });
  });
});

describe('one number in any of its forms is one account', () => {
  // Each function rewrites the same ten digits; 7100007919 becomes `+91 71000 07919`, `071000
  // 07919` or `917100007919`.
  it.each([
    ['with the country code and blanks', (d: string) => `+91 ${d.slice(0, 5)} ${d.slice(5)}`],
    ['with the trunk zero', (d: string) => `0${d.slice(0, 5)} ${d.slice(5)}`],
    ['with 91 and no plus', (d: string) => `91${d}`],
  ])('a number signed up as ten digits is refused again %s', async (_form, written) => {
    const digits = freshPhone();
    expect((await signUp({ phone_number: digits })).status).toBe(201);
    // Another name is sent so that the number alone can cause the refusal.
    const again = await signUp({ phone_number: written(digits), name: 'Other' });
    expect(again.status).toBe(409);
    expect(again.json.message).toBe('An account with this phone number already exists');
  });

  it("the firm's own customer sign-in is refused in its +91 form, and a number first written with +91 refuses its ten digits", async () => {
    const demo = server.users.customer.phone_number!;
    expect((await signUp({ phone_number: `+91 ${demo}` })).status).toBe(409);
    const digits = freshPhone();
    // The reverse order of the test above: the longer form is stored first and the bare digits
    // come second.
    expect((await signUp({ phone_number: `+91-${digits}` })).status).toBe(201);
    expect((await signUp({ phone_number: digits })).status).toBe(409);
  });

  it('two sign-ups of one number sent together make one account', async () => {
    const digits = freshPhone();
    // Both requests can pass the first check for a taken number while the other waits for its
    // password hash; the check after the hash is what leaves one winner. Either may win, so the
    // statuses are sorted before they are compared.
    const both = await Promise.all([signUp({ phone_number: digits }), signUp({ phone_number: `+91${digits}` })]);
    expect(both.map((r) => r.status).sort()).toEqual([201, 409]);
  });
});

describe('sign-ups are limited per number and per address each hour', () => {
  it('a fourth try of one number within the hour gets 429 with Retry-After, until the hour has passed', async () => {
    const digits = freshPhone();
    const tries = [];
    // Three ways of writing count as one number. The two 409 answers use up tries as well, because
    // a try is noted before the number is looked up.
    for (const written of [digits, `+91 ${digits}`, `0${digits}`]) tries.push((await signUp({ phone_number: written })).status);
    expect(tries).toEqual([201, 409, 409]);
    // Ten minutes into the window 50 of its 60 are left, so the wait is 50 × 60 = 3000 seconds,
    // given in both the header and the body.
    clock += 10 * 60 * 1000;
    const held = await signUp({ phone_number: digits });
    expect(held.status).toBe(429);
    expect(held.json.message).toBe('Too many sign-ups. Try again in 50 minutes.');
    expect(held.retryAfter).toBe(String(50 * 60));
    expect(held.json.retry_after).toBe(50 * 60);
    // Once the hour of the first try has passed, the number may try again.
    clock += 50 * 60 * 1000;
    // 409 and not 429: the limit has let go, but the number still belongs to the account made
    // first.
    expect((await signUp({ phone_number: digits })).status).toBe(409);
  });

  it('an eleventh sign-up from one address within the hour is refused, whatever its number', async () => {
    const made = [];
    // Ten different numbers, each used once, so the limit per number stays out of it and the
    // eleventh is held by the address alone.
    for (let i = 0; i < 10; i++) made.push((await signUp({ phone_number: freshPhone() })).status);
    expect(made).toEqual(Array(10).fill(201));
    const held = await signUp({ phone_number: freshPhone() });
    expect(held.status).toBe(429);
    expect(Number(held.retryAfter)).toBeGreaterThan(0);
    clock += HOUR;
    expect((await signUp({ phone_number: freshPhone() })).status).toBe(201);
  });

  it('form mistakes do not use up the limit', async () => {
    const digits = freshPhone();
    // Four mistakes are more than the three tries one number has, so the good sign-up after them
    // passes only if a refused form is not counted.
    for (let i = 0; i < 4; i++) expect((await signUp({ phone_number: digits, password: '123' })).status).toBe(422);
    expect((await signUp({ phone_number: digits })).status).toBe(201);
  });
});

describe("a sign-up's pictures", () => {
  // A new customer for each test, so the total of stored bytes starts at zero.
  const tokenOfNewSignUp = async () => (await signUp({ phone_number: freshPhone() })).json.data.token as string;

  // The first four rows fail because bytes and label disagree. In the last they agree, but the
  // label itself is not among the accepted picture types.
  it.each([
    ['JPEG bytes labelled PNG', JPEG(), 'image/png', 'The file is not a PNG image'],
    ['PNG bytes labelled JPEG', PNG, 'image/jpeg', 'The file is not a JPEG image'],
    ['a PDF labelled JPEG', PDF, 'image/jpeg', 'The file is not a JPEG image'],
    ['text labelled JPEG', new TextEncoder().encode('hello, not a picture'), 'image/jpeg', 'The file is not a JPEG image'],
    ['a PDF as itself', PDF, 'application/pdf', 'The picture must be a JPEG, PNG, WebP or HEIC image'],
  ])('%s is refused with 422', async (_what, bytes, type, message) => {
    const token = await tokenOfNewSignUp();
    // Both routes share one reader, so the same refusal is expected from each.
    for (const path of ['upload-photo', 'upload-document'] as const) {
      const r = await upload(path, token, bytes, type);
      expect(r.status).toBe(422);
      expect(r.json.message).toBe(message);
    }
  });

  it('a picture whose bytes agree with its label is taken (image/jpg for JPEG too)', async () => {
    const token = await tokenOfNewSignUp();
    expect((await upload('upload-document', token, PNG, 'image/png')).status).toBe(200);
    expect((await upload('upload-photo', token, JPEG(), 'image/jpg')).status).toBe(200);
  });

  it('a file over 10 MB is refused, and one sign-up stores at most 40 MB however it sends them', async () => {
    const token = await tokenOfNewSignUp();
    // One byte over the cap, the smallest size that must fail.
    expect((await upload('upload-document', token, JPEG(10 * MB + 1), 'image/jpeg')).status).toBe(413);
    const nine = JPEG(9 * MB);
    const statuses = [];
    // Four of 9 MB make 36 MB; the fifth would make 45 and pass the cap of 40.
    for (let i = 0; i < 5; i++) statuses.push((await upload('upload-document', token, nine, 'image/jpeg')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 413]);
    // The photo replaces the one before, so sending it again costs nothing more.
    expect((await upload('upload-photo', token, JPEG(3 * MB), 'image/jpeg')).status).toBe(200);
    // 36 MB of documents and the 3 MB photo make 39; the second photo counts as 39 − 3 + 3, still
    // 39.
    expect((await upload('upload-photo', token, JPEG(3 * MB), 'image/jpeg')).status).toBe(200);
    // 39 − 3 + 5 = 41 MB, over the cap although the photo itself is well under 10 MB.
    const over = await upload('upload-photo', token, JPEG(5 * MB), 'image/jpeg');
    expect(over.status).toBe(413);
    expect(over.json.message).toBe('The pictures of one sign-up may take at most 40 MB');
  });
});
