/** @jest-environment node */
/**
 * The phone builds the schedules of product loans itself, and the stand-in works out the same loans'
 * dues for its figures (next due, overdue, today's dues, routes). The two are written apart on purpose;
 * here both run on the same loans and must name the same due dates, which are also written out by hand.
 * Plain daily and weekly loans get their schedule from the server, so their rows check the stand-in alone
 * (with and without a collection-day change).
 */
import { dateOf } from '../figures/loan-figures';
import {
  generateMonthlySchedule,
  generateSchedule,
  generateWeeklySchedule,
  type LoanSchedule,
} from '../../src/rules/loans/schedule';
import { productInstalments } from './product';
import { instalmentsOfLoan } from './synced';

type Row = Record<string, unknown>;

/** A loan with nothing owed and no payment, so the phone lists the term's instalments and no more. */
const settled = (fields: Row): Row & { id: number } => ({ id: 1, emi_amount: 500, total_loan_amount: 2000, paid_amount: 2000, outstanding_amount: 0, ...fields });

const phoneDates = (s: LoanSchedule) => s.schedule.map((r) => r.date);

type Case = [label: string, kind: string, loan: Row, dues: string[]];

const CASES: Case[] = [
  ['product daily', 'product_daily', { loan_date: '2026-12-02', loan_period_days: 4 }, ['2026-12-03', '2026-12-04', '2026-12-05', '2026-12-06']],
  [
    'product weekly dated a Wednesday with collection day Monday: a week from the loan date',
    'product_weekly',
    { loan_date: '2026-12-02', collection_day: 'Monday', duration_in_weeks: 4 },
    ['2026-12-09', '2026-12-16', '2026-12-23', '2026-12-30'],
  ],
  ['product weekly with its weeks in loan_period_weeks', 'product_weekly', { loan_date: '2026-12-28', loan_period_weeks: 2 }, ['2027-01-04', '2027-01-11']],
  [
    'product monthly on the 31st, its first due in the loan month and held to short months',
    'product_monthly',
    { loan_date: '2026-01-10', collection_frequency: 'monthly', due_day: 31, total_installments: 4 },
    ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30'],
  ],
  [
    'product monthly given on its due day: the first due a month on',
    'product_monthly',
    { loan_date: '2026-01-31', collection_frequency: 'monthly', due_day: 31, total_installments: 3 },
    ['2026-02-28', '2026-03-31', '2026-04-30'],
  ],
  [
    'semi-monthly on the 20th and 5th, from the loan month',
    'product_monthly',
    { loan_date: '2026-03-10', collection_frequency: 'semi_monthly', due_day: 20, second_due_day: 5, total_installments: 4 },
    ['2026-03-20', '2026-04-05', '2026-04-20', '2026-05-05'],
  ],
  [
    'semi-monthly counted from its months, two due days on one February date making one',
    'product_monthly',
    { loan_date: '2027-02-01', collection_frequency: 'semi_monthly', due_day: 30, second_due_day: 31, duration_in_months: 2 },
    ['2027-02-28', '2027-03-30', '2027-03-31', '2027-04-30'],
  ],
  ['daily', 'daily', { loan_date: '2026-12-02', loan_period_days: 3 }, ['2026-12-03', '2026-12-04', '2026-12-05']],
  [
    'weekly dated a Wednesday with collection day Monday',
    'weekly',
    { loan_date: '2026-12-02', collection_day: 'Monday', duration_in_weeks: 4 },
    ['2026-12-07', '2026-12-14', '2026-12-21', '2026-12-28'],
  ],
  [
    'weekly moved from Monday to Thursday: the chosen date is the first on the new day',
    'weekly',
    {
      loan_date: '2026-11-02',
      collection_day: 'Thursday',
      initial_collection_day: 'Monday',
      collection_day_changes: [{ effective_from: '2026-11-19', collection_day: 'Thursday' }],
      duration_in_weeks: 5,
    },
    ['2026-11-09', '2026-11-16', '2026-11-19', '2026-11-26', '2026-12-03'],
  ],
  [
    'weekly moved twice, once to an earlier weekday',
    'weekly',
    {
      loan_date: '2026-11-05',
      collection_day: 'Wednesday',
      initial_collection_day: 'Thursday',
      collection_day_changes: [
        { effective_from: '2026-12-02', collection_day: 'Wednesday' },
        { effective_from: '2026-11-23', collection_day: 'Monday' },
      ],
      duration_in_weeks: 5,
    },
    ['2026-11-12', '2026-11-19', '2026-11-23', '2026-11-30', '2026-12-02'],
  ],
];

const standIn = (kind: string, loan: Row): string[] => {
  const product = kind.startsWith('product_') ? (kind === 'product_daily' ? 'daily' : kind === 'product_weekly' ? 'weekly' : 'monthly') : null;
  const dues = product ? productInstalments(product, loan) : instalmentsOfLoan(kind as 'daily' | 'weekly', loan);
  return dues.map((d) => dateOf(d.day));
};

const phone = (kind: string, loan: Row & { id: number }): string[] | null => {
  if (kind === 'product_daily') return phoneDates(generateSchedule(loan, []));
  if (kind === 'product_weekly') return phoneDates(generateWeeklySchedule(loan, []));
  if (kind === 'product_monthly') return phoneDates(generateMonthlySchedule(loan, []));
  return null;
};

describe('due dates on the phone and at the stand-in', () => {
  it.each(CASES)('%s', (_label, kind, fields, dues) => {
    const loan = settled(fields);
    const built = phone(kind, loan);
    expect({ standIn: standIn(kind, loan), phone: built }).toEqual({ standIn: dues, phone: built === null ? null : dues });
  });
});
