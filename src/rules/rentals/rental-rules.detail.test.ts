/*
 * Pins how a rental schedule turns into the overdue summary and how a stored payment method turns
 * into display text. Each table row runs the real rule from start to end: periods are filtered by
 * status and date, their shortfalls summed in thousandths and compared with a small tolerance. The
 * current day is passed in, so the results do not depend on the clock.
 */
import type { RentalPeriod, RentalPeriodStatus } from './rent-schedule';
import { rentalDueStrip, rentalPaymentMethodText } from './rental-rules';

const TODAY = '2025-03-10';
const period = (due_date: string, status: RentalPeriodStatus, amount_paid = 0, amount_due = 3000): RentalPeriod => ({ period_index: 0, due_date, amount_due, amount_paid, status });

describe('the due strip', () => {
  // A period counts only when its status is overdue or partial and its date sorts before today,
  // which works on text because the dates are zero-padded. The count and the flag can differ: 3000
  // less 2999.99 leaves 10 thousandths, which is not above the limit of 10, so the period is
  // counted but the flag stays false.
  it.each<[string, RentalPeriod[], boolean, ReturnType<typeof rentalDueStrip>]>([
    ['made today and due today: due, not overdue', [period(TODAY, 'due'), period('2025-04-10', 'upcoming')], false, { overdue: false, overdueAmount: 0, overdueCount: 0 }],
    ['part paid on its due day: not overdue yet', [period(TODAY, 'partial', 1000)], false, { overdue: false, overdueAmount: 0, overdueCount: 0 }],
    [
      'a month behind and this month due today: only the past month is overdue',
      [period('2025-02-10', 'overdue'), period(TODAY, 'due'), period('2025-04-10', 'upcoming')],
      false,
      { overdue: true, overdueAmount: 3000, overdueCount: 1 },
    ],
    ['part paid and past its day: what is left of it', [period('2025-02-10', 'partial', 1000.5), period(TODAY, 'due')], false, { overdue: true, overdueAmount: 1999.5, overdueCount: 1 }],
    ['0.01 short is not behind', [period('2025-02-10', 'partial', 2999.99)], false, { overdue: false, overdueAmount: 0.01, overdueCount: 1 }],
    ['0.02 short is behind', [period('2025-02-10', 'partial', 2999.98)], false, { overdue: true, overdueAmount: 0.02, overdueCount: 1 }],
    ['paid and upcoming periods: nothing behind', [period('2025-02-10', 'paid', 3000), period('2025-04-10', 'upcoming')], false, { overdue: false, overdueAmount: 0, overdueCount: 0 }],
    ['a closed agreement has no strip, whatever its periods say', [period('2025-02-10', 'overdue'), period('2025-01-10', 'overdue')], true, null],
  ])('%s', (_name, schedule, closed, want) => {
    expect(rentalDueStrip(schedule, closed, TODAY)).toEqual(want);
  });
});

describe("a rent payment's method as its history shows it", () => {
  // Labels and codes match in any letter case. An unlisted method comes back exactly as stored,
  // while empty and missing values give null.
  it.each<[unknown, string | null]>([
    ['cash', 'Cash'],
    ['upi', 'UPI'],
    ['company_account', 'Company Account'],
    ['Personal Account', 'Personal Account'],
    ['BANK', 'Bank'],
    ['cheque', 'cheque'],
    ['', null],
    [undefined, null],
  ])('%p reads %p', (stored, text) => {
    expect(rentalPaymentMethodText(stored)).toBe(text);
  });
});
