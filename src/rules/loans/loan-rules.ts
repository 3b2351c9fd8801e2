/**
 * The loans list's rows and filters, worked out on the device over records already loaded: one row record
 * for every loan kind, rental agreements' unpaid rent, missed days and weeks, interest-due-day chips and
 * cart order; and the loan dates the detail screens show (end dates, collection-day candidates).
 */
import { compareByCartNumber } from '../common/cart-number';
import { isRentalOnlyMode, isWeeklyLoanType } from '../../shared/loan-type-registry';
import { APP_CONFIG } from '../../shared/app-config';
import { formatDisplayDate, formatIndianNumber } from '../../shared/formatters';
import type { LoanKind } from '../../shared/loan-kinds';
import { compareMoney, fromMilli, multiplyMoney, subtractMoney, toMilli, type MoneyInput } from '../../shared/money';
import {
  addMonthsRolling,
  dayFromIndex,
  dayIndexOf,
  daysInMonth,
  localDayIndexOf,
  localDayOfInstant,
  readDay,
  readDayIndex,
  todayLocal,
  weekdayOf,
  writeDay,
  writeDayIndex,
  SHORT_MONTH_NAMES,
  type CalendarDay,
} from '../../shared/calendar';

type Id = string | number;

/** Every kind has list rows but the gold sale, which is no loan. */
export type LoanRowType = Exclude<LoanKind, 'gold_sale'>;

export interface LoanListItem {
  id: string;
  loanId: string;
  customerName: string;
  loanAmount: string;
  outstandingAmount: string;
  loanDate: string;
  paidInstallments?: number;
  totalInstallments?: number;
  /** Days for the daily kinds, weeks for the weekly kinds. */
  daysElapsed?: number;
  loanType: LoanRowType;
  overdueInstallments: number;
  daysOverdue: number;
  interestCollectedThisMonth: number;
  monthlyInterestDue: number;
  expectedInterestThisMonth?: number;
  interestDueDay?: number;
  collectionFrequency?: string;
  cartName: string;
  dueDate?: string;
}

/** A loan record as a list source delivers it; the fields the rows read. */
export interface LoanListRecord {
  id: Id;
  loan_number?: string | null;
  customer?: { name?: string | null } | null;
  [field: string]: unknown;
}

