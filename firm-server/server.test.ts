/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startFirmServer, type FirmServer } from './server';
import { hashPassword, verifyPassword } from './passwords';
import { DEFAULT_FEATURES } from './features';

/**
 * One server and one in-memory database serve the whole suite, so users, sessions and failed
 * sign-ins carry over from test to test. The beforeEach below puts back just the records, the
 * configuration and the token lifetimes.
 */
let server: FirmServer;
let webRoot: string;
let outside: string;

beforeAll(async () => {
  outside = mkdtempSync(path.join(os.tmpdir(), 'firm-web-'));
  // The file sits one level above the web root, exactly where "/../secret.txt" would land. The
  // path tests at the end look for its text in the answers, so the name and the content must stay
  // in step with them.
  writeFileSync(path.join(outside, 'secret.txt'), 'top secret');
  webRoot = path.join(outside, 'web');
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(webRoot, 'assets'));
  writeFileSync(path.join(webRoot, 'assets', 'app.js'), 'console.log(1)');
  // Passing webRoot keeps the suite independent of whether dist/ has been built. Because extra
  // routes are passed too, startFirmServer takes no cached demo image and seeds this database
  // afresh.
  server = await startFirmServer({
    webRoot,
    routes: (app, ctx) => {
      // Any signed-in user: the route asks for the token itself.
      app.get('/api/whoami', { config: { reads: { kind: 'staff', byRoute: true } } }, async (req, reply) => {
        // Without a user the handler returns the reply itself, which tells Fastify that the answer
        // goes out through it; the token tests below see that answer as a 401.
        const user = ctx.requireUser(req, reply);
        return user ? ctx.ok(reply, { id: user.id, user_type: user.user_type }) : reply;
      });
    },
  });
});

afterAll(async () => {
  // The server closes before its files go. Removing the parent folder takes the web root with it,
  // as that lies inside.
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

// The request list and the received telemetry are emptied here, and the exact counts below rely on
// it. The lifetimes are set again because one test shortens access to 40 ms, which would otherwise
// expire the tokens of later tests. Canned answers are not emptied, so a test that queues one must
// also use it up.
beforeEach(() => {
  server.clearRecords();
  server.resetConfig();
  server.setTokenTtl({ accessMs: 60_000, renewMs: 120_000 });
});

/**
 * Sends one request and returns the answer both raw and parsed. A string body goes out untouched,
 * which lets a test send broken JSON; other values are encoded, and undefined sends no body. The
 * JSON content type goes out even without a body, so the server's tolerance for an empty JSON body
 * is exercised too. The path is joined straight to the origin and must start with "/".
 */
async function call(method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.origin + p, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read once, so it is taken as text and parsed from there. For a page or
  // a script json stays null instead of throwing.
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json, text, type: res.headers.get('content-type') ?? '' };
}

/**
 * Signs in by e-mail, so the chosen seeded user needs one: an undefined email is dropped by
 * JSON.stringify, and a login without an identifier gets 400. The expectation inside makes a
 * failed sign-in show up here and not as a puzzling 401 later.
 */
async function signIn(who: 'admin' | 'staff' | 'customer' = 'admin'): Promise<string> {
  const u = server.users[who];
  const r = await call('POST', '/api/login', { email: u.email, password: u.password });
  expect(r.status).toBe(200);
  return r.json.data.token;
}

describe('health and configuration', () => {
  test('/health answers 2xx in the envelope', async () => {
    const r = await call('GET', '/health');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, data: { status: 'ok' } });
  });

  test('/api/config publishes the company and all 80 switches with their defaults', async () => {
    const r = await call('GET', '/api/config');
    expect(r.status).toBe(200);
    expect(r.json.name).toBe('Meruna Demo Finance');
    // The count is fixed on purpose of the check: adding or removing a switch changes the
    // published contract and needs this number changed as well.
    expect(Object.keys(r.json.features)).toHaveLength(80);
    expect(r.json.features).toMatchObject({ daily_loan: true, daily_collection_report: true, offline_sync: false });
    expect(r.json.features).not.toHaveProperty('daily_report');
    expect(r.json.kill_switch).toEqual({ active: false, reason: '' });
  });

  test('setFlags takes server keys or flag names, bumps the version, and refuses unknown names', async () => {
    const before = (await call('GET', '/api/config')).json.config_version;
    // Both spellings are mixed here. DAILY_REPORT comes out as daily_collection_report, so a flag
    // name cannot be turned into its server key by lower-casing alone.
    server.setFlags({ OFFLINE_SYNC: true, gold_loan: true, DAILY_REPORT: false });
    const r = (await call('GET', '/api/config')).json;
    expect(r.features).toMatchObject({ offline_sync: true, gold_loan: true, daily_collection_report: false });
    expect(r.config_version).not.toBe(before);
    expect(() => server.setFlags({ NO_SUCH_FLAG: true })).toThrow(/NO_SUCH_FLAG/);
  });

  test('setConfig overlays other fields and raw feature values; resetConfig undoes it', async () => {
    // Feature values are overlaid as given: the text 'true' is published as text and not turned
    // into a boolean, unlike the real booleans of the defaults.
    server.setConfig({ kill_switch: { active: true, reason: 'Closed' }, features: { daily_loan: 'true' } });
    let r = (await call('GET', '/api/config')).json;
    expect(r.kill_switch).toEqual({ active: true, reason: 'Closed' });
    expect(r.features.daily_loan).toBe('true');
    server.resetConfig();
    r = (await call('GET', '/api/config')).json;
    expect(r.kill_switch.active).toBe(false);
    expect(r.features).toEqual(DEFAULT_FEATURES);
  });
});

