/**
 * Instalment schedules of product loans, built on the device from the loan and its collections (the
 * server sends schedules only for daily and weekly loans). Pure functions of the loan, its collections and
 * today's local date; amounts are added and compared in exact thousandths.
 */
import { compareMoney, fromMilli, subtractMoney, toMilli, type MoneyInput } from '../../shared/money';
import {
  dateForDay,
  localDayOf,
  readDay,
  readDayIndex,
  todayLocal,
  writeDayIndex,
} from '../../shared/calendar';

export type ScheduleStatus =
  | 'Paid'
  | 'Partially Paid'
  | 'Not Paid'
  | 'Future'
  | 'Off-Schedule Payment'
  | 'Future Off-Schedule Payment';

type Id = string | number;

/** One payment behind a row, with its own amount, so it can be edited or deleted alone. */
export interface RowCollection {
  id?: Id;
  amount: number;
  /** The local day the payment is dated. */
  date: string;
  payment_method?: string;
  company_account_id?: Id;
}

export interface ScheduleRow {
  day_number?: number;
  installment_number?: number;
  date: string;
  expected_amount: number;
  paid_amount: number;
  status: ScheduleStatus | string;
  /** The last collection of the day; with several, see `collections`. */
  collection_id?: Id;
  payment_method?: string;
  company_account_id?: Id;
  paid_on?: string;
  payment_group_id?: Id;
  /** Built rows: every collection dated that day, in the order given. */
  collections?: RowCollection[];
}

export interface ScheduleSummary {
  total_expected: number;
  total_paid: number;
  total_due?: number;
}

export interface LoanSchedule {
  loan_id: Id;
  schedule: ScheduleRow[];
  summary: ScheduleSummary;
}

/** A collection as the server lists it; the fields the builders read. */
export interface ScheduleCollectionInput {
  id?: Id;
  collection_amount?: MoneyInput;
  collection_date?: string | null;
  payment_method?: string | null;
  company_account_id?: Id | null;
  [field: string]: unknown;
}

interface LoanBase {
  id: Id;
  loan_date?: string | null;
  emi_amount?: MoneyInput;
  total_loan_amount?: MoneyInput;
  paid_amount?: MoneyInput;
  outstanding_amount?: MoneyInput;
  [field: string]: unknown;
}

export interface ProductDailyScheduleLoan extends LoanBase {
  loan_period_days?: number | string | null;
}

export interface ProductWeeklyScheduleLoan extends LoanBase {
  duration_in_weeks?: number | string | null;
  loan_period_weeks?: number | string | null;
}

export interface ProductMonthlyScheduleLoan extends LoanBase {
  collection_frequency?: string | null;
  due_day?: number | string | null;
  second_due_day?: number | string | null;
  duration_in_months?: number | string | null;
  total_installments?: number | string | null;
}

// ---------------------------------------------------------------------------------------------
// Shared rules

interface DayEntry {
  paidMilli: number;
  collections: RowCollection[];
}

/** Collections by local day, in the order given; undated ones fall under "" and match no row. */
function paymentsByDate(collections: readonly ScheduleCollectionInput[] | null | undefined): Map<string, DayEntry> {
  const byDate = new Map<string, DayEntry>();
  for (const c of collections ?? []) {
    const date = localDayOf(c.collection_date);
    let entry = byDate.get(date);
    if (!entry) {
      entry = { paidMilli: 0, collections: [] };
      byDate.set(date, entry);
    }
    const milli = toMilli(c.collection_amount);
    entry.paidMilli += milli;
    entry.collections.push({
      id: c.id,
      amount: fromMilli(milli),
      date,
      ...(c.payment_method != null ? { payment_method: c.payment_method } : {}),
      ...(c.company_account_id != null ? { company_account_id: c.company_account_id } : {}),
    });
  }
  return byDate;
}

/** The dated entries' days: "" (undated collections) is left out. */
function datedDays(byDate: Map<string, DayEntry>): string[] {
  return [...byDate.keys()].filter((d) => d !== '');
}

const present = (x: MoneyInput): boolean => x !== null && x !== undefined && !(typeof x === 'string' && x.trim() === '');

/** Still owed: the outstanding amount when the loan has one, else total less paid; above 0.01. */
export function isStillOwed(loan: LoanBase): boolean {
  const owed = present(loan.outstanding_amount)
    ? loan.outstanding_amount
    : subtractMoney(loan.total_loan_amount, loan.paid_amount);
  return compareMoney(owed, 0.01) > 0;
}

