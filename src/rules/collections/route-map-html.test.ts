/*
 * Builds the route map page from sample days and checks both its HTML and what its script draws.
 * runPage takes the inline script out of the page, runs it in a separate vm context against a fake
 * L and document, and hands back the recorded calls, the note element and the page's DATA. Other
 * tests call routeMapData, thinPath, safeJson and stopNumber directly. The last group checks that
 * a very long day is cut down to the caps.
 */
import { createHash } from 'node:crypto';
import vm from 'node:vm';

import {
  generateRouteMapHTML,
  LEAFLET_CSS,
  LEAFLET_JS,
  MAP_MAX_PATH_POINTS,
  MAP_MAX_STOPS,
  mapCoverage,
  routeMapData,
  safeJson,
  stopNumber,
  thinPath,
  type CustomerStop,
  type PathPoint,
  type TravelPoint,
} from './route-map-html';

/** What the page asked of the map library, with a stand-in library in a bare script context. */
function runPage(html: string, opts: { withLibrary?: boolean } = {}) {
  // Matches only script tags without attributes, so the library's tag with its src is passed over.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  // The view, tiles and fitted entries start as null, so a test can tell a call that never came
  // from one with a value.
  const calls = {
    view: null as unknown,
    polylines: [] as { points: number[][]; options: Record<string, unknown> }[],
    markers: [] as { at: number[]; label: string; size: number; popup: string; popupOptions?: Record<string, unknown> }[],
    fitted: null as number | null,
    zoom: { max: 0, min: 0 },
    tiles: null as { url: string; options: Record<string, unknown> } | null,
  };
  const map = {
    // Returns the map, so the page may chain on setView or keep its result.
    setView: (c: number[], z: number) => ((calls.view = { center: c, zoom: z }), map),
    fitBounds: (b: { padded: number }) => void (calls.fitted = b.padded),
    setMaxZoom: (z: number) => void (calls.zoom.max = z),
    setMinZoom: (z: number) => void (calls.zoom.min = z),
  };
  const L = {
    map: () => map,
    tileLayer: (url: string, options: Record<string, unknown>) => ((calls.tiles = { url, options }), { addTo: () => undefined }),
    polyline: (points: number[][], options: Record<string, unknown>) => {
      calls.polylines.push({ points, options });
      return { addTo: () => undefined };
    },
    // Strips the tags from the icon's HTML, leaving the letter or number shown on the pin.
    divIcon: (o: { html: string; iconSize: number[] }) => ({ label: o.html.replace(/<[^>]*>/g, ''), size: o.iconSize[0] }),
    marker: (at: number[], o: { icon: { label: string; size: number } }) => {
      // The marker is recorded at once, and bindPopup fills in its popup later on this same
      // object.
      const m = { at, label: o.icon.label, size: o.icon.size, popup: '', popupOptions: undefined as Record<string, unknown> | undefined };
      calls.markers.push(m);
      // Both methods return the layer, so the page may chain them in either order.
      const layer = { addTo: () => layer, bindPopup: (p: string, po?: Record<string, unknown>) => ((m.popup = p), (m.popupOptions = po), layer) };
      return layer;
    },
    // Passes the padding through to fitBounds: pad(0.1) gives an object whose padded is 0.1, which
    // ends up in calls.fitted.
    featureGroup: () => ({ getBounds: () => ({ pad: (x: number) => ({ padded: x }) }) }),
  };
  const el = { textContent: '' };
  // The document reports itself complete and drops listeners, so a script that only waited for a
  // load event would draw nothing here. Every id gives the same element, which catches whatever
  // note the page writes.
  const document = { readyState: 'complete', getElementById: () => el, addEventListener: () => undefined };
  // Without the library, L is left out of the context altogether, so the name is undeclared, as it
  // is in a browser when the library fails to load.
  const context: Record<string, unknown> = { document, ...(opts.withLibrary === false ? {} : { L }) };
  vm.runInNewContext(inline[0], context);
  // DATA can be read from the context only if the script declares it with var or as a plain
  // global; a top-level const or let does not become a property of it.
  return { calls, el, data: context.DATA as ReturnType<typeof routeMapData>, script: inline[0] };
}

