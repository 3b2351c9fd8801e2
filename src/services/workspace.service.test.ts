jest.mock(
  './logger.service',
  () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } })
);

import { setClockImpl } from '../platform/clock';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import type { FakeLocalNotifications } from '../platform/notifications.fake';
import type { FakeSecureStore } from '../platform/secure-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { companyScope } from '../shared/company-scope';
import '../shell/company-state-keepers';
import { WorkspaceService, type WorkspaceStore } from './workspace.service';

const key = (origin: string) => Buffer.from(origin).toString('base64');
const ACME = key('https://acme.example');
const BETA = key('https://beta.example');
const GAMMA = key('https://gamma.example');

/**
 * The time in milliseconds that the clock installed below answers. Cases move it by hand to
 * control the start of new ids and `lastAccessedAt`.
 */
let now = 1_000;
let kv: FakeKeyValueStore;
let secure: FakeSecureStore;
let notifications: FakeLocalNotifications;
/**
 * This is one mock shared by the whole run, so its calls would pile up from case to case if they
 * were not cleared before each.
 */
const errorLog = logger.error as jest.Mock;
const loggedMessages = () => errorLog.mock.calls.map((c) => c[0]);
/**
 * Parses the stored text directly instead of asking the service, so it shows what was really
 * saved, such as a null `authToken` where the service would fill in the token. It throws when
 * nothing has been stored yet.
 */
const record = (): any => JSON.parse(kv.dump()['@workspaces']);

beforeEach(() => {
  ({ kv, secure, notifications } = installPlatformFakes());
  now = 1_000;
  // `now` is read at call time, so a later assignment takes effect at once. `every` and `after`
  // drop their callbacks and return an empty cancel function, so no timer fires during a case.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  errorLog.mockClear();
});

afterAll(() => setClockImpl(null));

/** Three workspaces added at 1000, 2000, 3000; the first stays active. */
async function threeWorkspaces() {
  const a = await WorkspaceService.addWorkspace(ACME, 'Acme', 'a.png');
  // Moving the clock between the adds gives each workspace its own `lastAccessedAt`, which the
  // ordering cases need.
  now = 2_000;
  const b = await WorkspaceService.addWorkspace(BETA, 'Beta', '');
  now = 3_000;
  const c = await WorkspaceService.addWorkspace(GAMMA, 'Gamma', '');
  return { a, b, c };
}

describe('adding', () => {
  it('creates the store with the first workspace active', async () => {
    const ws = await WorkspaceService.addWorkspace(ACME, 'Acme', 'https://acme.example/icon.png');
    // The id is the clock's time, an underscore and nine base-36 characters, so at time 1000 it
    // starts with "1000_".
    expect(ws.id).toMatch(/^1000_[0-9a-z]{9}$/);
    expect(record()).toEqual({
      version: 1,
      activeWorkspaceId: ws.id,
      workspaces: [
        { id: ws.id, clientKey: ACME, name: 'Acme', icon: 'https://acme.example/icon.png', authToken: null, userData: null, lastAccessedAt: 1_000 },
      ],
    });
  });

  it('leaves the first active, and returns an existing key unchanged without saving', async () => {
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    const b = await WorkspaceService.addWorkspace(BETA, 'Beta', '');
    expect(b.authToken).toBeNull();
    expect(b.id).not.toBe(a.id);
    const before = kv.dump()['@workspaces'];

    // The new name and icon are ignored: the answer equals the first workspace, and comparing the
    // raw text shows that the record was not changed.
    await expect(WorkspaceService.addWorkspace(ACME, 'Renamed', 'x.png')).resolves.toEqual(a);
    expect(kv.dump()['@workspaces']).toBe(before);
    expect(record().activeWorkspaceId).toBe(a.id);
  });

  // Keys are compared as exact text. The second row encodes the same origin with a trailing slash,
  // which gives different Base64 and therefore a second workspace.
  it.each([
    ['surrounding blanks', ` ${ACME} `],
    ['another encoding of the same origin', key('https://acme.example/')],
  ])('treats a key differing by %s as a new company', async (_label, other) => {
    await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    await WorkspaceService.addWorkspace(other, 'Acme again', '');
    expect(record().workspaces.map((w: any) => w.clientKey)).toEqual([ACME, other]);
  });

  it('never replaces a record it could not read because the store failed', async () => {
    await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    const before = kv.dump()['@workspaces'];
    // Only the read of the record fails here. If that failure counted as "no store yet", adding
    // Beta would write a fresh record and Acme would be lost. The add still resolves, and the
    // error is only logged.
    kv.fail('getItem', '@workspaces');
    await WorkspaceService.addWorkspace(BETA, 'Beta', '');
    kv.heal();
    expect(kv.dump()['@workspaces']).toBe(before);
    expect(loggedMessages()).toContain('Error reading workspaces store:');
  });

  // Unlike a failed read, text that cannot be parsed counts as no store: it is logged once, and
  // the next add starts a new record over it.
  it('replaces a record that is not valid JSON', async () => {
    await kv.setItem('@workspaces', '{broken');
    await expect(WorkspaceService.getStore()).resolves.toBeNull();
    expect(loggedMessages()).toEqual(['Error reading workspaces store:']);
    const ws = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    expect(record().activeWorkspaceId).toBe(ws.id);
  });
});

