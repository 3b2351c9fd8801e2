/**
 * The interest kinds (interest-only and gold loans): a month's interest falls due on the loan date's day
 * of each month after it (held to short months); the principal stands until the loan is closed.
 */
import { milliOr0 } from '../values';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

/** Monthly days after the loan date, on its day of the month (held to short months), up to `upTo`. */
export function monthlyDueDays(loanDay: number, upTo: number): number[] {
  const dom = new Date(loanDay * DAY_MS).getUTCDate();
  const out: number[] = [];
  const start = new Date(loanDay * DAY_MS);
  for (let k = 1; k < 1200; k++) {
    const y = start.getUTCFullYear() + Math.floor((start.getUTCMonth() + k) / 12);
    const m = (start.getUTCMonth() + k) % 12;
    const d = Date.UTC(y, m, Math.min(dom, daysInMonth(y, m))) / DAY_MS;
    if (d > upTo) break;
    out.push(d);
  }
  return out;
}

/** A month's interest of an interest-only or gold loan, in thousandths (to the paisa). */
export function monthlyInterestOf(loanType: 'interest_only' | 'gold', loan: Row): number {
  const principal = milliOr0(loanType === 'gold' ? (loan.principal_amount ?? loan.loan_amount) : loan.loan_amount);
  const rate = Number(loanType === 'gold' ? loan.interest_rate_monthly : loan.interest_rate) || 0;
  return loanType === 'interest_only' && milliOr0(loan.emi_amount) > 0 ? milliOr0(loan.emi_amount) : Math.round((principal * rate) / 1000) * 10;
}
