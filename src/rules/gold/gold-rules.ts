/** The gold loans' and gold sales' plain rules: figures, labels and checks, each area in its own section. */
import * as ledgerI18n from '../../locales/i18n';
import * as ledgerColors from '../../theme/gold-ledger-colors';
import * as salesI18n from '../../locales/i18n';
import type * as saleRecords from '../../services/gold-sale.service';
import * as detailCalendar from '../../shared/calendar';
import * as detailFormat from '../../shared/formatters';
import * as detailMoney from '../../shared/money';
import * as detailSplits from '../payments/split-payments';
import * as detailSms from '../payments/payment-sms';
import type { GoldLedgerEntry as GoldLedgerRecord, GoldLoan as GoldLoanRecord } from '../../services/gold-loan.service';
import type * as loanFormRecords from '../../services/gold-loan.service';
import type * as loanFormSplits from '../payments/payment-splits-rules';
import * as loanFormFields from '../form/form-rules';
import * as loanFormI18n from '../../locales/i18n';
import * as loanFormCalendar from '../../shared/calendar';
import * as loanFormMoney from '../../shared/money';
import * as payFields from '../form/form-rules';
import type * as payWrite from '../form/form-rules';
import * as paySplits from '../payments/payment-splits-rules';
import * as payI18n from '../../locales/i18n';
import type * as payRecords from '../../services/gold-loan.service';
import * as payMethods from '../../shared/payment-methods';
import * as payMoney from '../../shared/money';

// --- sales ---
// A sale's figures from typed text and stored records. Weights and karats are summed exactly (as
// decimals, not binary fractions) and each figure is rounded once, halves up.

/** The leading decimal number of a typed text ("12.5g" is 12.5), as plain decimal text; "0" when it has none. */
export function leadingDecimalText(text: unknown): string {
  const raw = typeof text === 'number' ? (Number.isFinite(text) ? String(text) : '') : typeof text === 'string' ? text.trim() : '';
  const m = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(raw);
  if (!m) return '0';
  const s = m[0].endsWith('.') ? m[0].slice(0, -1) : m[0];
  return s.startsWith('.') ? `0${s}` : s;
}

/** A stored figure (a number or numeric text) as plain decimal text; null when absent or unreadable. */
function storedDecimalText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumberText(value) : null;
  if (typeof value !== 'string') return null;
  const v = value.trim();
  return /^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(v) ? v : null;
}

function plainNumberText(x: number): string {
  const s = String(x);
  if (!/e/i.test(s)) return s;
  return x.toFixed(12).replace(/\.?0+$/, '');
}

interface Exact {
  n: bigint;
  scale: number;
}

function exactOf(text: string): Exact {
  const negative = text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  const [int = '', frac = ''] = body.split('.');
  const n = BigInt((int || '0') + frac);
  return { n: negative ? -n : n, scale: frac.length };
}

const scaleTo = (x: Exact, scale: number): bigint => x.n * 10n ** BigInt(scale - x.scale);

function exactSum(xs: readonly Exact[]): Exact {
  const scale = xs.reduce((m, x) => Math.max(m, x.scale), 0);
  return { n: xs.reduce((sum, x) => sum + scaleTo(x, scale), 0n), scale };
}

const exactProduct = (a: Exact, b: Exact): Exact => ({ n: a.n * b.n, scale: a.scale + b.scale });

/** a × b ÷ div (div a positive whole number), rounded once to `places`, halves up. */
function roundExact(x: Exact, places: number, div: bigint = 1n): number {
  const num = x.n * 10n ** BigInt(places);
  const den = 10n ** BigInt(x.scale) * div;
  const q = num >= 0n ? (2n * num + den) / (2n * den) : -((-2n * num + den - 1n) / (2n * den));
  const r = Number(q) / 10 ** places;
  return r === 0 ? 0 : r;
}

const positiveText = (value: unknown): string | null => {
  const text = storedDecimalText(value);
  return text !== null && exactOf(text).n > 0n ? text : null;
};

/** One item row of the direct-sale editor, as the figures read it. */
export interface SaleItemFigureInput {
  net_weight_text: string;
  purity_karat: number | string;
}

export interface DirectSaleFigures {
  /** Total net weight in grams, 3 decimals. */
  weight: number;
  /** The gold at the typed rate, purity counted; rupees, 2 decimals. */
  goldValue: number;
  /** Each item's net weight × rate, purity not counted (as the firm values a sold item); rupees, 2 decimals. */
  valuations: number[];
}

export function directSaleFigures(items: readonly SaleItemFigureInput[], rateText: string): DirectSaleFigures {
  const rate = exactOf(leadingDecimalText(rateText));
  const nets = items.map((item) => exactOf(leadingDecimalText(item.net_weight_text)));
  const fine = exactSum(items.map((item, i) => exactProduct(nets[i], exactOf(leadingDecimalText(item.purity_karat)))));
  return {
    weight: roundExact(exactSum(nets), 3),
    goldValue: roundExact(exactProduct(rate, fine), 2, 24n),
    valuations: nets.map((net) => roundExact(exactProduct(net, rate), 2)),
  };
}

/** The loan fields a transfer shows. */
export interface TransferFigureLoan {
  total_net_weight_g?: unknown;
  gold_rate_at_sanction?: unknown;
  outstanding?: unknown;
  total_payable?: unknown;
  principal_amount?: unknown;
  disbursed_amount?: unknown;
  total_valuation?: unknown;
}

export interface TransferFigures {
  /** Net weight × the rate at sanction, purity not counted; rupees, 2 decimals. */
  valueAtLoan: number;
  /** What the loan owes today: `outstanding`, else `total_payable`, else 0 (a stored 0 stays). */
  outstanding: number;
  /** The principal, else the amount paid out, else the valuation, else 0. */
  loanGiven: number;
}

export function transferFigures(loan: TransferFigureLoan | null | undefined): TransferFigures {
  const l = loan ?? {};
  const net = exactOf(storedDecimalText(l.total_net_weight_g) ?? '0');
  const rate = exactOf(storedDecimalText(l.gold_rate_at_sanction) ?? '0');
  const owed = storedDecimalText(l.outstanding) ?? storedDecimalText(l.total_payable) ?? '0';
  const given = positiveText(l.principal_amount) ?? positiveText(l.disbursed_amount) ?? storedDecimalText(l.total_valuation) ?? '0';
  return {
    valueAtLoan: roundExact(exactProduct(net, rate), 2),
    outstanding: roundExact(exactOf(owed), 3),
    loanGiven: roundExact(exactOf(given), 3),
  };
}