describe('reading', () => {
  it('answers none or empty without a store', async () => {
    await expect(WorkspaceService.getStore()).resolves.toBeNull();
    await expect(WorkspaceService.getActiveWorkspace()).resolves.toBeNull();
    await expect(WorkspaceService.getActiveTenantId()).resolves.toBeNull();
    await expect(WorkspaceService.getAllWorkspaces()).resolves.toEqual([]);
  });

  it('gives the tenant id of the active company', async () => {
    await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    // The tenant id comes from the host in the key: "acme.example" becomes "acme-example".
    await expect(WorkspaceService.getActiveTenantId()).resolves.toBe('acme-example');
  });

  it('lists the workspace switched to last first, ties in stored order', async () => {
    const { a, b, c } = await threeWorkspaces();
    // After the switch the stamps are Acme 5000, Gamma 3000 and Beta 2000, which gives the
    // expected order.
    now = 5_000;
    await WorkspaceService.switchWorkspace(a.id);
    expect((await WorkspaceService.getAllWorkspaces()).map((w) => w.name)).toEqual(['Acme', 'Gamma', 'Beta']);

    const store = (await WorkspaceService.getStore()) as WorkspaceStore;
    // With equal stamps the sort has nothing to decide by, so the list must keep the order of the
    // record.
    store.workspaces.forEach((w) => (w.lastAccessedAt = 7));
    await WorkspaceService.saveStore(store);
    expect((await WorkspaceService.getAllWorkspaces()).map((w) => w.id)).toEqual([a.id, b.id, c.id]);
  });
});

describe('switching', () => {
  it('makes the workspace active and stamps it', async () => {
    const { b } = await threeWorkspaces();
    now = 9_000;
    const switched = await WorkspaceService.switchWorkspace(b.id);
    expect(switched).toMatchObject({ id: b.id, lastAccessedAt: 9_000 });
    expect(record().activeWorkspaceId).toBe(b.id);
    await expect(WorkspaceService.getActiveWorkspace()).resolves.toMatchObject({ id: b.id });
  });

  // The first value only fills in the title. The two messages tell a missing store from a missing
  // workspace, and both reject instead of answering null.
  it.each([
    ['without a store', false, 'No workspaces store'],
    ['to an unknown id', true, 'Workspace not found'],
  ])('raises %s', async (_label, withStore, message) => {
    if (withStore) await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    await expect(WorkspaceService.switchWorkspace('nope')).rejects.toThrow(message);
  });
});

