/**
 * Navigation never waits: an administrator taps through twenty drawer entries in a row, with no pause
 * between them, and each shows its screen's header at once, while a looping animation of the kind a
 * loading placeholder runs holds the interaction queue. Such a loop once held every push for seconds
 * (the Logout of the settings screen could not be reached for 30 s).
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, enterCompanyKey, enterCredentials, openApp, quietUpdateHost, WAIT, type AppSession } from './helpers';

/** What "at once" allows for a tap's screen header, the screen's code arriving included. */
const PROMPT_MS = 2_000;

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

interface Entry {
  /** The drawer entry, or the group it sits in and its own id. */
  item: string;
  sub?: string;
  header: string;
}

/** Drawer entries and the header of the screen each opens, in the drawer's order. */
const ENTRIES: Entry[] = [
  { item: '1', sub: '1-1', header: 'Create Role' },
  { item: '1', sub: '1-2', header: 'Manage Roles' },
  { item: '2', sub: '2-1', header: 'Create Staff' },
  { item: '2', sub: '2-2', header: 'Manage Staffs' },
  { item: '9', header: 'Closed Loans' },
  { item: '4', header: 'Staff Locations' },
  { item: '5', header: 'Reports' },
  { item: '7', header: 'Daily Collections' },
  { item: '8', sub: '8-1', header: 'Vendors' },
  { item: '8', sub: '8-2', header: 'Products' },
  { item: '18', header: 'Savings Chit Schemes' },
  { item: '11', header: 'Investors' },
  { item: '19', header: 'Sync Centre' },
  { item: '21', header: 'Staff Account Tracking' },
  { item: '6', header: 'Settings' },
];

const header = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).first();

/**
 * Starts, inside the app, an endless animation counted as an interaction (as the placeholders' sweep
 * was), found with the screen layer in the running bundle's module registry. Answers whether a task
 * queued to run after interactions was still waiting a moment later, that is whether the queue is held.
 */
async function holdInteractionQueue(page: Page): Promise<boolean> {
  return page.evaluate(async (waitMs) => {
    const metroRequire = (globalThis as any).__r as (id: number) => any;
    let layer: any;
    for (let id = 0; id < 5000 && !layer; id++) {
      try {
        const mod = metroRequire(id);
        if (mod?.Animated?.loop && mod?.InteractionManager?.runAfterInteractions) layer = mod;
      } catch {
        // Not a module, or one that needs its own caller.
      }
    }
    if (!layer) throw new Error('the screen layer was not found in the bundle');
    const { Animated, InteractionManager } = layer;
    Animated.loop(Animated.timing(new Animated.Value(0), { toValue: 1, duration: 1200, useNativeDriver: false })).start();
    let ran = false;
    InteractionManager.runAfterInteractions(() => {
      ran = true;
    });
    await new Promise((resolve) => setTimeout(resolve, waitMs));
    return !ran;
  }, PROMPT_MS);
}

/** The drawer opens from the screens that have it; from the others, back leads to one that has. */
async function openDrawer(page: Page) {
  if (!(await byTestId(page, 'header-menu').isVisible())) {
    await byTestId(page, 'header-back').click();
    await byTestId(page, 'header-menu').waitFor({ timeout: PROMPT_MS });
  }
  await byTestId(page, 'header-menu').click();
  await byTestId(page, 'drawer-menu').waitFor({ timeout: PROMPT_MS });
}

test('twenty drawer entries in a row each show their screen at once', async () => {
  app = await openApp();
  const { page, server } = app;
  await quietUpdateHost(app);
  server.setFlags({ PRODUCT_CATALOG: true, INVESTMENT_TRACKING: true, SAVINGS_CHIT: true, STAFF_ACCOUNT_TRACKING: true, OFFLINE_SYNC: true });

  await enterCompanyKey(page, server.companyKey);
  await enterCredentials(page, server.users.admin.email!, server.users.admin.password);
  await header(page, 'Dashboard').waitFor(WAIT);
  assert.equal(await holdInteractionQueue(page), true, 'the looping animation holds the interaction queue');

  // Twenty taps, the last on the settings screen.
  const taps = [...ENTRIES, ...ENTRIES].slice(-20);
  const slow: string[] = [];
  for (const entry of taps) {
    await openDrawer(page);
    if (entry.sub) {
      await byTestId(page, `drawer-item-${entry.item}`).click();
      await byTestId(page, `drawer-subitem-${entry.sub}`).click();
    } else {
      await byTestId(page, `drawer-item-${entry.item}`).click();
    }
    const tapped = Date.now();
    await header(page, entry.header).waitFor({ timeout: 10_000 });
    const took = Date.now() - tapped;
    if (took > PROMPT_MS) slow.push(`${entry.header}: ${took} ms`);
  }
  await app.screenshot('navigation-twenty-entries');
  assert.deepEqual(slow, [], 'screens that showed late');

  // The last one is the settings screen: its Logout asks at once, and logs out when confirmed.
  page.once('dialog', (d) => void d.accept());
  await page.getByText('Logout', { exact: true }).first().click({ timeout: PROMPT_MS });
  await byTestId(page, 'sign-in-button').waitFor({ timeout: 5_000 });
  assert.deepEqual(app.pageErrors, []);
});
