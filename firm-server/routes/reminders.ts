/**
 * Customer reminders on the stand-in firm, worked out from the stored loans and payments: the due
 * reminders of EMI, interest-only and gold loans and of rental agreements (overdue, and due within the
 * next 7 days of the server's local today), marking one as sent, and the template send of "/whatsapp/send".
 *
 * Each loan lists one reminder: its earliest unpaid instalment (or month of interest), with everything
 * unpaid that is due by then or by today. An interest-only loan's dues are its slots as its own schedule
 * has them (kinds/interest-slots.ts), with any penalty charged; a gold loan's its months of interest as
 * its ledger posts them (kinds/gold-loans.ts), with its charges. A rental agreement lists its earliest
 * unpaid period with the whole unpaid rent, by its own figures (kinds/rentals.ts). A reminder is sent
 * once it was marked for its loan and day.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { isObject, okAnswer, failAnswer, STAFF_ROLES, type RouteContext } from '../context';
import { CustomerSideStore } from '../customer-records';
import { dateOf, dayOf, localDay, monthlyDays } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import { seedDemoReminders } from '../seed/reminders';
import { customerScope } from '../read-rights';
import { KIND_PAYMENT_TABLES } from '../kinds';
import { emiInstalments } from '../kinds/emi';
import { emiTermsOf } from '../kinds/emi-schedule';
import { MONTHLY_LOAN_TOPUPS } from '../kinds/interest-only';
import { interestLoanOn, unpaidOf } from '../kinds/interest-slots';
import { GOLD_TOLERANCE, monthInterest } from '../kinds/gold-ledger';
import { GOLD_LOAN_ENTRIES, GOLD_LOAN_RATES, goldLoanOn } from '../kinds/gold-loans';
import { monthlyDueDays } from '../kinds/monthly-interest';
import { isWeekly, RENTAL_PAYMENTS, rentalFigures } from '../kinds/rentals';
import { milliOr0, text } from '../values';
import { keptWhileStanding } from '../figures/kept-while-standing';

type Row = Record<string, unknown>;

const AHEAD_DAYS = 7;
const OPEN = new Set(['active', 'overdue']);
const DAY_MS = 86_400_000;
const MARKS = 'reminder_marks';
const MESSAGES = 'whatsapp_messages';
const TEMPLATES = new Set(['emi_reminder', 'overdue_reminder', 'gold_interest', 'rental_reminder', 'chit_collection']);
const NONE: readonly Row[] = Object.freeze([]);


interface Due {
  number: number;
  day: number;
  expected: number;
}

/** Walks the dues in order against what was paid; answers the first not fully paid and what is left of each. */
function firstUnpaid(dues: Due[], paid: number): { index: number; left: number[] } | null {
  let rest = paid;
  const left = dues.map((d) => {
    const take = Math.min(rest, d.expected);
    rest -= take;
    return d.expected - take;
  });
  const index = left.findIndex((l) => l > 0);
  return index < 0 ? null : { index, left };
}

/** Thousandths a loan's payments add up to, kept per frozen list (a write gives the loan a new one). */
const keptSums = new WeakMap<readonly Row[], number>();
function sumOf(payments: readonly Row[]): number {
  const held = keptSums.get(payments);
  if (held !== undefined) return held;
  const total = payments.reduce((s, p) => s + milliOr0(p.amount), 0);
  if (Object.isFrozen(payments)) keptSums.set(payments, total);
  return total;
}

/**
 * A loan's due days, kept per frozen loan record (a write gives the loan a new one) and the count of
 * months they run to where that moves with today.
 */
const keptDueDays = new WeakMap<Row, { months: number; days: readonly number[] }>();
function keptDays(loan: Row, months: number, of: () => number[]): readonly number[] {
  const held = keptDueDays.get(loan);
  if (held && held.months === months) return held.days;
  const days = of();
  if (Object.isFrozen(loan)) keptDueDays.set(loan, { months, days: Object.freeze(days) });
  return days;
}

