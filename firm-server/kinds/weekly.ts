/**
 * Weekly loans: records of the sync interface, one instalment a week on the loan's collection weekday.
 * Their instalments, what a collection-day change stores, and what an edit reprices.
 *
 * A collection-day change keeps the weeks before its first date on the old weekday and puts that date
 * and every later week on the new one: the first date is itself a due day, and the loan keeps its count
 * of instalments.
 */
import { toMilli } from '../../src/shared/money';
import { dateOf, dayOf, expectedAmounts, firstWhole, instalmentsOf, shareOf, weekdayIndex, weekdayOf, WEEKDAYS, type Instalment } from '../figures/loan-figures';
import { loanDayOf, totalOf, type SyncedKind } from './synced-kind';

type Row = Record<string, unknown>;

/** One stored collection-day change: from this day on, the loan falls due on this weekday. */
export interface DayChange {
  effective_from: string;
  collection_day: string;
}

/** The weekday name as this server writes it ("Monday"), or null. */
export const weekdayName = (v: unknown): string | null => {
  const i = weekdayIndex(v);
  return i === null ? null : WEEKDAYS[i];
};

/**
 * Weekly due days: the first on the collection weekday 1 to 7 days after the loan date, then each on the
 * first later day that is the weekday in force on it (the first weekday, or that of the latest change
 * whose date has come). A loan without a weekday falls due every 7 days from the loan date.
 */
export function weeklyDays(loanDay: number, count: number, collectionDay: unknown, changes: readonly DayChange[] = [], firstDay?: unknown): number[] {
  const sorted = changes
    .map((c) => ({ from: dayOf(c.effective_from), weekday: weekdayIndex(c.collection_day) }))
    .filter((c): c is { from: number; weekday: number } => c.from !== null && c.weekday !== null)
    .sort((a, b) => a.from - b.from);
  const initial = weekdayIndex(firstDay) ?? weekdayIndex(collectionDay);
  const inForce = (day: number): number | null => {
    let w = initial;
    for (const c of sorted) if (c.from <= day) w = c.weekday;
    return w;
  };
  const out: number[] = [];
  let prev = loanDay;
  for (let k = 0; k < count; k++) {
    let d = prev + 1;
    if (inForce(d) === null) d = prev + 7;
    else while (weekdayOf(d) !== inForce(d)) d++;
    out.push(d);
    prev = d;
  }
  return out;
}

/** The instalments of a stored weekly loan: its period, plan and weekdays read from whichever fields it has. */
export function weeklyInstalments(loan: Row): Instalment[] {
  const loanDay = loanDayOf(loan);
  if (loanDay === null) return [];
  const { total, emi } = totalOf(loan);
  const plan = loan.use_stepped_amounts === true && Array.isArray(loan.stepped_amounts) ? loan.stepped_amounts.map((v) => toMilli(v as number | string)) : null;
  const count = firstWhole(loan, 'duration_in_weeks', 'loan_period_weeks', 'tenure_weeks') ?? plan?.length ?? (emi > 0 ? Math.ceil(total / emi) : 1);
  const each = emi > 0 ? emi : shareOf(total, count);
  const days = weeklyDays(loanDay, count, loan.collection_day, (loan.collection_day_changes as DayChange[] | undefined) ?? [], loan.initial_collection_day);
  return instalmentsOf(days, expectedAmounts(count, total, each, plan));
}

/** The stored weekday of a new loan: the one sent, else the loan date's own (its first due a week on). */
export const firstCollectionDay = (sent: unknown, loanDay: number): string => weekdayName(sent) ?? WEEKDAYS[weekdayOf(loanDay + 7)];

/**
 * The fields a collection-day change stores on the loan, or the refusal's message. `from` is the first
 * day on the new weekday (null when the sent date is unreadable).
 */
export function collectionDayChange(loan: Row, day: unknown, from: number | null): Row | string {
  const name = weekdayName(day);
  if (!name) return 'collection_day must be a weekday name such as "Monday"';
  if (from === null) return 'effective_from_date must be a date YYYY-MM-DD';
  const loanDay = dayOf(loan.loan_date);
  if (loanDay !== null && from <= loanDay) return 'effective_from_date must be after the loan date';
  return {
    collection_day: name,
    initial_collection_day: loan.initial_collection_day ?? weekdayName(loan.collection_day),
    collection_day_changes: [...((loan.collection_day_changes as DayChange[] | undefined) ?? []), { effective_from: dateOf(from), collection_day: name }],
  };
}

export const WEEKLY: SyncedKind = {
  key: 'weekly',
  loans: 'weekly_loans',
  payments: 'weekly_loan_collections',
  paymentDeletePath: 'weekly-collections',
  noun: 'Weekly loan',
  pricingFields: [
    'loan_amount',
    'interest_rate',
    'deductions',
    'take_interest_at_start',
    'duration_in_weeks',
    'loan_period_weeks',
    'tenure_weeks',
    'use_stepped_amounts',
    'stepped_amounts',
  ],
  instalments: weeklyInstalments,
};