export function rowStatus(expectedMilli: number, paidMilli: number, date: string, today: string): ScheduleStatus {
  if (paidMilli >= expectedMilli) return 'Paid';
  if (paidMilli > 0) return 'Partially Paid';
  return date > today ? 'Future' : 'Not Paid';
}

function summaryOf(loan: LoanBase): ScheduleSummary {
  return {
    total_expected: fromMilli(toMilli(loan.total_loan_amount)),
    total_paid: fromMilli(toMilli(loan.paid_amount)),
    ...(present(loan.outstanding_amount) ? { total_due: fromMilli(toMilli(loan.outstanding_amount)) } : {}),
  };
}

/** Amount, status and the payments of one day. */
function fillRow(
  base: Pick<ScheduleRow, 'day_number' | 'installment_number'>,
  date: string,
  expectedMilli: number,
  entry: DayEntry | undefined,
  status: ScheduleStatus,
  withAccount: boolean,
): ScheduleRow {
  const row: ScheduleRow = {
    ...base,
    date,
    expected_amount: fromMilli(expectedMilli),
    paid_amount: entry ? fromMilli(entry.paidMilli) : 0,
    status,
  };
  if (entry) {
    const last = entry.collections[entry.collections.length - 1];
    row.collection_id = last.id;
    if (last.payment_method !== undefined) row.payment_method = last.payment_method;
    if (withAccount && last.company_account_id !== undefined) row.company_account_id = last.company_account_id;
    row.collections = entry.collections;
  }
  return row;
}

/** A count read from a number or numeric text; null when absent, not a whole number or below 0. */
function readCount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) && n >= 0 ? n : null;
}

function positiveCount(value: unknown): number | null {
  const n = readCount(value);
  return n !== null && n > 0 ? n : null;
}

// ---------------------------------------------------------------------------------------------
// Product daily

