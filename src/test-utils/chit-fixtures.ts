/**
 * Agent chit groups made through the app's client against the stand-in: customers with phones, a
 * group with every seat (the first the agent's) and, when asked, its first cycle declared; and the
 * stand-in the chit screens' tests run against.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer, type FirmServerSession } from './with-firm-server';
import { ChitService, type ChitCollection, type ChitCycle, type ChitGroup, type ChitGroupCreateBody, type ChitMember } from '../services/chit.service';

let seq = 0;

export const chitGroupBody = (extra: Partial<ChitGroupCreateBody> = {}): ChitGroupCreateBody => ({
  group_name: 'Agent Chit',
  chit_value: 30000,
  total_members: 3,
  frequency: 'monthly',
  total_cycles: 3,
  scheme_type: 'auction',
  start_date: '2026-03-01',
  foreman_commission_scope: 'per_member',
  foreman_commission_type: 'flat',
  foreman_commission_per_member: 0,
  foreman_commission_percent: 0,
  waive_final_cycle_commission: false,
  ...extra,
});

export interface MadeChit {
  group: ChitGroup;
  members: ChitMember[];
  cycles: ChitCycle[];
}

/** A group with all its seats; the members are named "<prefix> 1", "<prefix> 2", …. */
export async function makeChitGroup(firm: FirmServerSession, extra: Partial<ChitGroupCreateBody> = {}, prefix = 'Member'): Promise<MadeChit> {
  const body = chitGroupBody(extra);
  const made = await ChitService.createGroup(body);
  const id = (made.data as ChitGroup).id;
  for (let i = 0; i < body.total_members; i += 1) {
    seq += 1;
    const customer = firm.server.areas.sync.store.create('customers', { name: `${prefix} ${i + 1}`, customer_id: `CH-${seq}`, phone_number: `98765${String(10000 + seq).slice(-5)}` });
    await ChitService.addMember(id, { customer_id: customer.id as number, is_agent: i === 0 });
  }
  const group = (await ChitService.getGroup(id, true)) as ChitGroup;
  return { group, members: await ChitService.getMembers(id, true), cycles: await ChitService.getCycles(id, true) };
}

/** The group with its first cycle declared an auction won by the second member for `prize`. */
export async function makeCollectingChit(
  firm: FirmServerSession,
  prize = 27000,
  extra: Partial<ChitGroupCreateBody> = {},
): Promise<MadeChit & { cycle: ChitCycle; collections: ChitCollection[]; winner: ChitMember }> {
  const made = await makeChitGroup(firm, extra);
  const winner = made.members[1];
  await ChitService.declareCycle(made.group.id, made.cycles[0].id, { cycle_type: 'auction', winner_member_id: winner.id, prize_amount: prize });
  const cycles = await ChitService.getCycles(made.group.id, true);
  const cycle = cycles[0];
  return { ...made, cycles, cycle, winner, collections: await ChitService.getCycleCollections(cycle.id, true) };
}

/**
 * The stand-in with agent chits on, signed in as the administrator, for a chit screen's tests: a call
 * named in `failing` ("GET /api/chits/…") is answered 500 until the test ends. Call it at the top of
 * the file, in place of `withFirmServer`.
 */
export function chitScreenServer(): { firm: FirmServerSession; failing: Set<string> } {
  const failing = new Set<string>();
  const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
    const call = `${init.method ?? 'GET'} ${new URL(url).pathname}`;
    if (failing.has(call)) return new Response(JSON.stringify({ error: 'Chit store is down' }), { status: 500, headers: { 'content-type': 'application/json' } });
    return loopback(url, init);
  };
  const firm = withFirmServer({ signIn: 'admin', flags: { AGENT_CHIT: true }, transport: capture });
  afterEach(() => failing.clear());
  return { firm, failing };
}
