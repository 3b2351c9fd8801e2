/** Closed loans of every kind, and completed gold sales, as rows grouped by the local day they closed. */
import { localDayOf, readDay } from '../../shared/calendar';
import { addMoney, fromMilli, toMilli } from '../../shared/money';
import { fallbackLoanNumber } from './disbursed-rules';
import { longDayText } from './format-rules';

export interface ClosedLoanRow {
  id: string;
  loanNumber: string;
  customerName: string;
  loanAmount: number;
  paidAmount: number;
  closedDate: string;
  loanType: string;
  soldViaSale?: boolean;
  saleProfit?: number;
  saleId?: string;
  refundAmount?: number;
  saleType?: string;
}

/** A closed record of any kind as the lists send it; only the fields its kind reads are used. */
export type ClosedRecord = Record<string, unknown> & { id: string | number; customer?: { name?: string | null } | null };

export const UNKNOWN_DATE = 'Unknown Date';
export const UNKNOWN_CUSTOMER = 'Unknown Customer';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function firstText(record: ClosedRecord, fields: readonly string[]): string {
  for (const f of fields) {
    const t = text(record[f]).trim();
    if (t !== '') return t;
  }
  return '';
}

// Amounts may come as numeric text (rental figures do); what is not numeric counts as 0.
const money = (value: unknown): number => fromMilli(toMilli(typeof value === 'number' || typeof value === 'string' ? value : 0));

const CLOSED_DATE_FIELDS: Record<string, readonly string[]> = {
  emi: ['closed_at', 'updated_at', 'created_at'],
  interest_only: ['closed_at', 'updated_at', 'created_at'],
  gold: ['closed_at', 'released_at', 'updated_at', 'created_at'],
  rental: ['closed_at', 'updated_at', 'created_at'],
  gold_sale: ['sold_at', 'completed_at', 'updated_at'],
};
const INSTALMENT_DATE_FIELDS = ['updated_at', 'last_payment_date', 'created_at'];

/** One row of the closed list; `loanType` is the kind's registry key, "gold_sale" for a sale. */
export function closedLoanRow(record: ClosedRecord, loanType: string): ClosedLoanRow {
  const id = text(record.id);
  const customerName =
    loanType === 'gold_sale'
      ? text(record.customer_name)
      : record.customer?.name || (loanType === 'emi' ? text(record.customer_name) : '');
  const numberField = loanType === 'rental' ? 'agreement_number' : loanType === 'gold_sale' ? 'sale_number' : 'loan_number';
  let loanAmount: number;
  let paidAmount: number;
  switch (loanType) {
    case 'emi':
      loanAmount = money(record.loan_amount);
      paidAmount = money(record.total_paid);
      break;
    case 'interest_only':
      loanAmount = money(record.loan_amount);
      paidAmount = addMoney(money(record.total_principal_paid), money(record.total_interest_paid));
      break;
    case 'gold':
      // A principal of 0 is still the gold loan's own figure.
      loanAmount = money(record.principal_amount != null ? record.principal_amount : record.loan_amount);
      paidAmount = money(record.total_paid);
      break;
    case 'rental':
      loanAmount = money(record.deposit_amount);
      paidAmount = money(record.total_rent_paid);
      break;
    case 'gold_sale':
      loanAmount = money(record.sale_amount);
      paidAmount = money(record.owner_profit);
      break;
    default:
      loanAmount = money(record.loan_amount);
      paidAmount = money(record.paid_amount);
  }
  const row: ClosedLoanRow = {
    id,
    loanNumber: text(record[numberField]) || fallbackLoanNumber(id),
    customerName: customerName || UNKNOWN_CUSTOMER,
    loanAmount,
    paidAmount,
    closedDate: firstText(record, CLOSED_DATE_FIELDS[loanType] ?? INSTALMENT_DATE_FIELDS),
    loanType,
  };
  if (loanType === 'rental') row.refundAmount = money(record.refund_amount);
  if (loanType === 'gold_sale') row.saleType = 'Direct Gold Sale';
  return row;
}

/** The moment a closing time stands for; a bare day is its local midnight. NaN when it does not read. */
function closingTime(value: string): number {
  const d = readDay(value);
  if (d && /^\d{4}-\d{2}-\d{2}$/.test(value)) return new Date(d.year, d.month - 1, d.day).getTime();
  return new Date(value).getTime();
}

export interface ClosedDaySection {
  title: string;
  data: ClosedLoanRow[];
}

/**
 * Sections by the local day of closing ("5 March 2026"), latest first by the time of each day's first
 * row; rows keep their order within a day, and rows without a readable closing time go last.
 */
export function groupClosedByDay(rows: readonly ClosedLoanRow[]): ClosedDaySection[] {
  const byDay = new Map<string, { section: ClosedDaySection; at: number }>();
  const unknown: ClosedLoanRow[] = [];
  for (const row of rows) {
    const day = localDayOf(row.closedDate);
    if (day === '') {
      unknown.push(row);
      continue;
    }
    const found = byDay.get(day);
    if (found) found.section.data.push(row);
    else {
      const at = closingTime(row.closedDate);
      byDay.set(day, { section: { title: longDayText(day), data: [row] }, at: Number.isNaN(at) ? -Infinity : at });
    }
  }
  const sections = [...byDay.values()].sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1)).map((x) => x.section);
  if (unknown.length > 0) sections.push({ title: UNKNOWN_DATE, data: unknown });
  return sections;
}
