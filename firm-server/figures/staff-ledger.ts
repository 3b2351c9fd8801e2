/**
 * A staff member's holding movements: every cash payment they took (as the holding balance counts it:
 * the cash parts of split payments too, a row that names no collector counting for the person in whose
 * care its loan is), then their settlements, in day order with running balances, cut to a range (moves
 * before it fold into the balance, moves after it are left out).
 *
 * A collector's ledger runs to a few hundred thousand lines at a grown firm, so the answer is written
 * as JSON here and kept: each line's text is kept beside the frozen records it comes from (a loan's
 * payments list, a settlement), and the last answer of each member and range is kept with where each
 * line starts. A read finds the first line that is no longer the same line; everything before it is
 * the same text with the same balances and is reused, and only the lines from there on are written.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { storedKinds, type StoredKind } from '../kinds';
import { PlainStore } from '../plain-store';
import { STAFF_SETTLEMENTS } from '../seed/dashboard';
import { RecordCache } from '../record-cache';
import { careTakers, identityVersion, peopleOnce, personKey, stampedKey, storedCollector, type Person } from '../staff-identity';
import { dateOf, dayOf, firmDayText } from './loan-figures';
import { cashAndAccount } from './takings';

type Row = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const milliOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);

/** One line before its running balance: its day, its money, and its JSON up to the balance. */
interface Move {
  readonly date: string;
  readonly milli: number;
  /** `{"id":…,"amount":…,"balance":` — the line without its balance and closing brace. */
  readonly head: string;
}

/** One cash payment of a loan: its cash, its day, and who its row alone says took it. */
interface CashEntry {
  readonly row: Row;
  readonly cash: number;
  /** The collector's key where the row says it; undefined where it rests on the people (writer, carer). */
  readonly stamped: string | null | undefined;
  readonly date: string;
}

interface LoanCash {
  readonly entries: readonly CashEntry[];
  /** The keys the rows name, so a loan with none of a member's payments is passed over unread. */
  readonly keys: ReadonlySet<string>;
  readonly open: boolean;
  /** Where no row rests on the people: each key's lines, for the loan's texts they were written with. */
  readonly byKey: Map<string, { tag: string; moves: readonly Move[] }>;
}

/**
 * Kept beside each loan's payments list the stores hand out frozen: such a list never changes (a
 * payment written gives its loan a new list), and neither does what its rows alone say.
 */
const keptCash = new WeakMap<readonly Row[], LoanCash>();

function loanCashOf(rows: readonly Row[], kind: StoredKind): LoanCash {
  const held = keptCash.get(rows);
  if (held) return held;
  const entries: CashEntry[] = [];
  const keys = new Set<string>();
  let open = false;
  for (const row of rows) {
    const { cash } = cashAndAccount(row, kind.amountField);
    if (cash <= 0) continue;
    const stamped = stampedKey(row);
    if (stamped === undefined) open = true;
    else if (stamped !== null) keys.add(stamped);
    const day = dayOf(row[kind.dayField]);
    entries.push({ row, cash, stamped, date: day === null ? '' : dateOf(day) });
  }
  const loanCash: LoanCash = { entries, keys, open, byKey: new Map() };
  if (Object.isFrozen(rows)) keptCash.set(rows, loanCash);
  return loanCash;
}

/**
 * A payment's line, kept beside its frozen row (a write replaces only the rows it touched) with the
 * loan's texts it was written with (its type, customer and number): a loan that reads otherwise gets
 * its lines written again.
 */
const keptLines = new WeakMap<Row, { tag: string; move: Move }>();

const keptSettlements = new WeakMap<Row, Move>();

function settlementMove(s: Row): Move {
  const held = keptSettlements.get(s);
  if (held) return held;
  const milli = -milliOf(s.amount);
  const day = firmDayText(text(s.settled_at));
  const move: Move = {
    date: day,
    milli,
    head: `{"id":${JSON.stringify(`settlement-${String(s.id)}`)},"type":"settlement","date":${JSON.stringify(day)},"amount":${fromMilli(milli)},"balance":`,
  };
  if (Object.isFrozen(s)) keptSettlements.set(s, move);
  return move;
}

