/** @jest-environment node */
/**
 * The demo firm's agent chits read back through the chit routes: a group per scheme, each with a
 * closed cycle, a cycle being collected and cycles pending; a part payment, a late fee and kasur
 * returns handed back in the running cycles; dues and reports that agree with the cycles' figures; the
 * chit switches on in the demo and savings chits off.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { loanTestClient } from '../routes/loan-test-client';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { PlainStore } from '../plain-store';
import { dayFromToday } from '../routes/loan-test-client';
import { firmDayText } from '../figures/loan-figures';

type R = Record<string, any>;
interface Read {
  group: R;
  report: R;
  /**
   * Collection rows by cycle number, with no entry for a cycle that is still pending.
   */
  dues: Map<number, R[]>;
}

let firm: FirmServer;
/**
 * The client takes a function because firm is assigned only later, in beforeAll.
 */
const admin = loanTestClient(() => firm);
/**
 * Keyed by scheme type, so a second group of the same scheme would replace the first.
 */
const groups = new Map<string, Read>();

beforeAll(async () => {
  const s = loadSettings();
  // Demo records are forced on whatever the settings say, while the settings' own feature switches
  // are spread last and win over the demo's.
  firm = await startFirmServer({ webRoot: null, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  await admin.signIn('admin');
  for (const g of (await admin.call('GET', '/api/chits/groups')).json.data as R[]) {
    const [group, report] = await Promise.all([`/api/chits/groups/${g.id}`, `/api/chits/groups/${g.id}/report`].map(async (p) => (await admin.call('GET', p)).json.data));
    const dues = new Map<number, R[]>();
    for (const c of group.cycles) if (c.status !== 'pending') dues.set(c.cycle_number, (await admin.call('GET', `/api/chits/cycles/${c.id}/collections`)).json.data);
    groups.set(group.scheme_type, { group, report, dues });
  }
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

/**
 * Throws with the scheme's name, so a group that was not seeded fails clearly and not as a read of
 * undefined.
 */
const scheme = (s: string): Read => {
  const found = groups.get(s);
  if (!found) throw new Error(`no demo ${s} chit`);
  return found;
};
/**
 * The rows of the cycle being collected. It relies on beforeAll having read the dues of each cycle
 * that is not pending; a group with no collecting cycle throws here.
 */
const running = (r: Read): R[] => r.dues.get(r.group.cycles.find((c: R) => c.status === 'collecting').cycle_number)!;

describe('demo agent chits', () => {
  it.each(['auction', 'fixed_monthly', 'kasur', 'kasur_exact'])('has a full %s group with a closed, a collecting and a pending cycle', (s) => {
    const { group, report } = scheme(s);
    expect(group.members).toHaveLength(group.total_members);
    // Only the first three are compared, as a group may run longer: the auction chit is seeded
    // with five cycles.
    expect(group.cycles.map((c: R) => c.status).slice(0, 3)).toEqual(['closed', 'collecting', 'pending']);
    expect(group).toMatchObject({ completed_cycles: 1, current_cycle: 2, status: 'active' });
    // Every seat of the first cycle paid what it owed; a winner per declared cycle is prized.
    expect(report.cycles[0]).toMatchObject({ status: 'closed', pending: 0 });
    expect(group.members.filter((m: R) => m.is_prized)).toHaveLength(2);
    expect(group.cycles[1].winner_name).toEqual(group.members.find((m: R) => m.id === group.cycles[1].winner_member_id).customer_name);
  });

  it('has a part payment and an unpaid late fee in the auction chit', () => {
    const rows = running(scheme('auction'));
    // Sorted, so the order of the rows does not matter. The late fee leaves its row pending, since
    // nothing has been paid on it.
    expect(rows.map((r) => r.status).sort()).toEqual(['paid', 'paid', 'partial', 'pending', 'pending']);
    expect(rows.find((r) => r.late_fee_amount > 0)).toMatchObject({ late_fee_amount: 50, amount_due: 9350, amount_paid: 0 });
    // Each share is 46000 / 5 + 100 = 9300. Still owed are 4300 after the part payment, 9350 with
    // the late fee and 9300 untouched, 22950 in all.
    expect(scheme('auction').report).toMatchObject({ total_pending: 9300 - 5000 + 9350 + 9300 });
  });

  it('has the fixed monthly agent taking the first pot and paying nothing, and a part payment', () => {
    const { group, report } = scheme('fixed_monthly');
    const agent = group.members.find((m: R) => m.is_agent);
    // The seed names no prize for a fixed cycle; the pot comes out as the full chit value.
    expect(group.cycles[0]).toMatchObject({ cycle_type: 'fixed', winner_member_id: agent.id, prize_amount: 40000 });
    expect(running(scheme('fixed_monthly')).find((r) => r.member_is_agent)).toMatchObject({ amount_due: 0, status: 'paid' });
    expect(running(scheme('fixed_monthly')).some((r) => r.status === 'partial')).toBe(true);
    expect(report.owner_profit.agent_cycle_benefit).toBe(40000);
  });

  it('has the kasur money back chit collected with part of its returns handed back, the first cycle wholly', () => {
    const { report } = scheme('kasur');
    const rows = running(scheme('kasur'));
    // Paid in full, yet the cycle still counts as collecting: payment alone has not closed it
    // while returns are outstanding.
    expect(rows.every((r) => r.status === 'paid')).toBe(true);
    expect(rows.filter((r) => r.kasur_returned_at).length).toBe(2);
    expect(report.cycles.slice(0, 2).map((c: R) => c.kasur_returned_count)).toEqual([5, 2]);
    // The seed sets 500 a cycle and declares two cycles, so this total holds one cycle's
    // commission, not 1000.
    expect(report.owner_profit.foreman_commission).toBe(500);
  });

  it('has the kasur exact chit sharing the prize and the owner\'s 2 %, with a late fee paid', () => {
    const { group } = scheme('kasur_exact');
    // 2 % of 27000 is 540, and 27540 / 3 = 9180 for each member.
    expect(group.cycles[0]).toMatchObject({ prize_amount: 27000, per_member_contribution: 9180 });
    // The second cycle's share is (28000 + 560) / 3 = 9520, and the late fee of 25 makes it 9545.
    expect(running(scheme('kasur_exact')).find((r) => r.late_fee_amount > 0)).toMatchObject({ amount_due: 9545, amount_paid: 9545, status: 'paid' });
  });

  it("dates every payment on its own cycle's days, so none of the old cycles' money is today's cash", async () => {
    const today = dayFromToday(0);
    const cycleOf = new Map<number, number>();
    // A payment names only its cycle's id, so this map over all the groups gives back the cycle's
    // number.
    for (const { group } of groups.values()) for (const c of group.cycles) cycleOf.set(c.id, c.cycle_number);
    const payments = new PlainStore(firm.db.sqlite).all('chit_payments');
    // Without this, an empty table would pass the date check below.
    expect(payments.length).toBeGreaterThan(0);
    const days = payments.map((p) => ({ cycle: cycleOf.get(Number(p.chit_cycle_id)), day: firmDayText(p.paid_at) }));
    // Days written as YYYY-MM-DD sort as text in date order, so >= works on them; the pattern
    // catches a day in any other form. Comparing with an empty list shows the offending rows on
    // failure.
    expect(days.filter((d) => !/^\d{4}-\d{2}-\d{2}$/.test(d.day) || d.day >= today)).toEqual([]);
    // The first cycle was paid before the second was declared.
    const last1 = days.filter((d) => d.cycle === 1).map((d) => d.day).sort().pop()!;
    const first2 = days.filter((d) => d.cycle === 2).map((d) => d.day).sort()[0];
    // Compared across all the groups at once: the latest payment of any first cycle against the
    // earliest of any second. The seed pays first cycles from the 6th, one seat a day, and second
    // cycles from the 6th of the next month.
    expect(last1 < first2).toBe(true);
    const book = (await admin.call('GET', `/api/cash-book?start_date=${today}&end_date=${today}`)).json.data;
    // A day without a cash book entry counts as 0; other demo money may well give today an entry.
    expect(book.entries[0]?.cash_in.agent_chit_collections ?? 0).toBe(0);
  });

  it('turns the agent chit switches on in the demo', () => {
    // Checks the demo's own constant, not the running server's switches, which the settings can
    // override.
    expect(FIELD_COLLECTION_FEATURES).toMatchObject({ agent_chit: true, agent_chit_fixed_monthly: true, kasur_chit: true });
  });
});