export interface ReminderControl {
  /** The template messages the server was asked to send, in order. */
  sentMessages(): Row[];
}

export function register(app: FastifyInstance, ctx: RouteContext): ReminderControl {
  const records = ctx.records;
  const side = new CustomerSideStore(ctx.db.sqlite, ctx.now);
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const today = () => localDay(ctx.now());

  if (ctx.settings.demoRecords) seedDemoReminders({ records, side, plain, now: ctx.now() });

  // Through the store's grouping by loan: a list of reminders reads each loan's records, not every record per loan.
  const recordsOf = (table: string, loanId: unknown, field = 'loan_id'): readonly Row[] => {
    const grouped = plain.groupedBy(table, field);
    return grouped ? (grouped.get(String(loanId)) ?? NONE) : plain.where(table, field, loanId);
  };
  const paidOn = (table: string, loanId: unknown): number => sumOf(recordsOf(table, loanId));

  const customerOf = (id: unknown): Row | null => records.get('customers', String(id));

  const markKey = (loanType: string, loanId: unknown, day: string): string => JSON.stringify([loanType, String(loanId), day]);
  /** The last mark of each loan and day. */
  const markIndex = (): Map<string, Row> => {
    const index = new Map<string, Row>();
    for (const m of plain.all(MARKS)) {
      if (typeof m.loan_type === 'string' && typeof m.reminder_date === 'string') index.set(markKey(m.loan_type, m.loan_id, m.reminder_date), m);
    }
    return index;
  };
  /** The marks read once for a whole list of reminders. */
  let marksOfList: Map<string, Row> | null = null;
  const sentAtOf = (loanType: string, loanId: unknown, day: string): string | null => {
    const mark = (marksOfList ?? markIndex()).get(markKey(loanType, loanId, day));
    return mark ? text(mark.sent_at) : null;
  };

  const base = (loanType: string, loan: Row, dueDay: number, amount: number, number: number, total: number): Row | null => {
    const c = customerOf(loan.customer_id);
    if (!c) return null;
    const dueDate = dateOf(dueDay);
    return {
      loan_id: loan.id,
      loan_type: loanType,
      loan_number: text(loan.loan_number ?? loan.agreement_number),
      customer_id: c.id,
      customer_name: text(c.name ?? c.full_name),
      phone_number: text(c.phone_number),
      days_until_due: dueDay - today(),
      due_date: dueDate,
      amount_due: fromMilli(amount),
      installment_number: number,
      total_installments: total,
      sent_at: sentAtOf(loanType, loan.id, dueDate),
    };
  };

  /** Dues by the window's end; the reminder is of the first unpaid one, due now is what is unpaid by then or today. */
  const fromDues = (dues: Due[], paid: number): { due: Due; amount: number } | null => {
    const last = today() + AHEAD_DAYS;
    const within = dues.filter((d) => d.day <= last);
    const open = firstUnpaid(within, paid);
    if (!open) return null;
    const due = within[open.index];
    const upTo = Math.max(due.day, today());
    const amount = within.reduce((s, d, i) => (d.day <= upTo ? s + open.left[i] : s), 0);
    return { due, amount };
  };

  const emiReminder = (loan: Row): Row | null => {
    // A loan with schedule terms falls due on its own schedule, each instalment for its own EMI.
    if (emiTermsOf(loan)) {
      const dues = emiInstalments(loan);
      const found = fromDues(dues, paidOn(KIND_PAYMENT_TABLES.emi, loan.id));
      return found && base('emi', loan, found.due.day, found.amount, found.due.number, dues.length);
    }
    const loanDay = dayOf(loan.loan_date);
    if (loanDay === null) return null;
    const semi = loan.emi_frequency === 'semi_monthly';
    const count = (Number(loan.tenure_months) || 12) * (semi ? 2 : 1);
    const dom = new Date(loanDay * DAY_MS).getUTCDate();
    const days = keptDays(loan, 0, () => monthlyDays(loanDay, count, dom, semi ? ((dom + 14) % 30) + 1 : null));
    const dues = days.map((day, i) => ({ number: i + 1, day, expected: milliOr0(loan.emi_amount) }));
    const found = fromDues(dues, paidOn(KIND_PAYMENT_TABLES.emi, loan.id));
    return found && base('emi', loan, found.due.day, found.amount, found.due.number, dues.length);
  };

  /**
   * A gold loan's first month of interest that the interest paid does not cover, within the window, as
   * the loan's ledger has it (kinds/gold-loans.ts); with every month paid, the coming one. It names the
   * principal, interest and charges owed by then or by today, and their sum.
   */
  const goldReminder = (loan: Row): Row | null => {
    const day = today();
    const v = goldLoanOn(loan, recordsOf(KIND_PAYMENT_TABLES.gold, loan.id), recordsOf(GOLD_LOAN_ENTRIES, loan.id), recordsOf(GOLD_LOAN_RATES, loan.id), day);
    const f = v.figures;
    if (!v.open || f.payable <= GOLD_TOLERANCE) return null;
    const principal = Math.max(0, f.principal);
    const charges = Math.max(0, f.charges);
    let interest = Math.max(0, f.interest);
    // Interest days up to past the window's end (the ledger's own), the one after it as the next interest day.
    const days = keptDays(loan, day, () => monthlyDueDays(v.startDay, day + AHEAD_DAYS + 31));
    let covered = f.interestPaid + GOLD_TOLERANCE;
    let index = f.accruals.findIndex((a) => {
      if (covered >= a.amount) {
        covered -= a.amount;
        return false;
      }
      return true;
    });
    if (index < 0) {
      // Every month fallen due is paid: the coming month, on what is owed now.
      index = f.accruals.length;
      if (index >= days.length || days[index] > day + AHEAD_DAYS) return null;
      interest += monthInterest(principal, f.rate);
    }
    const dueDay = index < f.accruals.length ? f.accruals[index].day : days[index];
    const row = base('gold', loan, dueDay, interest, index + 1, 0);
    if (!row) return null;
    const next = days.find((d) => d > day) ?? dueDay;
    Object.assign(row, {
      month_interest: fromMilli(f.nextInterest),
      reminder_date: row.due_date,
      payment_due_date: dateOf(next),
      principal_outstanding: fromMilli(principal),
      interest_outstanding: fromMilli(interest),
      charges_outstanding: fromMilli(charges),
      amount_due: fromMilli(principal + interest + charges),
    });
    row.sent_at = sentAtOf('gold', loan.id, String(row.reminder_date));
    return row;
  };

  /**
   * An interest-only loan's first unpaid slot within the window, with the interest unpaid of the slots
   * due by then or by today and the penalty charged: on a slot's day, the loan's total due.
   */
  const interestOnlyReminder = (loan: Row): Row | null => {
    const day = today();
    const v = interestLoanOn(loan, recordsOf(KIND_PAYMENT_TABLES.interest_only, loan.id), recordsOf(MONTHLY_LOAN_TOPUPS, loan.id), day);
    if (v.closed) return null;
    const first = v.replay.slots.find((s) => unpaidOf(s) > 0);
    if (!first || first.due > day + AHEAD_DAYS) return null;
    const upTo = Math.max(first.due, day);
    const interest = v.replay.slots.filter((s) => s.due <= upTo).reduce((t, s) => t + unpaidOf(s), 0);
    const row = base('interest_only', loan, first.due, interest + v.penaltyDue, first.index, 0);
    if (row) row.month_interest = v.figures.monthly_interest_due;
    return row;
  };

  // An agreement's own figures: the first period not paid in full, with all the rent unpaid by today.
  const rentalReminder = (agreement: Row): Row | null => {
    const f = rentalFigures(agreement, recordsOf(RENTAL_PAYMENTS, agreement.id, 'agreement_id'), today());
    if (f.unpaidRent <= 0 || f.nextDueDay === null) return null;
    const row = base('rental', agreement, f.nextDueDay, f.unpaidRent, 0, 0);
    if (!row) return null;
    row.rental_frequency = isWeekly(agreement) ? 'weekly' : 'monthly';
    row.rental_period_amount = fromMilli(f.rent);
    return row;
  };

  const reminders = (): Row[] => {
    marksOfList = markIndex();
    try {
      return remindersNow();
    } finally {
      marksOfList = null;
    }
  };

  const remindersNow = (): Row[] => {
    const out: Row[] = [];
    const push = (r: Row | null) => void (r && out.push(r));
    for (const loan of side.all('emi_loans')) if (OPEN.has(text(loan.status) || 'active')) push(emiReminder(loan));
    // An interest-only loan's own figures say whether it still owes.
    for (const loan of side.all('monthly_loans')) push(interestOnlyReminder(loan));
    // A gold loan's own ledger says whether it still owes.
    for (const loan of side.all('gold_loans')) push(goldReminder(loan));
    for (const a of side.all('rental_agreements')) if (OPEN.has(text(a.status) || 'active')) push(rentalReminder(a));
    // Most pressing first; the app keeps this order.
    return out.sort((a, b) => Number(a.days_until_due) - Number(b.days_until_due));
  };

  app.get('/api/dashboard/loan-reminders', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    // A collector who sees only his own customers is reminded of theirs only.
    const sees = customerScope(ctx, user);
    // The firm's reminders, kept while nothing is written (the home preload asks them at every sign-in).
    const items = keptWhileStanding(ctx, 'loan-reminders', reminders).filter((r) => {
      if (!sees) return true;
      const c = ctx.records.get('customers', String(r.customer_id));
      return c !== null && sees(c);
    });
    return ctx.ok(reply, { items, total: items.length }, 'Loan reminders retrieved successfully');
  });

  app.post('/api/dashboard/loan-reminders/mark-sent', async (req, reply) =>
    ctx.once(req, reply, (user) => {
      const body = isObject(req.body) ? req.body : {};
      const loanType = text(body.loan_type);
      const loanId = text(body.loan_id);
      const day = text(body.reminder_date);
      if (!loanType || !loanId || !text(body.customer_id)) return failAnswer(422, 'loan_id, loan_type and customer_id are required');
      if (dayOf(day) === null || day.length !== 10) return failAnswer(422, 'reminder_date must be a day YYYY-MM-DD');
      const mark = plain.create(MARKS, {
        loan_type: loanType,
        loan_id: loanId,
        customer_id: text(body.customer_id),
        reminder_date: day,
        sent_at: new Date(ctx.now()).toISOString(),
        marked_by: user.id,
      });
      return okAnswer(200, 'Reminder marked as sent', { id: mark.id, sent_at: mark.sent_at }, String(mark.id));
    }),
  );

  app.post('/api/whatsapp/send', async (req, reply) =>
    ctx.once(req, reply, (user) => {
      const body = isObject(req.body) ? req.body : {};
      const customerId = text(body.customer_id);
      const template = text(body.template_key);
      if (!customerId || !template) return failAnswer(422, 'customer_id and template_key are required');
      if (!TEMPLATES.has(template)) return failAnswer(422, 'Unknown template_key');
      const variables = body.variables;
      if (variables !== undefined && (!Array.isArray(variables) || variables.some((v) => typeof v !== 'string'))) {
        return failAnswer(422, 'variables must be a list of texts');
      }
      const c = customerOf(customerId);
      if (!c) return failAnswer(404, 'Customer not found');
      const digits = text(c.phone_number).replace(/\D/g, '');
      if (digits.length < 10) return failAnswer(422, 'Customer has no valid phone number');
      const message = plain.create(MESSAGES, {
        customer_id: customerId,
        loan_id: body.loan_id ?? null,
        template_key: template,
        variables: variables ?? [],
        sent_by: user.id,
      });
      return okAnswer(200, 'WhatsApp message sent', { message_id: message.id, status: 'queued' }, String(message.id));
    }),
  );

  return { sentMessages: () => plain.all(MESSAGES) };
}