describe('tokens', () => {
  it('live in the secure store, never in the record', async () => {
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    await WorkspaceService.updateWorkspaceAuth(a.id, 'tok-a', { id: 3, user_type: 'ADMIN' });

    // The token's key holds the workspace id, so each company has its own entry. The record keeps
    // null in its place, and `getActiveWorkspace` joins the two again.
    expect(secure.dump()).toEqual({ [`auth_token__${a.id}`]: 'tok-a' });
    expect(record().workspaces[0]).toMatchObject({ authToken: null, userData: { id: 3, user_type: 'ADMIN' } });
    await expect(WorkspaceService.getActiveWorkspace()).resolves.toMatchObject({ authToken: 'tok-a', userData: { id: 3 } });

    await WorkspaceService.clearWorkspaceAuth(a.id);
    expect(secure.dump()).toEqual({});
    await expect(WorkspaceService.getActiveWorkspace()).resolves.toMatchObject({ authToken: null, userData: null });
  });

  it('an empty token leaves no earlier token behind', async () => {
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    await WorkspaceService.updateWorkspaceAuth(a.id, 'tok-a', { id: 1 });
    // The empty token deletes the stored one, while the user data is still replaced. Otherwise
    // user 2 would be paired with the token of user 1.
    await WorkspaceService.updateWorkspaceAuth(a.id, '', { id: 2 });
    expect(secure.dump()).toEqual({});
    await expect(WorkspaceService.getActiveWorkspace()).resolves.toMatchObject({ authToken: null, userData: { id: 2 } });
  });

  it('a token an earlier version left in the record is used, then moved at the next save', async () => {
    const old = { id: '5_abcdefghi', clientKey: ACME, name: 'Acme', icon: '', authToken: 'old-tok', userData: { id: 1 }, lastAccessedAt: 5 };
    // Written straight to the store, because saving through the service would already take the
    // token out of the record.
    await kv.setItem('@workspaces', JSON.stringify({ version: 1, activeWorkspaceId: old.id, workspaces: [old] }));

    await expect(WorkspaceService.getActiveWorkspace()).resolves.toMatchObject({ authToken: 'old-tok' });
    // Any save moves the token, even one that only changes the name and icon. Afterwards it is
    // found in the secure store and the record holds null.
    await WorkspaceService.updateWorkspaceInfo(old.id, 'Acme Ltd', 'i.png');
    expect(record().workspaces[0]).toMatchObject({ name: 'Acme Ltd', icon: 'i.png', authToken: null });
    expect(secure.dump()).toEqual({ 'auth_token__5_abcdefghi': 'old-tok' });
    await expect(WorkspaceService.getActiveWorkspace()).resolves.toMatchObject({ authToken: 'old-tok' });
  });

  it('keeps the old record when that token cannot be moved', async () => {
    const old = { id: '5_abcdefghi', clientKey: ACME, name: 'Acme', icon: '', authToken: 'old-tok', userData: null, lastAccessedAt: 5 };
    const text = JSON.stringify({ version: 1, activeWorkspaceId: old.id, workspaces: [old] });
    await kv.setItem('@workspaces', text);
    // With the secure store failing, the record holds the only copy of the token. The whole save
    // is therefore given up, the rename included, and the call resolves with the error logged.
    secure.failAll(true);
    await WorkspaceService.updateWorkspaceInfo(old.id, 'Acme Ltd', '');
    expect(kv.dump()['@workspaces']).toBe(text);
    expect(loggedMessages()).toContain('Error saving workspaces store:');
  });

  // These calls resolve quietly, where `switchWorkspace` rejects for the same causes. They do not
  // create an empty store either, nor leave a token under an id that has no workspace.
  it('updates of an unknown workspace or without a store do nothing', async () => {
    await WorkspaceService.updateWorkspaceAuth('nope', 'tok', null);
    await WorkspaceService.updateWorkspaceInfo('nope', 'x', 'y');
    expect(kv.dump()).toEqual({});
    await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    const before = kv.dump()['@workspaces'];
    await WorkspaceService.updateWorkspaceAuth('nope', 'tok', null);
    expect(kv.dump()['@workspaces']).toBe(before);
    expect(secure.dump()).toEqual({});
  });
});

describe('overlapping changes', () => {
  it('lose none of each other', async () => {
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    // All four calls start before any has finished, and each changes the same stored record. If
    // two of them worked from the same earlier copy, the later save would wipe out the other's
    // change.
    await Promise.all([
      WorkspaceService.updateWorkspaceInfo(a.id, 'Acme Ltd', 'icon.png'),
      WorkspaceService.updateWorkspaceAuth(a.id, 'tok', { id: 9 }),
      WorkspaceService.addWorkspace(BETA, 'Beta', ''),
      WorkspaceService.addWorkspace(GAMMA, 'Gamma', ''),
    ]);
    const store = (await WorkspaceService.getStore()) as WorkspaceStore;
    expect(store.workspaces.map((w) => w.name)).toEqual(['Acme Ltd', 'Beta', 'Gamma']);
    expect(store.workspaces[0]).toMatchObject({ icon: 'icon.png', authToken: 'tok', userData: { id: 9 } });
  });

  // A rejected change must not pass its failure on to changes made after it, or one bad id would
  // stop every later add or switch.
  it('a failed change does not block the next one', async () => {
    await expect(WorkspaceService.switchWorkspace('nope')).rejects.toThrow('No workspaces store');
    await expect(WorkspaceService.addWorkspace(ACME, 'Acme', '')).resolves.toMatchObject({ clientKey: ACME });
  });
});

