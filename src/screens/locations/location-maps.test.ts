/*
 * Checks the live maps' rules in two ways. The small helpers for status, counts, positions, labels
 * and links are called directly and their results compared with literal values. The generated page
 * is also executed: runPage takes the one inline script out of the HTML, runs it in a bare context
 * against a recording map library, and hands back what the script asked for. People come from two
 * factories whose defaults a case overrides, so a case shows just the fields it turns on.
 */
import vm from 'node:vm';

import type { LiveCustomerLocation, LiveStaffLocation } from '../../services/location-tracking.service';
import { LEAFLET_CSS, LEAFLET_JS } from '../../rules/collections/route-map-html';
import {
  accuracyText,
  cardInitial,
  customerStatusInfo,
  generateMapHTML,
  geoLink,
  getTriggerInfo,
  LIVE_MAP_START,
  liveCounts,
  mapAppLabel,
  mapCentre,
  mapsSearchLink,
  readPageMessage,
  staffStatusInfo,
  toMapMarkers,
  type MapMarker,
} from './location-maps';

/**
 * By default an Online person with a measured accuracy. The overrides are spread last, so an
 * explicit undefined or null replaces the default, which is how a missing field is played.
 */
const staff = (over: Partial<LiveStaffLocation> = {}): LiveStaffLocation => ({
  staff_id: 7,
  staff_name: 'Karthik',
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 12,
  time_ago: 'just now',
  ...over,
});
/**
 * Has neither capture_trigger nor is_online, so unless a case adds one the status comes from the
 * time text, here Recent.
 */
const customer = (over: Partial<LiveCustomerLocation> = {}): LiveCustomerLocation => ({
  customer_id: 31,
  customer_name: 'Lakshmi',
  customer_code: 'C-031',
  latitude: 13.0827,
  longitude: 80.2707,
  accuracy: null,
  time_ago: '5 minutes ago',
  ...over,
});

describe('status of a person', () => {
  // Matching is on lower-cased text: "just now" or "second" gives online, "minute" recent, other
  // text offline. An empty or absent text is unknown rather than offline, because nothing was said
  // at all.
  test.each([
    ['Just Now', 'online', 'Online', '#059669', '#ecfdf5'],
    ['just now', 'online', 'Online', '#059669', '#ecfdf5'],
    ['45 seconds ago', 'online', 'Online', '#059669', '#ecfdf5'],
    ['3 minutes ago', 'recent', 'Recent', '#d97706', '#fffbeb'],
    ['1 minute ago', 'recent', 'Recent', '#d97706', '#fffbeb'],
    ['2 hours ago', 'offline', 'Offline', '#64748b', '#f1f5f9'],
    ['4 days ago', 'offline', 'Offline', '#64748b', '#f1f5f9'],
    ['', 'unknown', 'Unknown', '#94a3b8', '#f1f5f9'],
    [undefined, 'unknown', 'Unknown', '#94a3b8', '#f1f5f9'],
  ])('staff with time text %p is %s', (timeAgo, key, label, color, bg) => {
    expect(staffStatusInfo(staff({ time_ago: timeAgo as string }))).toEqual({ key, label, color, bg });
  });

  // The rule asks in a fixed order: an event trigger settles it first, then is_online, and only
  // without both the time text. So "foreground" with is_online true stays Online although the text
  // says "3 days ago".
  test.each([
    ['"login" while online: where they last were, not live', { capture_trigger: 'login', is_online: true }, 'lastSeen', 'Last Seen'],
    ['"app_open"', { capture_trigger: 'app_open', time_ago: 'just now' }, 'lastSeen', 'Last Seen'],
    ['"loan_view"', { capture_trigger: 'loan_view', is_online: false }, 'lastSeen', 'Last Seen'],
    ['"background" and not online', { capture_trigger: 'background', is_online: false, time_ago: 'just now' }, 'offline', 'Offline'],
    ['"foreground" and online', { capture_trigger: 'foreground', is_online: true, time_ago: '3 days ago' }, 'online', 'Online'],
    ['no trigger, no online mark: the time text', { capture_trigger: undefined, is_online: undefined, time_ago: '3 minutes ago' }, 'recent', 'Recent'],
    ['no trigger, no online mark, "45 seconds ago"', { is_online: undefined, time_ago: '45 seconds ago' }, 'online', 'Online'],
    ['nothing at all', { is_online: undefined, time_ago: undefined as unknown as string }, 'unknown', 'Unknown'],
  ])('customer: %s', (_, over, key, label) => {
    expect(customerStatusInfo(customer(over))).toMatchObject({ key, label });
  });

  test('Last Seen is grey on grey', () => {
    expect(customerStatusInfo(customer({ capture_trigger: 'login' }))).toEqual({ key: 'lastSeen', label: 'Last Seen', color: '#64748b', bg: '#f1f5f9' });
  });

  // "toString" is inherited by plain objects, so a bare lookup would find a function; the
  // own-property check turns it into no badge. "foreground" is a known sharing trigger without a
  // badge.
  test.each([
    ['background', { key: 'background', label: 'Background' }],
    ['login', { key: 'login', label: 'Login' }],
    ['app_open', { key: 'appOpen', label: 'App Open' }],
    ['loan_view', { key: 'loanView', label: 'Loan View' }],
    ['foreground', null],
    ['toString', null],
    [undefined, null],
  ])('trigger badge of %p', (trigger, badge) => {
    expect(getTriggerInfo(customer({ capture_trigger: trigger }))).toEqual(badge);
  });
});

