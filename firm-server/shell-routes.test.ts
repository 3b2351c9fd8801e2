/** @jest-environment node */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { APK_CONTENT_TYPE, EMPTY_DASHBOARD_STATS, startFirmServer, startSecondCompany, type FirmServer } from './server';

/**
 * One server serves every test here. It is assigned in beforeAll, so it can only be used from
 * hooks, tests and the helpers they call; a default such as `on = server` works because defaults
 * are evaluated at each call.
 */
let server: FirmServer;

beforeAll(async () => {
  server = await startFirmServer({ webRoot: null });
});

afterAll(async () => {
  await server.close();
});

// Tests leave settings behind, such as an offered update, and the preflight test expects an empty
// request list, so both kinds of state are dropped before each test.
beforeEach(() => {
  server.clearRecords();
  server.resetConfig();
});

async function call(method: string, p: string, opts: { body?: unknown; token?: string; headers?: Record<string, string>; base?: string } = {}) {
  // Later entries win: a caller's header can replace the JSON content type, and a token replaces
  // an `Authorization` passed in `headers`.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch((opts.base ?? server.origin) + p, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // A response body can be read only once, so it is taken as bytes and the JSON is parsed from
  // that copy. An empty body, as with a 204, fails to parse and leaves `json` null.
  const buf = Buffer.from(await res.arrayBuffer());
  let json: any = null;
  try {
    json = JSON.parse(buf.toString('utf8'));
  } catch {
    /* not JSON */
  }
  return { status: res.status, json, buf, headers: res.headers };
}

/** A plain GET read whole through node:http (jest's fetch stalls on bodies this large). */
function download(p: string): Promise<{ status: number; type: string | undefined; length: string | undefined; buf: Buffer }> {
  // Resolves once the whole body has arrived, whatever the status, so a 404 or 500 is a result and
  // not a rejection. `length` is the raw header text, hence the comparison with '100000' as a
  // string.
  return new Promise((resolve, reject) => {
    http
      .get(server.origin + p, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            length: res.headers['content-length'],
            buf: Buffer.concat(chunks),
          }),
        );
        // A connection lost after the headers can surface on the response instead of the request;
        // without this handler the promise might never settle.
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * `on` supplies both the credentials and the address, so the token comes from the same server
 * whose user is signed in.
 */
async function signIn(who: 'admin' | 'staff' | 'customer', on: FirmServer = server): Promise<string> {
  const u = on.users[who];
  const r = await call('POST', '/api/login', { body: { email: u.email, password: u.password }, base: on.origin });
  // Checked here so that a refused sign-in fails at its cause, not later as a puzzling 401.
  expect(r.status).toBe(200);
  return r.json.data.token;
}

describe('protected shell routes', () => {
  test.each([
    ['GET', '/api/approvals/count'],
    ['GET', '/api/preload/dashboard'],
    ['POST', '/api/staff/location/update'],
  ])('%s %s needs a token and refuses customers', async (method, p) => {
    // The GET rows must pass undefined, because fetch rejects a GET that has a body.
    expect((await call(method, p, { body: method === 'POST' ? {} : undefined })).status).toBe(401);
    const customer = await signIn('customer');
    const r = await call(method, p, { token: customer, body: method === 'POST' ? { latitude: 1, longitude: 1 } : undefined });
    expect(r.status).toBe(403);
    expect(r.json.success).toBe(false);
  });
});

describe('approvals count', () => {
  test('answers the three counts at the top level, zero until a test sets them', async () => {
    const token = await signIn('admin');
    let r = await call('GET', '/api/approvals/count', { token });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, inbox: 0, pending: 0, mine_pending: 0 });
    // `pending` is left out and stays 0, so the next answer reads 3, 0, 2.
    server.setApprovalsCount({ inbox: 3, mine_pending: 2 });
    r = await call('GET', '/api/approvals/count', { token: await signIn('staff') });
    expect(r.json).toMatchObject({ inbox: 3, pending: 0, mine_pending: 2 });
    // The admin token from before the reset is used again below, so resetting the configuration
    // must not end sessions.
    server.resetConfig();
    expect((await call('GET', '/api/approvals/count', { token })).json.inbox).toBe(0);
  });
});