/** Product daily loans: one row a day from the day after the loan date. */
export function generateSchedule(
  loan: ProductDailyScheduleLoan,
  collections: readonly ScheduleCollectionInput[] | null | undefined,
): LoanSchedule {
  const result: LoanSchedule = { loan_id: loan.id, schedule: [], summary: summaryOf(loan) };
  const start = readDayIndex(localDayOf(loan.loan_date));
  const period = positiveCount(loan.loan_period_days);
  if (start === null || period === null) return result;

  const today = todayLocal();
  const byDate = paymentsByDate(collections);
  const dayNumber = (index: number) => Math.max(1, index - start);
  let rows = period;
  const todayIndex = readDayIndex(today);
  if (todayIndex !== null && isStillOwed(loan)) rows = Math.max(rows, dayNumber(todayIndex));
  for (const date of datedDays(byDate)) {
    const index = readDayIndex(date);
    if (index !== null) rows = Math.max(rows, dayNumber(index));
  }

  const emi = toMilli(loan.emi_amount);
  for (let i = 1; i <= rows; i++) {
    const date = writeDayIndex(start + i);
    const entry = byDate.get(date);
    const paid = entry?.paidMilli ?? 0;
    result.schedule.push(fillRow({ day_number: i }, date, emi, entry, rowStatus(emi, paid, date, today), false));
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Product weekly

/** Product weekly loans: one row a week on the loan date's weekday, and a row for each payment made off it. */
export function generateWeeklySchedule(
  loan: ProductWeeklyScheduleLoan,
  collections: readonly ScheduleCollectionInput[] | null | undefined,
): LoanSchedule {
  const result: LoanSchedule = { loan_id: loan.id, schedule: [], summary: summaryOf(loan) };
  const start = readDayIndex(localDayOf(loan.loan_date));
  if (start === null) return result;

  const today = todayLocal();
  const byDate = paymentsByDate(collections);
  const weekNumber = (index: number) => Math.max(1, Math.ceil((index - start) / 7));
  let weeks = positiveCount(loan.duration_in_weeks) ?? positiveCount(loan.loan_period_weeks) ?? 0;
  const todayIndex = readDayIndex(today);
  if (todayIndex !== null && isStillOwed(loan)) weeks = Math.max(weeks, weekNumber(todayIndex));
  const dated = datedDays(byDate);
  for (const date of dated) {
    const index = readDayIndex(date);
    if (index !== null) weeks = Math.max(weeks, weekNumber(index));
  }

  const emi = toMilli(loan.emi_amount);
  const weekDates = new Set<string>();
  const rows: ScheduleRow[] = [];
  for (let i = 1; i <= weeks; i++) {
    const date = writeDayIndex(start + 7 * i);
    weekDates.add(date);
    const entry = byDate.get(date);
    const paid = entry?.paidMilli ?? 0;
    rows.push(fillRow({ day_number: i }, date, emi, entry, rowStatus(emi, paid, date, today), false));
  }
  for (const date of dated) {
    if (weekDates.has(date)) continue;
    const index = readDayIndex(date);
    if (index === null) continue;
    const status: ScheduleStatus = date > today ? 'Future Off-Schedule Payment' : 'Off-Schedule Payment';
    rows.push(fillRow({ day_number: weekNumber(index) }, date, 0, byDate.get(date), status, false));
  }
  result.schedule = sortByDate(rows);
  return result;
}

function sortByDate(rows: ScheduleRow[]): ScheduleRow[] {
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

// ---------------------------------------------------------------------------------------------
// Product monthly and semi-monthly

/** Most due dates listed beyond the instalment count while the loan runs on past its term. */
const EXTRA_DUE_DATES = 480;

/** A day of the month, 1 to 31; null for anything else (the loan then has no due dates). */
function readDueDay(value: unknown): number | null {
  const n = readCount(value);
  return n !== null && n >= 1 && n <= 31 ? n : null;
}

function monthlyDueDates(loan: ProductMonthlyScheduleLoan, loanDate: string, latest: string | null, today: string): string[] {
  const semi = loan.collection_frequency === 'semi_monthly';
  const total = positiveCount(loan.total_installments) ?? (readCount(loan.duration_in_months) ?? 0) * (semi ? 2 : 1);
  const first = readDueDay(loan.due_day);
  // Without a due day the loan has no due dates; its rows are its collections.
  if (first === null) return [];
  const second = semi ? readDueDay(loan.second_due_day) : null;
  const dueDays = second === null ? [first] : [first, second].sort((a, b) => a - b);

  const owed = isStillOwed(loan);
  const dates: string[] = [];
  const reached = () => {
    if (dates.length === 0) return total === 0;
    const last = dates[dates.length - 1];
    return dates.length >= total && (!owed || last >= today) && (latest === null || last >= latest);
  };
  const start = readDay(loanDate);
  if (!start) return [];
  let { year, month } = start;
  while (!reached() && dates.length < total + EXTRA_DUE_DATES) {
    for (const day of dueDays) {
      const date = dateForDay(year, month, day);
      // Two due days that fall on one date in a short month make one instalment, not two.
      if (date <= loanDate || date === dates[dates.length - 1]) continue;
      dates.push(date);
      if (reached()) return dates;
    }
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return dates;
}

/** Product monthly and semi-monthly loans: one row per due date, and one per payment made off them. */
export function generateMonthlySchedule(
  loan: ProductMonthlyScheduleLoan,
  collections: readonly ScheduleCollectionInput[] | null | undefined,
): LoanSchedule {
  const result: LoanSchedule = { loan_id: loan.id, schedule: [], summary: summaryOf(loan) };
  const today = todayLocal();
  const byDate = paymentsByDate(collections);
  const dated = datedDays(byDate);
  const latest = dated.length ? dated.reduce((a, b) => (b > a ? b : a)) : null;
  const loanDate = localDayOf(loan.loan_date);
  const dueDates = loanDate ? monthlyDueDates(loan, loanDate, latest, today) : [];
  const due = new Set(dueDates);
  const all = [...dueDates, ...dated.filter((d) => !due.has(d))].sort();

  // A payment off the due dates is an instalment of its own and expects a full instalment.
  const emi = toMilli(loan.emi_amount);
  result.schedule = all.map((date, k) => {
    const entry = byDate.get(date);
    const paid = entry?.paidMilli ?? 0;
    return fillRow({ installment_number: k + 1 }, date, emi, entry, rowStatus(emi, paid, date, today), true);
  });
  return result;
}

/** The payments a row stands for, each with its own amount: built rows list them; a server row has one. */
export function paymentsOfRow(row: ScheduleRow): RowCollection[] {
  if (row.collections) return row.collections;
  if (row.collection_id === undefined || row.collection_id === null || !(row.paid_amount > 0)) return [];
  return [
    {
      id: row.collection_id,
      amount: row.paid_amount,
      date: row.date,
      ...(row.payment_method !== undefined ? { payment_method: row.payment_method } : {}),
      ...(row.company_account_id !== undefined ? { company_account_id: row.company_account_id } : {}),
    },
  ];
}
