/**
 * The chit providers against the stand-in over loopback HTTP: first loads from the cache when fresh,
 * `refetch` reading the server and resolving once done, the detail's embedded lists before their own
 * reads, failures kept as errors over what was shown, a missing id asking nothing, and the latest id's
 * answer winning over a late one.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { CHIT_CACHE_KEYS, ChitService, type ChitGroup, type ChitId } from '../../services/chit.service';
import { logger } from '../../services/logger.service';
import { chitGroupBody } from '../../test-utils/chit-fixtures';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useChitCycleCollections, useChitGroupDetail, useChitGroups } from './use-chit-data';

/**
 * The pathnames of the app's GET requests in sending order, without their query strings. The
 * set-up empties it last, so an expectation such as `toEqual([])` speaks of the hook's own
 * requests.
 */
const reads: string[] = [];
/** Holds the answer of one path until `release`; `answered` settles once the app has it. */
let gate: { path: string; release: () => void; opened: Promise<void>; answered: Promise<void>; arrived: () => void } | null = null;
/**
 * Both promise executors run at once, so `release` and `arrived` are the real resolvers by the
 * time the gate is built. There is one gate at a time. The caller keeps the returned object, which
 * still works after `capture` has set `gate` back to null.
 */
function holdPath(path: string) {
  let release = () => undefined as void;
  let arrived = () => undefined as void;
  const opened = new Promise<void>((r) => (release = r));
  const answered = new Promise<void>((r) => (arrived = r));
  gate = { path, release, opened, answered, arrived };
  return gate;
}
/**
 * Wraps the loopback transport: notes a GET, then lets the request through, or first holds it when
 * its path is the gated one. The read is noted before the wait, so a held request already counts
 * as asked.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  if ((init.method ?? 'GET').toUpperCase() === 'GET') reads.push(path);
  const held = gate && gate.path === path ? gate : null;
  if (held) {
    // The gate is taken down before waiting, so one request is held and a later one for the same
    // path passes straight through.
    gate = null;
    await held.opened;
    // The server is asked after the release, so the whole exchange is late. `arrived` runs before
    // the answer is returned, so `answered` can settle a little before the hook has dealt with the
    // answer.
    const answer = await loopback(url, init);
    held.arrived();
    return answer;
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });

let group: ChitGroup;
let cycleId: ChitId;

// Builds a group with three seats and a declared first cycle through the real service. These calls
// go through `capture` and may fill the cache, hence the second clearing and the emptied `reads`
// at the end.
beforeEach(async () => {
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  const store = firm.server.areas.sync.store;
  const holders = ['Asha', 'Bala', 'Chitra'].map((name) => store.create('customers', { name }).id as ChitId);
  group = (
    await ChitService.createGroup(chitGroupBody({ group_name: 'Hook Chit', start_date: '2026-01-05' }))
  ).data as ChitGroup;
  for (const customer_id of holders) await ChitService.addMember(group.id, { customer_id, is_agent: false });
  // `true` forces a read from the server, so the seats and cycles carry the ids stored there,
  // which the declaration below needs.
  const [seat] = await ChitService.getMembers(group.id, true);
  const [first] = await ChitService.getCycles(group.id, true);
  cycleId = first.id;
  // Declaring the first cycle gives it collection rows, one for each of the three seats. The
  // second cycle stays undeclared and has none, and the last test tells the two apart by this.
  await ChitService.declareCycle(group.id, cycleId, { cycle_type: 'auction', winner_member_id: seat.id, prize_amount: 27000 });
  CacheService.clear();
  reads.length = 0;
});
afterEach(() => {
  gate?.release();
  gate = null;
  jest.restoreAllMocks();
});

/**
 * A function, because `group` is made anew before each test and has no id yet when the file loads.
 */
const base = () => `/api/chits/groups/${group.id}`;

describe('useChitGroups', () => {
  it('loads once from the cache when fresh; refetch reads the server and resolves when done', async () => {
    // The cached copy bears another name than the stored group, so the name shown tells which
    // source answered.
    CacheService.set(CHIT_CACHE_KEYS.GROUP_LIST, [{ ...group, group_name: 'Cached' }]);
    const { result } = renderHook(() => useChitGroups());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.groups.map((g) => g.group_name)).toEqual(['Cached']);
    expect(reads).toEqual([]);
    // `refetch` resolves after its load has ended, so the list and `reads` can be checked straight
    // away, without `waitFor`.
    await act(() => result.current.refetch());
    expect(result.current.groups.some((g) => g.group_name === 'Hook Chit')).toBe(true);
    expect(reads).toEqual(['/api/chits/groups']);
  });

  it('a failed refresh keeps the list and shows the error; the next good load clears it', async () => {
    const { result } = renderHook(() => useChitGroups());
    await waitFor(() => expect(result.current.loading).toBe(false));
    const shown = result.current.groups.length;
    expect(shown).toBeGreaterThan(0);
    // The prepared answer serves one request: the first refetch fails on it and the second reaches
    // the real route again.
    firm.server.answerNext({ method: 'GET', path: '/api/chits/groups', status: 500, body: { success: false, message: 'database_down' } });
    await act(() => result.current.refetch());
    expect(result.current.error).toBe('Database down.');
    expect(result.current.groups.length).toBe(shown);
    await act(() => result.current.refetch());
    expect(result.current.error).toBeNull();
  });
});