describe('removing', () => {
  it('makes the first remaining workspace in stored order active, not the most recent one', async () => {
    const { a, b, c } = await threeWorkspaces();
    now = 9_000;
    await WorkspaceService.switchWorkspace(c.id);
    // Beta and Gamma are both stamped 9000 and Acme still 1000. Removing the active Beta
    // nevertheless makes Acme active, since it comes first in the record.
    await WorkspaceService.switchWorkspace(b.id);
    await WorkspaceService.updateWorkspaceAuth(b.id, 'tok-b', { id: 1 });

    const after = await WorkspaceService.removeWorkspace(b.id);
    expect(after.activeWorkspaceId).toBe(a.id);
    expect(after.workspaces.map((w) => w.id)).toEqual([a.id, c.id]);
    expect(record().activeWorkspaceId).toBe(a.id);
    expect(secure.dump()).toEqual({});
  });

  // Both refusals come before anything is written, so there is always a workspace left to be
  // active once a store exists.
  it('refuses without a store or with one workspace, changing nothing', async () => {
    await expect(WorkspaceService.removeWorkspace('x')).rejects.toThrow('No workspaces store');
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    const before = kv.dump()['@workspaces'];
    await expect(WorkspaceService.removeWorkspace(a.id)).rejects.toThrow('Cannot remove the only workspace');
    expect(kv.dump()['@workspaces']).toBe(before);
  });

  describe('purging the company', () => {
    // Worked out while Jest collects the cases, before any `beforeEach` has run, so the scope has
    // to depend on the key alone.
    const A = companyScope(ACME);
    const B = companyScope(BETA);
    // Each key carries Acme's scope, some at the end and some followed by a further part such as a
    // date or loan, so a purge has to match both shapes. Beta's set has the same kinds of key and
    // must survive.
    const acmeState = {
      [`@offline_snapshot:${A}:loan:1`]: '{}',
      [`@notif_routes:${A}`]: '{}',
      [`@notif_route_done:${A}:2025-01-05`]: '[]',
      [`@notif_agenda:${A}`]: '{}',
      [`@notif_feature_on:${A}`]: 'true',
      [`@notif_prefs:${A}`]: '{}',
      [`@manual_reminders:${A}`]: '[]',
      [`@offline_collection_queue:${A}`]: '[{"id":"q1"}]',
      [`@offline_route_cache:${A}:7`]: '{}',
    };
    const betaState = {
      [`@offline_snapshot:${B}:loan:1`]: '{}',
      [`@notif_routes:${B}`]: '{}',
      [`@notif_agenda:${B}`]: '{}',
      [`@notif_prefs:${B}`]: '{}',
      [`@manual_reminders:${B}`]: '[]',
      [`@offline_collection_queue:${B}`]: '[{"id":"q2"}]',
    };
    const seed = async () => {
      for (const [k, v] of Object.entries({ ...acmeState, ...betaState })) await kv.setItem(k, v);
      notifications.add(`quorel:v1:${A}:collection_due:2025-01-05`);
      notifications.add(`quorel:v1:${A}:manual:mr_1:x`);
      notifications.add(`quorel:v1:${B}:overdue:2025-01-05`);
      // Holds Acme's scope but not the app's prefix, so it shows that cancelling does not go by
      // the scope alone.
      notifications.add(`someone-else:${A}:1`);
    };
    // Leaves out the bookkeeping keys that are not part of the seeded state, so the result can be
    // compared with the seeded keys. Sorting removes any dependence on the order of writing.
    const keysLeft = () =>
      Object.keys(kv.dump())
        .filter((k) => k !== '@workspaces' && k !== '@company_scope_migrated' && !k.startsWith('@offline_db_file:'))
        .sort();

    it("removes that company's state, and nothing of others", async () => {
      const { a } = await threeWorkspaces();
      await seed();
      await WorkspaceService.removeWorkspace(a.id);
      expect(keysLeft()).toEqual(Object.keys(betaState).sort());
      expect(notifications.identifiers()).toEqual([`quorel:v1:${B}:overdue:2025-01-05`, `someone-else:${A}:1`]);
    });

    // An unknown id resolves with the store as it was, provided more than one workspace exists. It
    // must not reach the purge, since no company belongs to it.
    it('purges nothing for an id that names no workspace', async () => {
      await threeWorkspaces();
      await seed();
      const before = record();
      const after = await WorkspaceService.removeWorkspace('nope');
      expect(after.workspaces).toHaveLength(3);
      expect(record()).toEqual(before);
      expect(keysLeft()).toHaveLength(Object.keys({ ...acmeState, ...betaState }).length);
      expect(notifications.cancelled).toEqual([]);
    });

    it('a failing purge is logged, the others still run, and the removal stands', async () => {
      const { a } = await threeWorkspaces();
      await seed();
      // Only the listing of scheduled notifications fails. The single logged message names the
      // part that failed, and Acme's stored keys are gone all the same, the notification ones
      // included.
      notifications.fail('listScheduled');
      const after = await WorkspaceService.removeWorkspace(a.id);
      expect(after.workspaces).toHaveLength(2);
      expect(record().workspaces).toHaveLength(2);
      expect(loggedMessages()).toEqual(['Error purging company state (notification-scheduler):']);
      expect(keysLeft()).toEqual(Object.keys(betaState).sort());
    });

    it.each([
      ['another spelling of the same key spares it', (k: string) => k.replace(/=+$/, ''), true],
      ['the same host at another port does not', () => key('https://acme.example:8443'), false],
    ])('a remaining workspace: %s', async (_name, other, spared) => {
      const { a } = await threeWorkspaces();
      await WorkspaceService.addWorkspace(other(ACME), 'Acme again', '');
      await seed();
      await WorkspaceService.removeWorkspace(a.id);
      const expected = spared ? { ...acmeState, ...betaState } : betaState;
      expect(keysLeft()).toEqual(Object.keys(expected).sort());
    });

    it('keeps token and state when the record could not be saved', async () => {
      const { a } = await threeWorkspaces();
      await WorkspaceService.updateWorkspaceAuth(a.id, 'tok-a', null);
      await seed();
      // The token and state may go only after the record is saved. Here the stored record still
      // lists Acme, which would otherwise come back without its sign-in and its queued
      // collections. The call resolves even so, with the error logged.
      kv.fail('setItem', '@workspaces');
      await WorkspaceService.removeWorkspace(a.id);
      expect(loggedMessages()).toEqual(['Error saving workspaces store:']);
      expect(secure.dump()).toEqual({ [`auth_token__${a.id}`]: 'tok-a' });
      expect(keysLeft()).toHaveLength(Object.keys({ ...acmeState, ...betaState }).length);
    });
  });
});