describe('liveCounts', () => {
  test('Online and Recent are online; Offline, Unknown and Last Seen are not', () => {
    const people = [
      staff({ time_ago: 'just now' }),
      staff({ time_ago: '3 minutes ago' }),
      staff({ time_ago: '2 hours ago' }),
      staff({ time_ago: undefined as unknown as string }),
    ];
    expect(liveCounts(people, 'staff')).toEqual({ total: 4, online: 2, offline: 2 });
    const customers = [
      customer({ is_online: true }),
      customer({ capture_trigger: 'login', is_online: true }),
      customer({ is_online: false }),
      customer({ is_online: undefined, time_ago: '3 minutes ago' }),
    ];
    // Online are the first, by its mark, and the last, whose missing mark leaves "3 minutes ago"
    // to decide. The second is marked online too, but its login trigger makes it Last Seen.
    expect(liveCounts(customers, 'customer')).toEqual({ total: 4, online: 2, offline: 2 });
    expect(liveCounts([], 'staff')).toEqual({ total: 0, online: 0, offline: 0 });
  });
});

describe('the people on the list', () => {
  test.each([
    [12, '±12m accuracy'],
    [12.6, '±13m accuracy'],
    [0, '±0m accuracy'],
    [null, null],
    [undefined, null],
  ])('accuracy %p reads %p on the card', (accuracy, text) => {
    expect(accuracyText(accuracy)).toBe(text);
  });

  test('markers: accuracy "N/A" when missing or 0, "Unknown" time, "Customer" for no name; no pin without a position', () => {
    const markers = toMapMarkers(
      [
        customer({ customer_id: 1, accuracy: 0, time_ago: '' }),
        customer({ customer_id: 2, customer_name: undefined, accuracy: 8.5, capture_trigger: 'login' }),
        customer({ customer_id: 3, latitude: null as unknown as number }),
        customer({ customer_id: 4, latitude: '13.1' as unknown as number, longitude: '80.3' as unknown as number, accuracy: null }),
      ],
      'customer',
    );
    // Customer 3 is dropped because its latitude is null, and the order of the others is kept.
    // Customer 4's coordinates came as strings and leave as numbers, which the page needs for
    // toFixed. Accuracy 0 becomes N/A here, unlike on the card.
    expect(markers).toEqual<MapMarker[]>([
      { id: '1', name: 'Lakshmi', lat: 13.0827, lng: 80.2707, accuracy: 'N/A', timeAgo: 'Unknown', statusLabel: 'Unknown', statusColor: '#94a3b8' },
      { id: '2', name: 'Customer', lat: 13.0827, lng: 80.2707, accuracy: 8.5, timeAgo: '5 minutes ago', statusLabel: 'Last Seen', statusColor: '#64748b' },
      { id: '4', name: 'Lakshmi', lat: 13.1, lng: 80.3, accuracy: 'N/A', timeAgo: '5 minutes ago', statusLabel: 'Recent', statusColor: '#d97706' },
    ]);
    expect(toMapMarkers([staff()], 'staff')[0]).toMatchObject({ id: '7', name: 'Karthik', accuracy: 12, statusLabel: 'Online', statusColor: '#059669' });
  });

  test('the centre is the mean of the positions, and stays where it was for none', () => {
    const at = mapCentre([staff({ latitude: 12, longitude: 77 }), staff({ latitude: 13, longitude: 78 })], LIVE_MAP_START);
    expect(at.latitude).toBeCloseTo(12.5, 10);
    expect(at.longitude).toBeCloseTo(77.5, 10);
    expect(mapCentre([], LIVE_MAP_START)).toEqual({ latitude: 12.9716, longitude: 77.5946 });
  });

  test('initials and map-app labels', () => {
    expect(cardInitial(staff({ staff_name: 'karthik' }), 'staff')).toBe('K');
    // The card sees the raw name, hence "?"; the pin takes its letter from the fallback "Customer"
    // and shows C, as the last test checks.
    expect(cardInitial(customer({ customer_name: undefined }), 'customer')).toBe('?');
    expect(mapAppLabel(staff({ staff_name: '' }), 'staff')).toBe('Staff Location');
    expect(mapAppLabel(customer({ customer_name: undefined }), 'customer')).toBe('Customer Location');
    expect(mapAppLabel(customer(), 'customer')).toBe('Lakshmi');
  });
});