/**
 * Built from local clock time, with month 2 being March, so 9:05 reads back as 9:05 in whatever
 * zone the tests run.
 */
const at = (h: number, m: number) => new Date(2026, 2, 4, h, m).toISOString();
const travel: TravelPoint[] = [
  { latitude: 13.01, longitude: 80.2, timestamp: at(9, 5) },
  { latitude: 13.02, longitude: 80.21, timestamp: at(11, 30) },
  { latitude: 13.03, longitude: 80.22, timestamp: at(17, 45) },
];
/**
 * Ravi has no place and gets no pin but still holds his position, so Meena, third in the list and
 * without a number of her own, becomes stop 3.
 */
const stops: CustomerStop[] = [
  { customer_name: 'Lakshmi', sequence_order: 7, locations: [{ name: 'Home', latitude: 13.0412346, longitude: 80.2311 }, { name: 'Shop', latitude: 13.05, longitude: 80.24 }] },
  { customer_name: 'Ravi', sequence_order: 0, locations: [] },
  { customer_name: 'Meena', locations: [{ name: 'Stall', latitude: 13.06, longitude: 80.25 }] },
];

describe('generateRouteMapHTML', () => {
  test('loads Leaflet 1.7.1 only with its published digests, allows only its own inline script, keeps no storage', () => {
    const html = generateRouteMapHTML(travel, stops, 'Karthik');
    expect(html).toContain(`<link rel="stylesheet" href="${LEAFLET_CSS.href}" integrity="${LEAFLET_CSS.integrity}" crossorigin="">`);
    expect(html).toContain(`<script src="${LEAFLET_JS.src}" integrity="${LEAFLET_JS.integrity}" crossorigin=""></script>`);
    expect(LEAFLET_CSS.href).toBe('https://unpkg.com/leaflet@1.7.1/dist/leaflet.css');
    expect(LEAFLET_JS.src).toBe('https://unpkg.com/leaflet@1.7.1/dist/leaflet.js');
    expect(html).toContain('content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"');
    expect(html).not.toMatch(/localStorage|sessionStorage|indexedDB|document\.cookie|window\.open|location\s*=/);

    // The policy's digest is that of the inline script as written, or the browser would refuse to draw.
    const { script } = runPage(html);
    // An absent policy becomes an empty string, so the checks below fail on their own terms
    // instead of throwing.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const digest = createHash('sha256').update(script, 'utf8').digest('base64');
    expect(policy).toContain(`script-src 'sha256-${digest}' https://unpkg.com`);
    expect(policy).toContain("default-src 'none'");
    // With no connect-src, the browser falls back to default-src 'none', which denies the page any
    // fetch.
    expect(policy).not.toMatch(/connect-src/);
  });

  test.each([
    ['a script end', '</script><script>alert(1)</script>'],
    ['markup', '<img src=x onerror="alert(1)">'],
    ['an ampersand and quotes', `Tom & "Jerry's" <Shop>`],
    ['a comment opener', '<!-- x'],
  ])('a name holding %s stays data: shown as written, never markup', (_case, name) => {
    // Two travel points give a start and an end pin, so the stop is the third marker. The same
    // name serves as staff, customer and place.
    const html = generateRouteMapHTML(travel.slice(0, 2), [{ customer_name: name, sequence_order: 1, locations: [{ name, latitude: 13, longitude: 80 }] }], name);
    // One tag loads the library and one holds the inline script; a name that broke out of its
    // string would raise the count.
    expect(html.match(/<script\b/g)).toHaveLength(2);
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(html).not.toContain('<!--');
    const { calls, data } = runPage(html);
    // The escapes in the embedded data vanish once the script is parsed, so the name must come
    // back character for character.
    expect(data.staffName).toBe(name);
    expect(data.markers[0]).toMatchObject({ customer: name, place: name });
    // The ampersand goes first, or the ones in the entities written after it would be escaped
    // again.
    const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    expect(calls.markers[0].popup).toBe(`<b>${escaped}</b><br>Start: ${data.startTime}`);
    expect(calls.markers[2].popup).toContain(`<b>#1 ${escaped}</b><br><span style="color:#6b7280">${escaped}</span>`);
    for (const m of calls.markers) expect(m.popup.replace(/<\/?(b|br|span)\b[^>]*>/g, '')).not.toMatch(/[<>"']/);
  });

  test('draws the dashed path with start and end pins and each located stop at its first place', () => {
    const { calls } = runPage(generateRouteMapHTML(travel, stops, 'Karthik'));
    expect(calls.view).toEqual({ center: [12.9716, 77.5946], zoom: 12 });
    expect(calls.tiles).toEqual({ url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', options: { subdomains: 'abc', attribution: '&copy; OpenStreetMap', maxZoom: 19 } });
    expect(calls.polylines).toEqual([{ points: travel.map((p) => [p.latitude, p.longitude]), options: { color: '#4f46e5', weight: 3, opacity: 0.7, dashArray: '8, 6' } }]);
    // The expected time is computed, not written out, because its form depends on the machine's
    // locale.
    const start = new Date(at(9, 5)).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    const end = new Date(at(17, 45)).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    // Markers come in drawing order: start, end, then the stops. Lakshmi's second place, the shop,
    // gets no pin.
    expect(calls.markers.map((m) => [m.label, m.size, m.at])).toEqual([
      ['S', 24, [13.01, 80.2]],
      ['E', 24, [13.03, 80.22]],
      ['7', 28, [13.0412346, 80.2311]],
      ['3', 28, [13.06, 80.25]],
    ]);
    expect(calls.markers[0].popup).toBe(`<b>Karthik</b><br>Start: ${start}`);
    expect(calls.markers[1].popup).toBe(`<b>Karthik</b><br>End: ${end}`);
    // Coordinates are shown to six decimals: 13.0412346 rounds to 13.041235 and 80.2311 is padded
    // with zeros.
    expect(calls.markers[2].popup).toContain('13.041235, 80.231100');
    expect(calls.markers[2].popupOptions).toEqual({ minWidth: 150 });
    expect(calls.fitted).toBe(0.1);
    expect(calls.zoom).toEqual({ max: 18, min: 5 });
  });

  test('one point gives a start pin only; nothing to draw leaves the starting view; no library leaves a note', () => {
    const one = runPage(generateRouteMapHTML(travel.slice(0, 1), [], null)).calls;
    expect(one.markers.map((m) => m.label)).toEqual(['S']);
    expect(one.markers[0].popup).toMatch(/^<b><\/b><br>Start: /);

    const none = runPage(generateRouteMapHTML([], [{ customer_name: 'Ravi', locations: [] }], 'K')).calls;
    // A null fitted means fitBounds was never called, since there are no bounds to fit.
    expect([none.polylines, none.markers, none.fitted]).toEqual([[], [], null]);
    expect(none.view).toEqual({ center: [12.9716, 77.5946], zoom: 12 });

    expect(runPage(generateRouteMapHTML(travel, stops, 'K'), { withLibrary: false }).el.textContent).toBe('The map could not be loaded.');
  });
});

describe('routeMapData and stop numbers', () => {
  // A sequence_order of 0 counts as none, and the position plus one is used instead: index 1 gives
  // 2.
  test.each([
    [{ sequence_order: 4 }, 0, 4],
    [{ sequence_order: 0 }, 1, 2],
    [{ sequence_order: null }, 2, 3],
    [{}, 0, 1],
  ])('stop %o at index %i is number %i', (stop, index, expected) => {
    expect(stopNumber(stop, index)).toBe(expected);
  });

  test('points and places without readable coordinates are left off rather than drawn at 0, 0', () => {
    // The first point is dropped for its latitude "x"; the second stays, its text "13.5" read as a
    // number. Their unreadable timestamps leave both times empty.
    const bad = [{ latitude: 'x', longitude: 80, timestamp: 'nope' }, { latitude: '13.5', longitude: 80.5, timestamp: 'nope' }] as unknown as TravelPoint[];
    // The first place has no usable latitude, so the pin moves on to the next one that does.
    const data = routeMapData(bad, [{ customer_name: 'A', locations: [{ name: 'Bad', latitude: NaN, longitude: 1 }, { name: 'Good', latitude: 1, longitude: 2 }] }], undefined);
    expect(data).toEqual({
      path: [[13.5, 80.5]],
      startTime: '',
      endTime: '',
      markers: [{ number: 1, customer: 'A', place: 'Good', lat: 1, lng: 2 }],
      staffName: '',
      travelPoints: 1,
      locatedStops: 1,
    });
  });

  test('safeJson writes the three markup characters as escapes and reads back unchanged', () => {
    const value = { s: '</script>&<!--' };
    // The doubled backslashes stand for single ones in the output, which JSON.parse turns back
    // into the characters.
    expect(safeJson(value)).toBe('{"s":"\\u003c/script\\u003e\\u0026\\u003c!--"}');
    expect(JSON.parse(safeJson(value))).toEqual(value);
  });
});

describe('a long day on the map', () => {
  // About 1.1 m of latitude per 0.00001 degree.
  const walk = (n: number, stepDeg: number): PathPoint[] => Array.from({ length: n }, (_, i) => [13 + i * stepDeg, 80]);

  // Steps here are about 1.1 m, so four make 4.4 m and are dropped, while the fifth makes 5.5 m
  // and is kept. The last point stays although it is only 4.4 m further on, and for the same
  // reason a collector who never moves leaves two equal points.
  test.each<[string, PathPoint[], PathPoint[]]>([
    ['points under 5 m apart go, the first and the last stay', walk(10, 0.00001), [[13, 80], [13 + 5 * 0.00001, 80], [13 + 9 * 0.00001, 80]]],
    ['a standing collector leaves two points', [[13, 80], [13, 80], [13, 80], [13, 80]], [[13, 80], [13, 80]]],
    ['points 11 m apart all stay', walk(4, 0.0001), walk(4, 0.0001)],
    ['one point stays one', [[13, 80]], [[13, 80]]],
  ])('%s', (_case, points, drawn) => {
    // Rounding both sides to six decimals removes the floating-point noise of the multiplied
    // steps.
    expect(thinPath(points).map(([lat, lng]) => [Number(lat.toFixed(6)), lng])).toEqual(drawn.map(([lat, lng]) => [Number(lat.toFixed(6)), lng]));
  });

  test('5,000 points and 5,000 stops draw at most the capped path and pins, with the end of the day kept, and say so', () => {
    const at0 = Date.UTC(2026, 2, 4, 3, 30);
    // Points lie about 11 m apart, beyond the 5 m thinning, so only the cap can shorten this path.
    const points: TravelPoint[] = walk(5000, 0.0001).map(([latitude, longitude], i) => ({ latitude, longitude, timestamp: new Date(at0 + i * 10_000).toISOString() }));
    const many: CustomerStop[] = Array.from({ length: 5000 }, (_, i) => ({ customer_name: `C${i}`, sequence_order: i + 1, locations: [{ name: 'Home', latitude: 13 + i / 1000, longitude: 80 }] }));
    const data = routeMapData(points, many, 'K');
    expect(data.path).toHaveLength(MAP_MAX_PATH_POINTS);
    // Sampling must keep both ends, or the end pin would not sit where the day finished.
    expect([data.path[0], data.path.at(-1)]).toEqual([[13, 80], [13 + 4999 * 0.0001, 80]]);
    expect(data.endTime).toBe(new Date(at0 + 4999 * 10_000).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));
    // Stops are cut from the tail: the first MAP_MAX_STOPS remain, in order.
    expect(data.markers.map((m) => m.number)).toEqual(Array.from({ length: MAP_MAX_STOPS }, (_, i) => i + 1));
    // The counts keep the full figures of the day although the path and pins are capped.
    expect([data.travelPoints, data.locatedStops]).toEqual([5000, 5000]);
    expect(mapCoverage(data)).toEqual({ pathSampled: true, stopsCut: true });

    const { calls } = runPage(generateRouteMapHTML(points, many, 'K'));
    expect(calls.polylines[0].points).toHaveLength(MAP_MAX_PATH_POINTS);
    // The two extra markers are the start and end pins, which do not count towards the cap on
    // stops.
    expect(calls.markers).toHaveLength(MAP_MAX_STOPS + 2);
    expect(mapCoverage(routeMapData(travel, stops, 'K'))).toEqual({ pathSampled: false, stopsCut: false });
  });
});
