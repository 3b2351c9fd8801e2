/** @jest-environment node */
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { ApiService } from './api.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { SyncCoordinator } from './sync-coordinator.service';
import { SyncEngine } from './sync-engine.service';
import { TripStateService } from './trip-state.service';
import { WorkspaceService } from './workspace.service';

// The older queues are driven by hand here; their own behaviour is tested beside them.
jest.mock('./offline-sync.service', () => ({
  OfflineSyncService: {
    queuedWork: jest.fn(),
    getGivenUpCount: jest.fn(),
    adoptOwnerless: jest.fn(),
    syncAll: jest.fn(),
    isOnline: jest.fn(),
    isSyncing: false,
  },
}));

/**
 * The cast gives each mocked method its jest.Mock type, so a test can set per case what the older
 * queues hold and what a replay returns.
 */
const legacy = OfflineSyncService as unknown as Record<string, jest.Mock>;
/**
 * Workspace keys here are the base64 of a server origin. KEY_A matches the base URL set in
 * beforeEach, and later also names the company whose database file is opened.
 */
const KEY_A = Buffer.from('https://a.example').toString('base64');
const KEY_B = Buffer.from('https://b.example').toString('base64');

let http: FetchDouble;
let syncNow: jest.SpyInstance;
let warn: jest.SpyInstance;

/**
 * Sets what the older queues report as waiting from now on, so a mocked replay can call it midway
 * to show that the queues have emptied. The empty map means no other user's work waits.
 */
function queues(collections: number, locations = 0, expenses = 0): void {
  legacy.queuedWork.mockResolvedValue({ collections, locations, expenses, others: new Map() });
}

/**
 * Puts n real operations into the outbox one after another and returns their ids in that order, so
 * a test can settle each one separately. With 0 it adds nothing.
 */
async function enqueue(n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push((await OutboxService.enqueue({ method: 'POST', endpoint: '/api/expenses', body: { amount: i } })).id);
  return ids;
}

beforeEach(async () => {
  // Databases left open by the previous test are closed before the platform fakes are installed
  // again.
  await OfflineDb.closeAll();
  installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  await WorkspaceService.addWorkspace(KEY_A, 'A', '');
  API_CONFIG.setBaseUrl('https://a.example');
  ApiService.setToken('token-a');
  queues(0);
  // These answers are set anew for each test because single tests override them with other
  // results, rejections or implementations.
  legacy.getGivenUpCount.mockResolvedValue(0);
  legacy.adoptOwnerless.mockResolvedValue(0);
  legacy.syncAll.mockResolvedValue({ synced: 0, failed: 0, errors: [] });
  // The engine is stood in for: the tests decide what each run does to the outbox.
  syncNow = jest.spyOn(SyncEngine, 'syncNow').mockResolvedValue({ uploaded: 0, downloaded: 0 });
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
  // Clears the recorded calls of the module mock too; otherwise a replay in one test would break
  // the `not.toHaveBeenCalled` checks of the next.
  jest.clearAllMocks();
});

describe('pendingWork and pendingForRoute', () => {
  it('adds up both generations; a failing count is 0', async () => {
    queues(2, 1, 3);
    await enqueue(2);
    expect(await SyncCoordinator.pendingWork()).toEqual({
      legacyCollections: 2,
      legacyLocations: 1,
      legacyExpenses: 3,
      tripReports: 0,
      outbox: 2,
      total: 8,
      others: [],
      othersTotal: 0,
      problems: 0,
    });

    // Only the older queues' figures fall to 0: the two outbox operations still count, so the
    // total is 2. One unreadable source does not hide the other.
    legacy.queuedWork.mockRejectedValue(new Error('storage'));
    expect((await SyncCoordinator.pendingWork()).total).toBe(2);
  });

  it('leaves the outbox alone while offline sync is off', async () => {
    queues(1);
    // The operations are stored while the feature is on, so the outbox does hold four when the
    // flag goes off; the total is still 1, from the older queue alone.
    await enqueue(4);
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    const count = jest.spyOn(OutboxService, 'queued');
    expect(await SyncCoordinator.pendingWork()).toMatchObject({ outbox: 0, total: 1 });
    expect(count).not.toHaveBeenCalled();
  });

  it('gives the route run the same waiting count as every other screen', async () => {
    queues(9, 1, 2);
    await enqueue(1);
    expect(await SyncCoordinator.pendingForRoute('r7')).toBe((await SyncCoordinator.pendingWork()).total);
    // 9 collections + 1 place + 2 expenses + 1 outbox operation = 13. The route id does not narrow
    // the count.
    expect(await SyncCoordinator.pendingForRoute('r7')).toBe(13);
  });
});

