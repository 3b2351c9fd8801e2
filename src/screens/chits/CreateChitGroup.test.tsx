/**
 * The chit group form against the stand-in firm server: the face amount and the agent seat, the create
 * with its seats, a retry after a part-way failure (one group, each seat once), a create without network
 * (nothing sent), the refused and the held create.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { chitFormStart, type ChitDraft } from '../../rules/chits/chit-form-rules';

type Sent = { method: string; path: string };
/**
 * One array shared by the transport and the tests, which is why it is emptied in place before each
 * test rather than replaced.
 */
const sent: Sent[] = [];
/**
 * `failMemberAt` counts member posts from 1 since the log was last emptied; null matches no count,
 * so nothing fails.
 */
const net: { offline: boolean; failMemberAt: number | null } = { offline: false, failMemberAt: null };
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Stands between the app and the loopback server: it can cut the network, records chit writes, and
 * can fail one chosen member post. Everything else reaches the server unchanged.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  // Thrown, not returned as a response, because that is how `fetch` reports a lost connection. It
  // comes before the logging, so `sent` holds only requests made with the network up.
  if (net.offline) throw new TypeError('Network request failed');
  if (method !== 'GET' && path.includes('/chits/')) {
    // Logged before counting, so the current request is part of its own count: the second member
    // post sees 2.
    sent.push({ method, path });
    const memberPosts = sent.filter((s) => s.method === 'POST' && s.path.endsWith('/members')).length;
    // The failing request stays in the log but does not reach the server, so its seat is not
    // stored. With `failMemberAt` 2, the group and the first seat exist on the server and the
    // second does not.
    if (path.endsWith('/members') && method === 'POST' && memberPosts === net.failMemberAt) return json(500, { error: 'Server hiccup' });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { AGENT_CHIT: true, OFFLINE_SYNC: true }, transport: capture });
const lastAlert = () => firm.fakes.alerts.last();

afterEach(() => {
  // Undoes the shared setup made before each test, so the number format does not carry over.
  configureShared(null);
  Object.assign(net, { offline: false, failMemberAt: null });
});

beforeEach(() => {
  // Amounts are expected written out in full, as in ₹10,000.
  configureShared({ showFullNumbers: true });
  sent.length = 0;
  CacheService.clear();
});

let seq = 0;
/**
 * Writes straight to the server's store, so it needs no request and works while the network is
 * cut. Name and phone both carry `seq`: the first is Chit Member 1 with 9876010001. The id is
 * returned as a string, the form the draft uses.
 */
function customer(): { customerId: string; customerName: string } {
  seq += 1;
  const made = firm.server.areas.sync.store.create('customers', { name: `Chit Member ${seq}`, phone_number: `98760${String(10000 + seq)}`, is_active: true });
  return { customerId: String(made.id), customerName: String(made.name) };
}

/** A draft as the picker hands it back: 30000, 3 members, the seats picked, the first the agent. */
function pickedDraft(name: string): ChitDraft {
  const base = chitFormStart(undefined, null, '2025-01-10');
  // Exactly one seat, the first, is the agent's; the form does not offer the create without one.
  const seats = [customer(), customer(), customer()].map((c, i) => ({ ...c, isAgent: i === 0 }));
  return { ...base, groupName: name, chitValue: '30000', totalMembers: '3', totalCycles: '3', members: seats };
}

/**
 * The async `act` lets state updates that follow the press settle, but a create takes several
 * requests, so the tests still wait for the alert or the navigation.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('chit-submit'));
  });
};
/**
 * Reads the server's store directly, so the tests check what was saved and not what the screen
 * claims.
 */
const groupsNamed = (name: string) => firm.server.areas.sync.store.all('chit_groups').filter((g) => g.group_name === name);
/**
 * Both ids are turned into strings, since one side may hold a number and the other text.
 */
const seatsOf = (groupId: unknown) => firm.server.areas.sync.store.all('chit_members').filter((m) => String(m.chit_group_id) === String(groupId));
/**
 * Matching on the end of the path leaves out the member posts, which end in `/members`.
 */