describe('sign-in', () => {
  // The bodies are functions because Jest builds this table while collecting tests, before
  // beforeAll has started the server. Reading server.users directly in the table would fail on an
  // undefined server.
  test.each([
    ['admin by e-mail', () => ({ email: server.users.admin.email, password: server.users.admin.password }), 'ADMIN'],
    ['admin by e-mail in capitals', () => ({ email: server.users.admin.email!.toUpperCase(), password: server.users.admin.password }), 'ADMIN'],
    ['staff by phone number', () => ({ phone_number: server.users.staff.phone_number, password: server.users.staff.password }), 'STAFF'],
    ['customer by phone number', () => ({ phone_number: server.users.customer.phone_number, password: server.users.customer.password }), 'CUSTOMER'],
  ])('%s', async (_name, body, type) => {
    const r = await call('POST', '/api/login', body());
    expect(r.status).toBe(200);
    expect(r.json.success).toBe(true);
    expect(r.json.data.user_type).toBe(type);
    expect(r.json.data.token).toMatch(/^[\w-]{20,}$/);
    expect(r.json.data.user).toMatchObject({ role: type, company_name: 'Meruna Demo Finance' });
    expect(Array.isArray(r.json.data.roles)).toBe(true);
    expect(typeof r.json.data.permissions).toBe('object');
  });

  test('staff carry a staff id and their permissions', async () => {
    const u = server.users.staff;
    const r = await call('POST', '/api/login', { phone_number: u.phone_number, password: u.password });
    expect(r.json.data.user.staff_id).toBeTruthy();
    expect(r.json.data.permissions.customers).toContain('view');
  });

  test('a wrong password and an unknown user get the same 401', async () => {
    const wrong = await call('POST', '/api/login', { email: server.users.admin.email, password: 'nope' });
    const unknown = await call('POST', '/api/login', { email: 'nobody@example.com', password: 'nope' });
    // The padded case shows that a password is compared as typed, without trimming. Together with
    // the first case it makes two failures on the admin account, which count towards the sign-in
    // limits of this shared server; more failures here could block later sign-ins.
    const padded = await call('POST', '/api/login', { email: server.users.admin.email, password: server.users.admin.password + ' ' });
    for (const r of [wrong, unknown, padded]) {
      expect(r.status).toBe(401);
      // The whole body is compared, so an extra field that told an unknown user from a wrong
      // password would fail the test.
      expect(r.json).toEqual({ success: false, message: 'Invalid email/phone number or password' });
    }
  });

  test.each([
    ['no identifier', { password: 'x' }, 'email'],
    ['no password', { email: 'a@b.c' }, 'password'],
  ])('%s answers 400 with field errors', async (_n, body, field) => {
    const r = await call('POST', '/api/login', body);
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
    expect(r.json.errors[field]).toEqual([expect.any(String)]);
  });

  test('malformed and non-object bodies answer 400 in the envelope', async () => {
    // This text fails in the JSON parser, so the server's error handler answers, with the parser's
    // message as details. The list further down is valid JSON, passes the parser and is refused
    // afterwards with a message of its own.
    const broken = await call('POST', '/api/login', '{"email":');
    expect(broken.status).toBe(400);
    expect(broken.json).toMatchObject({ success: false, message: 'Invalid request', details: expect.any(String) });
    const list = await call('POST', '/api/login', [1]);
    expect(list.status).toBe(400);
    expect(list.json.message).toBe('Request body must be a JSON object');
  });

  test('passwords and tokens are not stored in the clear', async () => {
    const token = await signIn();
    const rows = server.db.sqlite.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$/);
      for (const u of Object.values(server.users)) expect(row.password_hash).not.toContain(u.password);
    }
    // The whole table is dumped, so the raw token is caught in whichever column it might turn up,
    // including one added later.
    const dump = JSON.stringify(server.db.sqlite.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(token);
  });

  test('scrypt hashes are salted and verify only the same password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret'), hashPassword('secret')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret', a)).toBe(true);
    expect(await verifyPassword('Secret', a)).toBe(false);
    // A stored value that is not a hash at all counts as a mismatch and does not throw.
    expect(await verifyPassword('secret', 'garbage')).toBe(false);
  });
});