describe('syncEverything', () => {
  it('answers idle at once without a request when nothing is pending', async () => {
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 0, failed: 0, idle: true });
    expect(legacy.syncAll).not.toHaveBeenCalled();
    expect(syncNow).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
  });

  it('replays the older queues first, then the outbox, then the kept trip reports; a refused operation counts as failed, not synced', async () => {
    queues(2, 1);
    // The kept report stays at one for both runs below, so only the money still waiting decides
    // whether it is sent.
    jest.spyOn(TripStateService, 'waitingReports').mockResolvedValue({ mine: 1, others: new Map() });
    const [applied, rejected, retried] = await enqueue(3);
    const order: string[] = [];
    // The coordinator calls the replay twice with different parts: `queues: false` asks for the
    // reports alone, `tripReports: false` for the queues alone. A first call that let the reports
    // through would show up as 'legacy and reports'.
    legacy.syncAll.mockImplementation(async (parts?: { queues?: boolean; tripReports?: boolean }) => {
      if (parts?.queues === false) {
        order.push('reports');
        return { synced: 1, failed: 0, errors: [] };
      }
      order.push(parts?.tripReports === false ? 'legacy' : 'legacy and reports');
      // The older queues are empty now.
      queues(0);
      return { synced: 2, failed: 1, errors: [] };
    });
    // Three operations waited and one still does, so two left the outbox, one of them refused.
    // That adds 1 synced and 2 failed to the replay's 2 and 1, giving 3 and 3.
    syncNow.mockImplementation(async () => {
      order.push('outbox');
      // A rejection leaves the pending count just as an application does, but it is no success; a retry stays in it.
      await OutboxService.markResult(applied, { status: 'applied', httpStatus: 200 });
      await OutboxService.markResult(rejected, { status: 'rejected', httpStatus: 422, rejectionReason: 'no' });
      await OutboxService.markResult(retried, { status: 'error', httpStatus: 0 });
      return { uploaded: 1, downloaded: 0 };
    });
    // The retried operation still waits: the report waits for the next run.
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 3, failed: 3, idle: false });
    expect(order).toEqual(['legacy', 'outbox']);

    // With the last operation applied no money waits any more. The second run finds only the
    // report pending, skips the first two steps and sends it.
    await OutboxService.markResult(retried, { status: 'applied', httpStatus: 200 });
    order.length = 0;
    // The report is told apart from the collections: the alert counts it as its own kind.
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 1, failed: 0, idle: false, tripReports: 1 });
    expect(order).toEqual(['reports']);
  });

  // The two cases differ in where the failures come from: for the older queues the run takes over
  // the figures the replay returns (here 0), while for the outbox it counts what still waits
  // afterwards (here both operations).
  it.each([
    ['older items while the server is unreachable', 3, 0, { synced: 0, failed: 0, idle: false }],
    ['outbox operations while the server is unreachable', 0, 2, { synced: 0, failed: 2, idle: false }],
  ])('%s', async (_name, older, outbox, expected) => {
    queues(older);
    await enqueue(outbox);
    expect(await SyncCoordinator.syncEverything()).toEqual(expected);
    expect(legacy.syncAll).toHaveBeenCalledTimes(older > 0 ? 1 : 0);
    expect(syncNow).toHaveBeenCalledTimes(outbox > 0 ? 1 : 0);
  });

  it('runs only the older queues while offline sync is off', async () => {
    queues(1);
    await enqueue(2);
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    legacy.syncAll.mockResolvedValue({ synced: 1, failed: 0, errors: [] });
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 1, failed: 0, idle: false });
    expect(syncNow).not.toHaveBeenCalled();
  });

  // When a step throws, everything it was to send counts as failed: 2 collections + 1 expense,
  // then 2 outbox operations, makes 5. The outbox step runs although the replay threw.
  it('counts a failing step as failed, logs it and goes on', async () => {
    queues(2, 0, 1);
    await enqueue(2);
    legacy.syncAll.mockRejectedValue(new Error('disk full'));
    syncNow.mockRejectedValue(new Error('boom'));
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 0, failed: 5, idle: false });
    expect(warn).toHaveBeenCalledWith('sync-coordinator: legacy queue sync failed', expect.any(Error));
    expect(warn).toHaveBeenCalledWith('sync-coordinator: outbox sync failed', expect.any(Error));
  });

  // Without the fallback to 0, adding an undefined figure would turn the totals into NaN.
  it('takes missing numbers of the replay as 0', async () => {
    queues(1);
    legacy.syncAll.mockResolvedValue({});
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 0, failed: 0, idle: false });
  });

  // Whether the engine runs depends on the outbox count taken when the run began, which is 0 here,
  // so the operation added midway neither starts an upload nor counts as failed.
  it('leaves operations that entered the outbox during the older replay for the next run', async () => {
    queues(1);
    legacy.syncAll.mockImplementation(async () => {
      await enqueue(1);
      return { synced: 1, failed: 0, errors: [] };
    });
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 1, failed: 0, idle: false });
    expect(syncNow).not.toHaveBeenCalled();
  });
});

