/**
 * Browser-test helpers: the firm server on a free loopback port serving the web build, and Debian's
 * chromium driven by playwright-core (never a downloaded browser; e2e/run.ts sets CHROMIUM_PATH).
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';
import type { FirmSettings } from '../firm-server/context';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import { loadSettings, startFirmServer, type FirmServer, type FirmServerOptions, type SignIn } from '../firm-server/server';
import assert from 'node:assert/strict';
import { formatLocalDate } from '../src/shared/formatters';
import { toMilli } from '../src/shared/money';

export const DIST = path.resolve(__dirname, '..', 'dist');
export const ARTIFACTS = path.resolve(__dirname, '..', '.e2e-artifacts');

/** A phone-sized window, as the app is laid out for phones. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** `extraArgs` go after the usual switches (a fake microphone, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through e2e/run.ts');
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', ...extraArgs] });
}

/** How the browser of a session is started: extra chromium switches. */
export interface BrowserOptions {
  args?: readonly string[];
}

export interface AppSession {
  server: FirmServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  pageErrors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A resource of another host that could not be loaded (the live maps' library and tiles come from the
 * internet, which the test machine may not reach). The app's own failures still count.
 */
export function unreachableOutside(m: ConsoleMessage, serverUrl: string): boolean {
  const from = m.location().url;
  return m.text().startsWith('Failed to load resource') && from !== '' && !from.startsWith(serverUrl);
}

/**
 * Starts a server with the web build (dist/, or E2E_WEB_ROOT when set), opens the app in a fresh browser
 * and waits for it to load.
 */
export async function openApp(opts: FirmServerOptions = {}, browserOpts: BrowserOptions = {}): Promise<AppSession> {
  const server = await startFirmServer({ webRoot: process.env.E2E_WEB_ROOT || DIST, ...opts });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser(browserOpts.args);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    page.on('console', (m) => {
      // The browser asks for a favicon by itself; the build has none.
      if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && !unreachableOutside(m, server.url)) pageErrors.push(m.text());
    });
    await page.goto(server.url, { waitUntil: 'load' });
    const b = browser;
    return {
      server,
      browser: b,
      context,
      page,
      pageErrors,
      async screenshot(name) {
        mkdirSync(ARTIFACTS, { recursive: true });
        const file = path.join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      async close() {
        await b.close().catch(() => undefined);
        await server.close();
      },
    };
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await server.close();
    throw e;
  }
}

/** How long a step may wait for the app to show something. */
export const WAIT = { timeout: 20_000 };

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** The maker's update host is not reachable from here; it answers that there is no global record. */
export async function quietUpdateHost(session: AppSession): Promise<void> {
  await session.context.route('https://updates.quorel.app/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ data: null }),
    }),
  );
}

export async function enterCompanyKey(page: Page, key: string): Promise<void> {
  await byTestId(page, 'company-key-input').waitFor(WAIT);
  await byTestId(page, 'company-key-input').fill(key);
  await byTestId(page, 'continue-button').click();
}

export async function enterCredentials(page: Page, email: string, password: string): Promise<void> {
  await byTestId(page, 'identifier-input').waitFor(WAIT);
  await byTestId(page, 'identifier-input').fill(email);
  await byTestId(page, 'password-input').fill(password);
  await byTestId(page, 'sign-in-button').click();
}

/** Company key and sign-in of the session's own server, until the home tabs show. */
export async function signInToHome(session: AppSession, user: { email: string | undefined; password: string }): Promise<void> {
  await enterCompanyKey(session.page, session.server.companyKey);
  await enterCredentials(session.page, user.email!, user.password);
  await byTestId(session.page, 'bottom-nav').waitFor(WAIT);
}

