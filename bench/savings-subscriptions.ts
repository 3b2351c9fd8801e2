/**
 * The chit screen's savings tab over a large firm: 5,000 enrolments of every frequency and status, each
 * shown row's figures (periods paid, due and missed, accent, total) with the status filter and a search
 * applied, as one draw of the list works them out. Should fit in one frame. Prints the figures; never
 * fails on one.
 */
import { median, reportFrame } from './bench-helpers';
import type { SavingsChitSubscription } from '../src/services/savings-chit.service';
import { subscriptionListRows } from '../src/rules/savings-chits/savings-chit-rules';

const FRAME_MS = 16;
const ROWS = 5000;
const FREQUENCIES = ['daily', 'weekly', 'monthly'];
const STATUSES = ['active', 'active', 'active', 'matured', 'redeemed', 'cancelled', 'defaulted'];

function day(daysBack: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function savingsRows(n = ROWS): SavingsChitSubscription[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    subscription_number: `SC-${String(i + 1).padStart(5, '0')}`,
    customer_name: `Customer ${i % 1300} ${i % 7 === 0 ? 'Abdul' : 'Lakshmi'}`,
    scheme_name: `Scheme ${i % 40}`,
    status: STATUSES[i % STATUSES.length],
    frequency: FREQUENCIES[i % FREQUENCIES.length],
    monthly_amount: i % 5 === 0 ? '50.50' : 500,
    tenure_months: 200,
    quantity: 1 + (i % 3),
    installments_paid: (i * 7) % 400,
    // Bare days and date-times stamped in UTC, as servers send them.
    enrolled_at: i % 2 ? day(i % 400) : `${day(i % 400)}T19:00:00Z`,
    pending_amount: (i % 9) * 50,
  }));
}

export function benchSavingsSubscriptions(): void {
  const rows = savingsRows();
  const now = new Date();
  console.log('\nSavings subscriptions list');
  const detail = `${ROWS.toLocaleString('en-IN')} enrolments`;
  reportFrame('row figures, filter "active", no search', median(30, () => subscriptionListRows(rows, 'active', '', now)), FRAME_MS, detail);
  reportFrame('row figures, filter "all", search "ab"', median(30, () => subscriptionListRows(rows, 'all', ' ab ', now)), FRAME_MS, detail);
  reportFrame('row figures, filter "all", no search (every row)', median(30, () => subscriptionListRows(rows, 'all', '', now)), FRAME_MS, detail);
}

if (require.main === module) benchSavingsSubscriptions();