describe('dashboard preload', () => {
  test('"dashboard" carries the seven figures and a list of loan reminders; tests can replace it', async () => {
    const token = await signIn('staff');
    let r = await call('GET', '/api/preload/dashboard', { token });
    expect(r.status).toBe(200);
    expect(r.json.data).toEqual({ stats: { ...EMPTY_DASHBOARD_STATS }, loan_reminders: [] });
    // Comparing with the imported constant alone would still pass if a figure vanished from it, so
    // the number of keys is pinned too.
    expect(Object.keys(r.json.data.stats)).toHaveLength(7);

    // The value replaces the default whole, without merging: only `total_customers` remains in
    // `stats`, and a wrongly typed list is passed on as given.
    server.setPreload('dashboard', { stats: { total_customers: 12 }, loan_reminders: 'not a list' });
    r = await call('GET', '/api/preload/dashboard', { token });
    expect(r.json.data).toEqual({ stats: { total_customers: 12 }, loan_reminders: 'not a list' });
    // Null takes the entry away, after which the name answers 404 just like one that was never
    // set.
    server.setPreload('dashboard', null);
    expect((await call('GET', '/api/preload/dashboard', { token })).status).toBe(404);
    expect((await call('GET', '/api/preload/other', { token })).status).toBe(404);
  });
});

describe('configuration controls', () => {
  test('kill switch and the firm update record go into /api/config until reset', async () => {
    server.setKillSwitch(true, 'Unpaid licence');
    server.setUpdateRecord({ latest_version: '9.0.0', apk_url: 'http://x/app.apk' });
    let config = (await call('GET', '/api/config')).json;
    expect(config.kill_switch).toEqual({ active: true, reason: 'Unpaid licence' });
    expect(config.update).toEqual({ latest_version: '9.0.0', apk_url: 'http://x/app.apk' });
    // Clearing the update record removes its key from the answer and leaves the kill switch on;
    // only the reset below turns that off.
    server.setUpdateRecord(null);
    config = (await call('GET', '/api/config')).json;
    expect(config.update).toBeUndefined();
    expect(config.kill_switch.active).toBe(true);
    server.resetConfig();
    expect((await call('GET', '/api/config')).json.kill_switch).toEqual({ active: false, reason: '' });
  });
});