export interface RentalAgreementRecord {
  id: Id;
  agreement_number?: string | null;
  customer?: { name?: string | null } | null;
  customer_id?: Id | null;
  status?: string | null;
  rental_amount?: unknown;
  total_periods_paid?: unknown;
  unpaid_rent?: unknown;
  rental_frequency?: string | null;
  start_date?: string | null;
  next_due_date?: string | null;
  collection_day?: unknown;
  property?: { name?: string | null } | null;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Reading and writing values

/** A number, or numeric text; undefined for anything else. */
function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The first value that is a number other than 0. */
function firstNonZero(...values: unknown[]): number | undefined {
  for (const v of values) {
    const n = num(v);
    if (n !== undefined && n !== 0) return n;
  }
  return undefined;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

const money = (x: unknown): MoneyInput => (typeof x === 'number' || typeof x === 'string' ? x : null);

/** "₹" and the full amount in Indian grouping (₹1,00,000; ₹-500); an absent amount is 0. */
export function loanMoneyText(amount: unknown): string {
  // Numbers are written as they are (the writer rounds to thousandths); texts are read as server figures.
  const value = typeof amount === 'number' ? amount : fromMilli(toMilli(money(amount)));
  return `₹${formatIndianNumber(value)}`;
}

/** "5 Jan 2025": the local day of the instant (a bare date is midnight UTC); undefined when it does not read. */
export function rentalDueDateText(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // Agreements share few due dates, and the list writes one for each row it builds.
  if (dueDateTexts.has(value)) return dueDateTexts.get(value);
  const shown = formatDisplayDate(value);
  const written = !shown || shown === 'Invalid Date' ? undefined : shown.replace(/^0/, '');
  if (dueDateTexts.size >= DUE_DATE_TEXTS_KEPT) dueDateTexts.clear();
  dueDateTexts.set(value, written);
  return written;
}

const DUE_DATE_TEXTS_KEPT = 1000;
const dueDateTexts = new Map<string, string | undefined>();

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const SHOWN_DAY = /^(\d{1,2})\s+([A-Za-z]{3,})\.?,?\s+(\d{4})$/;

/** The calendar day a short date text shows ("5 Jan 2025", "05 Sept 2025", or "2025-01-05"), as a day index. */
function readShownDayIndex(value: string | null | undefined): number | null {
  const t = (value ?? '').trim();
  const m = SHOWN_DAY.exec(t);
  if (!m) return readDayIndex(t);
  const month = MONTHS.indexOf(m[2].slice(0, 3).toLowerCase()) + 1;
  const year = Number(m[3]);
  const day = Number(m[1]);
  if (month === 0 || day < 1 || day > daysInMonth(year, month)) return null;
  return dayIndexOf(year, month, day);
}

const indexOfDay = (d: CalendarDay) => dayIndexOf(d.year, d.month, d.day);

/** The last "today" text read, so a list of rows parses it once. */
let lastToday: { text: string; day: CalendarDay | null } = { text: '', day: null };
function readToday(today: string): CalendarDay | null {
  if (lastToday.text !== today) lastToday = { text: today, day: readDay(today) };
  return lastToday.day;
}

function idLabel(number: unknown, id: Id): string {
  const n = text(number);
  return n !== '' ? n : String(id).slice(0, 8).toUpperCase();
}

function nameOf(record: { customer?: { name?: string | null } | null }): string {
  const name = text(record.customer?.name);
  return name !== '' ? name : 'Unknown';
}

/**
 * Whole periods from the loan's calendar day to today's local day, never below 0; undefined without a
 * readable date. The one elapsed rule of the lists and the detail screens: local days, never 24-hour
 * spans from a UTC midnight, so both agree between midnight and 05:30 in India.
 */
export function elapsedPeriods(loanDate: unknown, periodDays: number, today: string = todayLocal()): number | undefined {
  const start = localDayIndexOf(loanDate);
  const now = readToday(today);
  if (start === null || !now) return undefined;
  return Math.max(0, Math.floor((indexOfDay(now) - start) / periodDays));
}

function baseRow(r: LoanListRecord, loanType: LoanRowType): LoanListItem {
  return {
    id: String(r.id),
    loanId: idLabel(r.loan_number, r.id),
    customerName: nameOf(r),
    loanAmount: loanMoneyText(r.loan_amount),
    outstandingAmount: loanMoneyText(subtractMoney(money(r.total_loan_amount), money(r.paid_amount))),
    loanDate: text(r.loan_date),
    loanType,
    overdueInstallments: 0,
    daysOverdue: 0,
    interestCollectedThisMonth: 0,
    monthlyInterestDue: 0,
    cartName: '',
  };
}

/** The row with the given optional fields that have a value; absent ones stay absent, not undefined. */
function withOptional(row: LoanListItem, fields: Partial<LoanListItem>): LoanListItem {
  for (const key in fields) {
    const value = fields[key as keyof LoanListItem];
    if (value !== undefined) (row as unknown as Record<string, unknown>)[key] = value;
  }
  return row;
}

// ---------------------------------------------------------------------------------------------
// Rows of each kind

export function mapDailyLoan(r: LoanListRecord): LoanListItem {
  return withOptional(baseRow(r, 'daily'), {
    paidInstallments: num(r.paid_installments),
    totalInstallments: num(r.loan_period_days),
    daysElapsed: num(r.days_elapsed),
  });
}

export function mapWeeklyLoan(r: LoanListRecord): LoanListItem {
  return withOptional(baseRow(r, 'weekly'), {
    paidInstallments: firstNonZero(r.paid_installments) ?? num(r.paid_weeks) ?? num(r.paid_installments),
    totalInstallments: firstNonZero(r.duration_in_weeks) ?? num(r.loan_period_weeks) ?? num(r.duration_in_weeks),
    daysElapsed: num(r.weeks_elapsed),
  });
}

export function mapProductDailyLoan(r: LoanListRecord, today: string = todayLocal()): LoanListItem {
  return withOptional(baseRow(r, 'product_daily'), {
    paidInstallments: num(r.paid_installments),
    totalInstallments: num(r.loan_period_days),
    daysElapsed: elapsedPeriods(r.loan_date, 1, today),
  });
}

export function mapProductWeeklyLoan(r: LoanListRecord, today: string = todayLocal()): LoanListItem {
  return withOptional(baseRow(r, 'product_weekly'), {
    paidInstallments: num(r.paid_installments),
    totalInstallments: num(r.duration_in_weeks),
    daysElapsed: elapsedPeriods(r.loan_date, 7, today),
  });
}

export function mapProductMonthlyLoan(
  r: LoanListRecord,
  loanType: 'product_monthly' | 'product_semi_monthly',
): LoanListItem {
  return withOptional(baseRow(r, loanType), {
    paidInstallments: num(r.paid_installments),
    totalInstallments: num(r.total_installments),
  });
}

export function mapInterestOnlyLoan(r: LoanListRecord): LoanListItem {
  return withOptional(
    {
      ...baseRow(r, 'interest_only'),
      outstandingAmount: loanMoneyText(r.outstanding),
      loanDate: text(r.disbursed_at),
      interestCollectedThisMonth: num(r.interest_collected_this_month) ?? 0,
      monthlyInterestDue: num(r.monthly_interest_due) ?? 0,
    },
    {
      expectedInterestThisMonth: num(r.expected_interest_this_month),
      // Only a number is a due day: the chips count nothing else.
      interestDueDay: typeof r.interest_due_day === 'number' ? r.interest_due_day : undefined,
      collectionFrequency: typeof r.collection_frequency === 'string' ? r.collection_frequency : undefined,
    },
  );
}

function instalmentLoanRow(r: LoanListRecord, loanType: 'emi' | 'gold'): LoanListItem {
  return {
    ...baseRow(r, loanType),
    outstandingAmount: loanMoneyText(r.outstanding),
    loanDate: text(r.disbursed_at),
    paidInstallments: num(r.installments_paid) ?? 0,
    totalInstallments: firstNonZero(r.total_installments) ?? num(r.tenure_months) ?? num(r.total_installments),
    overdueInstallments: num(r.overdue_installments) ?? 0,
    daysOverdue: num(r.days_overdue) ?? 0,
  };
}

export const mapEmiLoan = (r: LoanListRecord): LoanListItem => instalmentLoanRow(r, 'emi');
export const mapGoldLoan = (r: LoanListRecord): LoanListItem => instalmentLoanRow(r, 'gold');

// ---------------------------------------------------------------------------------------------
// Rental rows and unpaid rent

const DATE_PART = /^\s*(\d+)-(\d+)-(\d+)\s*(?:T|$)/;

/** Year, month and day of the text before any "T"; null when one is missing, 0 or not a number. */
function readDatePart(value: unknown): CalendarDay | null {
  if (typeof value !== 'string') return null;
  const m = DATE_PART.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y === 0 || mo === 0 || d === 0) return null;
  return dayFromIndex(dayIndexOf(y, mo, d));
}

/** When the agreement's rent first fell due, or null when that cannot be told (its unpaid rent is then 0). */
function firstDueDay(a: RentalAgreementRecord, weekly: boolean, periodsPaid: number): CalendarDay | null {
  const next = readDatePart(a.next_due_date);
  if (next) {
    if (weekly) return dayFromIndex(indexOfDay(next) - 7 * periodsPaid);
    return addMonthsRolling(next, -periodsPaid);
  }
  if (typeof a.next_due_date === 'string' && a.next_due_date.trim() !== '') return null;
  const start = readDatePart(a.start_date);
  if (!start) return null;
  const day = num(a.collection_day);
  // Without a next due date the anchor worked out from the start is the first due day itself, so the
  // periods already paid count against the periods due since then.
  if (day === undefined) return start;
  if (weekly) {
    const weekday = ((Math.floor(day) % 7) + 7) % 7;
    let index = indexOfDay(start) + 7;
    while (weekdayOf(index) !== weekday) index++;
    return dayFromIndex(index);
  }
  const dueDay = Math.min(28, Math.max(1, Math.floor(day)));
  return dayFromIndex(dayIndexOf(start.year, start.month + 1, dueDay));
}

function unpaidRentMilli(a: RentalAgreementRecord, rentMilli: number, today: string): number {
  const paid = num(a.total_periods_paid) ?? 0;
  if (typeof a.start_date !== 'string' || a.start_date.trim() === '') return 0;
  const weekly = (a.rental_frequency ?? 'monthly') === 'weekly';
  const first = firstDueDay(a, weekly, paid);
  const now = readToday(today);
  if (!first || !now) return 0;
  let due: number;
  if (weekly) {
    const d = indexOfDay(now) - indexOfDay(first);
    due = d >= 0 ? Math.floor(d / 7) + 1 : 0;
  } else {
    const m = 12 * (now.year - first.year) + (now.month - first.month);
    due = Math.max(0, now.day >= first.day ? m + 1 : m);
  }
  const owed = Math.max(0, due - paid);
  return Number.isInteger(owed) ? rentMilli * owed : toMilli(multiplyMoney(fromMilli(rentMilli), owed));
}

/** Unpaid rent worked out on the device from the rent, the periods paid and the due days. */
export function computeUnpaidRent(a: RentalAgreementRecord, today: string = todayLocal()): number {
  return fromMilli(unpaidRentMilli(a, toMilli(num(a.rental_amount) ?? 0), today));
}

export function mapRentalAgreement(
  a: RentalAgreementRecord,
  options: { rentalOnly?: boolean; today?: string } = {},
): LoanListItem {
  const rentalOnly = options.rentalOnly ?? isRentalOnlyMode();
  const rentMilli = toMilli(num(a.rental_amount) ?? 0);
  const rent = fromMilli(rentMilli);
  const periodsPaid = num(a.total_periods_paid) ?? 0;
  const unpaidMilli = rentalOnly
    ? toMilli(num(a.unpaid_rent) ?? 0)
    : unpaidRentMilli(a, rentMilli, options.today ?? todayLocal());
  // Held between nothing and the whole rent.
  const collected = periodsPaid === 0 ? 0 : fromMilli(Math.min(rentMilli, Math.max(0, rentMilli - unpaidMilli)));
  const named = text(a.customer?.name);
  const customerId = text(a.customer_id);
  const row: LoanListItem = {
    id: String(a.id),
    loanId: idLabel(a.agreement_number, a.id),
    customerName: named !== '' ? named : customerId !== '' ? `Customer ${customerId.slice(0, 8)}` : 'Unknown',
    loanAmount: loanMoneyText(rent),
    outstandingAmount: loanMoneyText(fromMilli(unpaidMilli)),
    loanDate: text(a.start_date),
    loanType: 'rental',
    overdueInstallments: 0,
    daysOverdue: 0,
    interestCollectedThisMonth: collected,
    expectedInterestThisMonth: rent,
    monthlyInterestDue: rent,
    collectionFrequency: text(a.rental_frequency) || 'monthly',
    cartName: text(a.property?.name),
  };
  const dueDate = rentalDueDateText(a.next_due_date);
  if (dueDate) row.dueDate = dueDate;
  return row;
}

/** Rows of the agreements that are not closed, in the server's order. */
export function mapRentalAgreements(
  agreements: readonly RentalAgreementRecord[],
  options: { rentalOnly?: boolean; today?: string } = {},
): LoanListItem[] {
  const shared = { rentalOnly: options.rentalOnly ?? isRentalOnlyMode(), today: options.today ?? todayLocal() };
  return agreements.filter((a) => a.status !== 'closed').map((a) => mapRentalAgreement(a, shared));
}

// ---------------------------------------------------------------------------------------------
// Missed days and weeks

export type MissedDaysKey = 'all' | 'zero' | 'under20' | 'under50' | 'over50';
export type RentalWeeksKey = 'all' | 'week1' | 'week2' | 'week3' | 'week3plus';

type MissedInput = Pick<LoanListItem, 'loanType' | 'daysElapsed' | 'paidInstallments'>;

export function calculateMissedDays(row: MissedInput, weekly: boolean = isWeeklyLoanType(row.loanType)): number {
  const elapsed = row.daysElapsed ?? 0;
  const paid = row.paidInstallments ?? 0;
  return Math.max(0, weekly ? 7 * elapsed - 7 * paid : elapsed - paid);
}

export function matchesMissedDays(row: MissedInput, key: string, weekly: boolean = isWeeklyLoanType(row.loanType)): boolean {
  const days = calculateMissedDays(row, weekly);
  // Weekly rows are tested on whole weeks against limits a seventh of the daily ones' (2 and 5 weeks).
  const n = weekly ? days / 7 : days;
  const [low, high] = weekly ? [2, 5] : [20, 50];
  switch (key) {
    case 'zero':
      return n === 0;
    case 'under20':
      return n > 0 && n < low;
    case 'under50':
      return n >= low && n < high;
    case 'over50':
      return n >= high;
    default:
      return true;
  }
}

/** Weeks a rental's due date lies behind today: 1 to 7 days late is 1, 8 to 14 is 2, and so on. */
export function rentalMissedWeeks(row: Pick<LoanListItem, 'dueDate'>, today: string = todayLocal()): number {
  return missedWeeksAt(row, readDayIndex(today));
}

// Each filter change reads every row's due date again; keep what each row's text read as.
const shownDays = new WeakMap<object, { text: string | undefined; index: number | null }>();

function dueDayIndexOf(row: Pick<LoanListItem, 'dueDate'>): number | null {
  const known = shownDays.get(row);
  if (known && known.text === row.dueDate) return known.index;
  const index = readShownDayIndex(row.dueDate);
  shownDays.set(row, { text: row.dueDate, index });
  return index;
}

function missedWeeksAt(row: Pick<LoanListItem, 'dueDate'>, todayIndex: number | null): number {
  const due = dueDayIndexOf(row);
  if (due === null || todayIndex === null) return 0;
  const late = todayIndex - due;
  return late <= 0 ? 0 : Math.floor((late - 1) / 7) + 1;
}

export function matchesRentalWeeks(row: Pick<LoanListItem, 'dueDate'>, key: string, today: string = todayLocal()): boolean {
  return rentalWeeksMatch(missedWeeksAt(row, readDayIndex(today)), key);
}

function rentalWeeksMatch(weeks: number, key: string): boolean {
  switch (key) {
    case 'week1':
      return weeks === 1;
    case 'week2':
      return weeks === 2;
    case 'week3':
      return weeks === 3;
    case 'week3plus':
      return weeks >= 4;
    default:
      return true;
  }
}

/** The rows a missed-days (or, for rentals of a rental-only firm, missed-weeks) key keeps. */
export function filterByMissed(
  rows: readonly LoanListItem[],
  key: string,
  options: { rentalOnly?: boolean; today?: string } = {},
): LoanListItem[] {
  const rentalOnly = options.rentalOnly ?? isRentalOnlyMode();
  const today = options.today ?? todayLocal();
  const weeklyKinds = new Map<string, boolean>();
  const isWeekly = (kind: string) => {
    let weekly = weeklyKinds.get(kind);
    if (weekly === undefined) weeklyKinds.set(kind, (weekly = isWeeklyLoanType(kind)));
    return weekly;
  };
  const todayIndex = readDayIndex(today);
  return rows.filter((row) =>
    rentalOnly && row.loanType === 'rental'
      ? rentalWeeksMatch(missedWeeksAt(row, todayIndex), key)
      : matchesMissedDays(row, key, isWeekly(row.loanType)),
  );
}

// ---------------------------------------------------------------------------------------------
// Interest-due-day chips and cart order

export interface DueDayChip {
  day: number;
  count: number;
}

const isDueDay = (d: unknown): d is number => typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 31;

export function interestDueDayCounts(rows: readonly Pick<LoanListItem, 'interestDueDay'>[]): DueDayChip[] {
  const counts = new Map<number, number>();
  for (const { interestDueDay } of rows) {
    if (isDueDay(interestDueDay)) counts.set(interestDueDay, (counts.get(interestDueDay) ?? 0) + 1);
  }
  return [...counts].map(([day, count]) => ({ day, count })).sort((a, b) => a.day - b.day);
}

export function filterByInterestDueDay<T extends Pick<LoanListItem, 'interestDueDay'>>(rows: readonly T[], day: number): T[] {
  return rows.filter((r) => r.interestDueDay === day);
}

/** With cart order on, rental rows by the number in their cart name (ties keep their order); others stay put. */
export function orderByCart<T extends Pick<LoanListItem, 'loanType' | 'cartName'>>(
  rows: readonly T[],
  on: boolean = APP_CONFIG.FEATURES.RENTAL_SORT_BY_CART === true,
): T[] {
  if (!on) return [...rows];
  const rentals = rows.filter((r) => r.loanType === 'rental').sort((a, b) => compareByCartNumber(a.cartName, b.cartName));
  let next = 0;
  return rows.map((r) => (r.loanType === 'rental' ? rentals[next++] : r));
}

// ---------------------------------------------------------------------------------------------
// End dates of the detail screens

/** The loan's local start day plus `days`, "YYYY-MM-DD"; undefined without a readable loan date. */
function endAfterDays(loanDate: unknown, days: number): string | undefined {
  const start = localDayOfInstant(loanDate);
  const index = start ? readDayIndex(start) : null;
  return index === null ? undefined : writeDayIndex(index + days);
}

const wholeOrZero = (value: unknown): number => {
  const n = num(value);
  return n === undefined ? 0 : Math.trunc(n);
};

/** Daily loans: the loan date plus `loan_period_days` days on the local calendar. */
export function dailyLoanEndDate(loan: { loan_date?: unknown; loan_period_days?: unknown }): string | undefined {
  return endAfterDays(loan.loan_date, wholeOrZero(loan.loan_period_days));
}

/** Weekly loans: the loan date plus 7 × (`duration_in_weeks`, else `loan_period_weeks`) days. */
export function weeklyLoanEndDate(loan: {
  loan_date?: unknown;
  duration_in_weeks?: unknown;
  loan_period_weeks?: unknown;
}): string | undefined {
  const weeks = firstNonZero(loan.duration_in_weeks, loan.loan_period_weeks) ?? 0;
  return endAfterDays(loan.loan_date, 7 * Math.trunc(weeks));
}

/** Product monthly loans: `duration_in_months` months on, keeping the day (31 Jan + 1 month is 3 Mar). */
export function monthlyLoanEndDate(loan: { loan_date?: unknown; duration_in_months?: unknown }): string | undefined {
  const start = readDay(localDayOfInstant(loan.loan_date));
  return start ? writeDay(addMonthsRolling(start, wholeOrZero(loan.duration_in_months))) : undefined;
}

// ---------------------------------------------------------------------------------------------
// Collection-day change

export const WEEKDAYS = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The loan's collection day in capitals, "" when it has none or it is not a weekday. */
export function currentCollectionDay(value: unknown): Weekday | '' {
  const upper = text(value).trim().toUpperCase();
  return (WEEKDAYS as readonly string[]).includes(upper) ? (upper as Weekday) : '';
}

/** The next `count` dates after today that fall on `day`, "YYYY-MM-DD"; today itself is never offered. */
export function collectionDayCandidates(day: Weekday, today: string = todayLocal(), count = 6): string[] {
  const weekday = WEEKDAYS.indexOf(day);
  const start = readDayIndex(today);
  if (weekday < 0 || start === null) return [];
  let index = start + 1;
  while (weekdayOf(index) !== weekday) index++;
  return Array.from({ length: count }, (_, k) => writeDayIndex(index + 7 * k));
}

/** "MONDAY" is sent as "Monday". */
export function collectionDayToSend(day: Weekday): string {
  return day.charAt(0) + day.slice(1).toLowerCase();
}


/** "07 Mar": a candidate date's chip text, English months whatever the language. */
export function collectionDateChipText(date: string): string {
  const d = readDay(date);
  return d ? `${String(d.day).padStart(2, '0')} ${SHORT_MONTH_NAMES[d.month - 1]}` : '';
}

/** The change is offered on running weekly loans with something outstanding, while the firm allows it. */
export function canChangeCollectionDay(
  loan: { status?: unknown; outstanding_amount?: unknown },
  loanType: string,
  enabled: boolean = APP_CONFIG.FEATURES.RESCHEDULE_COLLECTION_DAY === true,
): boolean {
  return enabled && loanType === 'weekly' && loan.status === 'active' && compareMoney(money(loan.outstanding_amount), 0) > 0;
}
