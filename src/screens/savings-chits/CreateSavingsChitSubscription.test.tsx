/**
 * The enrolment form against the stand-in firm server: a weekly enrolment with a first payment, slots,
 * a daily scheme's hidden due day, only active schemes offered (the phone's saved copy answers every
 * status), a failed read that is not "no schemes", the refused and held writes, and the correction of
 * an unpaid enrolment's days.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { SavingsChitService, type SavingsChitScheme, type SavingsChitSchemeBody } from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

type Body = Record<string, unknown>;
/**
 * Builds an answer the HTTP client can read like a real one: the status decides success or
 * failure, and the content type marks the text as JSON.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Switches shared by the tests and the transport below. They are looked up on each request, so a
 * test can change the server's behaviour midway, as the Retry test does. The sent list records the
 * subscription writes in the order they were made.
 */
const net = {
  failSchemes: false,
  refuse: null as string | null,
  extraSchemes: [] as Body[],
  sent: [] as { method: string; path: string; key: string | null; body: Body }[],
};
/**
 * Wraps the transport to the in-memory server. A request is answered here, answered by the server
 * and then extended, or recorded and passed on, depending on its method and path; whatever matches
 * no case goes to the server unchanged.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // As in fetch, a missing method means GET. Upper case makes the comparisons below independent of
  // how the caller wrote it.
  const method = (init.method ?? 'GET').toUpperCase();
  const { pathname, search } = new URL(url);
  if (method === 'GET' && pathname.endsWith('/savings-chits/schemes')) {
    // Checked before the extra schemes, so a failed read wins when both are set, and the server is
    // not asked at all.
    if (net.failSchemes) return json(503, { success: false, message: 'Schemes are resting' });
    if (net.extraSchemes.length > 0) {
      // Proves that the screen did ask for active schemes. The extra rows are then added whatever
      // their status, which plays the part of an answer that ignores the filter.
      expect(search).toBe('?status=active');
      // A response body can be read only once, so the parsed answer cannot be handed on in its old
      // response. A fresh one is built with the extra rows at the end and the other fields kept.
      const answer = (await (await loopback(url, init)).json()) as { data: Body[] };
      return json(200, { ...answer, data: [...answer.data, ...net.extraSchemes] });
    }
  }
  // The pattern has no end anchor, so it covers both the POST that creates an enrolment and the
  // PUT to one subscription's id. Scheme writes do not match, which is why scheme() leaves nothing
  // in net.sent.
  if (method !== 'GET' && /\/savings-chits\/subscriptions/.test(pathname)) {
    // Recorded before the refusal below, so a refused write is counted too. Headers accepts the
    // usual header shapes and ignores case in names; a key that was not sent is read as null.
    net.sent.push({ method, path: pathname, key: new Headers(init.headers).get('Idempotency-Key'), body: JSON.parse(String(init.body ?? '{}')) as Body });
    // Answers in the server's place: the write never reaches the store.
    if (net.refuse) return json(422, { success: false, message: net.refuse });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true }, transport: capture });
/**
 * Looked up at each call and not kept from the time the module loads.
 */
const alerts = () => firm.fakes.alerts;
/**
 * Worked out once, as the module loads. The screen takes its own day from the clock when it opens,
 * and the enrolled_at checks rely on the two being the same local day.
 */
const TODAY = formatLocalDate();

// The cache is cleared so that a list of schemes saved by one test cannot answer the next one's
// read. The sent array is emptied in place rather than replaced, and so needs its own line next to
// Object.assign.
beforeEach(() => {
  CacheService.clear();
  Object.assign(net, { failSchemes: false, refuse: null, extraSchemes: [] });
  net.sent.length = 0;
});
// Done after each test even when an expectation fails, because writes still held would keep the
// next test from creating its scheme in the normal way.
afterEach(() => firm.server.areas.savingsChits.holdWrites(false));

/**
 * One counter for schemes and customers, so names and phone numbers do not repeat within the file.
 */
let seq = 0;
/**
 * Creates the scheme through the real service, so it passes the same transport as the screen's
 * requests. The extra fields are spread last and override the weekly defaults: { frequency:
 * 'daily', monthly_amount: 50 } changes those two and keeps, say, the 5 grace days.
 */
async function scheme(extra: Partial<SavingsChitSchemeBody> = {}): Promise<SavingsChitScheme> {
  seq += 1;
  const body: SavingsChitSchemeBody = {
    name: `Weekly ${seq} ${Date.now()}`,
    frequency: 'weekly',
    monthly_amount: 500,
    tenure_months: 40,
    bonus_months: 0,
    late_fee_amount: 0,
    late_fee_type: 'flat',
    grace_days: 5,
    redemption_window_days: 60,
    ...extra,
  };
  return (await SavingsChitService.createScheme(body)).data as unknown as SavingsChitScheme;
}
/**
 * Put straight into the server's store, with no request. Starting from 20000 keeps the last part
 * of the phone number at five digits: a seq of 3 gives 20003. The id becomes a string so that it
 * can be compared directly with customer_id in the sent body.
 */
