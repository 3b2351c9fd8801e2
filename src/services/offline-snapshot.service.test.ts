/*
 * Exercises the snapshot service end to end against an in-memory key-value store and a clock the
 * tests set by hand. Before each test the platform fakes are installed anew and the clock is
 * pointed at `now`, so tests share no stored entries and `savedAt` values can be compared exactly.
 * Data goes in through `save`, or straight into the fake store when a test needs an entry `save`
 * would not write, and comes out through `load` or a dump of the keys. Tests that add no workspace
 * work under the `default` scope.
 */
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { companyScope as tenantIdFromClientKey } from '../shared/company-scope';
import { logger } from './logger.service';
import { OfflineSnapshotService } from './offline-snapshot.service';
import { WorkspaceService } from './workspace.service';

const keyOf = (origin: string) => Buffer.from(origin).toString('base64');
const ALPHA = keyOf('https://alpha.example.com');
const BETA = keyOf('https://beta.example.com');

let fakes: PlatformFakes;
let now = Date.parse('2024-05-10T06:30:00.000Z');

beforeEach(() => {
  fakes = installPlatformFakes();
  now = Date.parse('2024-05-10T06:30:00.000Z');
  // The closure reads `now` at each call, so a test moves time by assigning the variable. `every`
  // and `after` never run their callbacks, so no timer fires during a test.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
});
afterAll(() => setClockImpl(null));

describe('OfflineSnapshotService', () => {
  it('keys by company, kind and id, and reads back what was saved', async () => {
    await WorkspaceService.addWorkspace(ALPHA, 'Alpha', '');
    const tenant = tenantIdFromClientKey(ALPHA);
    await OfflineSnapshotService.save('customer', 'c1', { id: 'c1', name: 'Asha' });
    await OfflineSnapshotService.save('loan', 'daily_c1', { loan: { id: 'c1' } });
    await OfflineSnapshotService.save('loan', 'product_daily_c1', { loan: { id: 'c1', product: true } });

    // The dump is narrowed to snapshot keys and sorted, so other stored entries and insertion
    // order don't matter. Both loans have the id `c1`; only the loan kind inside the snapshot id
    // keeps them apart.
    expect(Object.keys(fakes.kv.dump()).filter((k) => k.startsWith('@offline_snapshot:')).sort()).toEqual([
      `@offline_snapshot:${tenant}:customer:c1`,
      `@offline_snapshot:${tenant}:loan:daily_c1`,
      `@offline_snapshot:${tenant}:loan:product_daily_c1`,
    ]);
    expect(await OfflineSnapshotService.load('customer', 'c1')).toEqual({
      data: { id: 'c1', name: 'Asha' },
      savedAt: '2024-05-10T06:30:00.000Z',
    });
    expect((await OfflineSnapshotService.load('loan', 'daily_c1'))?.data).toEqual({ loan: { id: 'c1' } });
  });

  it('a later save replaces the earlier one; an old snapshot is still returned', async () => {
    // Saving in 2023 and loading in 2024 shows that `savedAt` is stamped by the save, and that
    // `load` applies no age limit.
    now = Date.parse('2023-05-10T00:00:00.000Z');
    await OfflineSnapshotService.save('customer', 'c1', { v: 1 });
    now = Date.parse('2024-05-10T00:00:00.000Z');
    expect(await OfflineSnapshotService.load('customer', 'c1')).toEqual({
      data: { v: 1 },
      savedAt: '2023-05-10T00:00:00.000Z',
    });
    await OfflineSnapshotService.save('customer', 'c1', { v: 2 });
    expect(await OfflineSnapshotService.load('customer', 'c1')).toEqual({
      data: { v: 2 },
      savedAt: '2024-05-10T00:00:00.000Z',
    });
  });

  it('a numeric id and its text address the same snapshot', async () => {
    await OfflineSnapshotService.save('customer', 7, { id: 7 });
    expect((await OfflineSnapshotService.load('customer', '7'))?.data).toEqual({ id: 7 });
  });

  it('stores nothing without an id or without data, so no empty copy hides the last good one', async () => {
    await OfflineSnapshotService.save('customer', '', { id: '' });
    expect(await OfflineSnapshotService.load('customer', '')).toBeNull();

    await OfflineSnapshotService.save('customer', 'c1', { id: 'c1' });
    // Both calls return before a key is built, so the copy saved just above stays untouched.
    await OfflineSnapshotService.save('customer', 'c1', undefined);
    await OfflineSnapshotService.save('customer', 'c1', null);
    expect((await OfflineSnapshotService.load('customer', 'c1'))?.data).toEqual({ id: 'c1' });
  });

  it('follows the active company', async () => {
    const alpha = await WorkspaceService.addWorkspace(ALPHA, 'Alpha', '');
    const beta = await WorkspaceService.addWorkspace(BETA, 'Beta', '');
    // Adding Beta leaves Alpha active, so this copy lands under Alpha's scope.
    await OfflineSnapshotService.save('customer', 'c1', { company: 'alpha' });
    await WorkspaceService.switchWorkspace(beta.id);
    expect(await OfflineSnapshotService.load('customer', 'c1')).toBeNull();
    await WorkspaceService.switchWorkspace(alpha.id);
    expect((await OfflineSnapshotService.load('customer', 'c1'))?.data).toEqual({ company: 'alpha' });
  });

  // The first two entries parse but fail the field checks; the third makes `JSON.parse` throw,
  // which `load` catches and logs.
  it.each([
    ['no savedAt', JSON.stringify({ data: { id: 1 } })],
    ['no data', JSON.stringify({ savedAt: '2024-01-01T00:00:00.000Z' })],
    ['not JSON', '{oops'],
  ])('an entry with %s loads as null', async (_label, raw) => {
    await fakes.kv.setItem('@offline_snapshot:default:customer:c1', raw);
    expect(await OfflineSnapshotService.load('customer', 'c1')).toBeNull();
  });

  it('never throws: a failed save keeps the earlier snapshot, a failed read answers null', async () => {
    const errors = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    await OfflineSnapshotService.save('customer', 'c1', { v: 1 });
    fakes.kv.fail('setItem');
    await expect(OfflineSnapshotService.save('customer', 'c1', { v: 2 })).resolves.toBeUndefined();
    fakes.kv.heal();
    expect((await OfflineSnapshotService.load('customer', 'c1'))?.data).toEqual({ v: 1 });
    // The failure is tied to the snapshot's own key; the stored copy is intact, yet `load` answers
    // null.
    fakes.kv.fail('getItem', '@offline_snapshot:default:customer:c1');
    expect(await OfflineSnapshotService.load('customer', 'c1')).toBeNull();
    // One message per failure, in order: the successful save and load between them log nothing.
    expect(errors.mock.calls.map((c) => c[0])).toEqual([
      'Error saving offline snapshot:',
      'Error reading offline snapshot:',
    ]);
    errors.mockRestore();
  });

  it('purges one tenant only, leaving a tenant whose id it prefixes and the default snapshots', async () => {
    await fakes.kv.setItem('@offline_snapshot:t1:customer:a', '{}');
    await fakes.kv.setItem('@offline_snapshot:t10:customer:a', '{}');
    await OfflineSnapshotService.save('customer', 'd', { id: 'd' }); // no company: "default"
    await OfflineSnapshotService.purge('t1');
    expect(Object.keys(fakes.kv.dump()).filter((k) => k.startsWith('@offline_snapshot')).sort()).toEqual([
      '@offline_snapshot:default:customer:d',
      '@offline_snapshot:t10:customer:a',
    ]);
  });
});