/** The sale fields its valuation reads. */
export interface SaleValuationInput {
  weight?: unknown;
  items?: readonly { gross_weight_g?: unknown; net_weight_g?: unknown; purity_karat?: unknown }[] | null;
}

export interface GoldSaleValuation {
  /** Pure-gold grams: the items' net × karat ÷ 24 (no karat counts as 24), else the sale's weight; 3 decimals. */
  fineWeight: number;
  /** The items' gross grams, 3 decimals. */
  totalGrossWeight: number;
  /** The typed rate × the fine weight; rupees, 2 decimals. */
  currentValue: number;
}

export function goldSaleValuation(sale: SaleValuationInput | null | undefined, rateText: string): GoldSaleValuation {
  const items = Array.isArray(sale?.items) ? sale.items : [];
  const gross = exactSum(items.map((item) => exactOf(storedDecimalText(item?.gross_weight_g) ?? '0')));
  let fineWeight: number;
  if (items.length === 0) {
    fineWeight = roundExact(exactOf(storedDecimalText(sale?.weight) ?? '0'), 3);
  } else {
    const fine = exactSum(
      items.map((item) => exactProduct(exactOf(storedDecimalText(item?.net_weight_g) ?? '0'), exactOf(positiveText(item?.purity_karat) ?? '24'))),
    );
    fineWeight = roundExact(fine, 3, 24n);
  }
  const rate = exactOf(leadingDecimalText(rateText));
  return {
    fineWeight,
    totalGrossWeight: roundExact(gross, 3),
    currentValue: roundExact(exactProduct(rate, exactOf(plainNumberText(fineWeight))), 2),
  };
}

/** A rupee figure as the plain text of a field: no grouping, at most two decimals ("850.02", "1200"). */
export function plainAmountText(amount: number): string {
  return String(roundExact(exactOf(plainNumberText(amount)), 2));
}

export type BreakdownKind = 'status' | 'type';

export interface BreakdownEntry {
  key?: unknown;
  count?: unknown;
  sale_amount?: unknown;
}

export interface BreakdownRow {
  key: string;
  label: string;
  count: number;
  /** Rupees. */
  amount: number;
  /** The row's part of all the rows' amounts, in percent; 0 when they add up to nothing. */
  share: number;
  /** How much of the bar is filled, in percent: the share, never below 2. */
  bar: number;
}

const STATUS_LABELS: Record<string, [string, string]> = {
  active: ['goldSale.tabActive', 'Active'],
  completed: ['goldSale.tabCompleted', 'Completed'],
  cancelled: ['goldSale.statusCancelled', 'Cancelled'],
  reversed: ['goldSale.statusReversed', 'Reversed'],
};
const TYPE_LABELS: Record<string, [string, string]> = {
  transfer: ['goldSale.typeLoanTransfer', 'Loan Transfer'],
  direct: ['goldSale.typeDirect', 'Direct Gold Sale'],
};

export function breakdownRows(entries: readonly BreakdownEntry[] | null | undefined, kind: BreakdownKind): BreakdownRow[] {
  const list = Array.isArray(entries) ? entries : [];
  const labels = kind === 'status' ? STATUS_LABELS : TYPE_LABELS;
  const amounts = list.map((e) => exactOf(storedDecimalText(e?.sale_amount) ?? '0'));
  const total = exactSum(amounts);
  const rows = list.map((e, i): BreakdownRow => {
    const key = typeof e?.key === 'string' || typeof e?.key === 'number' ? String(e.key) : '';
    const label = Object.prototype.hasOwnProperty.call(labels, key) ? salesI18n.translate(labels[key][0], labels[key][1]) : key;
    const count = typeof e?.count === 'number' && Number.isFinite(e.count) ? e.count : Number(storedDecimalText(e?.count) ?? 0);
    let share = 0;
    if (total.n > 0n) {
      const scale = Math.max(total.scale, amounts[i].scale);
      share = roundExact({ n: scaleTo(amounts[i], scale) * 100n * 10n ** 6n, scale: 6 }, 4, scaleTo(total, scale));
    }
    return { key, label, count, amount: roundExact(amounts[i], 3), share, bar: Math.min(100, Math.max(2, share)) };
  });
  // Largest first; the sort is stable, so equal amounts keep the server's order.
  const scale = amounts.reduce((m, x) => Math.max(m, x.scale), 0);
  const order = rows.map((row, i) => ({ row, i, amount: scaleTo(amounts[i], scale) }));
  order.sort((a, b) => (b.amount > a.amount ? 1 : b.amount < a.amount ? -1 : a.i - b.i));
  return order.map(({ row }) => row);
}

const CANCEL_REASONS: Record<string, [string, string]> = {
  CUSTOMER_SETTLED: ['goldSale.cancelReason.customerSettled', 'Loan fully paid by customer'],
  FORECLOSED: ['goldSale.cancelReason.foreclosed', 'Loan foreclosed'],
  MANUALLY_CLOSED: ['goldSale.cancelReason.manuallyClosed', 'Loan manually closed'],
  DELETED: ['goldSale.cancelReason.deleted', 'Loan deleted'],
};

export function cancellationReasonLabel(reason: unknown): string {
  const known = typeof reason === 'string' && Object.prototype.hasOwnProperty.call(CANCEL_REASONS, reason) ? CANCEL_REASONS[reason] : null;
  return known ? salesI18n.translate(known[0], known[1]) : salesI18n.translate('goldSale.cancelReason.unknown', 'Loan settled outside the sale');
}

export const DEDUCTION_MODES: readonly saleRecords.DeductionMode[] = ['none', 'percentage', 'fixed'];

export function deductionModeLabel(mode: unknown): string {
  if (mode === 'percentage') return salesI18n.translate('goldSale.modePercentage', 'Percentage');
  if (mode === 'fixed') return salesI18n.translate('goldSale.modeFixed', 'Fixed amount');
  return salesI18n.translate('goldSale.modeNone', 'No deduction');
}
/** An item row of the direct-sale editor as the creation checks read it. */
export interface SaleItemCheckInput {
  gross_weight_text: string;
  net_weight_text: string;
  purity_karat: number | string;
}

