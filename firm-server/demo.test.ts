/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Runs the demo entry on a free port with a throw-away database and collects its first lines. */
function startDemo(lines: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const root = path.resolve(__dirname, '..');
    child = spawn(process.execPath, ['--import', 'tsx', 'firm-server/demo.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', FIRM_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const got = out.split('\n').filter(Boolean);
      if (got.length >= lines) resolve(got);
    });
    child.stderr!.on('data', (c) => (err += c));
    child.on('exit', (code) => reject(new Error(`demo exited (${code}): ${err}`)));
  });
}

test('the demo prints the address, the company key and two sign-ins that work', async () => {
  const lines = await startDemo(4);
  const [app, key, admin, staff] = lines;
  expect(app).toMatch(/^App: http:\/\/127\.0\.0\.1:\d+\/$/);
  const origin = app.slice('App: '.length).replace(/\/$/, '');
  expect(key).toBe(`Company key: ${Buffer.from(origin).toString('base64')}`);

  for (const [line, label, field] of [
    [admin, 'Admin', 'email'],
    [staff, 'Staff', 'phone_number'],
  ] as const) {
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
}, 30_000);
