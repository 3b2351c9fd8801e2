/**
 * The companies held on this device, all in one key-value record with exactly one of them active.
 * Tokens never go into that record: each workspace's token lives in the secure store and is filled in
 * whenever the record is read. Every change is a read-modify-write of the whole record, so changes run
 * one after another; two overlapping updates would otherwise lose one of them.
 */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { random } from '../platform/random';
import { secureStore } from '../platform/secure-store';
import { tenantIdFromClientKey } from '../shared/api-config';
import { companyScope } from '../shared/company-scope';
import { migrateTenantKeysToScopes, SCOPE_MIGRATION_MARKER } from './company-scope-migration';
import { logger } from './logger.service';
import { SECURE_KEYS, STORAGE_KEYS, StorageService, workspaceSecureKey, type UserData } from './storage.service';
import { purgeTenant } from './tenant-purge';

export interface Workspace {
  id: string;
  clientKey: string;
  name: string;
  icon: string;
  authToken: string | null;
  userData: UserData | null;
  lastAccessedAt: number;
}

export interface WorkspaceStore {
  version: number;
  activeWorkspaceId: string;
  workspaces: Workspace[];
}

// A literal, not STORAGE_KEYS.WORKSPACES: this module may load while storage.service is still loading.
const STORE_KEY = '@workspaces';
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

const tokenKey = (workspaceId: string) => workspaceSecureKey(SECURE_KEYS.AUTH_TOKEN, workspaceId);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);

function newWorkspaceId(): string {
  const suffix = Array.from(random.bytes(9), (b) => ID_ALPHABET[b % ID_ALPHABET.length]).join('');
  return `${clock.now()}_${suffix}`;
}

// --- One change at a time --------------------------------------------------------------------------

let queue: Promise<unknown> = Promise.resolve();

/** Runs `task` after every change queued before it has finished, whatever their outcome. */
function serialised<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// --- Reading and writing the record ------------------------------------------------------------------

interface ReadResult {
  store: WorkspaceStore | null;
  /**
   * False when the key-value store itself failed: the record may be fine, so it must not be replaced.
   * A record that exists but is not a valid store is unrecoverable and may be replaced.
   */
  replaceable: boolean;
}

function parseWorkspace(raw: unknown): (Workspace & { legacyToken: string | null }) | null {
  if (!isObject(raw) || !nonEmpty(raw.id) || typeof raw.clientKey !== 'string') return null;
  return {
    id: raw.id,
    clientKey: raw.clientKey,
    name: typeof raw.name === 'string' ? raw.name : '',
    icon: typeof raw.icon === 'string' ? raw.icon : '',
    authToken: null,
    userData: isObject(raw.userData) ? (raw.userData as UserData) : null,
    lastAccessedAt: typeof raw.lastAccessedAt === 'number' ? raw.lastAccessedAt : 0,
    // Earlier versions kept the token inside the record; it is honoured until the next save moves it.
    legacyToken: nonEmpty(raw.authToken) ? raw.authToken : null,
  };
}

async function readStore(): Promise<ReadResult> {
  let raw: string | null;
  try {
    raw = await kvStore.getItem(STORE_KEY);
  } catch (error) {
    logger.error('Error reading workspaces store:', error);
    return { store: null, replaceable: false };
  }
  if (raw === null) return { store: null, replaceable: true };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isObject(parsed) || !Array.isArray(parsed.workspaces)) throw new Error('not a workspaces store');
    const entries = parsed.workspaces.map(parseWorkspace).filter((w): w is NonNullable<typeof w> => w !== null);
    const workspaces: Workspace[] = [];
    for (const { legacyToken, ...ws } of entries) {
      let secured: string | null = null;
      try {
        secured = await secureStore.getItem(tokenKey(ws.id));
      } catch (error) {
        logger.error('Error reading workspaces store:', error);
      }
      workspaces.push({ ...ws, authToken: nonEmpty(secured) ? secured : legacyToken });
    }
    return {
      store: {
        version: 1,
        activeWorkspaceId: typeof parsed.activeWorkspaceId === 'string' ? parsed.activeWorkspaceId : '',
        workspaces,
      },
      replaceable: true,
    };
  } catch (error) {
    logger.error('Error reading workspaces store:', error);
    return { store: null, replaceable: true };
  }
}

/** Writes of the record so far: what a cache of the active company compares to notice a change. */
let storeWrites = 0;

/**
 * Writes the record without tokens. Each token is first made sure to be in its secure key, so a token
 * read from an older record is never dropped before it is safe. Answers whether the record was written.
 */
