/**
 * An EMI loan's instalments worked out from its terms. The creation form previews with these rules and
 * the firm's stand-in stores its schedule with them, so what the form shows before saving is what the
 * loan then carries. Amounts are integer thousandths of a rupee; every figure is rounded to the paisa
 * where it is made (so each is a multiple of 10), and the last instalment takes whatever principal is
 * left, so the principal parts add up to the loan amount exactly and the rows add up to the totals.
 */
import { roundMilliToPaise } from './money';

export type EmiInterestMethod = 'flat' | 'reducing' | 'reducing_equal_principal';

export interface EmiScheduleTerms {
  /** Thousandths. */
  principal: number;
  /** Per cent: a year for flat and reducing, a month for equal principal. */
  rate: number;
  method: EmiInterestMethod;
  /** Whole months. */
  tenure: number;
  semi: boolean;
  /** Days from the loan day to the first due day when the first month is pro-rata; 0 otherwise. */
  prorataDays: number;
}

export interface EmiScheduleRow {
  /** Thousandths, whole paise. */
  emi: number;
  interest: number;
  principal: number;
  /** Principal still owed after this instalment. */
  outstanding: number;
}

export const emiInstalmentCount = (tenure: number, semi: boolean): number => (semi ? 2 * tenure : tenure);

/** Thousandths to whole rupees, halves upward; the noise of binary arithmetic is cut first so 154.5 stays a half. */
function wholeRupeesMilli(m: number): number {
  if (!Number.isFinite(m)) return 0;
  const cleaned = Math.abs(m) < 1e12 ? Math.round(m * 1000) / 1000 : m;
  const r = Math.floor(cleaned / 1000 + 0.5) * 1000;
  return r === 0 ? 0 : r;
}

const periodRate = (t: EmiScheduleTerms): number => t.rate / 1200 / (t.semi ? 2 : 1);
const equalPrincipalRate = (t: EmiScheduleTerms): number => t.rate / (t.semi ? 200 : 100);

/**
 * The instalment the loan is priced at, thousandths: whole rupees for flat and reducing loans (the flat
 * total over the instalments, or the annuity), and the first full instalment of an equal-principal loan
 * (its even principal part and the first period's interest, each to the paisa).
 */
export function standardEmiMilli(t: EmiScheduleTerms): number {
  const n = emiInstalmentCount(t.tenure, t.semi);
  if (n <= 0) return 0;
  const P = t.principal;
  if (t.method === 'flat') return wholeRupeesMilli((P + (P * t.rate * t.tenure) / 1200) / n);
  if (t.method === 'reducing') {
    const i = periodRate(t);
    if (i === 0) return wholeRupeesMilli(P / n);
    const f = (1 + i) ** n;
    return wholeRupeesMilli(Number.isFinite(f) ? (P * i * f) / (f - 1) : P * i);
  }
  return roundMilliToPaise(P / n) + roundMilliToPaise(P * equalPrincipalRate(t));
}

/**
 * The instalments, in order. Flat: the interest of each is the flat total over the instalments, the
 * principal what the EMI leaves of it. Reducing: the period's interest on what is still owed, the
 * principal what the EMI leaves of it. Equal principal: an even principal part and the period's
 * interest on what is still owed. A pro-rata first instalment keeps its principal part and carries
 * interest for its days only (over 30, or at a daily rate on a reducing loan).
 */
export function emiScheduleRows(t: EmiScheduleTerms): EmiScheduleRow[] {
  const n = emiInstalmentCount(t.tenure, t.semi);
  if (!(t.principal > 0) || !(n > 0) || !(t.rate >= 0)) return [];
  const emi = standardEmiMilli(t);
  const days = Math.max(0, Math.round(t.prorataDays));
  const i = periodRate(t);
  const q = equalPrincipalRate(t);
  const flatExact = (t.principal * t.rate * t.tenure) / 1200 / n;
  const flatInterest = roundMilliToPaise(flatExact);
  const evenPrincipal = roundMilliToPaise(t.principal / n);
  let left = t.principal;
  const rows: EmiScheduleRow[] = new Array(n);
  for (let k = 1; k <= n; k++) {
    const first = k === 1 && days > 0;
    let interest: number;
    let principal: number;
    if (t.method === 'flat') {
      interest = first ? roundMilliToPaise((flatExact * days) / 30) : flatInterest;
      principal = emi - flatInterest;
    } else if (t.method === 'reducing') {
      const regular = roundMilliToPaise(left * i);
      interest = first ? roundMilliToPaise(((left * t.rate) / 100 / 365) * days) : regular;
      principal = emi - regular;
    } else {
      interest = roundMilliToPaise(first ? (left * q * days) / 30 : left * q);
      principal = evenPrincipal;
    }
    principal = k === n ? left : Math.max(0, Math.min(left, principal));
    left -= principal;
    rows[k - 1] = { emi: principal + interest, interest, principal, outstanding: left };
  }
  return rows;
}