describe('links', () => {
  test('the map app link carries the encoded label; brackets cannot end it', () => {
    expect(geoLink(12.9716, 77.5946, 'Karthik R')).toBe('geo:0,0?q=12.9716,77.5946(Karthik%20R)');
    // encodeURIComponent leaves round brackets alone, so geoLink replaces them itself. Without
    // that the bracket after "Shop" would close the label and "& Co" would be left over.
    expect(geoLink(13, 80.25, 'Ravi (Shop) & Co')).toBe('geo:0,0?q=13,80.25(Ravi%20%28Shop%29%20%26%20Co)');
  });

  test('the maps search link', () => {
    expect(mapsSearchLink(12.5, 77)).toBe('https://www.google.com/maps/search/?api=1&query=12.5,77');
  });

  test('the page asks only to open a person by id', () => {
    expect(readPageMessage('{"open":"maps","id":"7"}')).toBe('7');
    expect(readPageMessage('{"open":"elsewhere","id":"7"}')).toBeNull();
    expect(readPageMessage('not json')).toBeNull();
  });
});

/** What the page asked of the map library, with a stand-in library in a bare script context. */
function runPage(html: string) {
  // Matches a script tag without attributes, so the Leaflet tag with its src is left out. The
  // check below makes sure that exactly one inline script remains to be run.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  const calls = {
    view: null as { center: number[]; zoom: number } | null,
    tiles: null as { url: string; options: Record<string, unknown> } | null,
    markers: [] as { at: number[]; icon: Record<string, unknown>; popup: string }[],
    fitted: null as { points: number[][]; pad: number; options: Record<string, unknown> } | null,
    zoom: { min: 0, max: 0 },
  };
  const map = {
    setView: (center: number[], zoom: number) => ((calls.view = { center, zoom }), map),
    fitBounds: (b: { points: number[][]; pad: number }, options: Record<string, unknown>) => void (calls.fitted = { ...b, options }),
    setMinZoom: (z: number) => void (calls.zoom.min = z),
    setMaxZoom: (z: number) => void (calls.zoom.max = z),
  };
  const L = {
    map: () => map,
    tileLayer: (url: string, options: Record<string, unknown>) => ((calls.tiles = { url, options }), { addTo: () => undefined }),
    divIcon: (o: Record<string, unknown>) => o,
    // The page chains addTo and bindPopup on the marker, so both return the layer. The popup
    // arrives after the marker is recorded and is written into that same record.
    marker: (at: number[], o: { icon: Record<string, unknown> }) => {
      const m = { at, icon: o.icon, popup: '' };
      calls.markers.push(m);
      const layer = { addTo: () => layer, bindPopup: (p: string) => ((m.popup = p), layer) };
      return layer;
    },
    // Keeps the points and the factor side by side instead of computing bounds, so a test can read
    // both from `fitted`.
    latLngBounds: (points: number[][]) => ({ pad: (pad: number) => ({ points, pad }) }),
  };
  // A readyState of "complete" makes the script draw at once rather than wait for
  // DOMContentLoaded, so `calls` is filled when runInNewContext returns. The click listener is
  // accepted and dropped.
  const document = { readyState: 'complete', getElementById: () => ({ textContent: '' }), addEventListener: () => undefined };
  // The script sees the language's built-ins and these three names; calling any other browser
  // global would throw and fail the test.
  vm.runInNewContext(inline[0], { document, L, window: {} });
  return calls;
}

