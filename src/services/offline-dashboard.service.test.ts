/** @jest-environment node */
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes } from '../platform/testing';
import { OfflineDashboard } from './offline-dashboard.service';
import { OfflineDb } from './offline-db.service';
import { logger } from './logger.service';

// 10 May 2024, 12:00 in India (tests run with TZ=Asia/Kolkata).
const NOW = Date.parse('2024-05-10T06:30:00Z');

// The clock is fixed at NOW, so "today" cannot change during a run. The every and after fakes
// never fire and return a cancel function that does nothing.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  setClockImpl({ now: () => NOW, every: () => () => undefined, after: () => () => undefined });
});
// Takes the fixed clock away again, so it does not outlast these tests.
afterAll(() => setClockImpl(null));

/**
 * The keys stand in the order the result must have; the first test compares the order as well as
 * the values.
 */
const ZEROS = {
  total_customers: 0,
  total_active_loans: 0,
  disbursed_amount_today: 0,
  total_disbursed_amount: 0,
  collection_due_today: 0,
  total_outstanding_amount: 0,
  collected_amount_today: 0,
};

describe('OfflineDashboard.computeStats', () => {
  it('an empty mirror gives seven zeros, in order', async () => {
    const stats = await OfflineDashboard.computeStats();
    expect(stats).toEqual(ZEROS);
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(stats)).toEqual(Object.keys(ZEROS));
  });

  it('adds up active loans of every kind, exactly, and only daily kinds fall due today', async () => {
    await OfflineDb.upsertMany('customers', [{ id: 1 }, { id: 2 }]);
    // d3 is dated today but closed, and d4 is written 'Active': the status is matched exactly, so
    // neither adds to any figure. The decimals and the text with thousands separators check that
    // sums stay exact.
    await OfflineDb.upsertMany('daily_loans', [
      // Dated today: one instalment due, disbursed today.
      { id: 'd1', status: 'active', loan_date: '2024-05-10', emi_amount: 100, total_loan_amount: 1200, loan_amount: '1,000.10', outstanding_amount: '1,200.10' },
      // Five days in, 300 paid: 200 due.
      { id: 'd2', status: 'active', loan_date: '2024-05-05', emi_amount: '100', total_loan_amount: 1200, paid_amount: 300, loan_amount: 0.2, outstanding_amount: 0.1 },
      { id: 'd3', status: 'closed', loan_date: '2024-05-10', loan_amount: 5000, outstanding_amount: 5000, emi_amount: 100, total_loan_amount: 100 },
      { id: 'd4', status: 'Active', loan_amount: 5000, outstanding_amount: 5000 },
    ]);
    // A second daily kind, one day in with nothing paid: it adds one instalment of 50.5 to what is
    // due today.
    await OfflineDb.upsertMany('product_daily_loans', [
      { id: 'p1', status: 'active', loan_date: '2024-05-09', emi_amount: 50.5, total_loan_amount: 500, loan_amount: 400, outstanding_amount: 500 },
    ]);
    // A weekly loan counts in the active, disbursed and outstanding figures, but its 999
    // instalment must not show up in collection_due_today.
    await OfflineDb.upsertMany('weekly_loans', [
      { id: 'w1', status: 'active', loan_date: '2024-04-01', emi_amount: 999, total_loan_amount: 9990, loan_amount: 9000, outstanding_amount: 9990 },
    ]);

    // Active loans are d1, d2, p1 and w1. Disbursed is 1000.10 + 0.2 + 400 + 9000 = 10400.3,
    // outstanding is 1200.10 + 0.1 + 500 + 9990 = 11690.2, and due today is 100 + 200 + 50.5 =
    // 350.5. Only d1 is both active and dated today, hence 1000.1.
    expect(await OfflineDashboard.computeStats()).toEqual({
      total_customers: 2,
      total_active_loans: 4,
      disbursed_amount_today: 1000.1,
      total_disbursed_amount: 10400.3,
      collection_due_today: 350.5,
      total_outstanding_amount: 11690.2,
      collected_amount_today: 0,
    });
  });

  it('"today" is the local day: a UTC evening time belongs to the next local day', async () => {
    await OfflineDb.upsertMany('daily_loans', [
      // 20:00 UTC on 9 May is 01:30 on 10 May in India.
      { id: 'a', status: 'active', loan_date: '2024-05-09T20:00:00Z', loan_amount: 100 },
      // 20:00 UTC on 10 May is already 11 May.
      { id: 'b', status: 'active', loan_date: '2024-05-10T20:00:00Z', loan_amount: 1 },
    ]);
    // 18:30 UTC is midnight in India, so the first row falls on the first instant of 10 May and
    // counts, while the second falls on the first instant of 11 May and does not.
    await OfflineDb.upsertMany('daily_loan_collections', [
      { id: 1, collection_date: '2024-05-09T18:30:00Z', collection_amount: 10 },
      { id: 2, collection_date: '2024-05-10T18:30:00Z', collection_amount: 1000 },
    ]);
    const stats = await OfflineDashboard.computeStats();
    expect(stats.disbursed_amount_today).toBe(100);
    expect(stats.collected_amount_today).toBe(10);
  });

  it('counts every payment row dated today, whatever its loan’s status, by its first date field', async () => {
    // The loan is closed on purpose: payments are read from their own tables and never looked up
    // against a loan.
    await OfflineDb.upsertMany('daily_loans', [{ id: 'x', status: 'closed' }]);
    await OfflineDb.upsertMany('daily_loan_collections', [
      { id: 1, loan_id: 'x', collection_date: '2024-05-10', collection_amount: '1,000.50' },
      { id: 2, created_at: '2024-05-10T04:00:00.000Z', amount: 0.1 }, // only created_at: counts
      { id: 3, collection_date: '2024-05-09', created_at: '2024-05-10T04:00:00.000Z', amount: 500 },
      { id: 4, collection_date: '2024-05-10', collection_amount: 0, amount: 700 }, // 0 is present
    ]);
    await OfflineDb.upsertMany('emi_payments', [{ id: 1, payment_date: '2024-05-10', payment_amount: 0.2 }]);
    await OfflineDb.upsertMany('gold_ledger_entries', [{ id: 1, entry_date: '2024-05-10', amount: '99' }]);
    await OfflineDb.upsertMany('monthly_loan_payments', [{ id: 1, payment_date: '2024-05-11', payment_amount: 5 }]);
    // 1000.50 + 0.1 + 0.2 + 99 = 1099.8. Row 3 is out because its collection_date, which comes
    // before created_at, is yesterday. Row 4 adds 0, since a present 0 stops the search before the
    // 700. The monthly payment is dated tomorrow.
    expect((await OfflineDashboard.computeStats()).collected_amount_today).toBe(1099.8);
  });

  it('reads amounts with a currency sign whole and leaves out, with a warning, what is not an amount', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // Both loans are active but only the first is dated today, so the second's 2,000.50 goes into
    // the total and not into today's figure.
    await OfflineDb.upsertMany('daily_loans', [
      { id: 'a', status: 'active', loan_date: '2024-05-10', loan_amount: '₹1,000', outstanding_amount: 'Rs. 500' },
      { id: 'b', status: 'active', loan_date: '2024-05-01', loan_amount: 'INR 2,000.50', outstanding_amount: 'n/a' },
    ]);
    await OfflineDb.upsertMany('daily_loan_collections', [
      { id: 1, collection_date: '2024-05-10', collection_amount: '₹ 250' },
      { id: 2, collection_date: '2024-05-10', collection_amount: '12abc' },
    ]);
    expect(await OfflineDashboard.computeStats()).toMatchObject({
      disbursed_amount_today: 1000,
      total_disbursed_amount: 3000.5,
      total_outstanding_amount: 500,
      collected_amount_today: 250,
    });
    // The two are the 'n/a' outstanding amount and the '12abc' collection. They are reported in
    // one warning at the end, not one each.
    expect(warn).toHaveBeenCalledWith('offline-dashboard: left out 2 amount(s) that are not numbers');
    warn.mockRestore();
  });

  it('rejects when a read fails instead of answering zeros', async () => {
    const db = await OfflineDb.getDb();
    // The customer count is read first and succeeds, so the failure comes when part of the figures
    // is already known.
    await OfflineDb.upsertMany('customers', [{ id: 1 }]);
    // A table left in a shape no read can use (a store that lost the table is opened again and mended).
    await db.exec('DROP TABLE emi_loans; CREATE TABLE emi_loans (id TEXT PRIMARY KEY NOT NULL)');
    // The rebuilt table has no payload column, and SQLite's error names the missing column. The
    // test matches that name to be sure this read is the one that failed.
    await expect(OfflineDashboard.computeStats()).rejects.toThrow(/payload/);
  });
});
