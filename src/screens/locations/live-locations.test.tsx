/**
 * The live staff and customer maps against the stand-in firm server: what they list and count, the page
 * they draw, the phone's map app, the 30-second reload (driven through the app's clock, never waited
 * for), and failed reads (told each time, never shown as nobody out).
 */
import type { HttpTransport } from '../../platform/http';
import { setClockImpl } from '../../platform/clock';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import '../../services/offline-read-fallback.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * The network switch of these tests. The transport reads it at each request, so a test can cut the
 * network after a screen has loaded and restore it later.
 */
const net = { failing: false };
/**
 * A cut network throws before the loopback is reached, as fetch rejects with a TypeError when no
 * connection can be made. The app then gets neither status nor body, a different failure from the
 * 500 and 403 answers queued further down.
 */
const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  if (net.failing) throw new TypeError('Network request failed');
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { CUSTOMER_LOCATION_TRACKING: true }, transport });

/** The 30-second timers the screens set on the app's clock; the test fires them. */
let repeating: { ms: number; fn: () => void; live: boolean }[] = [];
/**
 * Runs the live 30-second callbacks inside act, so the state they set at once is applied. The
 * reads they start are still under way when this returns, which is why callers wait with findBy or
 * waitFor.
 */
const fireReload = () =>
  act(() => {
    for (const t of repeating.filter((r) => r.live && r.ms === 30_000)) t.fn();
  });
const liveReloads = () => repeating.filter((r) => r.live && r.ms === 30_000).length;

beforeEach(() => {
  net.failing = false;
  repeating = [];
  // Only `every` becomes a recorder. `now` stays real and `after` stays a real timeout, so short
  // delays still run out by themselves.
  setClockImpl({
    now: () => Date.now(),
    every: (ms, fn) => {
      const timer = { ms, fn, live: true };
      repeating.push(timer);
      // Cancelling marks the record instead of removing it. The closure and the array hold the
      // same object, so both helpers above see the change at once.
      return () => void (timer.live = false);
    },
    after: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
  });
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setClockImpl(null);
  net.failing = false;
  jest.restoreAllMocks();
});

const liveReads = (path: string) => firm.server.requests.filter((r) => r.method === 'GET' && r.path.startsWith(path)).length;
/**
 * Takes the first text in the tile made of digits alone, which skips the label, and returns its
 * raw child. The expectations compare with numbers, so the tile has to render a bare number: a
 * child of '1' would not equal 1.
 */
const count = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/^\d+$/)[0].props.children;
const lastPage = () => firm.fakes.webView.drawn[firm.fakes.webView.drawn.length - 1]?.html ?? '';

/** The next read of the staff list answers these people. */
const staffListNext = (data: Record<string, unknown>[]) =>
  firm.server.answerNext({ path: '/api/staff/live-locations', method: 'GET', status: 200, body: { success: true, data } });

/** One fix posted by the demo user's own phone, then the administrator signed in again. */
async function fixFrom(who: 'staff' | 'customer', body: Record<string, unknown>): Promise<void> {
  // The body names nobody, so the session decides whose position this is, hence the sign-in first.
  // The screens read as the administrator, hence the second sign-in after the post.
  await firm.signIn(who);
  const path = who === 'staff' ? '/staff/location/update' : '/customer-portal/location/update';
  await ApiService.post(path, { timestamp: new Date().toISOString(), ...body });
  await firm.signIn('admin');
}

