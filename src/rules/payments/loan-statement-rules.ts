/**
 * The loan statement screen's device side: the schedule's opening and closing balances, the cells of
 * each line, which info rows are drawn, the pledged-item lines and where the customer's picture comes
 * from. Balances follow the instalments due, whatever was paid, and are never stored.
 */
import { compareMoney, fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { documentMoney } from './loan-progress-rules';

export interface StatementCustomer {
  name?: string | null;
  id?: string | number | null;
  phone?: string | null;
  address?: string | null;
  aadhaarNumber?: string | null;
  gasBillNumber?: string | null;
  rationCardNumber?: string | null;
  photoUrl?: string | null;
}

export interface StatementLoan {
  type?: string | null;
  loanAmount?: MoneyInput;
  disbursedAmount?: MoneyInput;
  installmentAmount?: MoneyInput;
  tenure?: number | string | null;
  tenureUnit?: string | null;
  interestRate?: number | string | null;
  startDate?: string | null;
  endDate?: string | null;
  collectionCadence?: string | null;
}

export interface PledgedItem {
  sequence?: number | string | null;
  itemType?: string | null;
  description?: string | null;
  itemCount?: number | string | null;
  grossWeightG?: number | string | null;
  netWeightG?: number | string | null;
  purityKarat?: number | string | null;
}

export interface ScheduleRow {
  sequence?: number | string | null;
  dueDate?: string | null;
  amount?: MoneyInput;
  status?: string | null;
  paidAmount?: MoneyInput;
}

export interface StatementSummary {
  totalAmount?: MoneyInput;
  amountPaid?: MoneyInput;
  outstanding?: MoneyInput;
  installmentsPaid?: number | string | null;
  installmentsTotal?: number | string | null;
}

export interface LoanStatementDocument {
  referenceNumber?: string | null;
  generatedAt?: string | null;
  customer?: StatementCustomer | null;
  loan?: StatementLoan | null;
  product?: { name?: string | null; modelNo?: string | null } | null;
  pledgedItems?: PledgedItem[] | null;
  schedule?: ScheduleRow[] | null;
  summary?: StatementSummary | null;
}

export type StatusTone = 'paid' | 'partial' | 'overdue';

export interface StatementLine {
  key: string;
  no: string;
  dueDate: string;
  opening: string;
  installment: string;
  closing: string;
  /** Null for rows whose status is not one of the three shown (pending, off-schedule, none). */
  status: { tone: StatusTone; paidAmount: number | null } | null;
}

const numberOf = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/** A value as the text an info row shows; rows whose text is blank are left out. */
export function infoText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).trim() === '' ? '' : String(v);
}

function statusOf(row: ScheduleRow): StatementLine['status'] {
  const status = typeof row.status === 'string' ? row.status.toLowerCase() : '';
  if (status === 'paid' || status === 'overdue') return { tone: status, paidAmount: null };
  if (status === 'partial') return { tone: 'partial', paidAmount: toMilli(row.paidAmount) > 0 ? fromMilli(toMilli(row.paidAmount)) : null };
  return null;
}

/**
 * The schedule's lines: the running balance starts at the summary's total; each row opens at it and
 * closes at it less the instalment due (never below 0), or unchanged when nothing is due.
 */
export function statementLines(schedule: readonly ScheduleRow[] | null | undefined, totalAmount: MoneyInput): StatementLine[] {
  if (!Array.isArray(schedule)) return [];
  return schedule.map(statementLineMaker(schedule, totalAmount));
}

/**
 * `statementLines` one line at a time, for a list that writes out only the lines it draws: the running
 * balances are worked out for every row when the maker is made (each row opens where the one before
 * closed), the texts when a line is made.
 */
export function statementLineMaker(schedule: readonly ScheduleRow[] | null | undefined, totalAmount: MoneyInput): (raw: ScheduleRow | null | undefined, i: number) => StatementLine {
  const rows = Array.isArray(schedule) ? schedule : [];
  const rowOf = (raw: ScheduleRow | null | undefined): ScheduleRow => (raw && typeof raw === 'object' ? raw : {});
  const openings = new Array<number>(rows.length);
  let running = toMilli(totalAmount);
  for (let i = 0; i < rows.length; i++) {
    openings[i] = running;
    const due = toMilli(rowOf(rows[i]).amount);
    if (due > 0) running = Math.max(0, running - due);
  }
  return (raw, i) => {
    const row = rowOf(raw);
    const due = toMilli(row.amount);
    const opening = openings[i] ?? 0;
    const closing = due > 0 ? Math.max(0, opening - due) : opening;
    const sequence = numberOf(row.sequence);
    return {
      key: `${i}`,
      no: sequence > 0 ? String(row.sequence) : '*',
      dueDate: infoText(row.dueDate),
      opening: documentMoney(fromMilli(opening)),
      installment: due > 0 ? documentMoney(fromMilli(due)) : '-',
      closing: documentMoney(fromMilli(closing)),
      status: statusOf(row),
    };
  };
}

export interface LoanInfoRow {
  labelKey: string;
  english: string;
  value: string;
}

const row = (labelKey: string, english: string, value: string): LoanInfoRow => ({ labelKey, english, value });