const groupPosts = () => sent.filter((s) => s.method === 'POST' && s.path.endsWith('/chits/groups'));

describe('the chit group form', () => {
  it('shows the face amount of 30000 over 3 members and the agent toggle, and stores the group with its seats', async () => {
    const base = chitFormStart(undefined, null, '2025-01-10');
    await renderRoute('CreateChitGroup');
    // No amount can be worked out before both the value and the number of members are filled in,
    // so a dash stands there.
    expect(screen.getByTestId('chit-face-amount')).toHaveTextContent('—');
    expect(screen.getByTestId('chit-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('chit-value'), '30000');
    // The letter is dropped on input, leaving 3, and 30000 / 3 gives the face amount of 10,000.
    fireEvent.changeText(screen.getByTestId('chit-members'), '3a');
    expect(screen.getByTestId('chit-members')).toHaveDisplayValue('3');
    expect(screen.getByTestId('chit-face-amount')).toHaveTextContent('₹10,000');
    expect(base.freqTab).toBe('Monthly');

    const draft = pickedDraft('Salem Gang');
    // All agent flags are cleared, so the form is complete except for the agent seat and the
    // toggle alone decides whether the create is enabled.
    const view = await renderRoute('CreateChitGroup', { chitDraft: { ...draft, members: draft.members.map((m) => ({ ...m, isAgent: false })) } });
    expect(screen.getByTestId('chit-face-amount')).toHaveTextContent('₹10,000');
    expect(screen.getByTestId('chit-members-progress')).toHaveTextContent('All members added');
    const first = draft.members[0].customerId;
    expect(screen.getByTestId(`chit-seat-${first}-agent`)).toHaveTextContent('☐ Agent Seat');
    // No agent seat yet: the create is not offered.
    expect(screen.getByTestId('chit-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId(`chit-seat-${first}-agent`));
    expect(screen.getByTestId(`chit-seat-${first}-agent`)).toHaveTextContent('☑ Agent Seat');
    expect(screen.getByTestId('chit-submit')).toHaveTextContent(/^Create Agent Chit/);

    await submit();
    await waitFor(() => expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitGroupDetail', expect.anything()));
    const [, params] = view.handlers.onNavigate.mock.calls[0] as [string, { groupId: unknown }];
    const [stored] = groupsNamed('Salem Gang');
    expect(String(stored.id)).toBe(String(params.groupId));
    expect(stored).toMatchObject({ chit_value: 30000, total_members: 3, scheme_type: 'auction', start_date: '2025-01-10' });
    const seats = seatsOf(stored.id);
    expect(seats.map((s) => String(s.customer_id))).toEqual(draft.members.map((m) => m.customerId));
    // The store may hold the flag as `true` or as 1, so both are accepted; the one agent must be
    // the seat that was toggled.
    expect(seats.filter((s) => s.is_agent === true || s.is_agent === 1).map((s) => String(s.customer_id))).toEqual([first]);
  });

  it('retries only the seats left after a part-way failure: one group, each seat once', async () => {
    const draft = pickedDraft('Retry Gang');
    // The first seat is stored and the second is refused, so the retry has two seats left to add.
    net.failMemberAt = 2;
    const view = await renderRoute('CreateChitGroup', { chitDraft: draft });
    await submit();
    // The server's text has no full stop; the one expected here is added on the way to the alert.
    await waitFor(() => expect(lastAlert()?.message).toBe('Server hiccup.'));
    expect(lastAlert()?.title).toBe('Something went wrong');
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('chit-submit')).toBeEnabled();

    net.failMemberAt = null;
    await submit();
    await waitFor(() => expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitGroupDetail', expect.anything()));
    // The log is not emptied between the two submits, so a length of 1 means the retry reused the
    // group from the first attempt.
    expect(groupPosts()).toHaveLength(1);
    const groups = groupsNamed('Retry Gang');
    expect(groups).toHaveLength(1);
    expect(seatsOf(groups[0].id).map((s) => String(s.customer_id))).toEqual(draft.members.map((m) => m.customerId));
  });

  it('keeps the stored group through a trip to the picker, so the retry there still adds only the rest', async () => {
    const draft = pickedDraft('Trip Gang');
    // Fails on the last of the three seats, so the group and two seats are already stored when the
    // user leaves for the picker.
    net.failMemberAt = 3;
    const view = await renderRoute('CreateChitGroup', { chitDraft: draft });
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Server hiccup.'));
    // Take the last seat off and go pick another.
    fireEvent.press(screen.getByTestId(`chit-seat-${draft.members[2].customerId}-remove`));
    fireEvent.press(screen.getByTestId('chit-add-members'));
    const [route, params] = view.handlers.onNavigate.mock.calls[0] as [string, { chitDraft: ChitDraft; maxToAdd: number }];
    expect(route).toBe('ChitSelectMembers');
    // Three members in total less the two seats still on the form leaves one to pick.
    expect(params.maxToAdd).toBe(1);
    // The progress travels inside the draft, which is how a newly mounted form can know the two
    // seats already stored.
    expect(params.chitDraft.createProgress?.added).toHaveLength(2);

    const other = customer();
    net.failMemberAt = null;
    // Drops the earlier call that opened the picker, so what is checked below comes from the
    // second form.
    view.handlers.onNavigate.mockClear();
    // Does the picker's part by hand: the draft as received, progress included, with one seat
    // appended that is not the agent's.
    const back = { ...params.chitDraft, members: [...params.chitDraft.members, { ...other, isAgent: false }] };
    await renderRoute('CreateChitGroup', { chitDraft: back }, { handlers: { onNavigate: view.handlers.onNavigate } });
    await submit();
    await waitFor(() => expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitGroupDetail', expect.anything()));
    expect(groupPosts()).toHaveLength(1);
    const [group] = groupsNamed('Trip Gang');
    // The removed third customer must be absent, and the first two must appear once each although
    // the create was submitted twice.
    expect(seatsOf(group.id).map((s) => String(s.customer_id))).toEqual([draft.members[0].customerId, draft.members[1].customerId, other.customerId]);
  });

  it('sends nothing without a network and says so, rather than queueing a group without its seats', async () => {
    const draft = pickedDraft('Offline Gang');
    net.offline = true;
    const view = await renderRoute('CreateChitGroup', { chitDraft: draft });
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('No network connection'));
    expect(lastAlert()?.title).toBe('Something went wrong');
    expect(sent).toHaveLength(0);
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    // Checked in the store as well, since a group without its seats must not turn up there.
    expect(groupsNamed('Offline Gang')).toHaveLength(0);
  });

  it('shows the refusal of a user without the right, and offers the approvals inbox for a held create', async () => {
    // Replaces the admin sign-in of the suite with a user whose create the server refuses.
    await firm.signIn('staff');
    const draft = pickedDraft('Refused Gang');
    await renderRoute('CreateChitGroup', { chitDraft: draft });
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Something went wrong'));
    expect(lastAlert()?.message).toMatch(/permission/i);
    expect(groupsNamed('Refused Gang')).toHaveLength(0);

    // Back to admin, so that the hold and not a missing right is what stops the second create.
    await firm.signIn('admin');
    firm.server.areas.chits.holdGroupWrites(true);
    // The hold lives on the shared server; the `finally` lifts it even when an expectation fails,
    // so it cannot affect a later test.
    try {
      const held = pickedDraft('Held Gang');
      const view = await renderRoute('CreateChitGroup', { chitDraft: held });
      await submit();
      // The alert from the refused create is still the last one at this point, so the wait has to
      // look for the new title.
      await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
      // The log covers the whole test, so this holds for the refused create too: neither attempt
      // went on to post seats.
      expect(sent.filter((s) => s.path.endsWith('/members'))).toHaveLength(0);
      act(() => firm.fakes.alerts.press('View My Requests'));
      expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    } finally {
      firm.server.areas.chits.holdGroupWrites(false);
    }
  });
});
