/** @jest-environment node */
/**
 * The demo firm's cash day as the overview works it out from the seeded records: advances issued and
 * returned, takings in cash and by UPI, expenses, a loan given today and one collector below 0; and the
 * day's investment in the cash book. Seeded once: a second start on the same database adds nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

const dir = mkdtempSync(path.join(tmpdir(), 'cash-day-'));
const dbFile = path.join(dir, 'firm.db');
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const today = dayFromToday(0);

const start = async () => {
  firm = await startFirmServer({ webRoot: null, dbFile, settings: { ...loadSettings(), demoRecords: true } });
  await admin.signIn('admin');
};
// A named database is seeded afresh.
beforeAll(start, FRESH_SEED_TIMEOUT_MS);
afterAll(async () => {
  await firm.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Summary {
  staff_id: number;
  staff_totals: Record<string, number>;
  routes: { route_id: number; route_type: string }[];
}

it('seeds a cash day the overview and the cash book show, once', async () => {
  const overview = async () => (await admin.call('GET', `/api/dashboard/staff-route-overview?date=${today}`)).json.data;
  const first = await overview();
  const staff: Summary[] = first.staff_summaries;
  expect(staff.length).toBeGreaterThanOrEqual(2);
  const below = staff.filter((s) => s.staff_totals.total_cash_in_hand < 0);
  expect(below).toHaveLength(1);
  expect(below[0].staff_totals.total_new_loans_distributed).toBeGreaterThan(0);
  const g = first.grand_totals;
  expect(g.total_cash_collected).toBeGreaterThan(0);
  expect(g.total_account_collected).toBeGreaterThan(0);
  expect(g.total_expenses).toBeGreaterThan(0);

  const collector = staff.find((s) => s.staff_totals.total_cash_in_hand >= 0 && s.routes.length > 0) as Summary;
  const returned = await Promise.all(
    collector.routes.map(async (r) => {
      const q = `route_id=${r.route_id}&route_type=${r.route_type}&date=${today}`;
      return (await admin.call('GET', `/api/staff/cash-advances/staff/${collector.staff_id}/route-summary?${q}`)).json.data.cash_advance.total_returned;
    }),
  );
  expect(returned.some((n: number) => n > 0)).toBe(true);

  const book = (await admin.call('GET', `/api/cash-book?start_date=${today}&end_date=${today}`)).json.data;
  expect(book.entries[0].cash_in.investments).toBe(5000);

  await firm.close();
  await start();
  expect((await overview()).grand_totals).toEqual(g);
});
