/**
 * Declaring a chit cycle against the stand-in: the prize checked against the chit value, the per-head
 * preview, the declaration and what it hands the collections screen (the winner's name too); a refused
 * declaration; a cycle that cannot be read; and a declared cycle's summary with what was truly collected.
 */
import { CacheService } from '../../services/cache.service';
import { ChitService } from '../../services/chit.service';
import { logger } from '../../services/logger.service';
import { chitScreenServer, makeChitGroup, makeCollectingChit } from '../../test-utils/chit-fixtures';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';

const { firm, failing } = chitScreenServer();
/**
 * Entries are written as method and path, such as 'GET /api/chits/groups/…', and make that one
 * call fail while the others go on working.
 */
const net = { fail: failing };
/**
 * A function and not a stored value, so the fake alerts are looked up when a check runs.
 */
const alerts = () => firm.fakes.alerts;

// The cache outlives a single test, so it is emptied to keep one test's groups and cycles from
// answering the next one's reads. The log spies keep expected failures from cluttering the output.
beforeEach(() => {
  CacheService.clear();
  for (const level of ['warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('declaring a cycle', () => {
  // Walks the form in order: a winner, a prize 1000 above the 30000 chit value, a malformed prize,
  // then a valid one. Each `changeText` replaces the whole field, so the steps do not add up.
  it('refuses a prize above the chit value, previews the per head, declares and hands on the winner by name', async () => {
    const { group, members, cycles } = await makeChitGroup(firm, {}, 'Saver');
    const view = await renderRoute('ChitCycleDetail', { groupId: group.id, cycleId: cycles[0].id });
    expect(await screen.findByText('Cycle 1')).toBeOnTheScreen();
    // An agent seat and no fixed agent cycle: Auction and Agent are offered.
    expect(screen.getByTestId('chit-cycle-type-Agent')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`chit-winner-${members[1].id}`));
    fireEvent.changeText(screen.getByTestId('chit-prize'), '31000');
    expect(screen.getByText('Prize cannot exceed the chit value (₹30000).')).toBeOnTheScreen();
    expect(screen.getByTestId('chit-declare')).toBeDisabled();
    // The letter and the second dot are dropped and the digits kept: '27a0.0.0' becomes '270.0.0'
    // and then '270.00'.
    fireEvent.changeText(screen.getByTestId('chit-prize'), '27a0.0.0');
    expect(screen.getByTestId('chit-prize').props.value).toBe('270.00');
    fireEvent.changeText(screen.getByTestId('chit-prize'), '27000');
    // 27000 shared by three members is 9000 a head, shown in short form as ₹9.0K.
    expect(within(screen.getByTestId('chit-per-head-preview')).getByText('₹9.0K')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-declare'));
    await waitFor(() => expect(view.handlers.onNavigate).toHaveBeenCalled());
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitCycleCollections', {
      cycleId: cycles[0].id,
      groupName: 'Agent Chit',
      cycleNumber: 1,
      perHead: 9000,
      winnerMemberId: members[1].id,
      // The pending cycle carried no name yet: the declared winner's own is handed on.
      winnerName: 'Saver 2',
      prizeAmount: 27000,
      schemeType: 'auction',
      cycleType: 'auction',
      adminCommissionPerCycle: null,
    });
    // Reads the cycle back from the store, so the test proves the declaration was saved and not
    // merely passed to the next screen.
    expect((await ChitService.getCycles(group.id, true))[0]).toMatchObject({ status: 'collecting', winner_member_id: members[1].id, prize_amount: 27000 });
  });

  it('keeps the form as it was when the declaration is refused', async () => {
    const { group, members, cycles } = await makeChitGroup(firm);
    // Added after the group is made and before the press, so the setup succeeds and just the
    // declaration is refused.
    net.fail.add(`POST /api/chits/cycles/${cycles[0].id}/declare`);
    const view = await renderRoute('ChitCycleDetail', { groupId: group.id, cycleId: cycles[0].id });
    fireEvent.press(await screen.findByTestId('chit-cycle-type-Agent'));
    expect(screen.getByText('The agent takes this seat at full value.')).toBeOnTheScreen();
    expect(screen.getByText(members[0].customer_name as string)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-declare'));
    // Waiting for the alert comes first: checked straight after the press, the "not navigated"
    // line below would pass before the refusal had even arrived.
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(alerts().last()?.message).toMatch(/Chit store is down/);
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('chit-declare')).toBeEnabled();
    expect((await ChitService.getCycles(group.id, true))[0].status).toBe('pending');
  });

  it('says "Cycle not found" when the group cannot be read', async () => {
    const { group, cycles } = await makeChitGroup(firm);
    // Making the group may leave it in the cache; emptying it sends the screen's read to the
    // failing call.
    CacheService.clear();
    net.fail.add(`GET /api/chits/groups/${group.id}`);
    await renderRoute('ChitCycleDetail', { groupId: group.id, cycleId: cycles[0].id });
    expect(await screen.findByText('Cycle not found')).toBeOnTheScreen();
  });
});

describe('a declared cycle', () => {
  // The second case adds up to 9000 + 9050 = 18050, which rounds to ₹18.1K.
  it.each([
    ['nothing paid yet', [], '₹0'],
    ['one share and a late fee paid', [[1, 9000], [2, 9050]], '₹18.1K'],
  ] as const)('with %s shows what was collected', async (_what, payments, collected) => {
    const { group, cycle, collections } = await makeCollectingChit(firm, 27000);
    // Applied before the payments, so the third row owes 9000 + 50 = 9050 by the time exactly that
    // is paid.
    if (payments.length > 0) await ChitService.applyLateFee(cycle.id, collections[2].id, { amount: 50 });
    for (const [row, amount] of payments) await ChitService.recordPayment(cycle.id, collections[row].id, { amount, payment_method: 'cash' });
    const view = await renderRoute('ChitCycleDetail', { groupId: group.id, cycleId: cycle.id });
    const total = await screen.findByTestId('chit-total-collected');
    expect(within(total).getByText('Total Collected')).toBeOnTheScreen();
    expect(within(total).getByText(collected)).toBeOnTheScreen();
    // Expects the Late Fees line in the paid case and its absence in the unpaid one, with a single
    // check for both.
    expect(within(total).queryByText('Late Fees') !== null).toBe(payments.length > 0);
    expect(screen.getByText('COLLECTING')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chit-open-collections'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ChitCycleCollections', expect.objectContaining({ cycleId: cycle.id, perHead: 9000, winnerName: 'Member 2', prizeAmount: 27000 }));
  });
});