/** Moves in a stable order by day, as a sort on the day text gives them, without sorting every move. */
function byDay(moves: readonly Move[]): readonly Move[] {
  const days = new Map<string, Move[]>();
  for (const m of moves) {
    const list = days.get(m.date);
    if (list) list.push(m);
    else days.set(m.date, [m]);
  }
  const order = [...days.keys()].sort((a, b) => a.localeCompare(b));
  // Two different texts the comparison calls equal interleave in a sort: leave those to the sort itself.
  for (let i = 1; i < order.length; i++) {
    if (order[i - 1].localeCompare(order[i]) === 0) return [...moves].sort((a, b) => a.date.localeCompare(b.date));
  }
  const out: Move[] = [];
  for (const d of order) for (const m of days.get(d)!) out.push(m);
  return out;
}

/** A written answer: its moves in order, and before each the balance and where its line starts. */
interface Written {
  moves: readonly Move[];
  balanceBefore: Float64Array;
  byteBefore: Float64Array;
  /** The whole answer; the lines end where the last move's bytes do, before the closing "]}". */
  whole: Buffer;
  /** The range's lines as runs of one day each, worked out at the first page asked of this answer. */
  dayRuns?: { days: [number, number, number][]; total: number };
}

const OPEN_ANSWER = Buffer.from('{"success":true,"message":"Transactions retrieved successfully","data":[');
const CLOSE_ANSWER = Buffer.from(']}');
/** Answers kept (a member and a range each); a few, each a member's whole ledger. */
const KEPT_ANSWERS = 6;

/** A member's moves with the marks and lists they were read from. */
interface KeptMoves {
  mark: string;
  settlementsVersion: number;
  loans: readonly (readonly Row[])[];
  paid: readonly ReadonlyMap<string, readonly Row[]>[];
  /** The payments' lines alone, in day order. */
  paidMoves: readonly Move[];
  moves: readonly Move[];
}

/** The same frozen loan records in the same order (a write on a loan gives it a new record). */
function sameRecords(a: readonly Row[], b: readonly Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i] || !Object.isFrozen(a[i])) return false;
  return true;
}

/** A page of a member's ledger: whole days, newest days first, lines within the page in day order. */
export interface LedgerPageAsk {
  page: number;
  perPage: number;
}

export interface StaffLedgerReads {
  (staff: Row, from: string, to: string): Buffer;
  /**
   * One page of the same lines as JSON bytes: the newest whole days not on an earlier page, as many as
   * reach `perPage` lines (one day at least, however long), with the balances of the whole answer and
   * `pagination` (`page`, `per_page`, `total` lines of the range, `has_more`).
   */
  page(staff: Row, from: string, to: string, ask: LedgerPageAsk): Buffer;
}