describe('tokens', () => {
  test('a fresh token opens protected routes; none, unknown or expired ones get 401', async () => {
    const token = await signIn('staff');
    expect((await call('GET', '/api/whoami', undefined, token)).json.data.user_type).toBe('STAFF');
    expect((await call('GET', '/api/whoami')).status).toBe(401);
    expect((await call('GET', '/api/whoami', undefined, 'made-up')).status).toBe(401);
    // Without the renewal option this ends just the access lifetime, which is why the message
    // differs from a plain refusal.
    server.expireTokens();
    const expired = await call('GET', '/api/whoami', undefined, token);
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ success: false, message: 'Token expired' });
  });

  test('short lifetimes expire for real, and /refresh trades a renewable token for a working one', async () => {
    // Access lasts 40 ms and the wait is 60 ms, so the token has expired by the real clock while
    // its 60,000 ms renewal period is still running.
    server.setTokenTtl({ accessMs: 40, renewMs: 60_000 });
    const token = await signIn();
    await new Promise((r) => setTimeout(r, 60));
    expect((await call('GET', '/api/whoami', undefined, token)).status).toBe(401);

    // Lifetimes apply to tokens issued from now on. The old token stays expired, and the one from
    // /refresh gets a minute; left at 40 ms, it could run out before the last check.
    server.setTokenTtl({ accessMs: 60_000 });
    // The app sends the JSON content type on this bodiless POST.
    const r = await call('POST', '/api/refresh', undefined, token);
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({ user_type: 'ADMIN', user: { role: 'ADMIN' } });
    expect(r.json.data.token).not.toBe(token);
    expect((await call('GET', '/api/whoami', undefined, r.json.data.token)).status).toBe(200);
  });

  test('/refresh refuses a missing, unknown or no longer renewable token', async () => {
    const token = await signIn();
    server.expireTokens({ renewal: true });
    for (const t of [undefined, 'made-up', token]) {
      const r = await call('POST', '/api/refresh', undefined, t);
      expect(r.status).toBe(401);
      expect(r.json.success).toBe(false);
      expect(r.json.message).toEqual(expect.any(String));
    }
  });

  test('logout revokes the token and always succeeds', async () => {
    const token = await signIn();
    expect((await call('POST', '/api/logout', undefined, token)).status).toBe(200);
    expect((await call('GET', '/api/whoami', undefined, token)).status).toBe(401);
    // Revoking goes further than expiring: a token that has merely expired could still be renewed
    // here, while a logged-out one cannot.
    expect((await call('POST', '/api/refresh', undefined, token)).status).toBe(401);
    expect((await call('POST', '/api/logout', undefined, token)).status).toBe(200);
    expect((await call('POST', '/api/logout')).status).toBe(200);
  });
});

