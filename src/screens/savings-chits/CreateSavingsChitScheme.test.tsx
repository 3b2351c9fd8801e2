/**
 * The scheme form against the stand-in firm server: a new daily scheme stored with its default terms,
 * the checks in the order told, an edit of a scheme customers use refused into its dialog, the write
 * held for approval, and a failed write that keeps the entries.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { SavingsChitService, type SavingsChitScheme, type SavingsChitSchemeBody } from '../../services/savings-chit.service';
import { formatLocalDate } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

type Body = Record<string, unknown>;
/**
 * Shared by the transport below and the tests: offline makes scheme writes fail, and sent logs
 * each of them in order.
 */
const net = { offline: false, sent: [] as { method: string; path: string; key: string | null; body: Body }[] };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (method !== 'GET' && /\/savings-chits\/schemes/.test(path)) {
    // Logged before the offline check, so a failed attempt counts too; the retry test needs that
    // to compare both keys. A write without a body is logged as an empty object.
    net.sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body: JSON.parse(String(init.body ?? '{}')) as Body });
    // A rejected TypeError is how fetch reports a network failure, as opposed to an answer with an
    // error status.
    if (net.offline) throw new TypeError('Network request failed');
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

// The log is emptied in place because the transport keeps writing to this same array.
beforeEach(() => {
  CacheService.clear();
  net.offline = false;
  net.sent.length = 0;
});
// The approval test turns holding on, and this lets the writes of later tests through again.
afterEach(() => firm.server.areas.savingsChits.holdWrites(false));

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async act lets the promises started by the press settle and their state updates apply before
 * the test goes on.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('scheme-submit'));
  });
};

let seq = 0;
/**
 * Stores a weekly scheme through the real service, so its POST is in the log as well; tests that
 * use it look at the last entry. The maturity fits the other terms: 500 × (40 + 2) = 21000. The
 * counter gives each scheme its own name.
 */
async function storedScheme(extra: Partial<SavingsChitSchemeBody> = {}): Promise<SavingsChitScheme> {
  seq += 1;
  const body: SavingsChitSchemeBody = {
    name: `Pongal ${seq}`,
    frequency: 'weekly',
    monthly_amount: 500,
    tenure_months: 40,
    bonus_months: 2,
    late_fee_amount: 20,
    late_fee_type: 'percent',
    grace_days: 3,
    redemption_window_days: 30,
    description: 'For the harvest',
    maturity_amount: 21000,
    ...extra,
  };
  return (await SavingsChitService.createScheme(body)).data as unknown as SavingsChitScheme;
}

describe('a new scheme', () => {
  it('makes a daily scheme of ₹50 over 200 days with the default terms and goes back to refresh', async () => {
    const view = await renderRoute('CreateSavingsChitScheme');
    expect(screen.getByText('New Scheme')).toBeOnTheScreen();
    expect(screen.getByText('Tenure (months)')).toBeOnTheScreen();
    expect(screen.getByTestId('scheme-tenure')).toHaveDisplayValue('11');
    expect(screen.getByTestId('scheme-submit')).toBeDisabled();

    fireEvent.press(screen.getByTestId('scheme-frequency-daily'));
    // Labels and placeholders follow the frequency; what was typed stays.
    expect(screen.getByText('₹ per day')).toBeOnTheScreen();
    expect(screen.getByText('Tenure (days)')).toBeOnTheScreen();
    // Switching to daily changes the unit but not the number, so 11 months now reads as 11 days
    // until it is typed over.
    expect(screen.getByTestId('scheme-tenure')).toHaveDisplayValue('11');
    expect(screen.getByTestId('scheme-amount').props.placeholder).toBe('50');
    expect(screen.getByTestId('scheme-maturity').props.placeholder).toBe('11000');

    const name = `Daily Fifty ${Date.now()}`;
    type('scheme-name', name);
    type('scheme-amount', '50');
    // The letter is dropped as it is typed, which leaves 200.
    type('scheme-tenure', '2x00');
    expect(screen.getByTestId('scheme-tenure')).toHaveDisplayValue('200');
    // The hint follows the entries: 50 a day × 200 days = 10000.
    expect(screen.getByTestId('scheme-maturity').props.placeholder).toBe('10000');
    expect(screen.getByTestId('scheme-submit')).toHaveTextContent(/^Create/);
    await save();

    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalledWith({ refresh: true }));
    expect(net.sent).toHaveLength(1);
    expect(net.sent[0].key).toBeTruthy();
    // The body is matched whole, so an extra field would fail. The maturity hint of 10000 is not
    // sent as a value, and the empty description is left out.
    expect(net.sent[0].body).toEqual({
      name,
      frequency: 'daily',
      monthly_amount: 50,
      tenure_months: 200,
      bonus_months: 0,
      late_fee_amount: 0,
      late_fee_type: 'flat',
      grace_days: 5,
      redemption_window_days: 60,
    });
    // Read back from the server, to show that the scheme was stored and not merely sent.
    const stored = (await SavingsChitService.listSchemes(true)).find((s) => s.name === name);
    expect(stored).toMatchObject({ frequency: 'daily', tenure_months: 200, status: 'active' });
  });

  it('tells the checks in order and sends nothing', async () => {
    await renderRoute('CreateSavingsChitScheme');
    type('scheme-name', '   ');
    type('scheme-amount', '0');
    // A name of blanks keeps the button off.
    expect(screen.getByTestId('scheme-submit')).toBeDisabled();
    type('scheme-name', 'Diwali');
    // An amount of 0 does not keep the button off; that check comes on pressing it.
    expect(screen.getByTestId('scheme-submit')).toBeEnabled();
    await save();
    // The tenure still has its starting value of 11, so the amount is the one thing wrong here.
    // The next save puts the amount right and sets the tenure to 0, to reach the following check.
    expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: 'Monthly amount must be greater than zero' });
    type('scheme-amount', '2000');
    type('scheme-tenure', '0');
    await save();
    expect(alerts().last()?.message).toBe('Tenure months must be greater than zero');
    expect(net.sent).toHaveLength(0);
  });

  it('keeps the entries when the write fails, and sends the same operation id again', async () => {
    const view = await renderRoute('CreateSavingsChitScheme');
    type('scheme-name', 'Offline scheme');
    type('scheme-amount', '100');
    net.offline = true;
    await save();
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(screen.getByTestId('scheme-name')).toHaveDisplayValue('Offline scheme');
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    net.offline = false;
    await save();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalledWith({ refresh: true }));
    // Asks for exactly two writes with one key. A retry under the same key can be recognised as
    // the same operation, where a new key could store the scheme twice.
    expect(net.sent.map((s) => s.key)).toEqual([net.sent[0].key, net.sent[0].key]);
  });
});

