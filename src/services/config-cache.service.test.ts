/** @jest-environment node */
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes } from '../platform/testing';
import { ConfigCacheService } from './config-cache.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { WorkspaceService } from './workspace.service';

/**
 * The stubbed clock returns this instant, which makes the saved_at text expected below exact.
 */
const NOW = Date.parse('2024-05-10T06:30:00.000Z');

// Files left open by the previous test are closed before the platform fakes under them are
// replaced. The clock's every and after only hand back empty cancel functions, so no timer fires
// here.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  setClockImpl({ now: () => NOW, every: () => () => undefined, after: () => () => undefined });
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await OfflineDb.closeAll();
  setClockImpl(null);
});

/**
 * Reads the whole table without filtering on tenant_id, so a row of another company in this file
 * would show up.
 */
const copies = async (key: string) =>
  (await OfflineDb.getDbFor(key)).all('SELECT tenant_id, config, saved_at FROM tenant_config_cache');

describe('ConfigCacheService.save', () => {
  it("keeps one copy per company, in that company's own file even after a switch", async () => {
    await WorkspaceService.addWorkspace('QUNNRQ==', 'Acme', '');
    const beta = await WorkspaceService.addWorkspace('QkVUQQ==', 'Beta', '');
    await WorkspaceService.switchWorkspace(beta.id);

    // Beta is active by now, yet both saves name Acme. The second replaces the first row, leaving
    // one with false.
    await ConfigCacheService.save('QUNNRQ==', { features: { OFFLINE_SYNC: true } });
    await ConfigCacheService.save('QUNNRQ==', { features: { OFFLINE_SYNC: false } });

    expect(await copies('QUNNRQ==')).toEqual([
      { tenant_id: 'QUNNRQ==', config: '{"features":{"OFFLINE_SYNC":false}}', saved_at: '2024-05-10T06:30:00.000Z' },
    ]);
    expect(await copies('QkVUQQ==')).toEqual([]);
  });

  it('never fails to its caller', async () => {
    const warnings: unknown[][] = [];
    jest.spyOn(logger, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
    // JSON.stringify throws on a cycle, so save reaches its catch before it opens a database.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(ConfigCacheService.save('QUNNRQ==', circular)).resolves.toBeUndefined();
    expect(warnings.map((w) => w[0])).toEqual(['config-cache: save failed']);
  });
});
