/**
 * The loan portfolio's device arithmetic at the sizes a busy firm reaches: a product daily schedule of
 * 400 days and 400 payments built and folded, and the rows and missed-days buckets of a 2,000-loan tab.
 * Each should fit in one frame. Prints the figures; never fails on one.
 */
import { median, reportFrame } from './bench-helpers';
import {
  filterByMissed,
  mapProductDailyLoan,
  mapRentalAgreements,
  orderByCart,
  type LoanListItem,
  type RentalAgreementRecord,
} from '../src/rules/loans/loan-rules';
import { todayLocal } from '../src/shared/calendar';
import { generateSchedule, type ScheduleCollectionInput } from '../src/rules/loans/schedule';
import { foldScheduleRows } from '../src/rules/loans/schedule-fold';
import { rowsOfTab } from '../src/rules/loans/loans-list-rules';
import { instalmentFigures } from '../src/components/loans/loan-card-figures';

const FRAME_MS = 16;
const DAYS = 400;
const LOANS = 2_000;
const BUCKETS = ['all', 'zero', 'under20', 'under50', 'over50'];

const report = (label: string, took: number, detail: string) => reportFrame(label, took, FRAME_MS, detail);

const localDay = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function scheduleFixture(now: number) {
  const loan = {
    id: 'bench-loan',
    loan_date: localDay(now - DAYS * 86_400_000),
    loan_period_days: DAYS,
    emi_amount: 250,
    total_loan_amount: 100_000,
    paid_amount: 99_000,
    outstanding_amount: 1_000,
  };
  // One payment a day, a few short and a few missed days made up the next day, so runs of every status occur.
  const collections: ScheduleCollectionInput[] = [];
  for (let i = 1; collections.length < DAYS; i++) {
    const day = localDay(now - (DAYS - (i % DAYS)) * 86_400_000);
    collections.push({ id: `c${i}`, collection_date: day, collection_amount: i % 17 === 0 ? 100.5 : 250, payment_method: 'cash' });
  }
  return { loan, collections };
}

function productDailyRecords(now: number) {
  return Array.from({ length: LOANS }, (_, i) => ({
    id: `pd-${i}`,
    loan_number: i % 5 === 0 ? '' : `PD-${1000 + i}`,
    customer: { name: `Customer ${i}` },
    loan_amount: 10_000 + i,
    total_loan_amount: 12_000 + i,
    paid_amount: (i * 37) % 12_000,
    loan_date: new Date(now - (i % 120) * 86_400_000).toISOString(),
    paid_installments: i % 90,
    loan_period_days: 100,
  }));
}

function rentalRecords(now: number): RentalAgreementRecord[] {
  return Array.from({ length: LOANS }, (_, i) => ({
    id: `ra-${i}`,
    agreement_number: `RA-${i}`,
    customer_id: `cust-${i}-0000`,
    status: i % 50 === 0 ? 'closed' : 'active',
    rental_amount: 500 + (i % 10) * 100,
    total_periods_paid: i % 12,
    rental_frequency: i % 3 === 0 ? 'weekly' : 'monthly',
    start_date: localDay(now - (i % 400) * 86_400_000),
    next_due_date: i % 4 === 0 ? undefined : localDay(now + ((i % 30) - 20) * 86_400_000),
    collection_day: i % 7,
    property: { name: i % 9 === 0 ? 'Store room' : `Cart ${i % 40}` },
  }));
}

export async function benchLoans(): Promise<void> {
  console.log('\nLoan portfolio (median of 21)');
  const now = Date.now();

  const { loan, collections } = scheduleFixture(now);
  let built = generateSchedule(loan, collections);
  let folded = foldScheduleRows(built.schedule);
  const scheduleTime = median(21, () => {
    built = generateSchedule(loan, collections);
    folded = foldScheduleRows(built.schedule);
  });
  report(`product daily schedule: ${DAYS} days, ${collections.length} payments, built and folded`, scheduleTime,
    `${built.schedule.length} rows, ${folded.length} lines`);

  const today = todayLocal();
  const records = productDailyRecords(now);
  let rows: LoanListItem[] = [];
  let counts: number[] = [];
  const tabTime = median(21, () => {
    rows = records.map((r) => mapProductDailyLoan(r, today));
    counts = BUCKETS.map((key) => filterByMissed(rows, key, { rentalOnly: false, today }).length);
  });
  report(`product daily tab: ${LOANS} rows and their missed-days buckets`, tabTime, `buckets ${counts.join(' / ')}; before: 29 ms`);

  const agreements = rentalRecords(now);
  const weekKeys = ['all', 'week1', 'week2', 'week3', 'week3plus'];
  const rentalTime = median(21, () => {
    rows = mapRentalAgreements(agreements, { rentalOnly: false, today });
    counts = weekKeys.map((key) => filterByMissed(rows, key, { rentalOnly: true, today }).length);
  });
  report(`rental tab: ${LOANS} agreements, unpaid rent and missed weeks`, rentalTime, `buckets ${counts.join(' / ')}; before: 33 ms`);

  // The first render of a daily tab of 2,000 loans: every row built, ordered and filtered, and the figures
  // of every card worked out (the list draws only the first ten, so this bounds the frame from above).
  const daily = dailyRecords(now);
  let cards = 0;
  const firstRenderTime = median(21, () => {
    const tabRows = orderByCart(rowsOfTab('Daily', daily, false), false);
    const shown = filterByMissed(tabRows, 'all', { rentalOnly: false, today });
    cards = 0;
    for (const row of shown) if (instalmentFigures(row).percent >= 0) cards++;
  });
  report(`daily tab first render: ${LOANS} loans, rows, filter and card figures`, firstRenderTime, `${cards} cards`);
}

function dailyRecords(now: number) {
  return Array.from({ length: LOANS }, (_, i) => ({
    id: i + 1,
    loan_number: `DL-${1000 + i}`,
    customer: { name: `Customer ${i}` },
    loan_amount: 10_000 + i,
    total_loan_amount: 11_000 + i,
    paid_amount: (i * 37) % 11_000,
    loan_date: new Date(now - (i % 100) * 86_400_000).toISOString(),
    loan_period_days: 100,
    paid_installments: i % 90,
    days_elapsed: i % 100,
  }));
}
