/**
 * The scheme list against the stand-in firm server: its cards, the ways into the scheme form, a
 * pull-to-refresh that asks the server past the cached list, and a failed read told as an error with
 * Retry rather than as no schemes.
 */
import { FlatList } from 'react-native';

import type { HttpTransport } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { CacheService } from '../../services/cache.service';
import { SavingsChitService, type SavingsChitScheme, type SavingsChitSchemeBody } from '../../services/savings-chit.service';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Shared between the transport below and the tests: a test sets failReads to make the list read
 * fail, and reads counts how often the list was asked for over the network.
 */
const net = { failReads: false, reads: 0 };
/**
 * Wraps the server's own transport. Only a GET whose path ends in the list address is counted or
 * failed; a POST to the same address passes through, so schemes can still be created while reads
 * fail. A request without a method counts as a GET.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  if ((init.method ?? 'GET') === 'GET' && path.endsWith('/savings-chits/schemes')) {
    net.reads += 1;
    if (net.failReads) return new Response(JSON.stringify({ success: false, message: 'Schemes are resting' }), { status: 503 });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

// The cache is emptied so that a list held from one test can't answer a read in the next. Full
// numbers are needed for texts such as ₹2,000. The net object is reset in place because the
// transport holds a reference to that same object.
beforeEach(() => {
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  Object.assign(net, { failReads: false, reads: 0 });
});
// The number format is shared module state, so it is set back once these tests are done.
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * The counter keeps names apart even when two schemes are made within the same millisecond.
 */
let seq = 0;
const body = (extra: Record<string, unknown> = {}) => ({
    name: `Festival ${++seq} ${Date.now()}`,
    frequency: 'monthly',
    monthly_amount: 2000,
    tenure_months: 11,
    bonus_months: 2,
    late_fee_amount: 0,
    late_fee_type: 'flat',
    grace_days: 5,
    redemption_window_days: 60,
    ...extra,
  });
async function newScheme(extra: Record<string, unknown> = {}): Promise<SavingsChitScheme> {
  const answer = await SavingsChitService.createScheme(body(extra) as SavingsChitSchemeBody);
  return answer.data as unknown as SavingsChitScheme;
}

describe('the scheme list', () => {
  it('shows each scheme with its terms and opens the form to change it or make a new one', async () => {
    const monthly = await newScheme();
    // Differs from the monthly scheme in its period and in having no bonus, which lets the checks
    // below compare both forms of the labels and of the tenure.
    const daily = await newScheme({ frequency: 'daily', monthly_amount: 50, tenure_months: 200, bonus_months: 0 });
    const view = await renderRoute('SavingsChits');
    const card = await screen.findByTestId(`scheme-card-${monthly.id}`);
    expect(within(card).getByText(monthly.name)).toBeOnTheScreen();
    expect(within(card).getByText('₹ per month')).toBeOnTheScreen();
    expect(screen.getByTestId(`scheme-card-${monthly.id}-cell-0`)).toHaveTextContent('₹2,000');
    expect(within(card).getByText('Tenure (months)')).toBeOnTheScreen();
    expect(screen.getByTestId(`scheme-card-${monthly.id}-cell-1`)).toHaveTextContent('11 + 2');
    expect(screen.getByTestId(`scheme-card-${monthly.id}-cell-2`)).toHaveTextContent('0');
    expect(screen.getByTestId(`scheme-card-${monthly.id}-status`)).toHaveTextContent('ACTIVE');
    // Nothing collected yet: no collected line.
    expect(screen.queryByTestId(`scheme-card-${monthly.id}-collected`)).not.toBeOnTheScreen();
    // The number, then the day the scheme was made (it has no first enrolment day).
    expect(screen.getByTestId(`scheme-card-${monthly.id}-number`).props.children).toMatch(/ · \d{2} [A-Z][a-z]+ \d{4}$/);

    const dailyCard = screen.getByTestId(`scheme-card-${daily.id}`);
    expect(within(dailyCard).getByText('₹ per day')).toBeOnTheScreen();
    expect(within(dailyCard).getByText('Tenure (days)')).toBeOnTheScreen();
    // The anchors demand 200 and nothing else, so a bonus part such as the "+ 2" on the monthly
    // card would fail here.
    expect(screen.getByTestId(`scheme-card-${daily.id}-cell-1`)).toHaveTextContent(/^200$/);

    fireEvent.press(card);
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateSavingsChitScheme', { scheme: expect.objectContaining({ id: monthly.id, name: monthly.name }) });
    fireEvent.press(screen.getByTestId('schemes-add'));
    // No second argument is expected: a call without a scheme is what sets making a new one apart
    // from changing one.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateSavingsChitScheme');
  });

  it('asks the server again on pull-to-refresh, past the list cached minutes ago', async () => {
    const first = await newScheme();
    // Fills the cache before the screen opens. The read count is taken after this, so any read by
    // the screen itself will show as a difference.
    await SavingsChitService.listSchemes();
    const reads = net.reads;
    // Made since, as by another phone: the list cached here does not hold it.
    const later = (await ApiService.post<{ data: SavingsChitScheme }>('/savings-chits/schemes', { ...body(), name: `Later ${Date.now()}` })).data;
    await renderRoute('SavingsChits');
    expect(await screen.findByTestId(`scheme-card-${first.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`scheme-card-${later.id}`)).not.toBeOnTheScreen();
    // An unchanged count shows that the first scheme came from the cached list and not from a new
    // request.
    expect(net.reads).toBe(reads);

    // Calls the handler given to the refresh control directly, in place of a pull gesture.
    // Awaiting it inside act lets the state updates it causes finish before the checks.
    await act(async () => {
      await screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByTestId(`scheme-card-${later.id}`)).toBeOnTheScreen();
    // Exactly one more read: the refresh passed the cache, and did so once.
    expect(net.reads).toBe(reads + 1);
  });

  it('tells a failed read and offers Retry, not "No schemes yet"', async () => {
    // Has to be set before the screen is rendered, since the list is read on opening.
    net.failReads = true;
    await renderRoute('SavingsChits');
    // The server's message comes back with a full stop added, so the expected text differs from
    // the one in the transport by that character.
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: 'Schemes are resting.' }));
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByTestId('schemes-empty')).not.toBeOnTheScreen();
    // The way to a new scheme stays.
    expect(screen.getByTestId('schemes-add')).toBeOnTheScreen();

    // Reads work again before Retry is pressed, and the scheme made in between shows that the list
    // on screen comes from a new read.
    net.failReads = false;
    const made = await newScheme();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId(`scheme-card-${made.id}`)).toBeOnTheScreen();
  });
});
