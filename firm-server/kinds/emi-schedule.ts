/**
 * The figures of an EMI loan, worked out from its stored terms and payments on every read: the planned
 * instalments, the payments laid over them oldest instalment first (charges, then interest, then
 * principal), each instalment's status against the firm's day, the loan's totals and counts, and the
 * close and foreclosure quotes. Money is integer thousandths of a rupee throughout, every figure made
 * here rounded to whole paise.
 *
 * A payment row keeps only what was taken (amount, day, method); where it landed is worked out again
 * each time, so an edit or a delete of an earlier payment moves the later ones with it.
 */
import { emiScheduleRows, standardEmiMilli, type EmiScheduleTerms } from '../../src/shared/emi-schedule';
import { fromMilli, roundMilliToPaise, toMilli } from '../../src/shared/money';
import { dateOf, dayOf, firmDayText } from '../figures/loan-figures';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
/** An instalment counts as paid when this little (thousandths) is left of it. */
export const PAID_TOLERANCE = 5;

export type EmiMethod = 'flat' | 'reducing' | 'reducing_equal_principal';
export const EMI_METHODS: readonly EmiMethod[] = ['flat', 'reducing', 'reducing_equal_principal'];

/** The terms the schedule is built from. */
export interface EmiTerms {
  principal: number;
  /** Per cent: a year for flat and reducing, a month for equal principal. */
  rate: number;
  method: EmiMethod;
  tenure: number;
  semi: boolean;
  dueDay: number;
  secondDueDay: number;
  prorata: boolean;
  loanDay: number;
}