describe('useChitGroupDetail', () => {
  // The hook sends the group, members and cycles reads together. `pick` then prefers an embedded
  // list that has rows, so three seats and three cycles show whatever the own reads bring.
  it('takes the embedded seats and cycles, not their own reads', async () => {
    const { result } = renderHook(() => useChitGroupDetail(group.id));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.group).toMatchObject({ id: group.id, group_name: 'Hook Chit' });
    expect(result.current.members.length).toBe(3);
    expect(result.current.cycles.length).toBe(3);
    expect(result.current.error).toBeNull();
  });

  it('embedded seats stand when the members read fails; empty embedded lists and a failed read show none, with no error', async () => {
    firm.server.answerNext({ method: 'GET', path: `${base()}/members`, status: 500, body: { success: false, message: 'x' } });
    const first = renderHook(() => useChitGroupDetail(group.id));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current.members.length).toBe(3);
    expect(first.result.current.error).toBeNull();
    first.unmount();

    // Without this the second render could take the group from the cache and leave the prepared
    // answers unused.
    CacheService.clear();
    // With both embedded lists empty, `pick` turns to the own reads: the failed members read gives
    // an empty list, the good cycles read gives three. Only a failed group read sets `error`.
    firm.server.answerNext({ method: 'GET', path: base(), status: 200, body: { success: true, data: { ...group, members: [], cycles: [] } } });
    firm.server.answerNext({ method: 'GET', path: `${base()}/members`, status: 500, body: { success: false, message: 'x' } });
    const second = renderHook(() => useChitGroupDetail(group.id));
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(second.result.current.group).toMatchObject({ id: group.id });
    expect(second.result.current.members).toEqual([]);
    expect(second.result.current.cycles.length).toBe(3);
    expect(second.result.current.error).toBeNull();
  });

  it('a failed group read is the error and the group stays none', async () => {
    firm.server.answerNext({ method: 'GET', path: base(), status: 500, body: { success: false, message: 'group_unavailable' } });
    const { result } = renderHook(() => useChitGroupDetail(group.id));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe('Group unavailable.');
    expect(result.current.group).toBeNull();
  });

  it('a group the answer does not carry is not found: no group, no lists, no error', async () => {
    // The members and cycles reads still succeed here with three rows each, yet the hook empties
    // both lists because there is no group to show them under.
    firm.server.answerNext({ method: 'GET', path: base(), status: 200, body: { success: true, data: null } });
    const { result } = renderHook(() => useChitGroupDetail(group.id));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ group: null, members: [], cycles: [], error: null });
  });

  it('the latest id wins over a late answer for the one before', async () => {
    // The gate must stand before the render, since the hook sends its reads as soon as it mounts.
    const held = holdPath(base());
    const { result, rerender } = renderHook(({ id }: { id: ChitId | null }) => useChitGroupDetail(id), { initialProps: { id: group.id as ChitId | null } });
    // The null id starts a newer load that ends at once, so `loading` turns false while the first
    // group read is still held.
    rerender({ id: null });
    await waitFor(() => expect(result.current.loading).toBe(false));
    held.release();
    await act(async () => {
      await held.answered;
    });
    // One more turn lets the hook finish with the late answer. Without it the checks below could
    // pass merely because the answer had not been handled yet.
    await act(async () => undefined);
    expect(result.current.group).toBeNull();
    expect(result.current.members).toEqual([]);
  });
});

describe('useChitCycleCollections', () => {
  it('without a cycle id ends loading and asks nothing', async () => {
    const { result } = renderHook(() => useChitCycleCollections(''));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.collections).toEqual([]);
    expect(reads).toEqual([]);
  });

  it('loads the cycle\'s rows, again when the id changes', async () => {
    const { result, rerender } = renderHook(({ id }: { id: ChitId }) => useChitCycleCollections(id), { initialProps: { id: cycleId } });
    await waitFor(() => expect(result.current.collections.length).toBe(3));
    const [, second] = await ChitService.getCycles(group.id, true);
    rerender({ id: second.id });
    // Waiting for the new request first makes sure that the `loading` checked next belongs to the
    // second cycle's load and not to the one before.
    await waitFor(() => expect(reads).toContain(`/api/chits/cycles/${second.id}/collections`));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.collections).toEqual([]);
  });
});
