import { pendingOperation, syncStatus } from './fixtures';

describe('fixtures', () => {
  it('gives each operation its own ids, and takes overrides', () => {
    const [a, b] = [pendingOperation(), pendingOperation({ status: 'rejected', rejectionReason: 'Duplicate phone' })];
    expect(a.id).not.toBe(b.id);
    expect(a.clientOpId).not.toBe(b.clientOpId);
    expect(b).toMatchObject({ status: 'rejected', rejectionReason: 'Duplicate phone', method: 'POST' });
  });

  it.each([
    [{}, { enabled: true, syncing: false, blocked: false, lastError: null, lastSuccessAt: Date.parse('2026-01-05T05:00:00.000Z') }],
    [
      { featureEnabled: false, isSyncing: true, isBlocked: true, lastErrorMessage: 'Server unreachable', lastSuccessfulSyncAt: null },
      { enabled: false, syncing: true, blocked: true, lastError: 'Server unreachable', lastSuccessAt: null },
    ],
    [{ isSyncing: true, syncing: false }, { syncing: false }],
  ])('keeps the older status names in step with %j', (overrides, expected) => {
    expect(syncStatus(overrides)).toMatchObject({ ...overrides, ...expected });
  });
});
