import { loan, pendingOperation, syncStatus, weeklyLoan } from './fixtures';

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

  // The sums a test leaves out follow the figures it names, exactly (no float drift), and named sums win.
  it.each([
    ['daily, in paise', loan({ emi_amount: 100.1, loan_period_days: 10 }), { loan_amount: 1001, total_loan_amount: 1001, outstanding_amount: 1001 }],
    ['daily, part paid', loan({ emi_amount: 120, loan_period_days: 10, paid_amount: 170.3 }), { total_loan_amount: 1200, outstanding_amount: 1029.7 }],
    ['daily, sums named', loan({ total_loan_amount: 1200, loan_amount: 1000 }), { loan_amount: 1000, total_loan_amount: 1200, outstanding_amount: 1200 }],
    ['weekly, in paise', weeklyLoan({ emi_amount: 600.05, duration_in_weeks: 3 }), { loan_amount: 1800.15, total_loan_amount: 1800.15, collection_day: 'Monday' }],
  ])('fills the sums a loan leaves out (%s)', (_name, built, expected) => {
    expect(built).toMatchObject(expected);
  });
});