describe('migration from the single-company layout', () => {
  it('builds a one-workspace store once, then returns it without reading the old keys', async () => {
    await kv.setItem('@client_key', ACME);
    await kv.setItem('@company_name', 'Acme');
    await kv.setItem('@auth_token', 'legacy-tok');
    await kv.setItem('@user_data', JSON.stringify({ id: 4 }));

    const store = (await WorkspaceService.migrateFromLegacy()) as WorkspaceStore;
    const ws = store.workspaces[0];
    expect(store).toEqual({ version: 1, activeWorkspaceId: ws.id, workspaces: [ws] });
    expect(ws).toMatchObject({ clientKey: ACME, name: 'Acme', icon: '', authToken: 'legacy-tok', userData: { id: 4 } });
    // The returned store carries the token, while the saved record has null and the secure store
    // holds the value. The old client key is left where it was.
    expect(record().workspaces[0].authToken).toBeNull();
    expect(secure.dump()[`auth_token__${ws.id}`]).toBe('legacy-tok');
    expect(kv.dump()['@client_key']).toBe(ACME);

    // Makes any further read of the old keys fail, which would log an error and answer null.
    // Getting the same store back, id included, shows that the second call stops at the existing
    // record.
    kv.fail('getItem', '@client_key');
    kv.fail('getItem', '@company_name');
    await expect(WorkspaceService.migrateFromLegacy()).resolves.toEqual(store);
  });

  // Null can mean nothing to migrate, as here, or a failed read, as in the next case. Only the
  // logged message tells them apart.
  it('gives none without a client key', async () => {
    await expect(WorkspaceService.migrateFromLegacy()).resolves.toBeNull();
    expect(kv.dump()).toEqual({});
  });

  it('logs a failure and gives none', async () => {
    kv.fail('getItem', '@client_key');
    await expect(WorkspaceService.migrateFromLegacy()).resolves.toBeNull();
    expect(loggedMessages()).toEqual(['Error migrating from legacy storage:']);
  });
});