describe('an edited scheme', () => {
  it("sends its own terms back, leaves a maturity of 0 out, and says Update", async () => {
    const scheme = await storedScheme();
    const view = await renderRoute('CreateSavingsChitScheme', { scheme });
    expect(screen.getByText('Edit Scheme')).toBeOnTheScreen();
    expect(screen.getByTestId('scheme-amount')).toHaveDisplayValue('500');
    expect(screen.getByTestId('scheme-maturity')).toHaveDisplayValue('21000');
    expect(screen.getByTestId('scheme-submit')).toHaveTextContent(/^Update/);
    // A maturity of 0 counts as none given, so the body below has no maturity_amount although the
    // stored scheme had 21000.
    type('scheme-maturity', '0');
    await save();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalledWith({ refresh: true }));
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', path: `/api/savings-chits/schemes/${scheme.id}` });
    // These terms differ from the form's defaults (3 grace days, not 5; a 30-day window, not 60; a
    // percent fee, not flat), so a default slipping into an edit would fail here.
    expect(net.sent.at(-1)?.body).toEqual({
      name: scheme.name,
      description: 'For the harvest',
      frequency: 'weekly',
      monthly_amount: 500,
      tenure_months: 40,
      bonus_months: 2,
      late_fee_amount: 20,
      late_fee_type: 'percent',
      grace_days: 3,
      redemption_window_days: 30,
    });
  });

  it('opens the locked dialog when customers already use it, keeping the entries', async () => {
    const scheme = await storedScheme();
    const customer = firm.server.areas.sync.store.create('customers', { name: 'Kavya', phone_number: '9845012345' });
    // One enrolled customer is enough for the server to refuse changes to the scheme.
    await SavingsChitService.createSubscription({ scheme_id: scheme.id, customer_id: String(customer.id), enrolled_at: formatLocalDate(), monthly_due_day: 5 });
    const view = await renderRoute('CreateSavingsChitScheme', { scheme });
    type('scheme-name', 'Renamed');
    await save();
    expect(await screen.findByText('Customers are already using this scheme')).toBeOnTheScreen();
    expect(screen.getByText("You can't change this scheme now. To make changes, create a new one.")).toBeOnTheScreen();
    // The refusal must show in its own dialog and not in the general error alert as well.
    expect(alerts().last()?.title).not.toBe('Something went wrong');
    fireEvent.press(screen.getByTestId('scheme-locked-ok'));
    await waitFor(() => expect(screen.queryByText('Customers are already using this scheme')).not.toBeOnTheScreen());
    // Closing the dialog leaves the form open with the new name still typed in.
    expect(screen.getByTestId('scheme-name')).toHaveDisplayValue('Renamed');
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });

  it('tells a write held for approval and goes back only on OK', async () => {
    const scheme = await storedScheme();
    // Turned on only after the scheme is stored, as the hold would otherwise catch its creation
    // too.
    firm.server.areas.savingsChits.holdWrites(true);
    const view = await renderRoute('CreateSavingsChitScheme', { scheme });
    type('scheme-name', 'Held name');
    await save();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    // Presses the alert's other button: it leads to the approvals inbox and must not also go back.
    act(() => alerts().press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });
});
