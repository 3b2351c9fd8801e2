/**
 * The demo firm's agent chits, one group per scheme, made and run through the chit kind's own writes
 * (the same checks, dues and closing as the routes): each with a closed cycle, a cycle being collected
 * and cycles still pending. The auction chit's running cycle has a member part paid and one with a late
 * fee; the fixed monthly chit's agent took the first pot and its running cycle has a part payment; the
 * kasur money back chit's running cycle is collected with some returns handed back; the kasur exact pay
 * chit's running cycle has a late fee paid with the due. Runs once per database; the story borrowers
 * are left alone.
 */
import {
  addChitMember,
  applyChitLateFee,
  chitGroupTerms,
  collectionsOf,
  createChitGroup,
  cyclesOf,
  declareChitCycle,
  markKasurReturned,
  membersOf,
  payChitCollection,
  remainingMilli,
  type ChitStores,
  type SchemeType,
} from '../kinds/chits';
import type { PaymentAccounts } from '../kinds/loan-parts';
import type { FirmRecord } from '../sync';

type Row = Record<string, unknown>;

/** The seeded groups by scheme (the tests read them back by these). */
export type ChitDemo = Partial<Record<SchemeType, FirmRecord>>;

// The browser stories' own borrowers keep profiles without chits.
const LEFT_ALONE = new Set(['Thenmozhi Arumugam', 'Selvi Nair']);
const NO_ACCOUNTS: PaymentAccounts = { company: () => null, admin: () => null };

