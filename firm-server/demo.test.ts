/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * Held at module level so that `afterEach` can stop the process even when an expectation throws
 * halfway through the test.
 */
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Runs the demo entry on a free port with a throw-away database and collects its first lines. */
function startDemo(lines: number): Promise<string[]> {
  // Settles once, by whichever comes first: enough output lines resolve it, an exit rejects it.
  // The `exit` that follows the kill in `afterEach` calls `reject` on a promise already resolved,
  // which does nothing.
  return new Promise((resolve, reject) => {
    // The working directory has to be the folder above this one, since the script path passed to
    // `spawn` is relative to it.
    const root = path.resolve(__dirname, '..');
    child = spawn(process.execPath, ['--import', 'tsx', 'firm-server/demo.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', FIRM_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // A chunk can end anywhere, even mid-line, so the whole text gathered so far is split again
    // each time; `filter(Boolean)` drops the empty piece after a final newline.
    child.stdout!.on('data', (c) => {
      out += c;
      const got = out.split('\n').filter(Boolean);
      if (got.length >= lines) resolve(got);
    });
    child.stderr!.on('data', (c) => (err += c));
    // Even an exit with code 0 counts as a failure here, because the demo is expected to keep
    // serving; the collected stderr goes into the message to show why it stopped.
    child.on('exit', (code) => reject(new Error(`demo exited (${code}): ${err}`)));
  });
}

test('the demo prints the address, both company keys and two sign-ins that work in both companies', async () => {
  // Eight is every line the demo prints when there are other collectors. Without them their line
  // is left out, only seven arrive, and this keeps waiting.
  const lines = await startDemo(8);
  // Names go by position, so they must follow the order of the `console.log` calls in the demo
  // entry.
  const [app, key, admin, staff, secondKey, secondPort, collectors, customer] = lines;
  expect(app).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/$/);
  // The trailing slash goes because the company key encodes the bare origin and the paths below
  // bring their own slash.
  const origin = app.slice('App: '.length).replace(/\/$/, '');
  expect(key).toBe(`Company key: ${Buffer.from(origin).toString('base64')}`);

  for (const [line, label, field] of [
    [admin, 'Admin', 'email'],
    [staff, 'Staff', 'phone_number'],
  ] as const) {
    // `\S+` ends the sign-in name at the first space, while `.+` lets a password contain spaces.
    const m = new RegExp(`^${label} sign-in: (\\S+) / (.+)$`).exec(line);
    expect(m).not.toBeNull();
    const res = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ [field]: m![1], password: m![2] }),
    });
    expect(res.status).toBe(200);
    expect((await res.json()).data.user_type).toBe(label.toUpperCase());
  }

  const m = /^Second company key: (\S+)$/.exec(secondKey);
  expect(m).not.toBeNull();
  const secondOrigin = Buffer.from(m![1], 'base64').toString('utf8');
  expect(secondOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(secondOrigin).not.toBe(origin);
  expect(secondPort).toContain(`port ${new URL(secondOrigin).port}`);

  // Every other demo collector signs in with the printed phone and password; the borrower in the portal.
  const others = /^Other collectors \(password (.+)\): (.+)$/.exec(collectors);
  expect(others).not.toBeNull();
  const phones = [...others![2].matchAll(/(\d{10})/g)].map((p) => p[1]);
  // Keeps the loop below from passing on an empty list.
  expect(phones.length).toBeGreaterThanOrEqual(3);
  for (const phone of phones) {
    const r = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone_number: phone, password: others![1] }),
    });
    expect(r.status).toBe(200);
    expect((await r.json()).data.user_type).toBe('STAFF');
  }
  const portal = /^Customer portal sign-in: (\S+) \/ (.+)$/.exec(customer);
  expect(portal).not.toBeNull();
  const portalLogin = await fetch(`${origin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone_number: portal![1], password: portal![2] }),
  });
  expect(portalLogin.status).toBe(200);
  expect((await portalLogin.json()).data.user_type).toBe('CUSTOMER');
  // `Promise.all` keeps the order of its input, so the names line up with their origins.
  const [firstName, secondName] = await Promise.all(
    [origin, secondOrigin].map(async (o) => (await (await fetch(`${o}/api/config`)).json()).name),
  );
  expect(secondName).not.toBe(firstName);
  const { features } = await (await fetch(`${origin}/api/config`)).json();
  expect(features).toMatchObject({ offline_sync: true, offline_reads: true, offline_writes: true, sync_centre: true });
  expect(features).toMatchObject({ product_daily_loan: true, payment_method_tracking: true, loan_agreement_pdf: true, custom_weekly_plan: true });
  expect(features).toMatchObject({ staff_account_tracking: true, collection_payment_proof: true, closure_adjustments: true, payment_sms: true, loan_statement: true });
  // False comes from the defaults; only the second company's own switches turn it on.
  expect(features.daily_loan_calendar_tenure).toBe(false);
  // The settings pages' cards and the portal's sign-up link show in the demo.
  expect(features).toMatchObject({ custom_loan_sequence: true, loan_statement_company_logo: true, clear_test_data: true, customer_portal: true, customer_self_signup: true });
  const secondFeatures = (await (await fetch(`${secondOrigin}/api/config`)).json()).features;
  expect(secondFeatures.daily_loan_calendar_tenure).toBe(true);
  // Attendance and customers' positions; the second company has its customers share in the background.
  expect(features).toMatchObject({ staff_attendance: true, customer_location_tracking: true, customer_location_background: false });
  expect(secondFeatures).toMatchObject({ customer_location_tracking: true, customer_location_background: true });
  const adminLogin = /^Admin sign-in: (\S+) \/ (.+)$/.exec(admin)!;
  const res = await fetch(`${secondOrigin}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: adminLogin[1], password: adminLogin[2] }),
  });
  expect(res.status).toBe(200);
  // The company name shows that the second company answered, which the status alone would not.
  expect((await res.json()).data.user.company_name).toBe(secondName);
});