describe('StaffLocations', () => {
  it('lists and counts staff, draws them, reloads every 30 s while shown and stops when it goes', async () => {
    await fixFrom('staff', { latitude: 12.9716, longitude: 77.5946, accuracy: 12 });
    const view = await renderRoute('StaffLocations');
    expect(await screen.findByText('12.971600, 77.594600')).toBeOnTheScreen();
    expect(screen.getByText('Staff Locations')).toBeOnTheScreen();
    expect(screen.getByText('±12m accuracy')).toBeOnTheScreen();
    expect(screen.getByText('just now')).toBeOnTheScreen();
    expect(screen.getAllByText('Online').length).toBeGreaterThan(1); // the count's label and the badge
    expect([count('live-count-total'), count('live-count-online'), count('live-count-offline')]).toEqual([1, 1, 0]);
    expect(lastPage()).toContain('"name":"Karthik Selvam"');
    expect(lastPage()).toContain('"accuracy":12');

    // The next read, 30 s on: someone who reported hours ago, one with accuracy 0, one with none.
    const reads = liveReads('/api/staff/live-locations');
    staffListNext([
      { staff_id: 1, staff_name: 'Karthik Selvam', latitude: 13, longitude: 80, accuracy: 0, time_ago: '3 minutes ago' },
      { staff_id: 2, staff_name: 'Meena', latitude: 13.2, longitude: 80.2, accuracy: null, time_ago: '2 hours ago' },
      { staff_id: 3, staff_name: 'Ravi', latitude: 13.1, longitude: 80.1, accuracy: 5 },
    ]);
    fireReload();
    expect(await screen.findByText('±0m accuracy')).toBeOnTheScreen();
    expect(liveReads('/api/staff/live-locations')).toBe(reads + 1);
    // Karthik's "3 minutes ago" is Recent, which counts as online. Meena's "2 hours ago" is
    // Offline and Ravi, with no time text, is Unknown; both fall under offline, so 1 + 2 = 3.
    expect([count('live-count-total'), count('live-count-online'), count('live-count-offline')]).toEqual([3, 1, 2]);
    expect(screen.getByText('Recent')).toBeOnTheScreen();
    expect(screen.getAllByText('Unknown').length).toBe(2); // Ravi's status and his time line
    expect(screen.getAllByText(/^±/).map((t) => t.props.children)).toEqual(['±0m accuracy', '±5m accuracy']); // none for Meena
    expect(screen.queryByText('12.971600, 77.594600')).not.toBeOnTheScreen();
    // The page moved to the middle of the three and marks a missing accuracy "N/A".
    expect(lastPage()).toContain('"centre":{"latitude":13.1');
    // The page treats 0 as missing too, so Karthik's accuracy is N/A there although his card reads
    // ±0m.
    expect(lastPage()).toContain('"accuracy":"N/A"');

    expect(liveReloads()).toBe(1);
    // Leaving the screen has to cancel its timer, or reads would go on for a screen nobody sees.
    view.unmount();
    expect(liveReloads()).toBe(0);
  });

  it('opens a person in the map app, else the maps search; a tap on the card selects it and centres on it', async () => {
    staffListNext([
      { staff_id: 4, staff_name: 'Ravi (North)', latitude: 12.5, longitude: 77, accuracy: 9, time_ago: 'just now' },
      { staff_id: 5, staff_name: '', latitude: 13.5, longitude: 78, accuracy: 9, time_ago: 'just now' },
    ]);
    await renderRoute('StaffLocations');
    fireEvent.press(await screen.findByTestId('live-open-4'));
    // The brackets of the name arrive as %28 and %29, since a bare one would end the label early.
    await waitFor(() => expect(firm.fakes.links.opened).toEqual(['geo:0,0?q=12.5,77(Ravi%20%28North%29)']));

    firm.fakes.links.refuse(true);
    fireEvent.press(screen.getByTestId('live-open-5'));
    // The fake records refused attempts as well: one entry from the first press, then the refused
    // geo address and the web search tried after it make three. Person 5 has no name, so the label
    // falls back to "Staff Location".
    await waitFor(() => expect(firm.fakes.links.opened.length).toBe(3));
    expect(firm.fakes.links.opened.slice(1)).toEqual(['geo:0,0?q=13.5,78(Staff%20Location)', 'https://www.google.com/maps/search/?api=1&query=13.5,78']);

    // The popup's link asks the app: the maps search of that pin.
    firm.fakes.links.refuse(false);
    // Plays the message the page's click handler would post. The id is a string there while
    // staff_id is the number 4, so the two have to be matched as text.
    act(() => firm.fakes.webView.post('{"open":"maps","id":"4"}'));
    // Index 3 is the very next entry: the popup's link goes straight to the web search, with no
    // geo attempt before it.
    await waitFor(() => expect(firm.fakes.links.opened[3]).toBe('https://www.google.com/maps/search/?api=1&query=12.5,77'));

    fireEvent.press(screen.getByTestId('live-card-5'));
    expect(screen.getByTestId('live-card-5').props.accessibilityState).toMatchObject({ selected: true });
    // The mean of the two people would be 13, 77.5, so this centre can only come from the tapped
    // card.
    expect(lastPage()).toContain('"centre":{"latitude":13.5,"longitude":78}');
  });

  it('a failed first read is told and shows the error with Retry, not "No Active Staff"; a failed reload keeps the list', async () => {
    net.failing = true;
    await renderRoute('StaffLocations');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(firm.fakes.alerts.last()?.title).toBe('Error');
    // An empty state here would say that nobody is out when in truth nothing is known.
    expect(screen.queryByText('No Active Staff')).not.toBeOnTheScreen();

    net.failing = false;
    await fixFrom('staff', { latitude: 12.9716, longitude: 77.5946, accuracy: 12 });
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('12.971600, 77.594600')).toBeOnTheScreen();

    // The alert of the first failure is still in the list, so the new one is recognised by the
    // count rising by one.
    const told = firm.fakes.alerts.shown.length;
    firm.server.answerNext({ path: '/api/staff/live-locations', method: 'GET', status: 500, body: { success: false, message: 'Database is busy' } });
    fireReload();
    await waitFor(() => expect(firm.fakes.alerts.shown.length).toBe(told + 1));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Database is busy.' });
    expect(screen.getByText('12.971600, 77.594600')).toBeOnTheScreen();
    expect(count('live-count-total')).toBe(1);
  });

  it('nobody reported: "No Active Staff" and the map where it started, with no pin', async () => {
    staffListNext([]);
    await renderRoute('StaffLocations');
    expect(await screen.findByText('No Active Staff')).toBeOnTheScreen();
    expect(screen.getByText('Staff locations will appear here when tracking is enabled')).toBeOnTheScreen();
    expect(count('live-count-total')).toBe(0);
    expect(lastPage()).toContain('"centre":{"latitude":12.9716,"longitude":77.5946}');
    expect(lastPage()).toContain('"markers":[]');
  });
});