/** Browser boxes ("title\n\nmessage"), accepted as they come and kept in order. */
export function watchDialogs(page: Page, wait: { timeout: number } = WAIT) {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  const waitUntil = async (found: (m: string) => boolean, what: string, since: number): Promise<string> => {
    const until = Date.now() + wait.timeout;
    for (;;) {
      const hit = seen.slice(since).find(found);
      if (hit !== undefined) return hit;
      if (Date.now() > until) throw new Error(`no box ${what} among ${JSON.stringify(seen.slice(since))}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return {
    seen,
    /** The first box after the `since`th that holds `text`. */
    waitFor: (text: string, since: number): Promise<string> => waitUntil((m) => m.includes(text), `"${text}"`, since),
    /** The first box after the `since`th titled `title` whose text holds `message`. */
    waitForBox: (title: string, message: string, since: number): Promise<string> =>
      waitUntil((m) => m.startsWith(title) && m.includes(message), `"${title}" / "${message}"`, since),
  };
}

/** Back to a top-level screen, then the drawer's entry. */
export async function openDrawerEntry(page: Page, item: string): Promise<void> {
  for (let i = 0; i < 5 && !(await byTestId(page, 'header-menu').isVisible()); i++) {
    await byTestId(page, 'header-back').click();
    await page.waitForTimeout(300);
  }
  await byTestId(page, 'header-menu').click();
  await byTestId(page, 'drawer-menu').waitFor(WAIT);
  await byTestId(page, `drawer-item-${item}`).click();
}

export type DialogWatch = ReturnType<typeof watchDialogs>;

/**
 * The demo firm (its demo records, the field-collection features plus `features`) open in a browser, boxes
 * watched from the first page, the update host quiet; signing in is left to the test.
 */
export async function openDemoFirm(
  features: Record<string, boolean> = {},
  wait: { timeout: number } = WAIT,
  browserOpts: BrowserOptions = {},
): Promise<{ app: AppSession; settings: FirmSettings; dialogs: DialogWatch }> {
  const settings: FirmSettings = loadSettings();
  settings.demoRecords = true;
  settings.features = { ...settings.features, ...FIELD_COLLECTION_FEATURES, ...features };
  const app = await openApp({ settings }, browserOpts);
  try {
    const dialogs = watchDialogs(app.page, wait);
    await quietUpdateHost(app);
    return { app, settings, dialogs };
  } catch (e) {
    await app.close();
    throw e;
  }
}

/**
 * The demo firm (its demo records plus `features`) with the server's clock standing at `now` and the
 * browser's starting at the same instant and running on, so the app's timers work. The web build comes
 * from E2E_WEB_ROOT when set, for when the shared dist/ is being rebuilt by someone else. Boxes, the
 * update host and signing in are left to the test.
 */
export async function openDemoFirmAt(now: number, features: Record<string, boolean>): Promise<AppSession> {
  const settings: FirmSettings = loadSettings();
  settings.demoRecords = true;
  settings.features = { ...settings.features, ...features };
  const webRoot = process.env.E2E_WEB_ROOT;
  const app = await openApp({ settings, now: () => now, ...(webRoot ? { webRoot } : {}) });
  try {
    await app.context.clock.install({ time: now });
    await app.page.reload({ waitUntil: 'load' });
    return app;
  } catch (e) {
    await app.close();
    throw e;
  }
}

/** A screen's title. */
export const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).first();
/** An element whose whole text is `t`. */
export const exactText = (scope: Page | Locator, t: string) => scope.getByText(t, { exact: true }).first();

/** Waits until `scope` shows each text exactly (as a whole element's text). */
export async function shows(scope: Page | Locator, ...texts: string[]): Promise<void> {
  for (const t of texts) await exactText(scope, t).waitFor(WAIT);
}

/** Opens a route the way a restart restores it: the company's saved navigation, then a reload. */
export async function openByRestore(page: Page, screen: string) {
  await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.startsWith('@nav_state:')), null, WAIT);
  await page.evaluate((route) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('@nav_state:'))!;
    const saved = {
      currentScreen: route,
      navigationParams: {},
      navigationHistory: [{ screen: 'Dashboard', params: {} }, { screen: route, params: {} }],
      selectedCustomerId: null,
      savedAt: Date.now(),
    };
    localStorage.setItem(key, JSON.stringify(saved));
  }, screen);
  await page.reload({ waitUntil: 'load' });
}

/** The firm's REST answers as one user gets them: signs in over HTTP, then reads and writes with that token. */
export async function restAs(server: FirmServer, user: SignIn) {
  const login = await fetch(new URL('/api/login', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, phone_number: user.email ? undefined : user.phone_number, password: user.password }),
  });
  if (!login.ok) throw new Error(`sign-in over REST failed: ${login.status}`);
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const call = async <T>(method: string, path: string, init: { query?: Record<string, string>; body?: unknown } = {}): Promise<T> => {
    const url = new URL(`/api${path}${init.query ? `?${new URLSearchParams(init.query)}` : ''}`, server.url);
    const res = await fetch(url, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(init.body === undefined ? {} : { 'Content-Type': 'application/json', 'Idempotency-Key': randomUUID() }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const answer = (await res.json()) as { success?: boolean; data?: T; message?: string };
    if (!res.ok || answer.success === false) throw new Error(`${method} ${path}: ${res.status} ${answer.message ?? ''}`);
    return answer.data as T;
  };
  return {
    get: <T>(path: string, query?: Record<string, string>) => call<T>('GET', path, { query }),
    post: <T>(path: string, body: unknown) => call<T>('POST', path, { body }),
  };
}

/** The rupee amounts a text shows ("₹1,260.50" and "-₹60" and "₹ 5"), in thousandths, in order. */
export function rupeesIn(shown: string): number[] {
  return [...shown.matchAll(/(-?)₹\s?(-?)([\d,]+(?:\.\d+)?)/g)].map((m) => {
    const milli = toMilli(m[3].replace(/,/g, ''));
    return m[1] || m[2] ? -milli : milli;
  });
}

/** Settings, "Logout", the box answered (the page's box watcher accepts it), until the sign-in form shows. */
export async function logOut(page: Page): Promise<void> {
  await openDrawerEntry(page, '6');
  await page.getByText('Logout', { exact: true }).first().click();
  await byTestId(page, 'identifier-input').waitFor(WAIT);
}

type StoredRow = Record<string, unknown>;

/** The stand-in's live records of one resource, as stored. */
export function storedRecords(app: AppSession, resource: string): StoredRow[] {
  return (app.server.db.sqlite.prepare('SELECT payload FROM sync_records WHERE resource = ? AND deleted = 0').all(resource) as { payload: string }[]).map(
    (r) => JSON.parse(r.payload) as StoredRow,
  );
}

/** Daily loans on no route, running, each as a route stop would name it. */
export function freeDailyLoans(app: AppSession): { customer_id: unknown; loan_id: number; loan_type: 'daily' }[] {
  const linked = new Set(storedRecords(app, 'daily_route_items').map((i) => String(i.loan_id)));
  return storedRecords(app, 'daily_loans')
    .filter((l) => (l.status === 'active' || l.status === 'overdue') && !linked.has(String(l.id)))
    .map((l) => ({ customer_id: l.customer_id, loan_id: Number(l.id), loan_type: 'daily' as const }));
}

/** The day's payments of a daily loan as the server holds them. */
export function paymentsOfToday(app: AppSession, loanId: unknown): StoredRow[] {
  const today = formatLocalDate(new Date());
  return storedRecords(app, 'daily_loan_collections').filter((c) => String(c.loan_id) === String(loanId) && String(c.collection_date).slice(0, 10) === today);
}

/** Waits until `read` gives `expected` (a figure still loading or recomputing), then compares it. */
export async function settlesTo<T>(what: string, read: () => Promise<T>, expected: T, timeout = WAIT.timeout): Promise<void> {
  const until = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    try {
      last = await read();
      if (JSON.stringify(last) === JSON.stringify(expected)) return;
    } catch {
      // Not on screen yet.
    }
    if (Date.now() > until) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.deepEqual(last, expected, what);
}

/** Waits until `ok` holds on the server's side (a sync reaching it); the probe's own rounds set the bound. */
export async function waitUntil(what: string, ok: () => boolean, timeout = 60_000): Promise<void> {
  const until = Date.now() + timeout;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`never: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