/**
 * The first reason a direct sale cannot be sent, or null. Purity above 24 karat (a "22.5" read as 225)
 * and a net weight above the gross weight entered would value gold that is not there.
 */
export function directSaleProblem(customerId: unknown, items: readonly SaleItemCheckInput[]): string | null {
  const hasCustomer = (typeof customerId === 'string' && customerId.trim() !== '') || (typeof customerId === 'number' && Number.isFinite(customerId));
  if (!hasCustomer) return salesI18n.translate('goldSale.errors.customerRequired', 'Select a customer first');
  for (const item of items) {
    if (exactOf(leadingDecimalText(item.net_weight_text)).n <= 0n) return salesI18n.translate('gold.errors.itemWeightRequired', 'All items need gross and net weight');
  }
  const pure = exactOf('24');
  for (const item of items) {
    const karat = exactOf(leadingDecimalText(item.purity_karat));
    if (karat.n > scaleTo(pure, karat.scale)) return salesI18n.translate('gold.errors.purityMax', 'Purity cannot exceed 24 karat');
  }
  for (const item of items) {
    const gross = exactOf(leadingDecimalText(item.gross_weight_text));
    const net = exactOf(leadingDecimalText(item.net_weight_text));
    const scale = Math.max(gross.scale, net.scale);
    // A sale may be entered without a gross weight (sent as 0); one that is entered bounds the net.
    if (gross.n > 0n && scaleTo(net, scale) > scaleTo(gross, scale)) return salesI18n.translate('gold.errors.netAboveGross', 'Net weight cannot exceed gross weight');
  }
  return null;
}
// --- end sales ---

// --- ledger labels ---
// The label and dot colour of a ledger posting, wherever the ledger is shown.

const LEDGER_LABELS: Record<string, [string, string]> = {
  disbursement: ['gold.ledger.disbursement', 'Disbursement'],
  interest_accrual: ['gold.ledger.interest', 'Interest'],
  manual_interest: ['gold.ledger.interest', 'Interest'],
  penalty: ['gold.ledger.penalty', 'Penalty'],
  payment: ['gold.ledger.payment', 'Payment'],
  settlement: ['gold.ledger.settlement', 'Settlement'],
  adjustment: ['gold.ledger.adjustment', 'Adjustment'],
  top_up: ['gold.ledger.topUp', 'Top Up'],
};

const LEDGER_COLORS: Record<string, string> = {
  disbursement: ledgerColors.goldLedgerColors.neutral,
  interest_accrual: ledgerColors.goldLedgerColors.interest,
  manual_interest: ledgerColors.goldLedgerColors.interest,
  penalty: ledgerColors.goldLedgerColors.penalty,
  payment: ledgerColors.goldLedgerColors.credit,
  settlement: ledgerColors.goldLedgerColors.credit,
  adjustment: ledgerColors.goldLedgerColors.adjustment,
  top_up: ledgerColors.goldLedgerColors.topUp,
};

const knownLedgerType = (type: unknown): type is string => typeof type === 'string' && Object.prototype.hasOwnProperty.call(LEDGER_LABELS, type);

/** The translated label of an entry type; a type not listed is shown as its own text. */
export function entryTypeLabel(entryType: unknown): string {
  if (knownLedgerType(entryType)) return ledgerI18n.translate(LEDGER_LABELS[entryType][0], LEDGER_LABELS[entryType][1]);
  return typeof entryType === 'string' ? entryType : '';
}

/** The dot colour of an entry type; neutral for a type not listed. */
export function entryColor(entryType: unknown): string {
  return knownLedgerType(entryType) ? LEDGER_COLORS[entryType] : ledgerColors.goldLedgerColors.neutral;
}
// --- end ledger labels ---

// --- loan form ---
// The gold loan form: what its fields keep of a keystroke, the amount suggested from the pledged items,
// the checks before a save, the body sent and which stored item each photo goes to. Weights, karats,
// rates and percentages are worked as exact decimals, so 10 g × 22/24 × 130 × 75 % is 893.75 exactly.

/** The item types offered, in the order of their chips. */
export const GOLD_ITEM_TYPES = ['chain', 'ring', 'bangle', 'coin', 'necklace', 'bracelet', 'earring', 'pendant', 'other'] as const;

/** One entry of the pledged-item editor (screen state only). */
export interface GoldItemForm {
  /** Stays with the entry while others are added or removed, so a photo picked for it lands on it. */
  key: string;
  item_type: string;
  description: string;
  /** Never below 1. */
  item_count: number;
  gross_weight_text: string;
  net_weight_text: string;
  /** Kept as typed: a mistyped "22.5" stays visible and is refused, never read as 225. */
  purity_text: string;
  /** 0 on a new entry; the server's own figure on an entry of a stored loan. */
  valuation: number;
  /** JPEG files made on the phone, in the order added. */
  photoUris: string[];
}

let goldItemSeq = 0;
const nextGoldItemKey = (): string => {
  goldItemSeq += 1;
  return `item-${goldItemSeq}`;
};

export function blankGoldItem(): GoldItemForm {
  return { key: nextGoldItemKey(), item_type: 'chain', description: '', item_count: 1, gross_weight_text: '', net_weight_text: '', purity_text: '22', valuation: 0, photoUris: [] };
}

/** A stored figure as field text: "" when absent, unreadable or (`blankZero`) 0. */
function loanFormStoredText(value: unknown, blankZero = false): string {
  let text = '';
  if (typeof value === 'number' && Number.isFinite(value)) text = /e/i.test(String(value)) ? value.toFixed(9).replace(/\.?0+$/, '') : String(value);
  else if (typeof value === 'string' && /^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(value.trim())) text = value.trim();
  if (blankZero && text !== '' && Number(text) === 0) return '';
  return text;
}

