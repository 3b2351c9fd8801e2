/** Which lines of the day book are shown, and the range and PDF of the whole-history book. */
import { compareMoney } from '../../shared/money';

export interface DayBookSummary {
  capitalAmount?: number | null;
  principalCredit?: number | null;
  interestIncome?: number | null;
  indirectIncome?: number | null;
  loanCredit?: number | null;
  expenses?: number | null;
  rentalAdvanceIn?: number | null;
  rentalAdvanceRefundOut?: number | null;
  totalCredit?: number | null;
  totalDebit?: number | null;
  netCash?: number | null;
}

/** The book always starts at the firm's first possible day. */
export const DAY_BOOK_FROM = '1900-01-01';

export type DayBookTone = 'primary' | 'text' | 'secondary' | 'red';

export interface DayBookLine {
  field: keyof DayBookSummary;
  labelKey: string;
  label: string;
  tone: DayBookTone;
  amount: number | null | undefined;
}

interface LineSpec {
  field: keyof DayBookSummary;
  labelKey: string;
  label: string;
  tone: DayBookTone;
  /** Rental lines show only for rental firms, and only when there is something to show. */
  rentalOnly?: boolean;
}

const LINES: readonly LineSpec[] = [
  { field: 'capitalAmount', labelKey: 'reports.capital_amount', label: 'Capital Amount', tone: 'primary' },
  { field: 'principalCredit', labelKey: 'reports.principal_credit', label: 'Principal Credit', tone: 'text' },
  { field: 'interestIncome', labelKey: 'reports.interest_income', label: 'Interest Income', tone: 'secondary' },
  { field: 'indirectIncome', labelKey: 'reports.indirect_income', label: 'Indirect Income', tone: 'secondary' },
  { field: 'loanCredit', labelKey: 'reports.loan_credit', label: 'Loan Debit', tone: 'text' },
  { field: 'expenses', labelKey: 'reports.expenses', label: 'Expenses', tone: 'red' },
  { field: 'rentalAdvanceIn', labelKey: 'reports.rental_advance_in', label: 'Product Initial Deposit', tone: 'primary', rentalOnly: true },
  { field: 'rentalAdvanceRefundOut', labelKey: 'reports.rental_advance_refund_out', label: 'Product Advance Refund', tone: 'red', rentalOnly: true },
];

/** The shown line items in order; none before there is an answer. */
export function dayBookLines(data: DayBookSummary | null | undefined, rentalOn: boolean): DayBookLine[] {
  if (!data) return [];
  return LINES.filter((l) => !l.rentalOnly || (rentalOn && compareMoney(data[l.field] ?? 0, 0) > 0)).map((l) => ({
    field: l.field,
    labelKey: l.labelKey,
    label: l.label,
    tone: l.tone,
    amount: data[l.field],
  }));
}

/** The PDF of the book up to `today`. */
export function dayBookPdf(today: string): { queryParams: Record<string, string>; filename: string } {
  return {
    queryParams: { date_from: DAY_BOOK_FROM, date_to: today },
    filename: `day-book-${DAY_BOOK_FROM}-to-${today}.pdf`,
  };
}