/** The whole answer of a member's ledger as JSON bytes, over the firm's stores. */
export function staffLedger(ctx: RouteContext): StaffLedgerReads {
  const kinds = storedKinds(ctx);
  const store = new PlainStore(ctx.db.sqlite, ctx.now);
  const answers = new Map<string, Written>();
  const plainCache = RecordCache.of(ctx.db.sqlite, 'firm_plain_records');
  /** Each member's last moves with what they were read from, so a read after no write reads nothing again. */
  const keptMoves = new Map<string, KeptMoves>();

  /** The member's moves as the stores read now, in day order (the same list while nothing they rest on changed). */
  const movesOf = (staffId: unknown): readonly Move[] => {
    const memberKey = String(staffId);
    const mark = identityVersion(ctx);
    const settlementsVersion = plainCache.version(STAFF_SETTLEMENTS);
    const loanLists = kinds.map((kind) => kind.loans());
    const paidLists = kinds.map((kind) => kind.paymentsByLoan());
    const held = keptMoves.get(memberKey);
    if (
      held &&
      mark !== null &&
      held.mark === mark &&
      held.settlementsVersion === settlementsVersion &&
      paidLists.every((paid, i) => paid === held.paid[i]) &&
      loanLists.every((loans, i) => sameRecords(loans, held.loans[i]))
    ) {
      return held.moves;
    }
    // A settlement leaves the payments' lines as they were: only the settlements are read again then.
    const samePaid =
      held &&
      mark !== null &&
      held.mark === mark &&
      paidLists.every((paid, i) => paid === held.paid[i]) &&
      loanLists.every((loans, i) => sameRecords(loans, held.loans[i]));
    const paidMoves = samePaid ? held.paidMoves : byDay(readMoves(staffId, loanLists, paidLists));
    const moves = withSettlements(paidMoves, staffId);
    keptMoves.delete(memberKey);
    if (mark !== null && settlementsVersion !== null) {
      keptMoves.set(memberKey, { mark, settlementsVersion, loans: loanLists, paid: paidLists, paidMoves, moves });
      if (keptMoves.size > KEPT_ANSWERS) keptMoves.delete(keptMoves.keys().next().value!);
    }
    return moves;
  };

  const readMoves = (staffId: unknown, loanLists: readonly (readonly Row[])[], paidLists: readonly ReadonlyMap<string, readonly Row[]>[]): readonly Move[] => {
    const key = personKey('STAFF', String(staffId));
    const people = peopleOnce(ctx);
    const careOf = careTakers(people);
    const names = new Map<string, string | null>();
    const customerName = (loan: Row): string | null => {
      const id = String(loan.customer_id);
      let name = names.get(id);
      if (name === undefined) {
        const c = ctx.records.get('customers', id);
        name = c ? text(c.full_name) || text(c.name) || null : null;
        names.set(id, name);
      }
      return name;
    };
    const moves: Move[] = [];
    for (const [k, kind] of kinds.entries()) {
      const paid = paidLists[k];
      for (const loan of loanLists[k]) {
        const rows = paid.get(String(loan.id));
        if (!rows) continue;
        const cash = loanCashOf(rows, kind);
        if (!cash.open && !cash.keys.has(key)) continue;
        const loanType = kind.loanTypeOf(loan);
        const loanPart = `,"type":"collection","customer_name":${JSON.stringify(customerName(loan))},"loan_number":${JSON.stringify(text(loan.loan_number) || null)}`;
        const tag = `${loanType}${loanPart}`;
        const ready = cash.byKey.get(key);
        if (ready && ready.tag === tag) {
          for (const m of ready.moves) moves.push(m);
          continue;
        }
        const start = moves.length;
        let fallback: Person | null | undefined;
        for (const e of cash.entries) {
          if (e.stamped !== key) {
            if (e.stamped !== undefined) continue;
            if (fallback === undefined) fallback = careOf(loanType, loan);
            if (storedCollector(people, e.row, fallback).key !== key) continue;
          }
          const held = keptLines.get(e.row);
          if (held && held.tag === tag) {
            moves.push(held.move);
            continue;
          }
          const move: Move = {
            date: e.date,
            milli: e.cash,
            head: `{"id":${JSON.stringify(`${loanType}-${String(e.row.id)}`)}${loanPart},"date":${JSON.stringify(e.date)},"amount":${fromMilli(e.cash)},"balance":`,
          };
          if (Object.isFrozen(e.row)) keptLines.set(e.row, { tag, move });
          moves.push(move);
        }
        if (!cash.open && keptCash.get(rows) === cash) cash.byKey.set(key, { tag, moves: moves.slice(start) });
      }
    }
    return moves;
  };

  /**
   * The member's settlements laid among their payments' lines (in day order) as one sort of both by day
   * would: each after every line of a day that does not come after its own, settlements in their order.
   */
  const withSettlements = (paidMoves: readonly Move[], staffId: unknown): readonly Move[] => {
    const settled: Move[] = [];
    for (const s of store.all(STAFF_SETTLEMENTS)) {
      if (s.staff_id !== null && s.staff_id !== undefined && String(s.staff_id) === String(staffId)) settled.push(settlementMove(s));
    }
    if (settled.length === 0) return paidMoves;
    const out: Move[] = [];
    let from = 0;
    for (const m of byDay(settled)) {
      // The first payment line whose day sorts after the settlement's.
      let lo = from;
      let hi = paidMoves.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (paidMoves[mid].date.localeCompare(m.date) <= 0) lo = mid + 1;
        else hi = mid;
      }
      for (let i = from; i < lo; i++) out.push(paidMoves[i]);
      out.push(m);
      from = lo;
    }
    for (let i = from; i < paidMoves.length; i++) out.push(paidMoves[i]);
    return out;
  };

  const writtenOf = (staff: Row, from: string, to: string): Written => {
    const moves = movesOf(staff.id);
    const answerKey = JSON.stringify([String(staff.id), from, to]);
    const last = answers.get(answerKey);
    if (last && last.moves === moves) return last;
    // The lines up to the first move that differs are the same text with the same balances.
    let same = 0;
    if (last) {
      const n = Math.min(moves.length, last.moves.length);
      while (same < n && moves[same] === last.moves[same]) same++;
      if (same === moves.length && same === last.moves.length) return last;
    }
    const balanceBefore = new Float64Array(moves.length + 1);
    const byteBefore = new Float64Array(moves.length + 1);
    const startByte = last ? last.byteBefore[same] : OPEN_ANSWER.length;
    let balance = last ? last.balanceBefore[same] : 0;
    let bytes = startByte;
    let first = bytes === OPEN_ANSWER.length;
    if (last) {
      balanceBefore.set(last.balanceBefore.subarray(0, same + 1));
      byteBefore.set(last.byteBefore.subarray(0, same + 1));
    }
    const lines: string[] = [];
    for (let i = same; i < moves.length; i++) {
      balanceBefore[i] = balance;
      byteBefore[i] = bytes;
      const m = moves[i];
      const day = m.date.slice(0, 10);
      if (to && day > to) continue;
      balance += m.milli;
      if (from && day < from) continue;
      const line = `${first ? '' : ','}${m.head}${fromMilli(balance)}}`;
      first = false;
      lines.push(line);
      bytes += Buffer.byteLength(line);
    }
    balanceBefore[moves.length] = balance;
    byteBefore[moves.length] = bytes;
    const head = last ? last.whole.subarray(0, startByte) : OPEN_ANSWER;
    const whole = Buffer.concat([head, Buffer.from(lines.join('')), CLOSE_ANSWER]);
    const written: Written = { moves, balanceBefore, byteBefore, whole };
    answers.delete(answerKey);
    answers.set(answerKey, written);
    if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    return written;
  };

  const whole = ((staff: Row, from: string, to: string) => writtenOf(staff, from, to).whole) as StaffLedgerReads;
  whole.page = (staff, from, to, { page, perPage }) => {
    const written = writtenOf(staff, from, to);
    const { moves, byteBefore } = written;
    // The range's lines as runs of one day each, in day order: [first move, end move, lines].
    if (!written.dayRuns) {
      const runs: [number, number, number][] = [];
      let lines = 0;
      for (let i = 0; i < moves.length; i++) {
        const day = moves[i].date.slice(0, 10);
        if ((to && day > to) || (from && day < from)) continue;
        lines += 1;
        const run = runs[runs.length - 1];
        if (run && run[1] === i && moves[run[0]].date.slice(0, 10) === day) {
          run[1] = i + 1;
          run[2] += 1;
        } else runs.push([i, i + 1, 1]);
      }
      written.dayRuns = { days: runs, total: lines };
    }
    const { days, total } = written.dayRuns;
    // Pages from the newest day back, each of whole days.
    let end = days.length;
    let start = end;
    for (let p = 1; p <= page && end > 0; p++) {
      start = end;
      let lines = 0;
      while (start > 0 && (lines < perPage || start === end)) lines += days[--start][2];
      if (p < page) end = start;
    }
    const texts: string[] = [];
    if (page >= 1 && end > 0) {
      for (let d = start; d < end; d++) {
        const [a, b] = days[d];
        const part = written.whole.toString('utf8', byteBefore[a], byteBefore[b]);
        texts.push(part.startsWith(',') ? part.slice(1) : part);
      }
    }
    const hasMore = page >= 1 && start > 0;
    const tail = `],"pagination":${JSON.stringify({ page, per_page: perPage, total, has_more: hasMore })}}`;
    return Buffer.concat([OPEN_ANSWER, Buffer.from(texts.join(',')), Buffer.from(tail)]);
  };
  return whole;
}