describe('a run stays with its company', () => {
  // Changes both the active workspace and the server address, two of the things a run compares
  // with its start before each step.
  async function switchTo(key: string, origin: string): Promise<void> {
    const ws = await WorkspaceService.addWorkspace(key, 'B', '');
    await WorkspaceService.switchWorkspace(ws.id);
    API_CONFIG.setBaseUrl(origin);
  }

  it('does not sync the next company’s outbox after a switch during the older replay', async () => {
    queues(1);
    await enqueue(2);
    legacy.syncAll.mockImplementation(async () => {
      await switchTo(KEY_B, 'https://b.example');
      return { synced: 1, failed: 0, errors: [] };
    });
    // The replay's success is kept, while the two operations the run could not send for company A
    // count as failed.
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 1, failed: 2, idle: false });
    expect(syncNow).not.toHaveBeenCalled();
    // The database is named by key because B is the active company by now; A's operations are
    // still there, waiting.
    expect(await OutboxService.pendingCount({ db: await OfflineDb.getDbFor(KEY_A) })).toBe(2);
  });

  it('reads what left the outbox from its own company’s file after a switch during the upload', async () => {
    const [first] = await enqueue(2);
    syncNow.mockImplementation(async () => {
      // The result is recorded before the switch, while A is still active; the operation added
      // after it belongs to B. From A's file the run sees 2 waiting at the start and 1 at the end,
      // so 1 synced and 1 failed.
      await OutboxService.markResult(first, { status: 'applied', httpStatus: 200 });
      await switchTo(KEY_B, 'https://b.example');
      await OutboxService.enqueue({ method: 'POST', endpoint: '/api/expenses', body: {} });
      return { uploaded: 1, downloaded: 0 };
    });
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 1, failed: 1, idle: false });
  });

  it('stops after a sign-out during the older replay', async () => {
    queues(1);
    await enqueue(1);
    legacy.syncAll.mockImplementation(async () => {
      // Workspace and server stay the same; the missing token alone ends the run's claim to go on,
      // because someone was signed in when it began.
      ApiService.clearToken();
      return { synced: 1, failed: 0, errors: [] };
    });
    expect(await SyncCoordinator.syncEverything()).toEqual({ synced: 1, failed: 1, idle: false });
    expect(syncNow).not.toHaveBeenCalled();
  });
});