function customer(): { customerId: string; customerName: string } {
  seq += 1;
  const made = firm.server.areas.sync.store.create('customers', { name: `Saver ${seq}`, phone_number: `98450${String(20000 + seq)}` });
  return { customerId: String(made.id), customerName: String(made.name) };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises started by the press and the renders that follow settle before
 * the test goes on. Checks on slower steps still use waitFor.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('enrol-submit'));
  });
};
/**
 * A control without a selected state counts as not selected, while a missing control makes
 * getByTestId throw, so a false result always means the control is on the screen.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('a new enrolment', () => {
  it('enrols a customer weekly on Sundays with a first payment in cash, and goes back to the new subscription', async () => {
    const weekly = await scheme();
    const who = customer();
    const view = await renderRoute('CreateSavingsChitSubscription', who);
    // findBy waits, because the scheme cards appear only after the list has been read.
    fireEvent.press(await screen.findByTestId(`enrol-scheme-${weekly.id}`));
    expect(screen.getByTestId('enrol-customer-name')).toHaveTextContent(who.customerName);
    expect(screen.getByText('40 weeks')).toBeOnTheScreen();
    expect(screen.getByText('₹500/wk')).toBeOnTheScreen();
    // One slot's amount, and the default due day 5 is Friday.
    expect(screen.getByTestId('enrol-first-payment')).toHaveDisplayValue('500');
    expect(selected('enrol-dow-5')).toBe(true);
    fireEvent.press(screen.getByTestId('enrol-dow-7'));
    expect(selected('enrol-dow-7')).toBe(true);
    // No slots unless the firm offers them.
    expect(screen.queryByTestId('enrol-quantity-card')).not.toBeOnTheScreen();
    // The spaces around the text are there to show that the body carries the trimmed note.
    type('enrol-notes', '  at the shop  ');
    await submit();

    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].key).toBeTruthy();
    // The whole body is compared, so an unexpected field would fail the test. No quantity is
    // expected, since slots are not offered here.
    expect(net.sent[0].body).toEqual({
      scheme_id: weekly.id,
      customer_id: who.customerId,
      enrolled_at: TODAY,
      monthly_due_day: 7,
      first_payment: 500,
      payment_method: 'cash',
      notes: 'at the shop',
    });
    const [back] = view.handlers.onBack.mock.calls[0] as [{ refresh: boolean; subscriptionId: unknown }];
    expect(back.refresh).toBe(true);
    // Reading the subscription back shows that the id handed to onBack belongs to a stored
    // enrolment, and that Sunday, day 7, was kept.
    const stored = await SavingsChitService.getSubscription(back.subscriptionId as string, true);
    expect(stored).toMatchObject({ scheme_id: weekly.id, monthly_due_day: 7, status: 'active' });
  });

  it('sends 3 slots with their total in the hint, and a daily scheme its due day 5 without a due-day card', async () => {
    // Set before the screen is rendered, since the component reads the flag while rendering.
    APP_CONFIG.FEATURES.SAVINGS_CHIT_QUANTITY = true;
    const daily = await scheme({ frequency: 'daily', monthly_amount: 50, tenure_months: 200 });
    const view = await renderRoute('CreateSavingsChitSubscription', { ...customer(), schemeId: daily.id });
    // The named scheme is chosen as the form opens.
    await waitFor(() => expect(selected(`enrol-scheme-${daily.id}`)).toBe(true));
    expect(screen.queryByTestId('enrol-due-day')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('enrol-dow-5')).not.toBeOnTheScreen();
    expect(screen.getByTestId('enrol-quantity-hint')).toHaveTextContent('Enter how many slots this customer wants (default: 1)');
    type('enrol-quantity', '3');
    // Three slots of ₹50 make ₹150 per installment; with the field untouched, the hint above was
    // the default text.
    expect(screen.getByTestId('enrol-quantity-hint')).toHaveTextContent('Total per installment: ₹150');
    // With an empty first payment, the body below has neither first_payment nor payment_method.
    type('enrol-first-payment', '');
    await submit();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    expect(net.sent[0].body).toEqual({ scheme_id: daily.id, customer_id: expect.any(String), enrolled_at: TODAY, monthly_due_day: 5, quantity: 3 });
  });

  it('offers only active schemes, though the saved copy answers every status', async () => {
    const active = await scheme();
    // The paused scheme is both in the answer and named by the route, so one render shows that it
    // is neither offered nor chosen.
    net.extraSchemes = [{ id: 'paused-1', name: 'Paused one', frequency: 'monthly', monthly_amount: 100, tenure_months: 11, status: 'paused' }];
    await renderRoute('CreateSavingsChitSubscription', { ...customer(), schemeId: 'paused-1' });
    expect(await screen.findByTestId(`enrol-scheme-${active.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('enrol-scheme-paused-1')).not.toBeOnTheScreen();
    // A named scheme that is not active stays unchosen.
    expect(screen.getByTestId('enrol-submit')).toBeDisabled();
  });

  it('tells the checks in order: the due day between 1 and 28', async () => {
    const monthly = await scheme({ frequency: 'monthly' });
    await renderRoute('CreateSavingsChitSubscription', { ...customer(), schemeId: monthly.id });
    await waitFor(() => expect(selected(`enrol-scheme-${monthly.id}`)).toBe(true));
    // An empty due day disables the button, so the range message can be reached only with a number
    // typed in.
    type('enrol-due-day', '');
    expect(screen.getByTestId('enrol-submit')).toBeDisabled();
    // 0 lies just below the range and 29 just above it; 31 is a real calendar day that is refused
    // all the same.
    for (const day of ['0', '29', '31']) {
      type('enrol-due-day', day);
      await submit();
      expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: 'Due day must be between 1 and 28' });
    }
    expect(net.sent).toHaveLength(0);
  });

  it('says a failed read of the schemes, with Retry, not "No active schemes"', async () => {
    net.failSchemes = true;
    await renderRoute('CreateSavingsChitSubscription', customer());
    // The alert shows the server's words with a full stop that the answer itself does not have.
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: 'Schemes are resting.' }));
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByTestId('enrol-no-schemes')).not.toBeOnTheScreen();
    // Must be turned off before Retry is pressed. The scheme made next is a POST, which this
    // switch does not touch.
    net.failSchemes = false;
    const made = await scheme();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId(`enrol-scheme-${made.id}`)).toBeOnTheScreen();
  });

  it("shows the server's refusal and stays with the entries", async () => {
    const weekly = await scheme();
    const view = await renderRoute('CreateSavingsChitSubscription', { ...customer(), schemeId: weekly.id });
    await waitFor(() => expect(selected(`enrol-scheme-${weekly.id}`)).toBe(true));
    net.refuse = 'Customer already holds this scheme';
    type('enrol-notes', 'kept');
    await submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: 'Customer already holds this scheme.' }));
    expect(screen.getByTestId('enrol-notes')).toHaveDisplayValue('kept');
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });

  it('tells an enrolment held for approval and goes back only on OK', async () => {
    const weekly = await scheme();
    // Held only after the scheme exists, so the enrolment is the write that waits for approval.
    firm.server.areas.savingsChits.holdWrites(true);
    const view = await renderRoute('CreateSavingsChitSubscription', { ...customer(), schemeId: weekly.id });
    await waitFor(() => expect(selected(`enrol-scheme-${weekly.id}`)).toBe(true));
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    act(() => alerts().press('OK'));
    // Called with no argument at all: a held enrolment gives the previous screen neither a refresh
    // nor an id.
    expect(view.handlers.onBack).toHaveBeenCalledWith();
  });

  it('opens the customer picker', async () => {
    const view = await renderRoute('CreateSavingsChitSubscription');
    fireEvent.press(await screen.findByTestId('enrol-customer-pick'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('SelectCustomer');
  });
});

describe('correcting an enrolment with nothing paid', () => {
  it('sends only its start day and due day', async () => {
    APP_CONFIG.FEATURES.SAVINGS_CHIT_QUANTITY = true;
    const monthly = await scheme({ frequency: 'monthly' });
    const who = customer();
    // Made through the service, so this POST is the first entry in net.sent. The PUT from the
    // screen is therefore read with at(-1).
    const made = await SavingsChitService.createSubscription({ scheme_id: monthly.id, customer_id: who.customerId, enrolled_at: TODAY, monthly_due_day: 5 });
    const id = (made.data as { id: string }).id;
    const view = await renderRoute('CreateSavingsChitSubscription', {
      ...who,
      schemeId: monthly.id,
      editSubscription: { id, monthly_due_day: 5, enrolled_at: `${TODAY}T00:00:00` },
    });
    expect(await screen.findByText('Edit Subscription')).toBeOnTheScreen();
    await waitFor(() => expect(selected(`enrol-scheme-${monthly.id}`)).toBe(true));
    // The slots flag is on, so it is the editing mode that hides the card.
    expect(screen.queryByTestId('enrol-quantity-card')).not.toBeOnTheScreen();
    expect(screen.getByTestId('enrol-submit')).toHaveTextContent(/^Save/);
    type('enrol-due-day', '12');
    await submit();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalledWith({ refresh: true, subscriptionId: id }));
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', path: `/api/savings-chits/subscriptions/${id}`, body: { enrolled_at: TODAY, monthly_due_day: 12 } });
    // toMatchObject above would accept further fields; comparing the keys proves that the start
    // day and the due day are sent and nothing else.
    expect(Object.keys(net.sent.at(-1)?.body ?? {})).toEqual(['enrolled_at', 'monthly_due_day']);
    expect(await SavingsChitService.getSubscription(id, true)).toMatchObject({ monthly_due_day: 12 });
  });
});