async function writeStore(store: WorkspaceStore): Promise<boolean> {
  try {
    for (const ws of store.workspaces) {
      if (!nonEmpty(ws.authToken)) continue;
      let current: string | null = null;
      try {
        current = await secureStore.getItem(tokenKey(ws.id));
      } catch {
        current = null;
      }
      if (current !== ws.authToken) await secureStore.setItem(tokenKey(ws.id), ws.authToken);
    }
    const record: WorkspaceStore = {
      version: 1,
      activeWorkspaceId: store.activeWorkspaceId,
      workspaces: store.workspaces.map((ws) => ({
        id: ws.id,
        clientKey: ws.clientKey,
        name: ws.name,
        icon: ws.icon,
        authToken: null,
        userData: ws.userData ?? null,
        lastAccessedAt: ws.lastAccessedAt,
      })),
    };
    await kvStore.setItem(STORE_KEY, JSON.stringify(record));
    return true;
  } catch (error) {
    logger.error('Error saving workspaces store:', error);
    return false;
  } finally {
    // Counted after the write, failed or not: a reader that started before it looks again.
    storeWrites++;
  }
}

// --- Company scopes ---------------------------------------------------------------------------------

let migrating: Promise<void> | null = null;

/**
 * Resolves once per-company state has been moved from the old tenant ids to origin scopes. Checked on
 * every scope lookup (one read of a marker) so that nothing reads a scoped key before the move.
 */
async function scopesReady(): Promise<void> {
  try {
    if ((await kvStore.getItem(SCOPE_MIGRATION_MARKER)) !== null) return;
  } catch (error) {
    logger.error('Error moving company state to its origin scope:', error);
    return;
  }
  migrating ??= (async () => {
    try {
      const { store } = await readStore();
      const active = store?.workspaces.find((w) => w.id === store.activeWorkspaceId) ?? null;
      await migrateTenantKeysToScopes(store?.workspaces ?? [], active?.clientKey ?? null);
    } catch (error) {
      logger.error('Error moving company state to its origin scope:', error);
    } finally {
      migrating = null;
    }
  })();
  await migrating;
}

// --- The service ------------------------------------------------------------------------------------

export class WorkspaceService {
  static async getStore(): Promise<WorkspaceStore | null> {
    return (await readStore()).store;
  }

  static async saveStore(store: WorkspaceStore): Promise<void> {
    await serialised(() => writeStore(store));
  }

  /**
   * Changes when the record is written (a switch, an added or removed company, a sign-in or sign-out): a
   * cache of what the active workspace says holds while this stays the same.
   */
  static storeVersion(): number {
    return storeWrites;
  }

  static async getActiveWorkspace(): Promise<Workspace | null> {
    const store = await WorkspaceService.getStore();
    return store?.workspaces.find((w) => w.id === store.activeWorkspaceId) ?? null;
  }

  /**
   * The active company's tenant id, for what the firm's server is told. Never a key for stored state: two
   * firms on one host share it; use `getActiveScope`.
   */
  static async getActiveTenantId(): Promise<string | null> {
    const active = await WorkspaceService.getActiveWorkspace();
    return active ? tenantIdFromClientKey(active.clientKey) : null;
  }

  /** The scope of the active company's stored state (by its origin), or none without an active company. */
  static async getActiveScope(): Promise<string | null> {
    await scopesReady();
    const active = await WorkspaceService.getActiveWorkspace();
    return active ? companyScope(active.clientKey) : null;
  }

  /** Makes sure state kept under old tenant ids has been moved to origin scopes (done once per device). */
  static ensureScopes(): Promise<void> {
    return scopesReady();
  }

  /** Most recently opened first; ties keep the stored order. */
  static async getAllWorkspaces(): Promise<Workspace[]> {
    const store = await WorkspaceService.getStore();
    if (!store) return [];
    return [...store.workspaces].sort((a, b) => b.lastAccessedAt - a.lastAccessedAt);
  }

  /** The workspace with exactly this key when there is one (unchanged); otherwise a new one. */
  static addWorkspace(clientKey: string, name: string, icon: string): Promise<Workspace> {
    return serialised(async () => {
      const { store: read, replaceable } = await readStore();
      const existing = read?.workspaces.find((w) => w.clientKey === clientKey);
      if (existing) return existing;

      const store: WorkspaceStore = read ?? { version: 1, activeWorkspaceId: '', workspaces: [] };
      const workspace: Workspace = {
        id: newWorkspaceId(),
        clientKey,
        name: name ?? '',
        icon: icon ?? '',
        authToken: null,
        userData: null,
        lastAccessedAt: clock.now(),
      };
      store.workspaces.push(workspace);
      // An active id that names no workspace is as good as none.
      if (!store.workspaces.some((w) => w.id === store.activeWorkspaceId)) store.activeWorkspaceId = workspace.id;
      if (replaceable) await writeStore(store);
      return { ...workspace };
    });
  }

