/**
 * The firm's report of one day (GET /api/dashboard/daily-report, `?date=` else today; `format=pdf` for a
 * printable copy), for administrators only: it names every route's takings and borrowers.
 *
 * Every figure is worked out from the stored records: each route's stops with what their loans took that
 * day (a stop is paid as its row of the day's collections is: what it took came within 0.01 of the day's
 * due), the day's payments on loans of every kind that stand on no route (EMI, interest-only and gold
 * loans among them) and the day's rent, the agent-chit and savings-chit payments, the loans of every
 * kind given and closed, and the staff expenses of the day. Cash or account is the payment's method (a
 * split payment's parts each their own), as on the office's cash figures. The day's collected total is
 * every payment of the day of every kind, as on the home screen. Net cash = collected − given − expenses.
 * Rental deposits are not listed here.
 */
import type { FastifyInstance } from 'fastify';
import { fromMilli } from '../../src/shared/money';
import { DEFAULT_FEATURES } from '../features';
import { isObject, type RouteContext } from '../context';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { idOf, personById, personOfUser, routeWorker } from '../staff-identity';
import { sendPdf } from '../pdf';
import { idOf as recordIdOf } from '../record-id';
import { ROUTE_FAMILIES, type RouteFamily } from '../route-families';
import { handedOverOf, kindOfLoanType, loansGivenOn, paymentsByLoan, routeKind, storedKinds, takenPayments, type KindLoan, type StoredKind, type TakenPayment } from '../kinds';
import { expensesOn } from '../figures/expense-rules';
import { takingsOf } from '../figures/takings';
import { dayCollections } from '../figures/day-dues';
import { AGENT_CHIT, dayOfStamp, otherTakings, RENT, SAVINGS, type OtherTaking } from '../figures/day-takings';
import { CHIT_CYCLES, CHIT_GROUPS } from '../kinds/chits';
import { SAVINGS_SCHEMES } from '../kinds/savings-chit';
import type { SyncResource } from '../sync';
import { milliOr0, text } from '../values';

type Row = Record<string, unknown>;
const ADMIN_ONLY = ['ADMIN'] as const;

const sumBy = <T>(xs: readonly T[], f: (x: T) => number): number => xs.reduce((s, x) => s + f(x), 0);

/** Records by id as the stores find them (`idOf`), from one read of the list, for the length of one report. */
function byIdOnce(rows: () => readonly Row[]): (id: unknown) => Row | null {
  let byId: Map<number, Row> | null = null;
  return (id) => {
    const n = recordIdOf(id);
    if (n === null) return null;
    byId ??= new Map(rows().map((r) => [Number(r.id), r]));
    return byId.get(n) ?? null;
  };
}