describe('self-update records and package files', () => {
  test('the maker record needs no token and answers no record until one is set', async () => {
    expect(server.updateEndpoint).toBe(`${server.origin}/api/app-update`);
    let r = await call('GET', '/api/app-update');
    expect(r.status).toBe(200);
    // Having no record is a successful answer with null data, not a 404.
    expect(r.json).toMatchObject({ success: true, data: null });
    server.setGlobalUpdate({ latest_version: '3.0.0', force_update: true });
    r = await call('GET', '/api/app-update');
    expect(r.json.data).toEqual({ latest_version: '3.0.0', force_update: true });
  });

  test('an offered package downloads whole with its size, and its bytes have the announced MD5', async () => {
    // One call both publishes the file and announces it. With no `source` given the record appears
    // in /api/config, while 'global' puts it in /api/app-update.
    const pkg = server.offerUpdate({ version: '2.1.0', force: true, minVersion: '1.5.0', releaseNotes: 'Faster', size: 100_000 });
    const record = (await call('GET', '/api/config')).json.update;
    expect(record).toEqual({
      latest_version: '2.1.0',
      apk_url: `${server.origin}/downloads/quorel-2.1.0.apk`,
      apk_md5: pkg.md5,
      force_update: true,
      min_version: '1.5.0',
      release_notes: 'Faster',
    });
    const r = await download('/downloads/quorel-2.1.0.apk');
    expect(r.status).toBe(200);
    expect(r.type).toBe(APK_CONTENT_TYPE);
    expect(r.length).toBe('100000');
    // Hashes the bytes actually received and compares them with the digest in the record, which is
    // what a client would have to go by.
    expect(createHash('md5').update(r.buf).digest('hex')).toBe(record.apk_md5);
    // A ZIP file, and so an APK, starts with these four bytes; latin1 turns each byte into exactly
    // one character.
    expect(r.buf.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004');
    // The same version always gives the same file, another version another one.
    expect(server.publishPackage('2.1.0', 100_000).md5).toBe(pkg.md5);
    expect(server.publishPackage('2.2.0', 100_000).md5).not.toBe(pkg.md5);
  });

  test('a global offer, a wrong digest and a missing digest are all possible', async () => {
    // `md5` changes only the announced digest; the returned package keeps the real one, so the two
    // differ.
    const pkg = server.offerUpdate({ version: '3.0.0', source: 'global', md5: '0'.repeat(32) });
    expect((await call('GET', '/api/app-update')).json.data).toMatchObject({ latest_version: '3.0.0', apk_md5: '0'.repeat(32) });
    expect(pkg.md5).not.toBe('0'.repeat(32));
    expect((await call('GET', '/api/config')).json.update).toBeUndefined();
    server.offerUpdate({ version: '3.0.1', withoutMd5: true });
    expect((await call('GET', '/api/config')).json.update.apk_md5).toBeUndefined();
  });

  test('an unknown package is 404, and a canned answer can break a download', async () => {
    expect((await download('/downloads/quorel-0.0.1.apk')).status).toBe(404);
    server.publishPackage('4.0.0');
    // The canned answer is used up by one request: the first download gets 500, the second the
    // real file.
    server.answerNext({ path: '/downloads/quorel-4.0.0.apk', status: 500, body: '<h1>oops</h1>' });
    expect((await download('/downloads/quorel-4.0.0.apk')).status).toBe(500);
    expect((await download('/downloads/quorel-4.0.0.apk')).status).toBe(200);
  });

  test('a version cannot climb out of the downloads folder', () => {
    // The slashes go and the dots stay, so '../../etc/passwd' becomes '....etcpasswd', a single
    // file name with no path separators.
    expect(server.publishPackage('../../etc/passwd').name).toBe('quorel-....etcpasswd.apk');
  });
});

describe('cross-origin calls from the web app of another company', () => {
  // Imitates what a browser sends before a cross-origin POST that carries a token and JSON.
  const preflight = (origin: string) =>
    call('OPTIONS', '/api/login', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  test('a loopback page may call: the preflight is answered and answers carry the origin', async () => {
    const origin = 'http://127.0.0.1:8090';
    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // Preflights are not recorded, so tests that inspect the request list do not find them there.
    expect(server.requests).toEqual([]);
    const r = await call('GET', '/api/config', { headers: { Origin: origin } });
    expect(r.headers.get('access-control-allow-origin')).toBe(origin);
  });

  test('a page of another host gets no permission', async () => {
    // Refusal shows as absent permission headers, which make a browser block the call; the status
    // is not checked.
    const pre = await preflight('https://evil.example');
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(pre.headers.get('access-control-allow-methods')).toBeNull();
    const r = await call('GET', '/api/config', { headers: { Origin: 'https://evil.example' } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('second demo company', () => {
  test('its own origin, name and database; the same sign-in details work; tokens do not cross', async () => {
    // The try/finally closes this extra server even when an expectation fails, since afterAll
    // closes only the shared one.
    const second = await startSecondCompany();
    try {
      expect(second.origin).not.toBe(server.origin);
      expect(second.companyKey).toBe(Buffer.from(second.origin).toString('base64'));
      const [a, b] = await Promise.all([server, second].map(async (s) => (await call('GET', '/api/config', { base: s.origin })).json));
      expect(b.name).not.toBe(a.name);
      for (const who of ['admin', 'staff', 'customer'] as const) {
        expect(second.users[who]).toEqual(server.users[who]);
      }
      const firstToken = await signIn('admin');
      const secondToken = await signIn('admin', second);
      // Both servers accept the same sign-in details, so this 401 shows that a token is tied to
      // its issuer. The next line is the counter-check: the second server's own token passes on
      // the same route.
      expect((await call('GET', '/api/approvals/count', { token: firstToken, base: second.origin })).status).toBe(401);
      expect((await call('GET', '/api/approvals/count', { token: secondToken, base: second.origin })).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
