/**
 * Gold loans' interest days: a month's interest falls due on the loan date's day of each month after it
 * (held to short months). What each month posts is the loan's ledger's (kinds/gold-ledger.ts), on the
 * principal then outstanding at the rate in force. Interest-only loans have slots of their own
 * (kinds/interest-slots.ts).
 */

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
