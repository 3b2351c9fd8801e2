/**
 * Offline work in a browser against the stand-in firm server with offline sync on: the offline notice
 * while the server cannot be reached, a write made offline waiting in the sync centre, and its upload
 * once the network is back, after which the header's sync badge no longer shows anything pending.
 *
 * No screen of this build offers a write yet, so the write goes through the app's own HTTP client,
 * found in the running bundle's module registry (the app exposes nothing else for it).
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, openApp, quietUpdateHost, signInToHome, WAIT, type AppSession } from './helpers';

/** The connectivity probe runs every 15 s and the automatic sync's every 30 s; each may take 5 s more. */
const PROBE_WAIT = { timeout: 60_000 };
/** Long enough offline for the automatic sync's own probe to have seen it at least once. */
const OUTAGE_MS = 32_000;

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** The accessibility label of the header's sync badge (the badge draws its icon only). */
async function badgeLabel(page: Page): Promise<string | null> {
  return byTestId(page, 'sync-status-badge').getAttribute('aria-label');
}

async function waitForBadge(page: Page, label: RegExp, timeout: number) {
  await page.waitForFunction(
    (source) => {
      const el = document.querySelector('[data-testid="sync-status-badge"]');
      return !!el && new RegExp(source).test(el.getAttribute('aria-label') ?? '');
    },
    label.source,
    { timeout },
  );
}

/** A write through the app's own HTTP client, as a screen would make it. */
async function createCustomerThroughApp(page: Page, body: Record<string, unknown>): Promise<any> {
  return page.evaluate(async (payload) => {
    const metroRequire = (globalThis as any).__r as (id: number) => any;
    for (let id = 0; id < 5000; id++) {
      let mod: any;
      try {
        mod = metroRequire(id);
      } catch {
        continue;
      }
      const api = mod?.ApiService;
      if (api && typeof api.post === 'function' && typeof api.getBaseUrl === 'function') {
        return api.post('/customers/', payload);
      }
    }
    throw new Error('the app’s HTTP client was not found in the bundle');
  }, body);
}

test('offline: the notice shows, a write waits in the sync centre, and uploads when the network is back', async () => {
  app = await openApp();
  const { page, context, server } = app;
  await quietUpdateHost(app);
  server.setFlags({ offline_sync: true });

  await signInToHome(app, app.server.users.admin);
  // The firm uses offline sync: every header carries the badge, and nothing waits yet.
  await waitForBadge(page, /^(Synced|Syncing…)$/, WAIT.timeout);
  await waitForBadge(page, /^Synced$/, PROBE_WAIT.timeout);
  assert.equal(await byTestId(page, 'offline-notice').count(), 0);

  // The browser fetches each area's code after sign-in; the phone carries it all. Let that finish first.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const wentOffline = Date.now();
  await byTestId(page, 'offline-notice').waitFor(PROBE_WAIT);
  await page.getByText('Offline Mode').first().waitFor(WAIT);
  await app.screenshot('sync-offline-notice');

  const answer = await createCustomerThroughApp(page, { name: 'Offline Selvi', phone_number: '9000000123' });
  assert.equal(answer?.offline, true, `the write was kept on the device: ${JSON.stringify(answer)}`);
  assert.equal(answer?.message, 'Saved offline — will sync when internet is back');

  // A tap on the badge runs a sync that finds no server: the badge then counts what waits.
  await byTestId(page, 'sync-status-badge').click();
  await waitForBadge(page, /^Offline · 1 pending$/, WAIT.timeout);

  await byTestId(page, 'offline-notice-open-sync-centre').click();
  await page.getByText('Sync Centre').first().waitFor(WAIT);
  await page.getByText('Waiting (1)').first().waitFor(WAIT);
  await page.getByText('New customer added').first().waitFor(WAIT);
  await page.getByText('Offline Selvi · 9000000123').first().waitFor(WAIT);
  await page.getByText('No internet').first().waitFor(WAIT);
  await app.screenshot('sync-centre-waiting');
  const uploadsBefore = server.requests.filter((r) => r.path === '/api/sync/upload').length;

  // The automatic sync starts on a change from offline to online that its probe has seen.
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - wentOffline)));
  await context.setOffline(false);
  // The automatic sync notices the server again and uploads; the badge and the notice clear.
  await waitForBadge(page, /^Synced$/, PROBE_WAIT.timeout);
  await page.getByText('Nothing waiting').first().waitFor(WAIT);
  await page.getByText('Everything is saved').first().waitFor(WAIT);
  await byTestId(page, 'offline-notice').waitFor({ state: 'detached', ...PROBE_WAIT });
  await app.screenshot('sync-centre-synced');

  const uploads = server.requests.filter((r) => r.path === '/api/sync/upload');
  assert.ok(uploads.length > uploadsBefore, 'the change was uploaded');
  assert.equal(await badgeLabel(page), 'Synced');
});

/** The files of the engine's pool in the origin's private file system: each one's size and the path it holds. */
async function poolFiles(page: Page): Promise<{ path: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('expo-sqlite', { create: true });
    const files: { path: string; size: number }[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      files.push({ path: new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)), size: file.size });
    }
    return files;
  });
}

test('a browser whose file pool a reload cut short during the first open still keeps the offline database', async () => {
  app = await openApp();
  const { page, server } = app;
  await quietUpdateHost(app);
  server.setFlags({ offline_sync: true });
  await byTestId(page, 'company-key-input').waitFor(WAIT);
  // What a page closed while the engine made its pool leaves behind: one file of the six.
  assert.equal(page.workers().length, 0, 'no database was opened before sign-in');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('expo-sqlite', { create: true });
    await folder.getFileHandle('leftover', { create: true });
  });

  await signInToHome(app, server.users.admin);
  await waitForBadge(page, /^Synced$/, PROBE_WAIT.timeout);
  const files = await poolFiles(page);
  assert.ok(files.length >= 6, `the pool holds ${files.length} files`);
  const db = files.find((f) => f.path.endsWith('.db'));
  assert.ok(db && db.size > 4096, `the offline database holds its tables: ${JSON.stringify(files)}`);
  assert.deepEqual(app.pageErrors, []);
});