/** The latest day among a loan's payments, kept per frozen payments list (a write gives the loan a new one). */
const keptLastDays = new WeakMap<readonly Row[], { field: string; last: number | null }>();
function lastDayOf(payments: readonly Row[], field: string): number | null {
  const held = keptLastDays.get(payments);
  if (held && held.field === field) return held.last;
  let last: number | null = null;
  for (const row of payments) {
    const d = dayOf(row[field]);
    if (d !== null && (last === null || d > last)) last = d;
  }
  if (Object.isFrozen(payments)) keptLastDays.set(payments, { field, last });
  return last;
}

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const records = ctx.records;
  const kinds = storedKinds(ctx);

  const feature = (key: string): boolean => {
    const on = { ...DEFAULT_FEATURES, ...ctx.settings.features }[key];
    return on === true;
  };

  /** A staff record's name ('' when none has the id). */
  const personName = (id: unknown): string => personById(ctx, 'STAFF', id)?.name ?? '';
  /** A firm user's name, by user id: the staff record's for a staff user. */
  const userName = (id: unknown): string => {
    const n = idOf(id);
    const u = n === null ? undefined : ctx.db.userById(n);
    return u ? (personOfUser(ctx, u)?.name ?? u.full_name) : '';
  };
  const workerName = (route: Row | null): string => {
    const w = route ? routeWorker(route) : null;
    return w ? (personById(ctx, w.type, w.id)?.name ?? '') : '';
  };
  /** Customer names for the length of one report, from one read of the customers. */
  const customerNamesOnce = (): ((id: unknown) => string) => {
    const customerOf = byIdOnce(() => records.all('customers'));
    return (id) => {
      const c = id === null || id === undefined ? null : customerOf(String(id));
      return c ? text(c.full_name ?? c.name) : '';
    };
  };

  const everyPayment = takenPayments(ctx);
  const othersWithin = otherTakings(ctx);
  const { paidMarksOn } = dayCollections(ctx);
  const keyOf = (loanType: string, loanId: unknown) => `${loanType}:${String(loanId)}`;

  const methodsOf = (paid: readonly TakenPayment[]): string =>
    [...new Set(paid.map((p) => text(p.row.payment_method).toLowerCase() || 'cash'))].join(', ');
  const creatorOf = (loan: Row): string =>
    userName(loan.created_by) || (personById(ctx, loan.staff_user_type === 'ADMIN' ? 'ADMIN' : 'STAFF', loan.staff_id)?.name ?? '');
  /**
   * A loan closed by hand carries its closing time; one paid off ended with its last payment. Only a
   * closed loan's own payments are read.
   */
  const closedDayOf = ({ loanType, loan }: KindLoan, paidOf: (kind: StoredKind) => ReadonlyMap<string, readonly Row[]>): number | null => {
    if (!['completed', 'closed'].includes(text(loan.status))) return null;
    if (typeof loan.closed_at === 'string' && loan.closed_at !== '') return dayOfStamp(loan.closed_at);
    const kind = kindOfLoanType(kinds, loanType);
    if (!kind) return null;
    const grouped = paidOf(kind).get(String(loan.id));
    return lastDayOf(grouped ?? [], kind.dayField);
  };

  const reportOf = (dayText: string): Row => {
    const day = dayOf(dayText) as number;
    const customerName = customerNamesOnce();
    const routeLoans = new Map<StoredKind, (id: unknown) => Row | null>();
    const loanOf = (loanType: string, id: unknown): Row | null => {
      const kind = routeKind(kinds, loanType);
      if (!kind) return null;
      let find = routeLoans.get(kind);
      if (!find) routeLoans.set(kind, (find = byIdOnce(() => kind.loans())));
      return find(id);
    };
    // Each kind's payments by loan, asked of its store once for the report.
    const grouped = new Map<StoredKind, ReadonlyMap<string, readonly Row[]>>();
    const paidOf = (kind: StoredKind): ReadonlyMap<string, readonly Row[]> => {
      let map = grouped.get(kind);
      if (!map) grouped.set(kind, (map = paymentsByLoan(kind)));
      return map;
    };
    // The day's payments only, grouped by loan in one pass.
    const all = everyPayment(day);
    const paidOnDay = new Map<string, TakenPayment[]>();
    for (const p of all) {
      const k = keyOf(p.loanType, p.loanId);
      const list = paidOnDay.get(k);
      if (list) list.push(p);
      else paidOnDay.set(k, [p]);
    }
    const dayPaid = (loanType: string, loanId: unknown): TakenPayment[] => paidOnDay.get(keyOf(loanType, loanId)) ?? [];
    // A stop is paid when its row of the day's collections is (a loan nothing fell due on nor paid has none).
    const paidMarks = paidMarksOn(day);
    const onRoute = new Map<string, string>();
    let counts = { paid: 0, notPaid: 0 };

    const routes = ROUTE_FAMILIES.flatMap((family: RouteFamily) => {
      // Each route's loan stops, read and grouped once for the family.
      const stopsOf = new Map<string, Row[]>();
      for (const i of records.all(family === 'daily' ? 'daily_route_items' : 'weekly_route_items')) {
        if (i.loan_id === '' || i.loan_id == null) continue;
        const list = stopsOf.get(String(i.route_id));
        if (list) list.push(i);
        else stopsOf.set(String(i.route_id), [i]);
      }
      return records.all(family === 'daily' ? 'daily_routes' : 'weekly_routes').map((route) => {
        const stops = [...(stopsOf.get(String(route.id)) ?? [])].sort(
          (a, b) => Number(a.sequence_order) - Number(b.sequence_order) || Number(a.id) - Number(b.id),
        );
        let cash = 0;
        let account = 0;
        let paidCount = 0;
        const newLoans: Row[] = [];
        let disbursed = 0;
        const items = stops.map((stop) => {
          const loanType = text(stop.loan_type) || family;
          onRoute.set(keyOf(loanType, stop.loan_id), text(route.route_name));
          const loan = loanOf(loanType, stop.loan_id);
          const paidHere = dayPaid(loanType, stop.loan_id);
          const t = takingsOf(paidHere);
          cash += t.cash;
          account += t.account;
          const paid = paidMarks.get(keyOf(loanType, stop.loan_id)) === true;
          if (paid) paidCount += 1;
          if (loan && dayOf(loan.loan_date) === day) {
            const handed = handedOverOf({ loanType, loan });
            disbursed += handed;
            newLoans.push({ loan_id: loan.id, customer_name: customerName(loan.customer_id ?? stop.customer_id), given_amount: fromMilli(handed), loan_amount: fromMilli(milliOr0(loan.loan_amount)) });
          }
          return {
            loan_id: stop.loan_id,
            sequence_order: stop.sequence_order ?? null,
            customer_name: customerName(stop.customer_id ?? loan?.customer_id),
            emi_amount: fromMilli(milliOr0(loan?.emi_amount)),
            paid,
            collected_amount: fromMilli(t.total),
            payment_method: paidHere.length > 0 ? methodsOf(paidHere) : null,
          };
        });
        counts = { paid: counts.paid + paidCount, notPaid: counts.notPaid + items.length - paidCount };
        return {
          route_id: route.id,
          route_name: text(route.route_name),
          route_type: family,
          // A route an administrator works names the administrator, not a staff record of the same number.
          staff_name: workerName(route),
          total_collected: fromMilli(cash + account),
          cash_collected: fromMilli(cash),
          account_collected: fromMilli(account),
          paid_count: paidCount,
          not_paid_count: items.length - paidCount,
          total_items: items.length,
          new_loans_count: newLoans.length,
          new_loans_disbursed: fromMilli(disbursed),
          new_loans: newLoans,
          items,
        };
      });
    });

    const loans: KindLoan[] = kinds.flatMap((k) => k.loans().map((loan) => ({ loanType: k.loanTypeOf(loan), loan })));
    const nonRoute: Row[] = [];
    let otherCollected = 0;
    for (const { loanType, loan } of loans) {
      if (onRoute.has(keyOf(loanType, loan.id))) continue;
      const paid = dayPaid(loanType, loan.id);
      if (paid.length === 0) continue;
      const t = takingsOf(paid);
      otherCollected += t.total;
      nonRoute.push({
        loan_id: loan.id,
        customer_name: customerName(loan.customer_id),
        loan_number: text(loan.loan_number),
        loan_type: loanType,
        collected_amount: fromMilli(t.total),
        collector_name: [...new Set(paid.map((p) => p.collector.name).filter(Boolean))].join(', '),
      });
    }

    // Rent, savings and agent-chit payments of the day: rent stands on no route, the chits have their own lists.
    const others = othersWithin(day, day);
    const methodOf = (t: OtherTaking): string => [...new Set(t.parts.map((x) => x.method))].join(', ');
    const rentByAgreement = new Map<string, OtherTaking[]>();
    for (const t of others.filter((o) => o.loanType === RENT)) {
      const list = rentByAgreement.get(t.loanId);
      if (list) list.push(t);
      else rentByAgreement.set(t.loanId, [t]);
    }
    for (const [agreementId, paid] of rentByAgreement) {
      const t = takingsOf(paid);
      const agreement = paid[0].loan;
      otherCollected += t.total;
      nonRoute.push({
        loan_id: agreementId,
        customer_name: customerName(agreement.customer_id),
        loan_number: text(agreement.agreement_number),
        loan_type: RENT,
        collected_amount: fromMilli(t.total),
        collector_name: [...new Set(paid.map((p) => p.collector.name).filter(Boolean))].join(', '),
      });
    }
    const recordOf = (table: SyncResource, id: unknown): Row | null => (text(id) === '' ? null : records.get(table, text(id)));
    const chitRows = others.filter((o) => o.loanType === AGENT_CHIT);
    const chitCollections = chitRows.map((t) => ({
      collection_id: t.loanId,
      customer_name: text(t.loan.customer_name) || customerName(t.row.customer_id ?? t.loan.customer_id),
      group_name: text(recordOf(CHIT_GROUPS, t.row.chit_group_id ?? t.loan.chit_group_id)?.group_name),
      cycle_number: recordOf(CHIT_CYCLES, t.row.chit_cycle_id ?? t.loan.chit_cycle_id)?.cycle_number ?? null,
      amount_paid: fromMilli(t.amount),
      payment_method: methodOf(t),
    }));
    const savingsRows = others.filter((o) => o.loanType === SAVINGS);
    const savingsCollections = savingsRows.map((t) => ({
      collection_id: t.row.id,
      customer_name: customerName(t.loan.customer_id) || text(t.loan.customer_name),
      scheme_name: text(t.loan.scheme_name) || text(recordOf(SAVINGS_SCHEMES, t.loan.scheme_id)?.name),
      frequency: text(t.loan.frequency) || 'monthly',
      amount: fromMilli(t.amount),
      payment_method: methodOf(t),
    }));

    const given = loansGivenOn(loans, day);
    const newLoans = given.map(({ loanType, loan }) => ({
      loan_id: loan.id,
      customer_name: customerName(loan.customer_id),
      loan_number: text(loan.loan_number),
      loan_type: loanType,
      given_amount: fromMilli(handedOverOf({ loanType, loan })),
      creator_name: creatorOf(loan),
    }));
    const totalGiven = sumBy(given, handedOverOf);

    const closed = loans
      .filter((ref) => closedDayOf(ref, paidOf) === day)
      .map(({ loanType, loan }) => {
        const route = onRoute.get(keyOf(loanType, loan.id));
        return {
          loan_id: loan.id,
          customer_name: customerName(loan.customer_id),
          loan_number: text(loan.loan_number),
          loan_type: loanType,
          ...(route ? { closed_from_route_name: route } : {}),
          collected: takingsOf(dayPaid(loanType, loan.id)).total,
          loan_amount: fromMilli(milliOr0(loan.loan_amount)),
        };
      });
    const totalClosed = sumBy(closed, (c) => c.collected);

    const expenseRows = expensesOn(records, day);
    const routeOf = (e: Row): Row | null => records.get(text(e.route_type) === 'weekly' ? 'weekly_routes' : 'daily_routes', String(e.route_id));
    const expenses = expenseRows.map((e) => ({
      id: e.id,
      user_name: text(e.user_name) || userName(e.user_id ?? e.created_by) || personName(e.staff_id) || workerName(routeOf(e)),
      expense_type: text(e.expense_type) || 'Expense',
      ...(text(e.description) ? { description: text(e.description) } : {}),
      amount: fromMilli(milliOr0(e.amount)),
      status: text(e.status) || 'pending',
    }));
    const totalExpenses = sumBy(expenseRows, (e) => milliOr0(e.amount));

    // The day's totals are every payment of the day, once each, whatever routes its loan stands on.
    const ofDay = takingsOf([...all, ...others]);
    return {
      date: dayText,
      summary: {
        total_collected: fromMilli(ofDay.total),
        total_cash_collected: fromMilli(ofDay.cash),
        total_account_collected: fromMilli(ofDay.account),
        total_new_loans_given: fromMilli(totalGiven),
        total_expenses: fromMilli(totalExpenses),
        net_cash_position: fromMilli(ofDay.total - totalGiven - totalExpenses),
      },
      sections: {
        has_loans: ['daily_loan', 'weekly_loan', 'product_daily_loan', 'product_weekly_loan', 'monthly_loan', 'interest_only', 'gold_loan'].some(feature),
        has_route_loans: feature('daily_routes') || feature('weekly_routes'),
        has_chit: feature('agent_chit'),
        has_savings_chit: feature('savings_chit'),
      },
      total_paid: counts.paid,
      total_not_paid: counts.notPaid,
      routes,
      non_route_collections: nonRoute,
      total_non_route_collected: fromMilli(otherCollected),
      new_loans: newLoans,
      total_given: fromMilli(totalGiven),
      total_new_loans: newLoans.length,
      initial_deposits: [],
      total_initial_deposits: 0,
      total_initial_deposits_count: 0,
      closed_loans: closed.map(({ collected: c, ...row }) => ({ ...row, collected_amount: fromMilli(c) })),
      total_closed_collected: fromMilli(totalClosed),
      total_closed_loans: closed.length,
      chit_collections: chitCollections,
      total_chit_collected: fromMilli(takingsOf(chitRows).total),
      savings_chit_collections: savingsCollections,
      total_savings_chit_collected: fromMilli(takingsOf(savingsRows).total),
      expenses,
      total_expenses: fromMilli(totalExpenses),
    };
  };

  /** The PDF's few lines: the day's totals, enough to show the report was made for that day. */
  const pdfText = (report: Row): string => {
    const s = report.summary as Row;
    return `Daily Report ${String(report.date)} - Collected Rs ${String(s.total_collected)}, Given Rs ${String(s.total_new_loans_given)}, Expenses Rs ${String(s.total_expenses)}, Net Rs ${String(s.net_cash_position)}`;
  };

  app.get('/api/dashboard/daily-report', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const q: Row = isObject(req.query) ? req.query : {};
    const given = text(q.date);
    const dayText = given === '' ? dateOf(localDay(ctx.now())) : dayOf(given) !== null && given.length === 10 ? given : null;
    if (dayText === null) return ctx.fail(reply, 400, 'date must be a day YYYY-MM-DD');
    const format = text(q.format);
    if (format !== '' && format !== 'json' && format !== 'pdf') return ctx.fail(reply, 400, 'format must be pdf or json');
    const report = reportOf(dayText);
    if (format === 'pdf') return sendPdf(reply, `daily-report-${dayText}.pdf`, pdfText(report));
    return ctx.ok(reply, report, 'Daily report retrieved successfully');
  });
}