/** The loan card's rows, each only when the statement says something worth showing. */
export function loanInfoRows(loan: StatementLoan | null | undefined): LoanInfoRow[] {
  const l = loan ?? {};
  const out: LoanInfoRow[] = [];
  const text = (v: unknown) => infoText(v);
  if (text(l.type)) out.push(row('customerDocs.loan_type', 'Loan Type', text(l.type)));
  out.push(row('customerDocs.loan_amount', 'Loan Amount', documentMoney(l.loanAmount)));
  if (toMilli(l.disbursedAmount) > 0 && compareMoney(l.disbursedAmount, l.loanAmount) !== 0) {
    out.push(row('customerDocs.disbursed_amount', 'Disbursed Amount', documentMoney(l.disbursedAmount)));
  }
  if (toMilli(l.installmentAmount) > 0) out.push(row('customerDocs.installment_amount', 'Installment Amount', documentMoney(l.installmentAmount)));
  if (numberOf(l.tenure) > 0) out.push(row('customerDocs.tenure', 'Tenure', `${String(l.tenure)} ${text(l.tenureUnit)}`.trim()));
  const rate = numberOf(l.interestRate);
  if (rate !== 0) out.push(row('customerDocs.interest_rate', 'Interest Rate', `${rate.toFixed(2)}%`));
  if (text(l.startDate)) out.push(row('customerDocs.start_date', 'Start Date', text(l.startDate)));
  if (text(l.endDate)) out.push(row('customerDocs.end_date', 'End Date', text(l.endDate)));
  if (text(l.collectionCadence)) out.push(row('customerDocs.collection_cadence', 'Collection Cadence', text(l.collectionCadence)));
  return out;
}

/** The customer card's rows, blank values left out. */
export function customerInfoRows(c: StatementCustomer | null | undefined): LoanInfoRow[] {
  const v = c ?? {};
  return [
    row('customerProfile.name', 'Name', infoText(v.name)),
    row('customerProfile.customerId', 'Customer ID', infoText(v.id)),
    row('customerProfile.phone', 'Phone', infoText(v.phone)),
    row('customerProfile.address', 'Address', infoText(v.address)),
    row('customerProfile.aadhaarNumber', 'Aadhaar No.', infoText(v.aadhaarNumber)),
    row('customerProfile.gasBillNumber', 'Gas Bill Number', infoText(v.gasBillNumber)),
    row('customerProfile.rationCardNumber', 'Ration Card Number', infoText(v.rationCardNumber)),
  ].filter((r) => r.value !== '');
}

const fixed = (v: unknown, places: number): string => numberOf(v).toFixed(places);

/** The two lines of one pledged item; the detail parts stand apart by a middle dot with two blanks each side. */
export function pledgedItemLines(
  item: PledgedItem,
  words: { count: string; gross: string; net: string; purity: string },
): { title: string; detail: string } {
  const description = infoText(item.description);
  const title = `${infoText(item.sequence)}. ${infoText(item.itemType)}${description ? ` — ${description}` : ''}`;
  const detail = [
    `${words.count}: ${numberOf(item.itemCount)}`,
    `${words.gross}: ${fixed(item.grossWeightG, 3)}g`,
    `${words.net}: ${fixed(item.netWeightG, 3)}g`,
    `${words.purity}: ${fixed(item.purityKarat, 2)}K`,
  ].join('  ·  ');
  return { title, detail };
}

export type PhotoSource =
  | { kind: 'initial'; letter: string }
  | { kind: 'inline'; uri: string }
  | { kind: 'server'; uri: string; headers: Record<string, string> };

/**
 * Where the customer's picture comes from: the initial without a photo, an inline picture as it is,
 * otherwise the customer's profile image on the firm's server, asked for with the bearer token (the
 * photo address itself only says that a photo exists).
 */
export function photoSource(
  customer: StatementCustomer | null | undefined,
  baseUrl: string,
  token: string | null | undefined,
): PhotoSource {
  const url = typeof customer?.photoUrl === 'string' ? customer.photoUrl.trim() : '';
  if (!url) {
    const name = infoText(customer?.name).trim();
    return { kind: 'initial', letter: name ? name.charAt(0).toUpperCase() : '?' };
  }
  if (url.startsWith('data:')) return { kind: 'inline', uri: url };
  return {
    kind: 'server',
    uri: `${baseUrl}/customers/${encodeURIComponent(String(customer?.id ?? ''))}/profile-image`,
    headers: { Authorization: `Bearer ${token ?? ''}` },
  };
}

/** "30 / 100", or null when the statement counts no instalments. */
export function installmentsPaidText(summary: StatementSummary | null | undefined): string | null {
  const total = numberOf(summary?.installmentsTotal);
  if (total <= 0) return null;
  return `${numberOf(summary?.installmentsPaid)} / ${total}`;
}

/** A statement must carry its schedule and the summary its balances start from. */
export const isStatementDocument = (doc: Record<string, unknown>): boolean =>
  Array.isArray(doc.schedule) && typeof doc.summary === 'object' && doc.summary !== null && !Array.isArray(doc.summary);
