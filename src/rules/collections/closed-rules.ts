/** Closed loans of every kind, and completed gold sales, as rows grouped by the local day they closed. */
import { localDayIndexOf, readDay, writeDayIndex } from '../../shared/calendar';
import { addMoney, fromMilli, toMilli } from '../../shared/money';
import { isLoanKind, type LoanKind } from '../../shared/loan-type-registry';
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

const INSTALMENT_DATE_FIELDS = ['updated_at', 'last_payment_date', 'created_at'];
const OFFICE_DATE_FIELDS = ['closed_at', 'updated_at', 'created_at'];

/** Where each kind's closing time is read, first found first. */
const CLOSED_DATE_FIELDS: Readonly<Record<LoanKind, readonly string[]>> = {
  daily: INSTALMENT_DATE_FIELDS,
  weekly: INSTALMENT_DATE_FIELDS,
  product_daily: INSTALMENT_DATE_FIELDS,
  product_weekly: INSTALMENT_DATE_FIELDS,
  product_monthly: INSTALMENT_DATE_FIELDS,
  product_semi_monthly: INSTALMENT_DATE_FIELDS,
  emi: OFFICE_DATE_FIELDS,
  interest_only: OFFICE_DATE_FIELDS,
  gold: ['closed_at', 'released_at', 'updated_at', 'created_at'],
  rental: OFFICE_DATE_FIELDS,
  gold_sale: ['sold_at', 'completed_at', 'updated_at'],
};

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
    closedDate: firstText(record, isLoanKind(loanType) ? CLOSED_DATE_FIELDS[loanType] : INSTALMENT_DATE_FIELDS),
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
  // Each row's local day is read once, as a number; the day text is written once per section.
  const byDay = new Map<number, { section: ClosedDaySection; at: number }>();
  const unknown: ClosedLoanRow[] = [];
  for (const row of rows) {
    const day = localDayIndexOf(row.closedDate);
    if (day === null) {
      unknown.push(row);
      continue;
    }
    const found = byDay.get(day);
    if (found) found.section.data.push(row);
    else {
      const at = closingTime(row.closedDate);
      byDay.set(day, { section: { title: longDayText(writeDayIndex(day)), data: [row] }, at: Number.isNaN(at) ? -Infinity : at });
    }
  }
  const sections = [...byDay.values()].sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1)).map((x) => x.section);
  if (unknown.length > 0) sections.push({ title: UNKNOWN_DATE, data: unknown });
  return sections;
}

export const ALL_TAB = 'All';
export const GOLD_SALE_TAB = 'Gold Sale';

/** A loan kind's closed rows as the list read them, in the registry's order. */
export interface ClosedKindRows {
  key: string;
  tabLabel: string;
  rows: readonly ClosedLoanRow[];
}

/** What completed sales did to one gold loan: the amount they settled, the owner's profit, the last sale. */
interface SaleSettlement {
  settled: number;
  profit: number;
  saleId: string;
}

/**
 * The rows of every tab: "All" then each kind's tab. Gold loans that completed sales settled carry the
 * settled amount in what was collected, with the sales' profit and the last sale's id; sales of no gold
 * loan fill the "Gold Sale" tab alone and are not counted under "All".
 */
export function buildClosedTabs(
  kinds: readonly ClosedKindRows[],
  sales: readonly ClosedRecord[],
  withSalesTab: boolean,
): Map<string, ClosedLoanRow[]> {
  const byLoan = new Map<string, SaleSettlement>();
  const standalone: ClosedLoanRow[] = [];
  for (const sale of sales) {
    const loanId = text(sale.gold_loan_id);
    if (loanId === '') {
      standalone.push(closedLoanRow(sale, 'gold_sale'));
      continue;
    }
    const before = byLoan.get(loanId) ?? { settled: 0, profit: 0, saleId: '' };
    byLoan.set(loanId, {
      settled: addMoney(before.settled, money(sale.outstanding_amount)),
      profit: addMoney(before.profit, money(sale.owner_profit)),
      saleId: text(sale.id),
    });
  }
  const tabs = new Map<string, ClosedLoanRow[]>([[ALL_TAB, []]]);
  const all = tabs.get(ALL_TAB) as ClosedLoanRow[];
  for (const kind of kinds) {
    if (kind.key === 'gold_sale') continue;
    const rows = kind.rows.map((row) => {
      const settlement = kind.key === 'gold' ? byLoan.get(row.id) : undefined;
      if (!settlement) return row;
      return {
        ...row,
        paidAmount: addMoney(row.paidAmount, settlement.settled),
        soldViaSale: true,
        saleProfit: settlement.profit,
        saleId: settlement.saleId,
      };
    });
    tabs.set(kind.tabLabel, rows);
    all.push(...rows);
  }
  if (withSalesTab) tabs.set(GOLD_SALE_TAB, standalone);
  return tabs;
}

/** The rows whose customer or number holds the search text, case aside; all of them for an empty search. */
export function searchClosedRows(rows: readonly ClosedLoanRow[], search: string): readonly ClosedLoanRow[] {
  const q = search.trim().toLowerCase();
  if (q === '') return rows;
  return rows.filter((r) => r.customerName.toLowerCase().includes(q) || r.loanNumber.toLowerCase().includes(q));
}

export interface ClosedTotals {
  count: number;
  loanAmount: number;
  paidAmount: number;
  saleProfit: number;
}

export function closedTotals(rows: readonly ClosedLoanRow[]): ClosedTotals {
  let loanAmount = 0;
  let paidAmount = 0;
  let saleProfit = 0;
  for (const r of rows) {
    loanAmount = addMoney(loanAmount, r.loanAmount);
    paidAmount = addMoney(paidAmount, r.paidAmount);
    if (r.saleProfit) saleProfit = addMoney(saleProfit, r.saleProfit);
  }
  return { count: rows.length, loanAmount, paidAmount, saleProfit };
}

/** "1 loan", "2 loans"; on the sales tab "1 sale", "3 sales". */
export function sectionCountText(count: number, salesTab: boolean): string {
  return `${count} ${salesTab ? 'sale' : 'loan'}${count === 1 ? '' : 's'}`;
}

/** The detail screen a row opens, told to come back here. */
export function closedRowRoute(row: ClosedLoanRow, detailScreen: (key: string) => string): { screen: string; params: Record<string, string> } {
  const back = { returnTo: 'ClosedLoans' };
  if (row.loanType === 'gold_sale') return { screen: 'GoldSaleDetail', params: { saleId: row.id, ...back } };
  if (row.loanType === 'gold' && row.soldViaSale && row.saleId) return { screen: 'GoldSaleDetail', params: { saleId: row.saleId, ...back } };
  if (row.loanType === 'rental') return { screen: 'RentalAgreementDetail', params: { agreementId: row.id, ...back } };
  return { screen: detailScreen(row.loanType), params: { loanId: row.id, ...back } };
}
