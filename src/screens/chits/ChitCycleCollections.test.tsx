/**
 * Collecting a chit cycle against the stand-in: marking members paid from dues read afresh (never paying
 * a member twice), one payment through the sheet, a refused payment, a proof that could not be stored,
 * a late fee, the reminder that names the declared winner, and a failed read.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { ChitService, type ChitCollection } from '../../services/chit.service';
import { logger } from '../../services/logger.service';
import { APP_CONFIG } from '../../shared/app-config';
import { makeChitGroup, makeCollectingChit } from '../../test-utils/chit-fixtures';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { collectionsParamsFor } from '../../rules/chits/chit-detail-rules';

/**
 * Shared by the transport and the tests. `fail` holds the beginnings of calls to refuse, written
 * as method, space and path; `pays` lists the path of each pay call. Both are changed in place,
 * because the transport keeps using these same objects.
 */
const net = { fail: new Set<string>(), pays: [] as string[] };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Keeps the path alone, so host and query string play no part in the matching.
  const path = new URL(url).pathname;
  const call = `${init.method ?? 'GET'} ${path}`;
  // Noted before the failure check, so a refused payment counts as an attempt too.
  if (path.endsWith('/pay')) net.pays.push(path);
  // Matches by beginning and not by equality, so an entry also catches longer paths that start the
  // same way.
  if ([...net.fail].some((f) => call.startsWith(f))) {
    return new Response(JSON.stringify({ error: 'Chit store is down' }), { status: 500, headers: { 'content-type': 'application/json' } });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { AGENT_CHIT: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

// Clears the cache so that lists read in one test are not served to the next, and empties the pay
// list. The mocks keep expected warnings and errors out of the test output until `restoreAllMocks`
// removes them.
beforeEach(() => {
  CacheService.clear();
  net.pays.length = 0;
  for (const level of ['warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // Cleared after each test, so a refusal set up in one case cannot break the set-up calls of the
  // next.
  net.fail.clear();
  jest.restoreAllMocks();
});

/**
 * Prepares a cycle and returns once the first member's row is on the screen, so callers can press
 * rows straight away. With the default prize of 27000 the tests below work with three members
 * owing 9000 each.
 */
async function openCollections(prize = 27000) {
  const made = await makeCollectingChit(firm, prize);
  const view = await renderRoute('ChitCycleCollections', { ...collectionsParamsFor(made.group, made.cycle) });
  await screen.findByTestId(`chit-row-${made.collections[0].id}`);
  return { ...made, view };
}
const dues = async (cycleId: string | number): Promise<ChitCollection[]> => ChitService.getCycleCollections(cycleId, true);
/**
 * The amounts come in the order of the cycle's collections, so position 1 here is the same member
 * as `collections[1]`.
 */
const paidOf = async (cycleId: string | number) => (await dues(cycleId)).map((c) => c.amount_paid);

describe('marking members paid', () => {
  // In the second row 4000 is paid elsewhere, so 9000 − 4000 = 5000 is still due and the member
  // ends at 9000. Charging the 9000 seen when the list was loaded would bring that member to
  // 13000. In the first row nothing is left to pay.
  it.each([
    ['in full', 9000, [9000, 9000, 0]],
    ['in part', 4000, [9000, 9000, 0]],
  ])('reads the dues afresh: a member paid %s elsewhere meanwhile is paid only what is still due', async (_how, elsewhere, after) => {
    const { cycle, collections } = await openCollections();
    fireEvent.press(screen.getByTestId(`chit-row-${collections[0].id}`));
    fireEvent.press(screen.getByTestId(`chit-row-${collections[1].id}`));
    expect(screen.getByText('Mark 2 paid')).toBeOnTheScreen();
    // Another phone takes a payment while this list is on the screen.
    await ChitService.recordPayment(cycle.id, collections[1].id, { amount: elsewhere, payment_method: 'cash' });
    // Emptied after the payment made elsewhere, so the count below covers just the calls that the
    // button causes.
    net.pays.length = 0;
    fireEvent.press(screen.getByTestId('chit-mark-paid'));
    // The button goes away when the marking has finished, which makes it the signal that the
    // stored amounts can be checked.
    await waitFor(() => expect(screen.queryByTestId('chit-mark-paid')).not.toBeOnTheScreen());
    expect(alerts().shown.map((a) => a.title)).not.toContain('Something went wrong');
    expect(await paidOf(cycle.id)).toEqual(after);
    // A member paid in full elsewhere gets no pay call at all, leaving 1 for the first member.
    // After a part payment both members need one, so 2.
    expect(net.pays.length).toBe(elsewhere === 9000 ? 1 : 2);
    expect(await screen.findByText('2/3')).toBeOnTheScreen();
  });

  it('lists the members whose payment failed in one alert and records the others', async () => {
    const { cycle, collections } = await openCollections();
    // Refuses the second member's payment alone; the other two go through.
    net.fail.add(`POST /api/chits/collections/${collections[1].id}/pay`);
    for (const c of collections) fireEvent.press(screen.getByTestId(`chit-row-${c.id}`));
    fireEvent.press(screen.getByTestId('chit-mark-paid'));
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(alerts().last()?.message).toBe('Member 2: Chit store is down.');
    // The third member is paid although the second one failed, so one refusal does not stop the
    // rest of the run.
    expect(await paidOf(cycle.id)).toEqual([9000, 0, 9000]);
    // The selection is dropped even though one payment failed.
    expect(screen.queryByTestId('chit-mark-paid')).not.toBeOnTheScreen();
  });
});

describe('one payment through the sheet', () => {
  it('pays the exact remaining due, shows the success view and the cycle complete at the end', async () => {
    const { cycle, collections } = await openCollections();
    // Pays the first two members in full, so that the third payment, made through the sheet, is
    // the one that completes the cycle.
    for (const c of collections.slice(0, 2)) await ChitService.recordPayment(cycle.id, c.id, { amount: 9000, payment_method: 'cash' });
    fireEvent.press(screen.getByTestId(`chit-row-edit-${collections[2].id}`));
    // Fills in the remaining due, so no amount is typed; the 9000 stored at the end shows that it
    // was right.
    fireEvent.press(screen.getByTestId('chit-payment-exact'));
    fireEvent.press(screen.getByTestId('chit-payment-confirm'));
    expect(await screen.findByText('Payment Successful')).toBeOnTheScreen();
    expect(await screen.findByText('Cycle 1 collection completed')).toBeOnTheScreen();
    expect(await paidOf(cycle.id)).toEqual([9000, 9000, 9000]);
  });

  it('keeps the sheet on its form after a refused payment, with the server’s message', async () => {
    const { cycle, collections } = await openCollections();
    net.fail.add(`POST /api/chits/collections/${collections[1].id}/pay`);
    fireEvent.press(screen.getByTestId(`chit-row-edit-${collections[1].id}`));
    fireEvent.changeText(screen.getByTestId('chit-payment-amount'), '500');
    fireEvent.press(screen.getByTestId('chit-payment-confirm'));
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(alerts().last()?.message).toMatch(/Chit store is down/);
    // The button must become usable again after the refusal, or the user could not retry from the
    // open sheet.
    await waitFor(() => expect(screen.getByTestId('chit-payment-confirm')).toBeEnabled());
    expect(screen.queryByText('Payment Successful')).not.toBeOnTheScreen();
    expect(await paidOf(cycle.id)).toEqual([0, 0, 0]);
  });

  it('says the proof was not attached when it could not be stored, while the payment stands', async () => {
    // Switched on before the screen is rendered, because the test fills in the proof's transaction
    // field on the sheet.
    APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF = true;
    // Refuses the storing of the proof and nothing else: the payment has a different path and goes
    // through.
    net.fail.add('POST /api/collections/payment-proof');
    const { cycle, collections } = await openCollections();
    fireEvent.press(screen.getByTestId(`chit-row-edit-${collections[1].id}`));
    fireEvent.changeText(screen.getByTestId('chit-payment-amount'), '9000');
    // Gives the sheet a proof to store; the refused call depends on it.
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'UPI42');
    fireEvent.press(screen.getByTestId('chit-payment-confirm'));
    expect(await screen.findByText('Payment Successful')).toBeOnTheScreen();
    // Searches all the alerts shown, so the check does not depend on this one being the last.
    expect(alerts().shown.map((a) => a.message)).toContain('Payment saved, but the proof was not attached.');
    expect(await paidOf(cycle.id)).toEqual([0, 9000, 0]);
  });

  it('adds a late fee to the due', async () => {
    const { cycle, collections } = await openCollections();
    fireEvent.press(screen.getByTestId(`chit-row-late-fee-${collections[1].id}`));
    fireEvent.changeText(screen.getByTestId('chit-late-fee-amount'), '50');
    fireEvent.press(screen.getByTestId('chit-late-fee-confirm'));
    expect(await screen.findByText('Late Fee Applied')).toBeOnTheScreen();
    // The fee is added to the due and also kept by itself: 9000 + 50 = 9050, with 50 as the late
    // fee.
    expect((await dues(cycle.id))[1]).toMatchObject({ amount_due: 9050, late_fee_amount: 50 });
  });
});

describe('reminders and reads', () => {
  it('names the winner declared on the cycle screen in another member’s reminder', async () => {
    const { group, members, cycles } = await makeChitGroup(firm, {}, 'Saver');
    // Declares the winner through the cycle screen itself, so the params used later are the ones
    // that screen really hands over.
    const declaring = await renderRoute('ChitCycleDetail', { groupId: group.id, cycleId: cycles[0].id });
    fireEvent.press(await screen.findByTestId(`chit-winner-${members[2].id}`));
    fireEvent.changeText(screen.getByTestId('chit-prize'), '27000');
    fireEvent.press(screen.getByTestId('chit-declare'));
    await waitFor(() => expect(declaring.handlers.onNavigate).toHaveBeenCalled());
    // Takes the route and params of the first navigation and passes them on unchanged, which tests
    // the two screens together. If the winner were lost between them, the reminder would not name
    // Saver 3.
    const [route, params] = declaring.handlers.onNavigate.mock.calls[0];
    declaring.unmount();
    expect(route).toBe('ChitCycleCollections');
    await renderRoute('ChitCycleCollections', params);
    const rows = await dues(cycles[0].id);
    // Opens the reminder of the second member, while the winner is the third, so the name in the
    // text cannot be the addressee's own.
    fireEvent.press(await screen.findByTestId(`chit-row-whatsapp-${rows[1].id}`));
    const message = within(screen.getByTestId('chit-reminder')).getByTestId('chit-reminder-message');
    expect(message).toHaveTextContent(/Winner this cycle: Saver 3/);
    expect(message).not.toHaveTextContent(/Auction not yet conducted/);
    fireEvent.press(screen.getByTestId('chit-reminder-confirm'));
    expect(await screen.findByText('Reminder Sent')).toBeOnTheScreen();
    // The opened link carries the message in encoded form, with spaces as `%20` and the colon as
    // `%3A`, so the expected text is encoded before comparing.
    expect(firm.fakes.links.opened.at(-1)).toContain(encodeURIComponent('Winner this cycle: Saver 3'));
    // Sending must also leave a time on that member's collection.
    expect((await dues(cycles[0].id))[1].whatsapp_last_sent_at).toEqual(expect.any(String));
  });

  it('shows a failed read with Retry, never an empty cycle', async () => {
    // Does not go through `openCollections`, which waits for a member's row that a failed read
    // would not show.
    const made = await makeCollectingChit(firm);
    // Drops whatever the set-up may have cached, so that the screen has to make the read that is
    // about to fail.
    CacheService.clear();
    net.fail.add(`GET /api/chits/cycles/${made.cycle.id}/collections`);
    await renderRoute('ChitCycleCollections', { ...collectionsParamsFor(made.group, made.cycle) });
    expect(await screen.findByText(/Chit store is down/)).toBeOnTheScreen();
    expect(screen.queryByText('No collections for this cycle')).not.toBeOnTheScreen();
    // The refusal is lifted before Retry is pressed, so the second read can succeed and bring the
    // rows.
    net.fail.clear();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByTestId(`chit-row-${made.collections[0].id}`)).toBeOnTheScreen();
  });
});