export function seedDemoChits(st: ChitStores, stamp: Row): ChitDemo {
  const customers = st.records.all('customers').filter((c) => !LEFT_ALONE.has(String(c.name)));
  const made: ChitDemo = {};
  if (customers.length < 20 || !st.plain.markSeeded('demo_chits')) return made;
  const start = (monthsBack: number) => {
    const d = new Date(st.now());
    const day = new Date(d.getFullYear(), d.getMonth() - monthsBack, 5);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-05`;
  };

  const group = (scheme: SchemeType, body: Row, from: number, agentSeat: boolean): FirmRecord => {
    const g = createChitGroup(st, chitGroupTerms({ frequency: 'monthly', scheme_type: scheme, start_date: start(2), ...body }), stamp);
    const n = Number(g.total_members);
    for (let i = 0; i < n; i += 1) addChitMember(st, g, { customer_id: customers[(from + i) % customers.length].id, is_agent: agentSeat && i === 0 });
    made[scheme] = g;
    return g;
  };
  const seats = (g: FirmRecord) => membersOf(st, g.id);
  const cycle = (g: FirmRecord, n: number) => cyclesOf(st, g.id)[n - 1];
  const rows = (g: FirmRecord, n: number) => collectionsOf(st, cycle(g, n).id);
  // Every cycle is declared and paid on its own days (cycle 1 on the start day, two months back, cycle 2 a
  // month later), so its money lands on those days and not on the day the demo is seeded.
  let clock = st.now();
  const dated: ChitStores = { ...st, now: () => clock };
  const cycleDay = (n: number, plusDays = 0) => {
    const d = new Date(st.now());
    clock = new Date(d.getFullYear(), d.getMonth() - 2 + (n - 1), 5 + plusDays, 10, 30).getTime();
  };
  const declare = (g: FirmRecord, n: number, body: Row) => {
    cycleDay(n);
    return declareChitCycle(dated, cycle(g, n), body);
  };
  const pay = (row: FirmRecord, amount?: number, method = 'cash') => {
    const fresh = st.records.get('chit_collections', row.id)!;
    payChitCollection(dated, fresh, { amount: amount ?? remainingMilli(fresh) / 1000, payment_method: method }, NO_ACCOUNTS, stamp);
  };
  /** Pays every seat still owing, one seat a day from the day after the cycle's. */
  const payAll = (g: FirmRecord, n: number) => {
    rows(g, n)
      .filter((r) => remainingMilli(r) > 0)
      .forEach((r, i) => {
        cycleDay(n, 1 + i);
        pay(r);
      });
  };
  const payOn = (n: number, plusDays: number, row: FirmRecord, amount?: number, method = 'cash') => {
    cycleDay(n, plusDays);
    pay(row, amount, method);
  };

  st.records.sqlite.transaction(() => {
    // Auction, ₹50,000 among 5 with a ₹100 foreman fee on each share.
    const auction = group('auction', { group_name: 'Anna Nagar Auction Chit', chit_value: 50000, total_members: 5, total_cycles: 5, foreman_commission_scope: 'per_member', foreman_commission_type: 'flat', foreman_commission_per_member: 100 }, 2, true);
    declare(auction, 1, { cycle_type: 'auction', winner_member_id: seats(auction)[1].id, prize_amount: 45000 });
    payAll(auction, 1);
    declare(auction, 2, { cycle_type: 'auction', winner_member_id: seats(auction)[2].id, prize_amount: 46000 });
    const [a1, a2, a3, a4, a5] = rows(auction, 2);
    payOn(2, 1, a1);
    payOn(2, 2, a2, undefined, 'upi');
    payOn(2, 3, a3, 5000);
    cycleDay(2, 3);
    applyChitLateFee(dated, a4, { amount: 50, notes: '3 days late' }, stamp);
    void a5;

    // Fixed monthly, ₹40,000 among 5: the agent seat pays nothing and took the first pot.
    const fixed = group('fixed_monthly', { group_name: 'Velachery Fixed Monthly Chit', chit_value: 40000, total_members: 5 }, 9, true);
    declare(fixed, 1, { cycle_type: 'fixed', winner_member_id: seats(fixed)[0].id });
    payAll(fixed, 1);
    declare(fixed, 2, { cycle_type: 'fixed', winner_member_id: seats(fixed)[3].id });
    const f = rows(fixed, 2).filter((r) => r.member_is_agent !== true);
    payOn(2, 1, f[0]);
    payOn(2, 2, f[1], 4000);

    // Kasur money back, ₹50,000 among 5, ₹500 to the owner each auction: what is left goes back to every member.
    const kasur = group('kasur', { group_name: 'Tambaram Kasur Chit', chit_value: 50000, total_members: 5, foreman_commission_type: 'flat', admin_commission_per_cycle: 500 }, 16, false);
    declare(kasur, 1, { cycle_type: 'auction', winner_member_id: seats(kasur)[0].id, prize_amount: 40000 });
    payAll(kasur, 1);
    markKasurReturned(dated, cycle(kasur, 1), { collection_ids: rows(kasur, 1).map((r) => r.id) });
    declare(kasur, 2, { cycle_type: 'auction', winner_member_id: seats(kasur)[1].id, prize_amount: 42000 });
    payAll(kasur, 2);
    markKasurReturned(dated, cycle(kasur, 2), { collection_ids: rows(kasur, 2).slice(0, 2).map((r) => r.id) });

    // Kasur exact pay, ₹30,000 among 3 with 2% of each auction to the owner, shared by the members.
    const exact = group('kasur_exact', { group_name: 'Porur Kasur Exact Chit', chit_value: 30000, total_members: 3, foreman_commission_type: 'percent', admin_commission_per_cycle: 2 }, 23, false);
    declare(exact, 1, { cycle_type: 'auction', winner_member_id: seats(exact)[0].id, prize_amount: 27000 });
    payAll(exact, 1);
    declare(exact, 2, { cycle_type: 'auction', winner_member_id: seats(exact)[1].id, prize_amount: 28000 });
    const [e1, e2] = rows(exact, 2);
    cycleDay(2, 1);
    applyChitLateFee(dated, e1, { amount: 25 }, stamp);
    payOn(2, 1, e1);
    payOn(2, 2, e2, 3000);
  })();
  return made;
}