/** An item of a stored loan as the editor holds it: its own valuation kept, no photos. */
export function goldItemFormOf(item: loanFormRecords.GoldItem): GoldItemForm {
  const count = typeof item.item_count === 'number' && Number.isInteger(item.item_count) && item.item_count >= 1 ? item.item_count : 1;
  const valuationMilli = loanFormMoney.readStoredAmountMilli(item.valuation);
  return {
    key: nextGoldItemKey(),
    item_type: typeof item.item_type === 'string' && item.item_type !== '' ? item.item_type : 'chain',
    description: typeof item.description === 'string' ? item.description : '',
    item_count: count,
    gross_weight_text: loanFormStoredText(item.gross_weight_g, true),
    net_weight_text: loanFormStoredText(item.net_weight_g, true),
    purity_text: loanFormStoredText(item.purity_karat),
    valuation: valuationMilli !== null && valuationMilli > 0 ? loanFormMoney.fromMilli(valuationMilli) : 0,
    photoUris: [],
  };
}

/** What a weight or rate field keeps of a keystroke: digits and the first point ("1,234.5.6 g" is "1234.56"). */
export function sanitizeDecimalInput(text: string): string {
  const kept = (typeof text === 'string' ? text : '').replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** The count a keystroke leaves: the text as a whole number, 1 when it is none or 0. */
export function goldItemCountOf(text: string): number {
  const m = /^\s*(\d+)/.exec(typeof text === 'string' ? text : '');
  const n = m ? Number(m[1]) : 0;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/** The chip text of an item type: its first letter in upper case. */
export function goldItemTypeLabel(type: string): string {
  return type ? type.charAt(0).toUpperCase() + type.slice(1) : type;
}

interface LoanFormDecimal {
  n: bigint;
  scale: number;
}

const LOAN_FORM_LEADING = /^\s*(\d+(?:\.\d*)?|\.\d+)/;
const LOAN_FORM_PLAIN = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*$/;

function loanFormDecimal(digits: string): LoanFormDecimal {
  const [int = '', frac = ''] = digits.split('.');
  return { n: BigInt((int || '0') + frac), scale: frac.length };
}

/** The number at the start of a text ("12abc" is 12); null when it does not start with one. */
function loanFormLeading(text: unknown): LoanFormDecimal | null {
  const m = LOAN_FORM_LEADING.exec(typeof text === 'string' ? text : '');
  return m ? loanFormDecimal(m[1]) : null;
}

/** A field's whole text as a plain decimal; null for anything else ("", ".", "12abc"). */
function loanFormPlain(text: unknown): LoanFormDecimal | null {
  const m = LOAN_FORM_PLAIN.exec(typeof text === 'string' ? text : '');
  return m ? loanFormDecimal(m[1]) : null;
}

const loanFormCompare = (a: LoanFormDecimal, b: LoanFormDecimal): number => {
  const scale = Math.max(a.scale, b.scale);
  const x = a.n * 10n ** BigInt(scale - a.scale);
  const y = b.n * 10n ** BigInt(scale - b.scale);
  return x < y ? -1 : x > y ? 1 : 0;
};
const loanFormIsWhole = (x: LoanFormDecimal): boolean => x.n % 10n ** BigInt(x.scale) === 0n;
const loanFormNumber = (x: LoanFormDecimal): number => Number(x.n) / 10 ** x.scale;

/** The item fields the suggestion reads. */
export type GoldSuggestionItem = Pick<GoldItemForm, 'net_weight_text' | 'purity_text' | 'valuation'>;

export interface GoldLoanSuggestion {
  /** The sum over the items, unrounded; 0 when there is nothing to suggest. */
  suggested: number;
  /** The suggestion in whole rupees, halves up, as field text; null unless the suggestion is above 0. */
  amountText: string | null;
}

const DEFAULT_LTV = '75';

/**
 * The loan amount the pledge supports: an item with a valuation of its own (a stored loan's) adds it
 * unchanged; any other adds net × karat ÷ 24 × rate × LTV ÷ 100. An LTV that is empty or 0 counts as 75.
 */
export function suggestGoldLoanAmount(items: readonly GoldSuggestionItem[], goldRateText: string, ltvText: string): GoldLoanSuggestion {
  const rate = loanFormLeading(goldRateText) ?? loanFormDecimal('0');
  const typedLtv = loanFormLeading(ltvText);
  const ltv = typedLtv !== null && typedLtv.n > 0n ? typedLtv : loanFormDecimal(DEFAULT_LTV);
  // The sum as a fraction num / den, with den = 2400 × 10^scale (24 karat × 100 %).
  let num = 0n;
  let den = 2400n;
  const add = (n: bigint, d: bigint) => {
    num = num * d + n * den;
    den *= d;
  };
  for (const item of Array.isArray(items) ? items : []) {
    const valuation = loanFormMoney.readStoredAmountMilli(item?.valuation);
    if (valuation !== null && valuation > 0) {
      add(BigInt(valuation), 1000n);
      continue;
    }
    const net = loanFormLeading(item?.net_weight_text);
    const karat = loanFormLeading(item?.purity_text);
    if (!net || !karat) continue;
    const n = net.n * karat.n * rate.n * ltv.n;
    add(n, 2400n * 10n ** BigInt(net.scale + karat.scale + rate.scale + ltv.scale));
  }
  if (num <= 0n) return { suggested: 0, amountText: null };
  const places = 10n ** 9n;
  const suggested = Number((num * places * 2n + den) / (2n * den)) / Number(places);
  const whole = (2n * num + den) / (2n * den);
  return { suggested, amountText: whole > 0n ? whole.toString() : null };
}

/** What the checks and the body read of the form. */
export interface GoldLoanFormValues {
  goldRateText: string;
  ltvText: string;
  amountText: string;
  rateText: string;
  durationText: string;
  /** "YYYY-MM-DD". */
  loanDate: string;
  notes: string;
  purpose: string | undefined;
  items: GoldItemForm[];
}

/** The form as it opens: a blank new loan, or the stored loan being edited. */
export function goldLoanFormStart(today: string, loan?: loanFormRecords.GoldLoan | null): GoldLoanFormValues {
  if (!loan) {
    return { goldRateText: '', ltvText: DEFAULT_LTV, amountText: '', rateText: '2', durationText: '12', loanDate: today, notes: '', purpose: undefined, items: [blankGoldItem()] };
  }
  const items = Array.isArray(loan.items) && loan.items.length > 0 ? loan.items.map(goldItemFormOf) : [blankGoldItem()];
  const rate = loanFormStoredText(loan.interest_rate_monthly) || loanFormStoredText(loan.interest_rate);
  const duration = loanFormStoredText(loan.duration_months) || loanFormStoredText(loan.tenure_months);
  return {
    goldRateText: loanFormStoredText(loan.gold_rate_at_sanction),
    ltvText: loanFormStoredText(loan.ltv_ratio),
    amountText: loanFormStoredText(loan.loan_amount),
    rateText: rate,
    durationText: duration,
    loanDate: localDayOfLoanForm(loan.disbursed_at) || today,
    notes: typeof loan.notes === 'string' ? loan.notes : '',
    purpose: typeof loan.purpose === 'string' && loan.purpose !== '' ? loan.purpose : undefined,
    items,
  };
}

function localDayOfLoanForm(value: unknown): string {
  return loanFormCalendar.localDayOf(value);
}

/** Why the form cannot be sent: the first failing check, or null. */
export function goldLoanProblem(hasCustomer: boolean, v: GoldLoanFormValues): string | null {
  const tr = loanFormI18n.translate;
  if (!hasCustomer) return tr('gold.errors.noCustomer', 'Please select a customer');
  const goldRate = loanFormPlain(v.goldRateText);
  if (!goldRate || goldRate.n === 0n) return tr('gold.errors.goldRateRequired', "Today's gold rate is required");
  const amount = loanFormMoney.parseAmountInput(v.amountText);
  if (!amount.ok && amount.reason !== 'Enter an amount') return readAmountMessage(v.amountText);
  if (!amount.ok || amount.value <= 0) return tr('gold.errors.loanAmountRequired', 'Loan amount is required');
  if (v.items.length === 0) return tr('gold.errors.atLeastOneItem', 'Add at least one pledged item');
  for (const item of v.items) {
    const gross = loanFormPlain(item.gross_weight_text);
    const net = loanFormPlain(item.net_weight_text);
    if (!gross || gross.n === 0n || !net || net.n === 0n) return tr('gold.errors.itemWeightRequired', 'All items need gross and net weight');
    const karat = loanFormPlain(item.purity_text);
    if (!karat || karat.n === 0n) return tr('gold.errors.itemPurityRequired', 'All items need purity karat');
  }
  if (!loanFormPlain(v.rateText)) return tr('gold.errors.rateRequired', 'Enter a valid interest rate');
  const months = loanFormPlain(v.durationText);
  if (!months || !loanFormIsWhole(months) || months.n === 0n) return tr('gold.errors.durationRequired', 'Enter the duration in months');
  const ltv = loanFormPlain(v.ltvText);
  if (!ltv || ltv.n === 0n || loanFormCompare(ltv, loanFormDecimal('100')) > 0) return tr('gold.errors.ltvRange', 'LTV % must be above 0 and at most 100');
  for (const item of v.items) {
    const karat = loanFormPlain(item.purity_text) as LoanFormDecimal;
    if (loanFormCompare(karat, loanFormDecimal('24')) > 0) return tr('gold.errors.purityMax', 'Purity cannot exceed 24 karat');
    if (!loanFormIsWhole(karat)) return tr('gold.errors.purityWhole', 'Purity must be a whole number of karat');
    const gross = loanFormPlain(item.gross_weight_text) as LoanFormDecimal;
    const net = loanFormPlain(item.net_weight_text) as LoanFormDecimal;
    if (loanFormCompare(net, gross) > 0) return tr('gold.errors.netAboveGross', 'Net weight cannot exceed gross weight');
  }
  return null;
}

function readAmountMessage(text: string): string {
  const reading = loanFormFields.readAmount(text);
  return reading.ok ? '' : reading.message;
}

/** Where the money came from, and the splits of a new loan (already checked). */
export interface GoldLoanBodyExtras {
  customerId: string | number;
  paymentMethod: string | null;
  companyAccountId: string | number | null;
  adminAccountId: string | number | null;
  splits: loanFormSplits.PaymentSplitWire[] | null;
}

const loanFormNumberOf = (text: string): number | null => {
  const x = loanFormPlain(text);
  return x ? loanFormNumber(x) : null;
};

/** The request of a checked form; a number whose text is not one travels as null. */
export function goldLoanBody(v: GoldLoanFormValues, extras: GoldLoanBodyExtras): loanFormRecords.GoldLoanRequest {
  const amount = loanFormMoney.parseAmountInput(v.amountText);
  const loanAmount = amount.ok ? amount.value : null;
  const months = loanFormPlain(v.durationText);
  const body: loanFormRecords.GoldLoanRequest = {
    customer_id: extras.customerId,
    loan_amount: loanAmount,
    interest_rate: loanFormNumberOf(v.rateText),
    tenure_months: months && loanFormIsWhole(months) ? loanFormNumber(months) : null,
    disbursed_amount: loanAmount,
    disbursed_at: v.loanDate,
    gold_rate_at_sanction: loanFormNumberOf(v.goldRateText),
    ltv_ratio: loanFormNumberOf(v.ltvText),
    items: v.items.map((item) => ({
      item_type: item.item_type,
      description: item.description || '',
      item_count: item.item_count >= 1 ? item.item_count : 1,
      gross_weight_g: loanFormNumberOf(item.gross_weight_text) ?? 0,
      net_weight_g: loanFormNumberOf(item.net_weight_text) ?? 0,
      purity_karat: loanFormNumberOf(item.purity_text),
      valuation: item.valuation > 0 ? item.valuation : 0,
    })),
  };
  if (v.notes.trim() !== '') body.notes = v.notes;
  const purpose = v.purpose?.trim();
  if (purpose) body.purpose = purpose;
  if (extras.paymentMethod) body.payment_method = extras.paymentMethod;
  if (extras.companyAccountId !== null && extras.companyAccountId !== '') body.company_account_id = extras.companyAccountId;
  if (extras.adminAccountId !== null && extras.adminAccountId !== '') body.disbursed_admin_account_id = extras.adminAccountId;
  if (extras.splits && extras.splits.length > 0) body.splits = extras.splits;
  return body;
}

export interface PledgePhotoUpload {
  itemId: string | number;
  uri: string;
}

export interface PledgePhotoPlan {
  /** In the form's order of items, then of photos. */
  uploads: PledgePhotoUpload[];
  /** Photos that have no stored item to go to: counted as failed, never dropped unsaid. */
  unmatched: number;
}

/**
 * Which stored item each photo goes to, by position. An answer that lists another number of items
 * than the form sent cannot be matched, so none of its photos is sent; an item without an id keeps its.
 */
export function pledgePhotoPlan(formItems: readonly Pick<GoldItemForm, 'photoUris'>[], storedItems: unknown): PledgePhotoPlan {
  const total = formItems.reduce((sum, item) => sum + item.photoUris.length, 0);
  if (!Array.isArray(storedItems) || storedItems.length !== formItems.length) return { uploads: [], unmatched: total };
  const uploads: PledgePhotoUpload[] = [];
  let unmatched = 0;
  formItems.forEach((item, i) => {
    const stored: unknown = storedItems[i];
    const id = stored !== null && typeof stored === 'object' ? (stored as { id?: unknown }).id : undefined;
    const usable = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
    if (!usable) {
      unmatched += item.photoUris.length;
      return;
    }
    for (const uri of item.photoUris) uploads.push({ itemId: id as string | number, uri });
  });
  return { uploads, unmatched };
}
// --- end loan form ---

// --- detail ---
// The loan detail's own figures and the checks of its servicing sheets. Money is compared exactly; a
// typed amount is read whole ("1,000" is ₹1,000) or refused, never cut at its first comma.

type DetailLoan = Pick<
  GoldLoanRecord,
  'status' | 'total_payable' | 'released_at' | 'disbursed_at' | 'due_date' | 'total_valuation' | 'principal_outstanding' | 'total_interest_paid' | 'interest_outstanding'
>;

/** Open while "active" or "overdue": only then is it serviced. */
export function goldLoanIsOpen(loan: Pick<GoldLoanRecord, 'status'> | null | undefined): boolean {
  return loan?.status === 'active' || loan?.status === 'overdue';
}

/** A settled loan (nothing payable beyond a paisa) whose items are still held. */
export function releaseOffered(loan: Pick<GoldLoanRecord, 'status' | 'total_payable' | 'released_at'> | null | undefined): boolean {
  if (!loan || goldLoanIsOpen(loan)) return false;
  if (loan.released_at !== null && loan.released_at !== undefined && loan.released_at !== '') return false;
  return detailMoney.compareMoney(loan.total_payable, 0.01) <= 0;
}

/**
 * The due date the summary shows: for an open loan, the first monthly anniversary of its disbursement on
 * or after today (the month's last day when it is shorter); otherwise, or without a readable disbursement
 * date, the loan's end date.
 */
export function summaryDueDate(loan: Pick<DetailLoan, 'status' | 'disbursed_at' | 'due_date'> | null | undefined, today: Date): string | null {
  if (!loan) return null;
  const fallback = typeof loan.due_date === 'string' && loan.due_date !== '' ? loan.due_date : null;
  if (!goldLoanIsOpen(loan)) return fallback;
  const start = detailCalendar.readDay(detailCalendar.localDayOf(loan.disbursed_at));
  if (!start) return fallback;
  const todayText = detailFormat.formatLocalDate(today);
  for (let k = 1; k <= 12 * 200; k++) {
    const months = start.month - 1 + k;
    const candidate = detailCalendar.dateForDay(start.year + Math.floor(months / 12), (months % 12) + 1, start.day);
    if (candidate >= todayText) return candidate;
  }
  return fallback;
}

/** A calendar day or an instant as "05 Mar 2025" (the local day); "-" when absent or unreadable. */
export function goldDateText(value: unknown): string {
  const day = detailCalendar.localDayOf(value);
  const d = day ? detailCalendar.readDay(day) : null;
  return d ? `${String(d.day).padStart(2, '0')} ${detailCalendar.SHORT_MONTH_NAMES[d.month - 1]} ${d.year}` : '-';
}

export type TypedAmount = { ok: true; value: number } | { ok: false; message: string };

/** Text that opens with a number, signed or not ("12abc", "-5", ".5"). */
const OPENS_WITH_NUMBER = /^[+-]?(\d|\.\d)/;

/**
 * A typed amount above 0. What is no amount above 0 (empty, 0, a negative one, text that opens with no
 * number at all) asks for the amount; a number run into other text ("12abc", "1e5") says how to write one,
 * so it is never read as a shorter amount.
 */
export function readPositiveAmount(text: string | null | undefined): TypedAmount {
  const required = ledgerI18n.translate('gold.errors.amountRequired', 'Payment amount is required');
  const typed = typeof text === 'string' ? text.trim() : '';
  if (typed === '' || !OPENS_WITH_NUMBER.test(typed) || typed.startsWith('-')) return { ok: false, message: required };
  const parsed = detailMoney.parseAmountInput(typed);
  if (!parsed.ok) return { ok: false, message: parsed.reason };
  if (detailMoney.compareMoney(parsed.value, 0) <= 0) return { ok: false, message: required };
  return { ok: true, value: parsed.value };
}

/** The most principal the pledge still supports: valuation less principal, never below 0. */
export function remainingEligible(loan: Pick<DetailLoan, 'total_valuation' | 'principal_outstanding'> | null | undefined): number {
  const left = detailMoney.subtractMoney(loan?.total_valuation, loan?.principal_outstanding);
  return detailMoney.compareMoney(left, 0) < 0 ? 0 : left;
}

/**
 * Why a top-up cannot be sent, or null. With a valuation, the new principal may not pass it by more than
 * a paisa; interest and charges do not count, and a loan valued at 0 has no ceiling.
 */
export function topUpCheck(loan: Pick<DetailLoan, 'total_valuation' | 'principal_outstanding'> | null | undefined, amountText: string): string | null {
  const amount = readPositiveAmount(amountText);
  if (!amount.ok) return amount.message;
  const valuation = detailMoney.toMilli(loan?.total_valuation);
  if (valuation > 0) {
    const principal = detailMoney.addMoney(loan?.principal_outstanding, amount.value);
    if (detailMoney.compareMoney(principal, detailMoney.addMoney(loan?.total_valuation, 0.01)) > 0) {
      const left = detailFormat.formatCurrency(remainingEligible(loan));
      return `${ledgerI18n.translate('gold.errors.topUpExceedsEligible', 'Top-up exceeds remaining eligible amount (')}${left})`;
    }
  }
  return null;
}

/** Why a penalty cannot be posted, or null. */
export function penaltyCheck(amountText: string): string | null {
  const amount = readPositiveAmount(amountText);
  return amount.ok ? null : amount.message;
}

/** A typed monthly rate of 0 or more ("2", "1.5", "2%"); null when it is not a plain number. */
export function readRateText(text: string | null | undefined): number | null {
  const raw = typeof text === 'string' ? text.trim().replace(/\s*%$/, '') : '';
  if (!/^(?:\d+(?:\.\d+)?|\.\d+)$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

export function rateCheck(rateText: string): string | null {
  return readRateText(rateText) === null ? ledgerI18n.translate('gold.errors.rateRequired', 'Enter a valid interest rate') : null;
}

export function releaseCheck(name: string): string | null {
  return name.trim() === '' ? ledgerI18n.translate('gold.releasedToRequired', "Please enter who's collecting the items") : null;
}

/** Interest paid against interest paid plus outstanding; the bar's percent rounded halves up, at most 100. */
export function interestProgress(loan: Pick<DetailLoan, 'total_interest_paid' | 'interest_outstanding'> | null | undefined): {
  paid: number;
  total: number;
  percent: number;
} {
  const paid = detailMoney.fromMilli(detailMoney.toMilli(loan?.total_interest_paid));
  const total = detailMoney.addMoney(loan?.total_interest_paid, loan?.interest_outstanding);
  if (detailMoney.compareMoney(total, 0) <= 0) return { paid, total, percent: 0 };
  const percent = Math.floor((detailMoney.toMilli(paid) * 100 * 2 + detailMoney.toMilli(total)) / (2 * detailMoney.toMilli(total)));
  return { paid, total, percent: Math.max(0, Math.min(100, percent)) };
}

/** A posting's signed change: principal + interest + charges. */
export function ledgerPostingAmount(entry: Pick<GoldLedgerRecord, 'principal_amount' | 'interest_amount' | 'charges_amount'>): number {
  return detailMoney.addMoney(entry.principal_amount, entry.interest_amount, entry.charges_amount);
}

export interface GoldLedgerRow {
  /** The newest part of a split payment, else the posting itself: its type, date, notes and actions. */
  primary: GoldLedgerRecord;
  /** Every posting of the row, newest first. */
  parts: GoldLedgerRecord[];
  /** Signed: a payment is negative. */
  amount: number;
  /** The primary's running principal + interest + charges. */
  balance: number;
  /** "Split: CASH ₹300 + UPI ₹200" for a merged row; null otherwise. */
  splitTag: string | null;
}

/** The ledger as shown: newest first, the parts of one split payment as one row. */
export function goldLedgerRows(ledger: readonly GoldLedgerRecord[] | null | undefined): GoldLedgerRow[] {
  return goldLedgerGroups(ledger).map(goldLedgerRowOf);
}

/** One row of the ledger before its figures are worked out: the posting it shows and all its parts. */
export interface GoldLedgerGroup {
  primary: GoldLedgerRecord;
  parts: GoldLedgerRecord[];
  isSplit: boolean;
}

/**
 * The ledger's rows, newest first, without their figures, so a long ledger works out only the rows it
 * draws (`goldLedgerRowOf`).
 */
export function goldLedgerGroups(ledger: readonly GoldLedgerRecord[] | null | undefined): GoldLedgerGroup[] {
  const newestFirst = Array.isArray(ledger) ? [...ledger].reverse() : [];
  // The groups' own totals are not used: a row sums its parts when it is drawn.
  return detailSplits.groupSplitPayments(newestFirst, () => 0).map((g) => ({ primary: g.primary, parts: g.rows, isSplit: g.isSplit }));
}

/** A ledger row's figures: its signed amount, the balance after it and the split tag. */
export function goldLedgerRowOf(g: GoldLedgerGroup): GoldLedgerRow {
  return {
    primary: g.primary,
    parts: g.parts,
    amount: detailMoney.sumMoney(g.parts.map(ledgerPostingAmount)),
    balance: detailMoney.addMoney(g.primary.running_principal, g.primary.running_interest, g.primary.running_charges),
    splitTag: g.isSplit
      ? `Split: ${g.parts
          .map((p) => `${(typeof p.payment_method === 'string' && p.payment_method !== '' ? p.payment_method : 'cash').toUpperCase()} ${detailFormat.formatCurrency(Math.abs(ledgerPostingAmount(p)))}`)
          .join(' + ')}`
      : null,
  };
}

/** A posting that took money in: it offers the SMS or the payment proof. */
export function isMoneyInPosting(entry: Pick<GoldLedgerRecord, 'entry_type'>): boolean {
  return entry.entry_type === 'payment' || entry.entry_type === 'settlement';
}

const finiteOrZero = (v: unknown): number => {
  const m = detailMoney.readMilli(v as detailMoney.MoneyInput);
  return m === null ? 0 : detailMoney.fromMilli(m);
};

/** The SMS of one posting, with the loan's current totals (also for an older posting). */
export function goldPaymentSms(
  loan: Pick<GoldLoanRecord, 'total_paid' | 'total_payable' | 'next_due_date' | 'next_interest_due'>,
  entry: Pick<GoldLedgerRecord, 'principal_amount' | 'interest_amount' | 'charges_amount'>,
  todayDay: string,
): detailSms.PaymentSmsInput {
  const paymentAmount = detailMoney.addMoney(
    Math.abs(finiteOrZero(entry.principal_amount)),
    Math.abs(finiteOrZero(entry.interest_amount)),
    Math.abs(finiteOrZero(entry.charges_amount)),
  );
  const payable = finiteOrZero(loan.total_payable);
  const dueCounts = detailSms.isFutureOrToday(loan.next_due_date ?? null, todayDay);
  const nextAmount = finiteOrZero(loan.next_interest_due);
  return {
    paymentAmount,
    totalPaid: finiteOrZero(loan.total_paid),
    remainingBalance: detailMoney.compareMoney(payable, 0) < 0 ? 0 : payable,
    nextDueAmount: dueCounts && detailMoney.compareMoney(nextAmount, 0) > 0 ? nextAmount : null,
    nextDueDate: dueCounts ? (loan.next_due_date ?? null) : null,
  };
}

export type GoldStatusTone = 'secondary' | 'slate500' | 'red500' | 'orange500';

export function goldStatusTone(status: unknown): GoldStatusTone {
  if (status === 'active') return 'secondary';
  if (status === 'overdue') return 'red500';
  if (status === 'closed' || status === 'settled' || status === 'paid_off' || status === 'foreclosed') return 'slate500';
  return 'orange500';
}

/** "#" and the loan number, else the first 8 characters of the id. */
export function goldLoanLabel(loan: Pick<GoldLoanRecord, 'id' | 'loan_number'>): string {
  return `#${loan.loan_number ? loan.loan_number : String(loan.id).slice(0, 8)}`;
}
// --- end detail ---

// --- pay ---
// The payment and settlement screens: the typed amount read whole, the request body, the loan's dues
// and the quote as shown, and what the ledger says is already booked after an attempt without an answer.

export type GoldPaymentAmount = { ok: true; value: number } | { ok: false; message: string };

/**
 * A typed payment amount, read whole ("1,000" is 1,000). Nothing typed, 0, a negative amount or a text
 * that does not start with a number asks for the amount; a number followed by other text ("12abc", "1e5")
 * or more than two decimals is refused with the form's own message, never sent as another amount.
 */
export function readGoldPaymentAmount(text: string | null | undefined): GoldPaymentAmount {
  const required = payI18n.translate('gold.errors.amountRequired', 'Payment amount is required');
  const raw = typeof text === 'string' ? text.trim() : '';
  if (!/^(?:\d|\.\d)/.test(raw)) return { ok: false, message: required };
  const reading = payFields.readAmount(raw);
  if (!reading.ok) return { ok: false, message: reading.message };
  if (payMoney.compareMoney(reading.value, 0) <= 0) return { ok: false, message: required };
  return { ok: true, value: reading.value };
}

export interface GoldPaymentForm {
  amount: number;
  methodLabel: string;
  /** "YYYY-MM-DD", the local day of recording. */
  today: string;
  notes: string;
  companyAccountId: payRecords.GoldPaymentRequest['company_account_id'] | null;
  adminAccountId: payRecords.GoldPaymentRequest['admin_account_id'] | null;
  splits: readonly paySplits.PaymentSplit[];
}

/** The request of a payment: notes as typed (left out when empty), accounts whenever chosen, parts in order. */
export function goldPaymentBody(form: GoldPaymentForm): payRecords.GoldPaymentRequest {
  const body: payRecords.GoldPaymentRequest = {
    amount: form.amount,
    payment_method: payMethods.normalizePaymentMethod(form.methodLabel),
    payment_date: form.today,
  };
  if (form.notes !== '') body.notes = form.notes;
  if (form.companyAccountId !== null && form.companyAccountId !== undefined) body.company_account_id = form.companyAccountId;
  if (form.adminAccountId !== null && form.adminAccountId !== undefined) body.admin_account_id = form.adminAccountId;
  if (form.splits.length > 0) body.splits = paySplits.splitsToWire(form.splits);
  return body;
}

const payRupees = (value: unknown): number =>
  payMoney.fromMilli(payMoney.readStoredAmountMilli(value) ?? 0);

export interface GoldDues {
  totalPayable: number;
  interest: number;
  principal: number;
}

/** The dues the payment screen shows from the loan it was handed; each 0 when absent. */
export function goldPaymentDues(loan: Pick<payRecords.GoldLoan, 'total_payable' | 'interest_outstanding' | 'principal_outstanding'> | null | undefined): GoldDues {
  return { totalPayable: payRupees(loan?.total_payable), interest: payRupees(loan?.interest_outstanding), principal: payRupees(loan?.principal_outstanding) };
}

/** The server's settlement quote as shown; `totalDue` is the server's own total, never recomputed. */
export interface GoldQuoteFigures {
  outstanding: number;
  charges: number;
  totalDue: number;
}

/** The quote of a quote answer's `data`; null when the answer holds none (or not a record). */
export function goldQuoteFigures(data: unknown): GoldQuoteFigures | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const q = data as { outstanding?: unknown; foreclosure_fee?: unknown; total_due?: unknown };
  return { outstanding: payRupees(q.outstanding), charges: payRupees(q.foreclosure_fee), totalDue: payRupees(q.total_due) };
}

/** Whether the amount that settles the loan moved between two reads of the quote. */
export function goldQuoteMoved(shown: GoldQuoteFigures | null, fresh: GoldQuoteFigures): boolean {
  return shown === null || !payMoney.moneyEquals(shown.totalDue, fresh.totalDue);
}

const methodLabelOf = (code: unknown): string => {
  const c = typeof code === 'string' ? code.trim().toLowerCase() : '';
  return payMethods.PAYMENT_METHODS.find((m) => m.name === c)?.label ?? c;
};

/**
 * The money postings of `entryType` ("payment", "settlement") the ledger holds for `day`, one per
 * payment: the parts of a split one (one group id) make one entry of their sum. For the read-back after
 * an attempt whose answer was lost.
 */
export function goldBookedOfDay(ledger: unknown, day: string, entryType: 'payment' | 'settlement'): payWrite.BookedEntry[] {
  if (!Array.isArray(ledger)) throw new Error('No ledger');
  const groups = new Map<string, { milli: number; methods: string[] }>();
  const order: string[] = [];
  ledger.forEach((row: unknown, index) => {
    if (row === null || typeof row !== 'object') return;
    const e = row as Partial<payRecords.GoldLedgerEntry>;
    if (e.entry_type !== entryType || typeof e.entry_date !== 'string' || e.entry_date.slice(0, 10) !== day) return;
    const milli = -payMoney.toMilli(payMoney.addMoney(e.principal_amount, e.interest_amount, e.charges_amount));
    if (milli <= 0) return;
    const key = typeof e.payment_group_id === 'string' && e.payment_group_id !== '' ? `g:${e.payment_group_id}` : `e:${String(e.id ?? index)}`;
    let g = groups.get(key);
    if (!g) {
      g = { milli: 0, methods: [] };
      groups.set(key, g);
      order.push(key);
    }
    g.milli += milli;
    const label = methodLabelOf(e.payment_method);
    if (label && !g.methods.includes(label)) g.methods.push(label);
  });
  return order.map((key) => {
    const g = groups.get(key) as { milli: number; methods: string[] };
    return { amount: payMoney.fromMilli(g.milli), at: day, method: g.methods.length > 0 ? g.methods.join(' + ') : null };
  });
}
// --- end pay ---
