import type { ScheduleRow } from '../../screens/loans/schedule';
import { bulkPaidScheduleContext } from './bulk-paid-context';

const row = (n: number, status: string, expected: number, paid: number): ScheduleRow => ({
  day_number: n,
  installment_number: n + 100,
  date: `2025-03-${String(n).padStart(2, '0')}`,
  expected_amount: expected,
  paid_amount: paid,
  status,
});

// Paid, future, unpaid, part-paid, and a part-paid row already paid over (it owes nothing, never less).
const rows = [
  row(1, 'Paid', 100, 100),
  row(2, 'Not Paid', 100, 0),
  row(3, 'Partially Paid', 100.1, 40.05),
  row(4, 'Future', 100, 0),
  row(5, 'Partially Paid', 100, 120),
];

describe('the voice button context', () => {
  it.each([
    ['daily_loan', [2, 3, 5]],
    ['product_weekly_loan', [2, 3, 5]],
    ['product_monthly_loan', [102, 103, 105]],
  ] as const)('%s offers the unpaid and part-paid rows in order, by their number', (type, indexes) => {
    const context = bulkPaidScheduleContext(type, rows);
    expect(context.product_type).toBe(type);
    expect(context.items).toEqual([
      { index: indexes[0], due_date: '2025-03-02', amount: 100 },
      { index: indexes[1], due_date: '2025-03-03', amount: 60.05 },
      { index: indexes[2], due_date: '2025-03-05', amount: 0 },
    ]);
  });

  it.each([
    ['no schedule', null],
    ['nothing due up to today', [row(1, 'Paid', 100, 100), row(2, 'Future', 100, 0)]],
  ])('offers nothing with %s', (_label, given) => {
    expect(bulkPaidScheduleContext('weekly_loan', given).items).toEqual([]);
  });
});