export interface PlannedRow {
  number: number;
  day: number;
  emi: number;
  interest: number;
  principal: number;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** The loan's schedule terms; null for a record that carries none (loans kept before these terms). */
export function emiTermsOf(loan: Row): EmiTerms | null {
  const loanDay = dayOf(firmDayText(loan.disbursed_at)) ?? dayOf(loan.loan_date);
  const method = loan.interest_method as EmiMethod;
  const tenure = num(loan.tenure_months);
  const dueDay = num(loan.interest_due_day);
  if (loanDay === null || !EMI_METHODS.includes(method) || !Number.isInteger(tenure) || tenure < 1 || !Number.isInteger(dueDay)) return null;
  const second = num(loan.second_due_day);
  return {
    principal: toMilli(loan.loan_amount as number),
    rate: Number.isFinite(num(loan.interest_rate)) ? num(loan.interest_rate) : 0,
    method,
    tenure,
    semi: loan.collection_frequency === 'semi_monthly',
    dueDay,
    secondDueDay: Number.isInteger(second) ? second : 15,
    prorata: loan.first_month_prorate === true,
    loanDay,
  };
}

const dayNumber = (y: number, m: number, d: number) => Date.UTC(y, m, d) / DAY_MS;

/** The due days: strictly after the loan day, on the due day (or both days) of each month. */
export function dueDays(t: Pick<EmiTerms, 'loanDay' | 'semi' | 'dueDay' | 'secondDueDay' | 'tenure'>): number[] {
  const n = t.semi ? t.tenure * 2 : t.tenure;
  const start = new Date(t.loanDay * DAY_MS);
  let [y, m] = [start.getUTCFullYear(), start.getUTCMonth()];
  const out: number[] = [];
  if (!t.semi) {
    if (start.getUTCDate() >= t.dueDay) m += 1;
    for (let k = 0; k < n; k++) out.push(dayNumber(y, m + k, t.dueDay));
    return out;
  }
  const [a, b] = [Math.min(t.dueDay, t.secondDueDay), Math.max(t.dueDay, t.secondDueDay)];
  while (out.length < n) {
    for (const d of [a, b]) {
      const day = dayNumber(y, m, d);
      if (day > t.loanDay && out.length < n) out.push(day);
    }
    m += 1;
    if (m > 11) [y, m] = [y + 1, 0];
  }
  return out;
}

/** The shared schedule's terms of a loan's stored terms. */
function scheduleTerms(t: EmiTerms, firstDueDay: number | undefined): EmiScheduleTerms {
  const prorataDays = t.prorata && firstDueDay !== undefined ? Math.max(0, Math.round(firstDueDay - t.loanDay)) : 0;
  return { principal: t.principal, rate: t.rate, method: t.method, tenure: t.tenure, semi: t.semi, prorataDays };
}

/** The instalment every period is priced at (the first and largest for equal principal), thousandths. */
export function standardEmi(t: EmiTerms): number {
  return standardEmiMilli(scheduleTerms(t, undefined));
}

/**
 * The planned instalments, built by the rules the creation form previews with: every figure to the
 * paisa, the last instalment taking whatever principal is left.
 */
export function plannedRows(t: EmiTerms): PlannedRow[] {
  const days = dueDays(t);
  return emiScheduleRows(scheduleTerms(t, days[0])).map((r, k) => ({ number: k + 1, day: days[k], emi: r.emi, interest: r.interest, principal: r.principal }));
}

// ---- payments laid over the instalments --------------------------------------------------------

/** The charge settings of a loan, as the payment application reads them. */
interface Charges {
  late: boolean;
  lateType: string;
  lateFlat: number;
  lateRate: number;
  latePerDay: number;
  grace: number;
  partial: boolean;
  partialAmount: number;
}

function chargesOf(loan: Row): Charges {
  // Charge settings are money: whole paise, whatever was stored.
  const m = (v: unknown) => roundMilliToPaise(toMilli(v as number));
  const type = String(loan.late_charge_type ?? 'flat');
  return {
    late: loan.late_charge_enabled === true,
    lateType: type === 'fixed' ? 'flat' : type,
    lateFlat: m(loan.late_charge_amount),
    lateRate: num(loan.late_charge_rate) || num(loan.late_charge_amount) || 0,
    latePerDay: m(loan.late_charge_per_day) || m(loan.late_charge_amount),
    grace: Number.isInteger(num(loan.grace_period_days)) ? num(loan.grace_period_days) : 0,
    partial: loan.partial_charge_enabled === true,
    partialAmount: m(loan.partial_charge_amount),
  };
}

/** The late charge an instalment of `emi` due on `due` has earned by `day` (thousandths). */
function lateChargeBy(c: Charges, emi: number, due: number, day: number): number {
  if (!c.late || day <= due) return 0;
  const chargeable = day - due - Math.max(0, c.grace);
  if (chargeable <= 0) return 0;
  if (c.lateType === 'flat') return c.lateFlat;
  if (c.lateType === 'percentage') return roundMilliToPaise((emi * c.lateRate) / 100);
  if (c.lateType === 'per_day') return c.latePerDay * chargeable;
  return 0;
}

/** One instalment with what has landed on it. */
export interface Slot {
  row: PlannedRow;
  paidInterest: number;
  paidPrincipal: number;
  lateApplied: number;
  partialApplied: number;
  chargesPaid: number;
  /** Left unpaid by a foreclosure: its interest was given up. */
  cancelled: boolean;
}

const emiLeft = (s: Slot) => s.row.emi - s.paidInterest - s.paidPrincipal;
const chargesOwed = (s: Slot) => s.lateApplied + s.partialApplied - s.chargesPaid;
export const settled = (s: Slot): boolean => s.cancelled || (emiLeft(s) <= PAID_TOLERANCE && chargesOwed(s) <= 0);

/** Where one payment row landed. */
export interface Landing {
  slotNumber: number | null;
  principal: number;
  interest: number;
  charges: number;
}

/** Per instalment touched, what one amount laid there (thousandths): for cutting a payment into rows. */
export interface Piece {
  slotNumber: number;
  amount: number;
}

export interface Applied {
  slots: Slot[];
  /** By payment id. */
  landings: Map<string, Landing>;
  /** Money no instalment could take (thousandths). */
  unplaced: number;
}

/** A stored payment as the application reads it. */
export interface PaymentRow extends Row {
  id: number | string;
  amount: unknown;
  payment_date: unknown;
  /** "foreclosure": the money that closed the loan early. */
  settles?: unknown;
}

/** Lays `amount` taken on `day` over the open instalments; the pieces per instalment. */
function lay(slots: Slot[], c: Charges, amount: number, day: number, landing: Landing | null, foreclosure: boolean): { pieces: Piece[]; left: number } {
  let left = amount;
  const pieces: Piece[] = [];
  for (const s of slots) {
    if (left <= 0) break;
    if (settled(s)) continue;
    const before = left;
    s.lateApplied = Math.max(s.lateApplied, lateChargeBy(c, s.row.emi, s.row.day, day));
    const charge = Math.min(left, chargesOwed(s));
    s.chargesPaid += charge;
    left -= charge;
    // A foreclosure pays interest only of instalments already due; the rest of it is given up.
    const interestDue = foreclosure && s.row.day > day ? 0 : s.row.interest - s.paidInterest;
    const interest = Math.min(left, Math.max(0, interestDue));
    s.paidInterest += interest;
    left -= interest;
    const principal = Math.min(left, Math.max(0, s.row.principal - s.paidPrincipal));
    s.paidPrincipal += principal;
    left -= principal;
    if (!foreclosure && c.partial && !settled(s) && s.partialApplied < c.partialAmount) s.partialApplied = c.partialAmount;
    if (landing) {
      if (landing.slotNumber === null) landing.slotNumber = s.row.number;
      landing.charges += charge;
      landing.interest += interest;
      landing.principal += principal;
    }
    pieces.push({ slotNumber: s.row.number, amount: before - left });
  }
  return { pieces, left };
}

const payDay = (p: PaymentRow): number => dayOf(firmDayText(p.payment_date)) ?? 0;

/** The loan's payments laid over its instalments, in the order they were taken. */
export function applyPayments(loan: Row, rows: readonly PlannedRow[], payments: readonly PaymentRow[]): Applied {
  const c = chargesOf(loan);
  const slots: Slot[] = rows.map((row) => ({ row, paidInterest: 0, paidPrincipal: 0, lateApplied: 0, partialApplied: 0, chargesPaid: 0, cancelled: false }));
  const landings = new Map<string, Landing>();
  let unplaced = 0;
  for (const p of [...payments].sort((a, b) => Number(a.id) - Number(b.id))) {
    const landing: Landing = { slotNumber: null, principal: 0, interest: 0, charges: 0 };
    const foreclosure = p.settles === 'foreclosure';
    // The foreclosure fee is the loan's, on no instalment.
    const fee = foreclosure ? Math.min(toMilli(p.amount as number), toMilli(p.foreclosure_fee as number)) : 0;
    landing.charges += fee;
    unplaced += lay(slots, c, toMilli(p.amount as number) - fee, payDay(p), landing, foreclosure).left;
    // What a foreclosure leaves of an instalment (interest not yet due) is given up.
    if (foreclosure) for (const s of slots) if (!settled(s)) s.cancelled = true;
    landings.set(String(p.id), landing);
  }
  return { slots, landings, unplaced };
}

/** How `amount` taken on `day` would land on top of what is applied: the pieces and what is left over. */
export function piecesOf(loan: Row, applied: Applied, amount: number, day: number): { pieces: Piece[]; left: number } {
  const copy = applied.slots.map((s) => ({ ...s }));
  return lay(copy, chargesOf(loan), amount, day, null, false);
}

/** Everything the open instalments still ask on `day`: EMI left and charges, late charges earned by then. */
export function owedOn(loan: Row, applied: Applied, day: number): number {
  const c = chargesOf(loan);
  return applied.slots.filter((s) => !settled(s)).reduce((sum, s) => sum + emiLeft(s) + Math.max(s.lateApplied, lateChargeBy(c, s.row.emi, s.row.day, day)) + s.partialApplied - s.chargesPaid, 0);
}

// ---- what the screens read -----------------------------------------------------------------------

export type SlotStatus = 'paid' | 'partial' | 'overdue' | 'pending' | 'cancelled';

export function slotStatus(s: Slot, today: number): SlotStatus {
  if (s.cancelled) return 'cancelled';
  if (settled(s)) return 'paid';
  if (s.row.day < today) return 'overdue';
  return s.paidInterest + s.paidPrincipal > 0 ? 'partial' : 'pending';
}

/** The schedule rows as the loan's schedule path answers them. */
export function scheduleAnswer(loanId: unknown, applied: Applied, today: number): Row[] {
  return applied.slots.map((s) => ({
    id: `${String(loanId)}-${s.row.number}`,
    loan_id: loanId,
    installment_number: s.row.number,
    due_date: dateOf(s.row.day),
    emi_amount: fromMilli(s.row.emi),
    principal_component: fromMilli(s.row.principal),
    interest_component: fromMilli(s.row.interest),
    amount_paid: fromMilli(s.paidInterest + s.paidPrincipal),
    principal_paid: fromMilli(s.paidPrincipal),
    interest_paid: fromMilli(s.paidInterest),
    status: slotStatus(s, today),
    late_charge_applied: fromMilli(s.lateApplied),
    partial_charge_applied: fromMilli(s.partialApplied),
    charges_paid: fromMilli(s.chargesPaid),
  }));
}

/** The instalment id a payment names. */
export const slotId = (loanId: unknown, number: number | null): string | null => (number === null ? null : `${String(loanId)}-${number}`);

/** The loan's figures over its applied payments. */
export function loanFigures(loan: Row, applied: Applied, payments: readonly PaymentRow[], today: number): Row {
  const slots = applied.slots;
  const open = slots.filter((s) => !settled(s));
  const overdue = open.filter((s) => s.row.day < today);
  const paidPrincipal = slots.reduce((sum, s) => sum + s.paidPrincipal, 0);
  const paidInterest = slots.reduce((sum, s) => sum + s.paidInterest, 0);
  const totalPaid = payments.reduce((sum, p) => sum + toMilli(p.amount as number), 0);
  const payable = slots.reduce((sum, s) => sum + s.row.emi, 0);
  const stored = String(loan.status ?? '');
  const ended = stored === 'closed' || stored === 'foreclosed';
  const principal = toMilli(loan.loan_amount as number);
  return {
    emi_amount: slots.length > 0 ? fromMilli(standardEmiOf(loan, slots)) : (loan.emi_amount ?? 0),
    total_payable: fromMilli(payable),
    total_installments: slots.length,
    installments_paid: slots.filter((s) => settled(s) && !s.cancelled).length,
    overdue_installments: ended ? 0 : overdue.length,
    overdue_amount: ended ? 0 : fromMilli(overdue.reduce((sum, s) => sum + emiLeft(s), 0)),
    days_overdue: ended || overdue.length === 0 ? 0 : today - overdue[0].row.day,
    is_overdue: !ended && overdue.length > 0,
    next_due_date: ended || open.length === 0 ? null : dateOf(open[0].row.day),
    outstanding: ended ? 0 : fromMilli(Math.max(0, principal - paidPrincipal)),
    outstanding_amount: ended ? 0 : fromMilli(open.reduce((sum, s) => sum + emiLeft(s), 0)),
    total_paid: fromMilli(totalPaid),
    total_principal_paid: fromMilli(paidPrincipal),
    total_interest_paid: fromMilli(paidInterest),
    status: ended ? stored : open.length === 0 && slots.length > 0 ? 'closed' : overdue.length > 0 ? 'overdue' : 'active',
  };
}

/** The EMI the loan is priced at: the standard figure from its terms. */
function standardEmiOf(loan: Row, slots: Slot[]): number {
  const t = emiTermsOf(loan);
  return t ? standardEmi(t) : slots[0].row.emi;
}

/**
 * What closing now asks: every open instalment's EMI left and charges, late charges earned by `day`,
 * stated to the paisa (an older record may leave a fraction of one on an instalment).
 */
export function closeQuote(loan: Row, applied: Applied, day: number): Row {
  const open = applied.slots.filter((s) => !settled(s));
  const amount = roundMilliToPaise(owedOn(loan, applied, day));
  const emiRemaining = roundMilliToPaise(open.reduce((sum, s) => sum + emiLeft(s), 0));
  return {
    amount: fromMilli(amount),
    pending_installments: open.length,
    emi_remaining: fromMilli(emiRemaining),
    charges: fromMilli(amount - emiRemaining),
    payment_date: dateOf(day),
  };
}

/**
 * What foreclosing on `day` asks: the principal left, the fee on it, the interest and charges of
 * instalments already due; the interest of instalments not yet due is saved.
 */
export function forecloseQuote(loan: Row, applied: Applied, day: number): { outstanding: number; fee: number; dueInterest: number; charges: number; total: number; saved: number; remaining: number } {
  const c = chargesOf(loan);
  const open = applied.slots.filter((s) => !settled(s));
  // Each figure to the paisa (an older record may leave a fraction of one), the total their sum.
  const paise = (xs: number[]) => roundMilliToPaise(xs.reduce((sum, x) => sum + x, 0));
  const outstanding = paise(open.map((s) => s.row.principal - s.paidPrincipal));
  const dueInterest = paise(open.filter((s) => s.row.day <= day).map((s) => s.row.interest - s.paidInterest));
  const saved = paise(open.filter((s) => s.row.day > day).map((s) => s.row.interest - s.paidInterest));
  const charges = paise(open.map((s) => Math.max(s.lateApplied, lateChargeBy(c, s.row.emi, s.row.day, day)) + s.partialApplied - s.chargesPaid));
  const type = loan.foreclosure_type === 'fixed' ? 'flat' : String(loan.foreclosure_type ?? 'percentage');
  const value = type === 'flat' ? toMilli(loan.foreclosure_amount as number) : num(loan.foreclosure_rate) || num(loan.foreclosure_amount) || 0;
  const fee = roundMilliToPaise(type === 'flat' ? value : (outstanding * value) / 100);
  return { outstanding, fee, dueInterest, charges, total: outstanding + fee + dueInterest + charges, saved, remaining: open.length };
}