describe('CustomerLocations', () => {
  it('shows how each position was sent: a sign-in capture is Last Seen with its badge and code, and not live', async () => {
    await fixFrom('customer', { latitude: 13.0827, longitude: 80.2707, accuracy: 20, trigger: 'login' });
    await renderRoute('CustomerLocations');
    expect(await screen.findByText('Lakshmi Devi')).toBeOnTheScreen();
    expect(screen.getByText('Customer Locations')).toBeOnTheScreen();
    expect(screen.getByTestId('header-menu')).toBeOnTheScreen();
    expect(screen.getByText('Last Seen')).toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByText('CUS-0001')).toBeOnTheScreen();
    expect(screen.getByText('13.082700, 80.270700')).toBeOnTheScreen();
    expect(screen.getByText('Live')).toBeOnTheScreen();
    // The fix was sent a moment ago, yet its "login" trigger makes it Last Seen, and that counts
    // as offline: 1 in all, 0 live, 1 not.
    expect([count('live-count-total'), count('live-count-online'), count('live-count-offline')]).toEqual([1, 0, 1]);
    expect(lastPage()).toContain('"statusLabel":"Last Seen"');

    // The watch's own fixes carry no badge, and the server's online mark counts them live.
    await fixFrom('customer', { latitude: 13.09, longitude: 80.28, trigger: 'foreground' });
    fireReload();
    // findByText wants a single match. It gets one because this map labels its count "Live",
    // leaving the badge as the only "Online"; the staff test above needs getAllByText.
    expect(await screen.findByText('Online')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).not.toBeOnTheScreen();
    expect(count('live-count-online')).toBe(1);
  });

  it('a failed first read is told and shows the error with Retry, not "No Active Customers"', async () => {
    firm.server.answerNext({ path: '/api/customers/live-locations', method: 'GET', status: 403, body: { success: false, message: 'Not allowed' } });
    await renderRoute('CustomerLocations');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Not allowed.' });
    expect(screen.queryByText('No Active Customers')).not.toBeOnTheScreen();
  });

  it('without network the offline store knows nobody: that empty list is a failed read, and a shown list stays', async () => {
    // The fallback module imported above is loaded for its side effect. With offline work switched
    // on and a bootstrap recorded, a read without network can be answered from the store instead
    // of failing outright.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    await fixFrom('customer', { latitude: 13.0827, longitude: 80.2707, trigger: 'background' });
    await renderRoute('CustomerLocations');
    expect(await screen.findByText('13.082700, 80.270700')).toBeOnTheScreen();
    const told = firm.fakes.alerts.shown.length;
    // Cut only once the list is up, so the test can see that the empty answer does not wipe it.
    net.failing = true;
    fireReload();
    await waitFor(() => expect(firm.fakes.alerts.shown.length).toBe(told + 1));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to load customer locations' });
    expect(screen.getByText('13.082700, 80.270700')).toBeOnTheScreen();
    expect(screen.queryByText('No Active Customers')).not.toBeOnTheScreen();
  });
});