  static async removeWorkspace(id: string): Promise<WorkspaceStore> {
    const outcome = await serialised(async () => {
      const { store } = await readStore();
      if (!store) throw new Error('No workspaces store');
      if (store.workspaces.length <= 1) throw new Error('Cannot remove the only workspace');

      const removed = store.workspaces.find((w) => w.id === id) ?? null;
      const next: WorkspaceStore = { ...store, workspaces: store.workspaces.filter((w) => w.id !== id) };
      if (!next.workspaces.some((w) => w.id === next.activeWorkspaceId)) {
        next.activeWorkspaceId = next.workspaces[0].id;
      }
      const saved = await writeStore(next);
      // While the record still lists the workspace, its token and data must stay.
      if (saved && removed) {
        try {
          await secureStore.deleteItem(tokenKey(removed.id));
        } catch (error) {
          logger.error('Error saving workspaces store:', error);
        }
      }
      return { next, removed: saved ? removed : null };
    });

    const { next, removed } = outcome;
    if (removed) {
      const scope = companyScope(removed.clientKey);
      // Another spelling of the same key addresses the same firm and shares its state: it stays.
      const shared = next.workspaces.some((w) => companyScope(w.clientKey) === scope);
      if (!shared) {
        await scopesReady();
        await purgeTenant(scope, 'removal');
      }
    }
    return next;
  }

  static switchWorkspace(id: string): Promise<Workspace> {
    return serialised(async () => {
      const { store } = await readStore();
      if (!store) throw new Error('No workspaces store');
      const workspace = store.workspaces.find((w) => w.id === id);
      if (!workspace) throw new Error('Workspace not found');
      store.activeWorkspaceId = workspace.id;
      workspace.lastAccessedAt = clock.now();
      await writeStore(store);
      return { ...workspace };
    });
  }

  /** Stores a sign-in on the workspace; the token goes to the secure store (removed when there is none). */
  static updateWorkspaceAuth(id: string, token: string | null, userData: UserData | null): Promise<void> {
    return serialised(async () => {
      const { store } = await readStore();
      const workspace = store?.workspaces.find((w) => w.id === id);
      if (!store || !workspace) return;
      workspace.authToken = nonEmpty(token) ? token : null;
      workspace.userData = userData ?? null;
      if (!workspace.authToken && !(await deleteToken(id))) return;
      await writeStore(store);
    });
  }

  static updateWorkspaceInfo(id: string, name: string, icon: string): Promise<void> {
    return serialised(async () => {
      const { store } = await readStore();
      const workspace = store?.workspaces.find((w) => w.id === id);
      if (!store || !workspace) return;
      workspace.name = name ?? '';
      workspace.icon = icon ?? '';
      await writeStore(store);
    });
  }

  static clearWorkspaceAuth(id: string): Promise<void> {
    return serialised(async () => {
      const { store } = await readStore();
      const workspace = store?.workspaces.find((w) => w.id === id);
      if (!store || !workspace) return;
      workspace.authToken = null;
      workspace.userData = null;
      if (!(await deleteToken(id))) return;
      await writeStore(store);
    });
  }

  /** The existing store, or one built once from the single-company keys of earlier versions. */
  static migrateFromLegacy(): Promise<WorkspaceStore | null> {
    return serialised(async () => {
      const { store: existing, replaceable } = await readStore();
      if (existing) return existing;
      if (!replaceable) return null;
      try {
        const clientKey = await kvStore.getItem(STORAGE_KEYS.CLIENT_KEY);
        if (!nonEmpty(clientKey)) return null;
        const auth = await StorageService.getAuth();
        const companyName = await kvStore.getItem(STORAGE_KEYS.COMPANY_NAME);
        const workspace: Workspace = {
          id: newWorkspaceId(),
          clientKey,
          name: companyName ?? '',
          icon: '',
          authToken: nonEmpty(auth.token) ? auth.token : null,
          userData: auth.userData ?? null,
          lastAccessedAt: clock.now(),
        };
        const store: WorkspaceStore = { version: 1, activeWorkspaceId: workspace.id, workspaces: [workspace] };
        await writeStore(store);
        return store;
      } catch (error) {
        logger.error('Error migrating from legacy storage:', error);
        return null;
      }
    });
  }
}

/**
 * Removes a workspace's secure token. A failure is logged and answered false: the record is then left as
 * it was, since a token left behind would be filled in again at the next read.
 */
async function deleteToken(workspaceId: string): Promise<boolean> {
  try {
    await secureStore.deleteItem(tokenKey(workspaceId));
    return true;
  } catch (error) {
    logger.error('Error saving workspaces store:', error);
    return false;
  }
}
