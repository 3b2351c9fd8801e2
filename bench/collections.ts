/**
 * The day's collections list at the size of a busy firm: 2,000 dues filtered, searched, sorted and totalled,
 * and 4,500 closed loans grouped by day. Each should fit in one frame. Prints the figures; never fails on one.
 */
import { median, ms } from './bench-helpers';
import { groupClosedByDay, type ClosedLoanRow } from '../src/rules/collections/closed-rules';
import { todayTotals, visibleTodayRows, type TodayCollectionItem } from '../src/rules/collections/today-rules';

const FRAME_MS = 16;
const DUES = 2000;
const CLOSED = 4500;
const KINDS = ['daily', 'weekly', 'product_daily', 'emi', 'gold', 'savings_chit'];

/**
 * Every third row (i = 0, 3, 6…) is unpaid with nothing collected. Customers repeat after 1,500,
 * so the first 500 have two dues each. total_payable wraps at 20,000, which leaves the rows out of
 * order for a sort: row 540 has 19,980 and row 541 has 17.
 */
function dues(): TodayCollectionItem[] {
  return Array.from({ length: DUES }, (_, i) => ({
    loan_id: `L${i}`,
    loan_number: `DL-${i}`,
    loan_type: KINDS[i % KINDS.length],
    customer_id: `C${i % 1500}`,
    customer_name: `Customer ${i % 1500}`,
    phone_number: `98100${String(i).padStart(5, '0')}`,
    loan_amount: 10000 + i,
    given_amount: 9000 + i,
    emi_amount: 100 + (i % 37) + 0.5,
    collected_amount: i % 3 === 0 ? 0 : 100 + (i % 41),
    payment_method: 'cash',
    paid: i % 3 !== 0,
    staff_name: '',
    total_payable: (i * 37) % 20000,
  }));
}

/**
 * Because 7919 and 400 share no factor, any 400 consecutive rows land on 400 different days in
 * scrambled order. Row 1 gives 7919 % 400 = 319 days after the start and one second past midnight:
 * 2025-11-16T00:00:01.000Z.
 */
function closedAt(start: number, i: number): string {
  // Tested first, so these 90 of the 4,500 rows carry no date, whatever the later rules would give
  // them.
  if (i % 50 === 0) return '';
  const day = start + ((i * 7919) % 400) * 86_400_000;
  return i % 3 === 0 ? new Date(day).toISOString().slice(0, 10) : new Date(day + (i % 86_400) * 1000).toISOString();
}

function closed(): ClosedLoanRow[] {
  const start = Date.UTC(2025, 0, 1);
  return Array.from({ length: CLOSED }, (_, i) => ({
    id: `R${i}`,
    loanNumber: `DL-${i}`,
    customerName: `Customer ${i}`,
    loanAmount: 10000,
    paidAmount: 12000,
    // a mix of times, bare days and none, in no order
    closedDate: closedAt(start, i),
    loanType: 'daily',
  }));
}

/**
 * Both fixtures are built outside the timed callbacks, so the medians leave out the cost of making
 * rows.
 */
export function benchCollections(): void {
  const items = dues();
  const summary = { total_collected: 150000 };
  // Totals are taken over the rows the filter let through, so each timing covers both steps.
  const view = (search: string, tab: string) => {
    const rows = visibleTodayRows(items, { tab, search, sortBy: 'outstanding', sortDir: 'asc' });
    return todayTotals(rows, tab, summary);
  };
  const allMs = median(30, () => view('', 'All'));
  const searchMs = median(30, () => view('customer 12', 'Daily'));
  const rows = closed();
  const groupMs = median(30, () => groupClosedByDay(rows));
  console.log(`\nCollections`);
  console.log(`visibleTodayRows + todayTotals over ${DUES} rows, sorted: ${ms(allMs)} (target ${FRAME_MS} ms)`);
  console.log(`visibleTodayRows + todayTotals over ${DUES} rows, tab and search: ${ms(searchMs)} (target ${FRAME_MS} ms)`);
  console.log(`groupClosedByDay over ${CLOSED} rows: ${ms(groupMs)} (target ${FRAME_MS} ms)`);
}