describe('generateMapHTML', () => {
  test('loads Leaflet 1.7.1 only with its published digests and lets only its own script run', () => {
    const html = generateMapHTML([staff()], LIVE_MAP_START, 'staff');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain(`<link rel="stylesheet" href="${LEAFLET_CSS.href}" integrity="${LEAFLET_CSS.integrity}" crossorigin="">`);
    expect(html).toContain(`<script src="${LEAFLET_JS.src}" integrity="${LEAFLET_JS.integrity}" crossorigin=""></script>`);
    expect(html).toContain('initial-scale=1.0');
    expect(html).toContain('user-scalable=no');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // The digest covers the inline script, data included, so it changes with the people shown;
    // only its form is matched.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+=*' https:\/\/unpkg\.com/);
    expect(policy).toContain("default-src 'none'");
  });

  test('draws a pin per person with its status colour and initial, a popup of its facts, fitted with 15 % around', () => {
    const calls = runPage(
      generateMapHTML(
        [staff(), staff({ staff_id: 8, staff_name: 'meena', latitude: 13, longitude: 78, accuracy: 0, time_ago: '3 minutes ago' })],
        LIVE_MAP_START,
        'staff',
      ),
    );
    expect(calls.view).toEqual({ center: [12.9716, 77.5946], zoom: 10 });
    expect(calls.tiles).toEqual({
      url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      options: { subdomains: 'abc', attribution: '&copy; OpenStreetMap contributors', maxZoom: 19 },
    });
    expect(calls.markers.map((m) => m.at)).toEqual([
      [12.9716, 77.5946],
      [13, 78],
    ]);
    const [first, second] = calls.markers;
    // The anchor is the middle of the bottom edge (36 / 2 = 18, 42), so the pin's tip marks the
    // position, and the popup opens 42 above that, over the pin. The empty className keeps
    // Leaflet's default div-icon box from being drawn around it.
    expect(first.icon).toMatchObject({ className: '', iconSize: [36, 42], iconAnchor: [18, 42], popupAnchor: [0, -42] });
    expect(first.icon.html).toBe('<div class="pin" style="border:3px solid #059669;color:#059669">K</div>');
    expect(second.icon.html).toContain('>M</div>');
    expect(first.popup).toContain('<div class="title">Karthik</div>');
    expect(first.popup).toContain('\u{1F4CD} 12.971600, 77.594600');
    expect(first.popup).toContain('\u{1F3AF} ±12m accuracy');
    expect(first.popup).toContain('\u{1F550} just now');
    // The background is the status colour with 20 appended, an eight-digit hex whose last pair is
    // the opacity: 0x20 of 0xff, about 12.5 %. That needs a six-digit colour, which the page's
    // colour check ensures.
    expect(first.popup).toContain('style="color:#059669;background:#05966920">Online</span>');
    expect(first.popup).toContain('href="https://www.google.com/maps/search/?api=1&amp;query=12.9716,77.5946" target="_blank"');
    expect(first.popup).toContain('Open in Maps ↗');
    expect(second.popup).toContain('±N/Am accuracy');
    expect(second.popup).toContain('>Recent</span>');
    // The zoom cap matters when people stand at one spot: bounds with next to no extent would
    // otherwise bring the map in much closer.
    expect(calls.fitted).toEqual({ points: [[12.9716, 77.5946], [13, 78]], pad: 0.15, options: { maxZoom: 17 } });
    expect(calls.zoom).toEqual({ min: 6, max: 17 });
  });

  test('without people: no pin, not fitted, the centre given', () => {
    const calls = runPage(generateMapHTML([], { latitude: 13.05, longitude: 80.2 }, 'customer'));
    expect(calls.markers).toEqual([]);
    // The page fits only when it has collected at least one position, so the view stays on the
    // centre it opened with.
    expect(calls.fitted).toBeNull();
    expect(calls.view?.center).toEqual([13.05, 80.2]);
    expect(calls.zoom.max).toBe(17);
  });

  test('names and time texts with markup stay text: inert in the script, escaped in the pin and popup', () => {
    const name = '</script><img src=x onerror=alert(1)> & "Co"';
    const html = generateMapHTML([customer({ customer_name: name, time_ago: '<b>now</b> & then' })], LIVE_MAP_START, 'customer');
    const data = /<script>var DATA = (.*?);\n/.exec(html)?.[1] ?? '';
    expect(data).not.toMatch(/[<>&]/);
    // A doubled backslash here is a single one in the page. The HTML parser meets no closing
    // script tag, while the script reads the escapes back as the original characters, which is why
    // the popup has to escape them again.
    expect(data).toContain('\\u003c/script\\u003e\\u003cimg src=x onerror=alert(1)\\u003e \\u0026 \\"Co\\"');
    const calls = runPage(html);
    expect(calls.markers[0].popup).toContain('<div class="title">&lt;/script&gt;&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;</div>');
    expect(calls.markers[0].popup).toContain('\u{1F550} &lt;b&gt;now&lt;/b&gt; &amp; then');
    // The letter is taken before escaping: the name starts with a less-than sign, which is then
    // written as its whole entity. Escaping first would leave "&" as the initial.
    expect(calls.markers[0].icon.html).toContain('>&lt;</div>');
  });

  test('a customer without a name is "Customer" on the page', () => {
    const calls = runPage(generateMapHTML([customer({ customer_name: undefined })], LIVE_MAP_START, 'customer'));
    expect(calls.markers[0].popup).toContain('<div class="title">Customer</div>');
    expect(calls.markers[0].icon.html).toContain('>C</div>');
  });
});
