/**
 * The chit group detail against the stand-in: its figures, seats, the cycle lock, the collection under
 * way and the report's cash position; edit and delete (held for approval, refused); a failed read; and a
 * drawing failure caught by the route's error view, whose "Try again" goes back.
 */
import { CacheService } from '../../services/cache.service';
import { ChitService } from '../../services/chit.service';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { chitScreenServer, makeChitGroup, makeCollectingChit } from '../../test-utils/chit-fixtures';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import * as detailRules from '../../rules/chits/chit-detail-rules';
import { forgetChitDetailTabs } from './ChitGroupDetail';

/**
 * failing is a set of request names such as "DELETE /api/chits/groups/<id>". A test adds one to
 * make that request fail and clears the set to let it through again.
 */
const { firm, failing } = chitScreenServer();
const net = { fail: failing };
const alerts = () => firm.fakes.alerts;

// The cache and the remembered tabs live outside the components and outlast a test. Without this
// reset a group read or a tab from an earlier test could decide what the next one shows.
beforeEach(() => {
  CacheService.clear();
  forgetChitDetailTabs();
  permissionsStore.currentUserData = firm.user as never;
  // Keeps the logger quiet and also turns its methods into mocks, which the last test needs to
  // assert on logger.error.
  for (const level of ['warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
// Undone here and not inside the tests, so that a failed assertion can't leave writes on hold, or
// the throwing rule of the last test in place, for whatever runs next.
afterEach(() => {
  firm.server.areas.chits.holdGroupWrites(false);
  jest.restoreAllMocks();
});

describe('the chit group detail', () => {
  // Walks through the tabs of a fresh group of three members and three pending cycles, so nothing
  // is completed and two cycles are locked.
  it('shows the figures and seats, locks every pending cycle but the first, and opens the first one', async () => {
    const { group, members, cycles } = await makeChitGroup(firm, { notes: 'Market traders' });
    const view = await renderRoute('ChitGroupDetail', { groupId: group.id });
    expect(await screen.findByTestId('chit-tile-face-value')).toHaveTextContent('₹10.0K');
    expect(screen.getByTestId('chit-tile-completed-value')).toHaveTextContent('0/3');
    expect(screen.getByText('Market traders')).toBeOnTheScreen();
    expect(screen.getByTestId('chit-edit')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tab-Members'));
    const agentRow = screen.getByTestId(`chit-member-${members[0].id}`);
    expect(within(agentRow).getByText('AGENT SEAT')).toBeOnTheScreen();
    expect(within(agentRow).getByText(/^ID: CH-/)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tab-Cycles'));
    expect(screen.getAllByText('LOCKED').length).toBe(2);
    expect(screen.getAllByText('Finish the previous cycle first').length).toBe(2);
    // The locked cycle is pressed before the open one: not.toHaveBeenCalled looks at all calls so
    // far and would fail after any permitted press.
    fireEvent.press(screen.getByTestId(`chit-cycle-${cycles[2].id}`));
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(`chit-cycle-${cycles[0].id}`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitCycleDetail', { groupId: group.id, cycleId: cycles[0].id });

    fireEvent.press(screen.getByTestId('tab-Collections'));
    fireEvent.press(screen.getByTestId('chit-declare-next'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('ChitCycleDetail', { groupId: group.id, cycleId: cycles[0].id });

    fireEvent.press(screen.getByTestId('tab-Overview'));
    fireEvent.press(screen.getByTestId('chit-edit'));
    // The edit form is handed the group and its members in one object, since the members are held
    // apart from the group on this screen.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateChitGroup', { editGroup: expect.objectContaining({ id: group.id, members: expect.arrayContaining([expect.objectContaining({ id: members[1].id })]) }) });
  });

  // Three members owe 9000 each on a prize of 27000. One pays 9000; another is charged a late fee
  // of 50 and pays 9050. Collected is 18050, shown as ₹18.1K, and due is 27050, shown as ₹27.1K,
  // because the fee raises both sides.
  it('shows the collection under way, opens it with its figures, and reads the report afresh', async () => {
    const { group, cycle, collections, winner } = await makeCollectingChit(firm, 27000);
    await ChitService.recordPayment(cycle.id, collections[1].id, { amount: 9000, payment_method: 'cash' });
    // The fee has to be in place before the next payment, which covers the 9000 and the 50
    // together.
    await ChitService.applyLateFee(cycle.id, collections[2].id, { amount: 50 });
    await ChitService.recordPayment(cycle.id, collections[2].id, { amount: 9050, payment_method: 'cash' });
    const view = await renderRoute('ChitGroupDetail', { groupId: group.id });
    fireEvent.press(await screen.findByTestId('tab-Collections'));
    expect(await screen.findByTestId('chit-current-collected')).toHaveTextContent('Collected: ₹18.1K / ₹27.1K');
    expect(screen.getByText('Paid: 2/3')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-current-collection'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('ChitCycleCollections', {
      cycleId: cycle.id,
      groupName: 'Agent Chit',
      cycleNumber: 1,
      perHead: 9000,
      winnerMemberId: winner.id,
      winnerName: winner.customer_name,
      prizeAmount: 27000,
      schemeType: 'auction',
      adminCommissionPerCycle: null,
      cycleType: 'auction',
    });
    // "Edit" goes once a cycle is declared; "Delete" stays.
    fireEvent.press(screen.getByTestId('tab-Overview'));
    expect(screen.queryByTestId('chit-edit')).not.toBeOnTheScreen();
    expect(screen.getByTestId('chit-delete')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tab-Reports'));
    expect(await screen.findByTestId('chit-report-in-value')).toHaveTextContent('₹18.1K');
    // What is left to collect is the third member's share: 27050 less 18050 is 9000.
    expect(screen.getByTestId('chit-report-collect-value')).toHaveTextContent('₹9.0K');
    expect(screen.getByTestId('chit-report-percent')).toHaveTextContent('0%');
    // No cycle is closed yet, as the 0% shows, so it is the late fee alone that brings up the
    // owner's profit card.
    expect(screen.getByTestId('chit-owner-profit')).toBeOnTheScreen();
    // Counts the report requests that reached the server. Changing tabs unmounts the report, so
    // coming back must add exactly one.
    const reads = () => firm.server.requests.filter((r) => r.url.endsWith(`/chits/groups/${group.id}/report`)).length;
    const before = reads();
    fireEvent.press(screen.getByTestId('tab-Members'));
    fireEvent.press(screen.getByTestId('tab-Reports'));
    await waitFor(() => expect(reads()).toBe(before + 1));
    expect(await screen.findByTestId('chit-report')).toBeOnTheScreen();
  });

  it('shows a failed group read with Retry, and a failed report read as an error rather than no data', async () => {
    const { group } = await makeChitGroup(firm);
    // Making the group may leave answers in the cache; emptying it lets the screen meet the
    // failing read.
    CacheService.clear();
    net.fail.add(`GET /api/chits/groups/${group.id}`);
    await renderRoute('ChitGroupDetail', { groupId: group.id });
    expect(await screen.findByText(/Chit store is down/)).toBeOnTheScreen();
    // The group read is allowed again before Retry is pressed, and the report is made to fail in
    // its place, so the second error can come from the Reports tab alone.
    net.fail.clear();
    net.fail.add(`GET /api/chits/groups/${group.id}/report`);
    fireEvent.press(screen.getByText(/Retry/));
    fireEvent.press(await screen.findByTestId('tab-Reports'));
    expect(await screen.findByText(/Chit store is down/)).toBeOnTheScreen();
    expect(screen.queryByText('No data for this period')).not.toBeOnTheScreen();
  });

  // A null title marks the outcome where no further alert is expected and the screen goes back;
  // the other two name the alert that must replace the confirmation.
  it.each([
    ['held for approval', 'held', 'Sent for approval'],
    ['refused', 'refused', 'Something went wrong'],
    ['carried out', 'done', null],
  ])('a delete %s', async (_what, outcome, title) => {
    const { group } = await makeChitGroup(firm);
    if (outcome === 'held') firm.server.areas.chits.holdGroupWrites(true);
    if (outcome === 'refused') net.fail.add(`DELETE /api/chits/groups/${group.id}`);
    const view = await renderRoute('ChitGroupDetail', { groupId: group.id });
    fireEvent.press(await screen.findByTestId('chit-delete'));
    expect(alerts().last()?.message).toBe('Delete "Agent Chit"? This removes all its members, cycles and collections. This cannot be undone.');
    alerts().press('Delete');
    if (title === null) {
      await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
      // The catch turns the refused read into its message, so one assertion proves that the group
      // is gone.
      expect(await ChitService.getGroup(group.id, true).catch((e: Error) => e.message)).toMatch(/not found/);
      return;
    }
    // Waiting for the alert comes first. Checked earlier, the onBack assertion below would pass
    // simply because the server had not answered yet.
    await waitFor(() => expect(alerts().last()?.title).toBe(title));
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    if (outcome === 'held') {
      alerts().press('View My Requests');
      expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    } else {
      expect(alerts().last()?.message).toMatch(/Chit store is down/);
    }
    // Neither a held nor a refused delete may remove the group.
    expect(await ChitService.getGroup(group.id, true)).toMatchObject({ id: group.id });
  });

  it('opens on the tab last shown for the group', async () => {
    const { group } = await makeChitGroup(firm);
    const first = await renderRoute('ChitGroupDetail', { groupId: group.id });
    fireEvent.press(await screen.findByTestId('tab-Cycles'));
    // The first screen is fully unmounted, so its state is gone and the second can learn the tab
    // only from the memory kept outside the component.
    first.unmount();
    await renderRoute('ChitGroupDetail', { groupId: group.id });
    expect((await screen.findAllByText('Finish the previous cycle first')).length).toBe(2);
  });

  it('shows the error view when drawing fails, and "Try again" goes back', async () => {
    const { group } = await makeChitGroup(firm);
    // completedCycles is called while the Overview tab draws, so throwing from it makes the
    // drawing itself fail, not a request.
    jest.spyOn(detailRules, 'completedCycles').mockImplementation(() => {
      throw new Error('cannot draw the tiles');
    });
    // React reports errors caught by a boundary through console.error; this keeps them out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await renderRoute('ChitGroupDetail', { groupId: group.id });
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('cannot draw the tiles')).toBeOnTheScreen();
    expect(logger.error).toHaveBeenCalledWith('ErrorBoundary caught:', expect.anything(), expect.anything());
    fireEvent.press(screen.getByText('Try again'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });
});