describe('telemetry', () => {
  const attrs = [
    { key: 'service.name', value: { stringValue: 'mobile-app' } },
    { key: 'app.platform', value: { stringValue: 'android' } },
    { key: 'app.version', value: { stringValue: '1.0.0' } },
  ];
  const scope = { name: 'quorel-mobile', version: '1.0.0' };
  // Times are nanoseconds written as strings, since 1.7e18 is beyond the integers a JavaScript
  // number holds exactly (about 9e15). The span lasts 1,000,000 ns, which is 1 ms.
  const traces = {
    resourceSpans: [
      {
        resource: { attributes: attrs },
        scopeSpans: [
          {
            scope,
            spans: [
              {
                traceId: '0123456789abcdef0123456789abcdef',
                spanId: '0123456789abcdef',
                name: 'app_log',
                kind: 1,
                startTimeUnixNano: '1700000000000000000',
                endTimeUnixNano: '1700000000001000000',
                attributes: [{ key: 'level', value: { stringValue: 'log' } }],
                status: { code: 1 },
              },
            ],
          },
        ],
      },
    ],
  };
  const logs = {
    resourceLogs: [
      {
        resource: { attributes: attrs },
        scopeLogs: [
          {
            scope,
            logRecords: [
              {
                timeUnixNano: '1700000000000000000',
                severityText: 'WARN',
                severityNumber: 13,
                body: { stringValue: 'hello' },
                attributes: [],
              },
            ],
          },
        ],
      },
    ],
  };

  test.each([
    ['traces', traces],
    ['logs', logs],
  ] as const)('%s: a well-formed batch is accepted and kept', async (kind, body) => {
    const token = await signIn('staff');
    // The helper cannot add headers, so fetch is used directly; the version and platform expected
    // on the kept record come from these two headers.
    const res = await fetch(`${server.apiBase}/telemetry/${kind}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-App-Version': '1.0.0',
        'X-App-Platform': 'android',
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    expect(server.telemetry[kind]).toHaveLength(1);
    expect(server.telemetry[kind][0]).toMatchObject({ body, appVersion: '1.0.0', appPlatform: 'android' });
  });

  // The cases go from coarse to fine: a text in place of the list, the list under the other
  // signal's key, a log body that is bare text and not a value object, and a valid traces batch
  // sent to the logs address.
  test.each([
    ['traces', { resourceSpans: 'nope' }],
    ['traces', { resourceLogs: [] }],
    ['logs', { resourceLogs: [{ resource: {}, scopeLogs: [{ logRecords: [{ body: 'text' }] }] }] }],
    ['logs', traces],
  ])('%s: a malformed body answers 400 and is not kept', async (kind, body) => {
    const token = await signIn();
    const r = await call('POST', `/api/telemetry/${kind}`, body, token);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ success: false, message: 'Invalid telemetry payload', details: expect.any(String) });
    // Both lists are summed, so a refused batch filed under the other kind would be noticed too.
    expect(server.telemetry.traces.length + server.telemetry.logs.length).toBe(0);
  });

  test('an export without a valid token gets 401', async () => {
    // The batch is the well-formed one from above, so the refusal can come only from the missing
    // token.
    expect((await call('POST', '/api/telemetry/traces', traces)).status).toBe(401);
  });
});

describe('test hooks and records', () => {
  test('a canned answer is given once to the matching request, then the route answers again', async () => {
    // The canned answer is sent from the onRequest hook, before the route runs. With no times
    // given it is used up by one match, and a text body without a content type goes out as HTML.
    server.answerNext({ method: 'GET', path: '/api/config', status: 502, body: '<html><body>Bad gateway</body></html>' });
    const first = await call('GET', '/api/config');
    expect(first.status).toBe(502);
    expect(first.type).toMatch(/text\/html/);
    expect((await call('GET', '/api/config')).status).toBe(200);
  });

  test('requests are recorded with whether they carried a token', async () => {
    // The token 'x' is refused, yet hasToken is true: the record notes that a token was sent, not
    // that it was valid, and is written before the route answers. The second request shows the
    // query kept in url and cut from path.
    await call('POST', '/api/refresh', undefined, 'x');
    await call('GET', '/health?probe=1');
    expect(server.requests).toEqual([
      { method: 'POST', path: '/api/refresh', url: '/api/refresh', hasToken: true },
      { method: 'GET', path: '/health', url: '/health?probe=1', hasToken: false },
    ]);
  });
});

describe('web build', () => {
  // "/customers/12" is neither a file nor a server route; it gets the app page so that the app's
  // own routing can take over. A missing file under assets gets a 404 instead, as the next test
  // shows.
  test.each(['/', '/customers/12', '/index.html'])('%s serves the app page', async (p) => {
    const r = await call('GET', p);
    expect(r.status).toBe(200);
    expect(r.type).toMatch(/text\/html/);
    expect(r.text).toContain('<title>app</title>');
  });

  test('assets are served with their type; a missing asset is 404', async () => {
    const js = await call('GET', '/assets/app.js');
    expect(js.type).toMatch(/javascript/);
    expect((await call('GET', '/assets/missing.js')).status).toBe(404);
  });

  // Sent raw: fetch would tidy the dots away before they reach the server.
  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..\\secret.txt', '/%00'])(
    '%s cannot leave the build folder',
    async (p) => {
      const text = await new Promise<string>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port: server.port, path: p }, (res) => {
          let data = '';
          res.on('data', (c) => (data += c));
          res.on('end', () => resolve(data));
        });
        req.on('error', reject);
      });
      // Only the text is checked, because the paths may be turned down in different ways; what
      // matters is that the file above the web root is not in the answer.
      expect(text).not.toContain('top secret');
    },
  );

  test('unknown API paths answer 404 in the envelope, not the app page', async () => {
    // The fallback to the app page leaves out "/api" and everything below it, so a caller that
    // expects JSON does not receive HTML with a 200.
    const r = await call('GET', '/api/nothing-here');
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ success: false, message: 'Not found' });
  });
});
