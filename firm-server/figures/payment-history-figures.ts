/**
 * The stand-in firm's payment history of one instalment loan: every stored payment, oldest first, with
 * the instalment it went into, whether it paid that instalment in full, in part or ahead of its day, and
 * what the loan still owed after it; and every instalment due before today that nothing was paid into.
 * Payments fill the oldest instalments first; sums are exact (integer thousandths).
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { byDate, dateOf, dayOf } from './loan-figures';
import type { DocumentLoan } from './loan-progress-figures';
import type { CollectorName } from './receipt-figures';

type Row = Record<string, unknown>;

const milliOf = (v: unknown): number => toMilli(v as number | string | null | undefined);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export interface HistoryRange {
  from: number | null;
  to: number | null;
}

interface Entry {
  day: number;
  order: number;
  row: Row;
}

export function paymentHistory(doc: DocumentLoan, collectorOf: CollectorName, range: HistoryRange = { from: null, to: null }): Row {
  const inst = doc.instalments;
  const filled = inst.map(() => 0);
  const scheduled = inst.reduce((s, i) => s + i.expected, 0);
  const stored = milliOf(doc.loan.total_loan_amount);
  const owedTotal = stored > 0 ? stored : scheduled;
  const sorted = byDate(doc.payments);

  const entries: Entry[] = [];
  let at = 0;
  let paid = 0;
  // The balance after each payment by day, for the missed instalments between them.
  const balanceBy: { day: number; balance: number }[] = [];
  for (const c of sorted) {
    const amount = milliOf(c.collection_amount);
    const day = dayOf(c.collection_date);
    while (at < inst.length && filled[at] >= inst[at].expected) at++;
    const first = at < inst.length ? at : null;
    let left = amount;
    for (let k = at; left > 0 && k < inst.length; k++) {
      const take = Math.min(left, inst[k].expected - filled[k]);
      filled[k] += take;
      left -= take;
    }
    paid += amount;
    const balance = Math.max(0, owedTotal - paid);
    let status = 'paid';
    if (first === null) status = 'advance';
    else if (day !== null && day < inst[first].day) status = 'advance';
    else if (filled[first] < inst[first].expected) status = 'partial';
    if (day !== null) balanceBy.push({ day, balance });
    entries.push({
      day: day ?? Infinity,
      order: first === null ? inst.length + 1 : inst[first].number,
      row: {
        id: c.id,
        day_number: first === null ? inst.length : inst[first].number,
        date: day === null ? null : dateOf(day),
        status,
        amount: fromMilli(amount),
        running_balance: fromMilli(balance),
        payment_method: c.payment_method ?? null,
        collected_by: collectorOf(c),
        company_account_id: c.company_account_id ?? null,
        // When it was booked: what a payment form shows of a payment already on the server.
        recorded_at: c.created_at ?? null,
      },
    });
  }

  const balanceOn = (day: number): number => {
    let b = owedTotal;
    for (const p of balanceBy) if (p.day <= day) b = p.balance;
    return b;
  };
  inst.forEach((i, k) => {
    if (i.day >= doc.today || filled[k] > 0) return;
    entries.push({
      day: i.day,
      order: i.number,
      row: {
        id: null,
        day_number: i.number,
        date: dateOf(i.day),
        status: 'missed',
        amount: 0,
        running_balance: fromMilli(balanceOn(i.day)),
        payment_method: null,
        collected_by: null,
        company_account_id: null,
      },
    });
  });
  entries.sort((a, b) => a.day - b.day || a.order - b.order);
  const shown = entries.filter((e) => (range.from === null || e.day >= range.from) && (range.to === null || e.day <= range.to));

  const missed = inst.filter((i, k) => i.day < doc.today && filled[k] < i.expected).length;
  const customer = doc.customer ?? {};
  const loanDay = dayOf(doc.loan.loan_date);
  return {
    customer: { name: customer.name ?? null, phone: customer.phone_number ?? customer.phone ?? null },
    loan: {
      id: doc.loan.id,
      type: doc.segment,
      loan_amount: fromMilli(milliOf(doc.loan.loan_amount ?? doc.loan.product_price ?? doc.loan.total_loan_amount)),
      total_days: inst.length,
      start_date: loanDay === null ? null : dateOf(loanDay),
    },
    summary: {
      completion_percent: owedTotal > 0 ? Math.round((Math.min(paid, owedTotal) * 10_000) / owedTotal) / 100 : 0,
      total_paid: fromMilli(paid),
      days_paid: inst.filter((i, k) => filled[k] >= i.expected).length,
      days_missed: missed,
      on_track: missed === 0,
      total_payments: sorted.length,
    },
    payments: shown.map((e) => e.row),
  };
}

/** The PDF's text of a history: its summary and one short line per entry. */
export function historyLines(label: string, d: Row): string {
  const s = d.summary as Row;
  const lines = (d.payments as Row[]).map(
    (p) => `${text(p.day_number)} ${text(p.date)} ${text(p.status)}${p.status === 'missed' ? '' : ` Rs ${text(p.amount)} balance Rs ${text(p.running_balance)}`}`,
  );
  return [`Payment History ${label}: Rs ${text(s.total_paid)} paid in ${text(s.total_payments)} payments, ${text(s.completion_percent)}%`, ...lines].join(' | ');
}
