/**
 * The route map page: one HTML text that draws a staff member's travel path and the route's stops with
 * Leaflet. The page runs beside customers' names and places, so the library is pinned to one release by
 * its published digests (a changed file on the CDN is refused), the page may fetch only the library and
 * the map tiles, and every text from the server goes in as inert data: JSON that cannot end the script,
 * escaped again for HTML where a popup shows it. A long day stays light: the path is thinned (points a
 * few metres from the last one kept go) and capped, and the pins are capped, so the page is built and
 * drawn in a fraction of a second whatever the size of the route.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import type { RouteLocations } from '../../services/cash-advance-dashboard.service';
import { routeMapColors as C } from '../../theme/route-map-colors';

export type TravelPoint = RouteLocations['staff_travel'][number];
export type CustomerStop = RouteLocations['customer_stops'][number];

export const LEAFLET_CSS = {
  href: 'https://unpkg.com/leaflet@1.7.1/dist/leaflet.css',
  integrity: 'sha512-xodZBNTC5n17Xt2atTPuE1HxjVMSvLVW9ocqUKLsCC5CXdbqCmblAshOMAS6/keqq/sMZMZ19scR4PsZChSR7A==',
} as const;
export const LEAFLET_JS = {
  src: 'https://unpkg.com/leaflet@1.7.1/dist/leaflet.js',
  integrity: 'sha512-XQoYMqMTK8LvdxXYG3nZ448hOEQiglfqkJs1NOQV44cWnUrBc8PkAOcXy20w0vlaXaVUearIOBhiXZ5V3ynxwA==',
} as const;

export const MAP_START = { latitude: 12.9716, longitude: 77.5946, zoom: 12 } as const;

/** A stop's number: its `sequence_order` when set and not 0, else its place among all stops from 1. */
export function stopNumber(stop: Pick<CustomerStop, 'sequence_order'>, index: number): number {
  const n = Number(stop.sequence_order);
  return stop.sequence_order != null && Number.isFinite(n) && n !== 0 ? n : index + 1;
}

/** A travel point's clock time in the device's locale ("09:05"); "" for a time that cannot be read. */
export function timeLabel(timestamp: unknown): string {
  const at = typeof timestamp === 'string' || typeof timestamp === 'number' ? new Date(timestamp) : null;
  if (!at || Number.isNaN(at.getTime())) return '';
  return at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The clock times of the first and the last point, joined by " - ". */
export function formatTimeRange(points: readonly TravelPoint[]): string {
  if (points.length === 0) return '';
  return `${timeLabel(points[0].timestamp)} - ${timeLabel(points[points.length - 1].timestamp)}`;
}

const coordinate = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface MapMarker {
  number: number;
  customer: string;
  place: string;
  lat: number;
  lng: number;
}

/** A path point as drawn: latitude, longitude. */
export type PathPoint = [number, number];

export interface RouteMapData {
  /** The travel path as drawn: thinned and capped (first and last point always kept). */
  path: PathPoint[];
  /** Time labels of the first and the last point (the start and end pins). */
  startTime: string;
  endTime: string;
  markers: MapMarker[];
  staffName: string;
  /** Travel points with readable coordinates, before thinning and the cap. */
  travelPoints: number;
  /** Stops with a readable place, before the cap. */
  locatedStops: number;
}

/** A point closer than this to the last one kept adds nothing a map at street zoom can show. */
export const PATH_MIN_STEP_M = 5;
/** Path points drawn at most: a day's trace of thousands is sampled evenly down to this. */
export const MAP_MAX_PATH_POINTS = 1000;
/** Stop pins drawn at most, in route order; every stop stays on the list. */
export const MAP_MAX_STOPS = 500;

const EARTH_RADIUS_M = 6_371_000;
const RADIANS = Math.PI / 180;

/** Distance in metres between two points a few kilometres apart at most (flat-earth approximation). */
function stepMetres(a: PathPoint, b: PathPoint): number {
  const x = (b[1] - a[1]) * RADIANS * Math.cos(((a[0] + b[0]) / 2) * RADIANS);
  const y = (b[0] - a[0]) * RADIANS;
  return EARTH_RADIUS_M * Math.sqrt(x * x + y * y);
}

/**
 * The path to draw: points closer than `minStep` metres to the last kept one are dropped, then the rest
 * is sampled evenly down to `max`; the first and the last point are always kept.
 */
export function thinPath(points: readonly PathPoint[], minStep = PATH_MIN_STEP_M, max = MAP_MAX_PATH_POINTS): PathPoint[] {
  if (points.length <= 2) return [...points];
  const kept: PathPoint[] = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    if (stepMetres(kept[kept.length - 1], points[i]) >= minStep) kept.push(points[i]);
  }
  kept.push(points[points.length - 1]);
  if (kept.length <= max) return kept;
  const sampled: PathPoint[] = [];
  for (let i = 0; i < max; i++) sampled.push(kept[Math.round((i * (kept.length - 1)) / (max - 1))]);
  return sampled;
}

/**
 * What the page draws. A point or place without readable coordinates cannot be drawn and is left off;
 * a stop is placed at its first place that has them. Only the two time labels the pins show are made:
 * a locale time format costs as much as the rest of a point.
 */
export function routeMapData(
  staffTravel: readonly TravelPoint[],
  customerStops: readonly CustomerStop[],
  staffName: string | null | undefined,
): RouteMapData {
  const points: PathPoint[] = [];
  let first: TravelPoint | null = null;
  let last: TravelPoint | null = null;
  for (const p of staffTravel) {
    const lat = coordinate(p?.latitude);
    const lng = coordinate(p?.longitude);
    if (lat === null || lng === null) continue;
    points.push([lat, lng]);
    first ??= p;
    last = p;
  }
  const markers: MapMarker[] = [];
  let locatedStops = 0;
  customerStops.forEach((stop, index) => {
    const places = Array.isArray(stop?.locations) ? stop.locations : [];
    for (const place of places) {
      const lat = coordinate(place?.latitude);
      const lng = coordinate(place?.longitude);
      if (lat === null || lng === null) continue;
      locatedStops += 1;
      if (markers.length < MAP_MAX_STOPS) {
        markers.push({ number: stopNumber(stop, index), customer: textOf(stop.customer_name), place: textOf(place.name), lat, lng });
      }
      return;
    }
  });
  return {
    path: thinPath(points),
    startTime: first ? timeLabel(first.timestamp) : '',
    endTime: last ? timeLabel(last.timestamp) : '',
    markers,
    staffName: textOf(staffName),
    travelPoints: points.length,
    locatedStops,
  };
}

/** What the map leaves out by its caps: the path drawn through fewer points, the stops past the cap. */
export function mapCoverage(data: RouteMapData): { pathSampled: boolean; stopsCut: boolean } {
  return {
    pathSampled: data.path.length < data.travelPoints && data.path.length >= MAP_MAX_PATH_POINTS,
    stopsCut: data.markers.length < data.locatedStops,
  };
}

const JSON_ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON for an inline script: no "<", ">" or "&" left to end the script or open markup. */
export function safeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => JSON_ESCAPES[c]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The policy source that lets exactly this inline script run (a map page allows no other). */
function inlineScriptSource(script: string): string {
  return `'sha256-${base64(sha256(utf8ToBytes(script)))}'`;
}

// The page's own drawing; DATA is set just before it. Popup texts are escaped here, where HTML is made.
const DRAW_SCRIPT = `
function esc(v) {
  return String(v == null ? '' : v).replace(/[&<>"']/g, function (c) {
    return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
  });
}
function pin(size, fill, label) {
  return L.divIcon({
    className: '',
    html: '<div style="width:' + size + 'px;height:' + size + 'px;border-radius:50%;background:' + fill +
      ';border:2px solid ${C.pinBorder};color:${C.pinText};font-weight:bold;font-size:12px;display:flex;' +
      'align-items:center;justify-content:center;box-sizing:border-box">' + esc(label) + '</div>',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2]
  });
}
function draw() {
  var el = document.getElementById('map');
  if (typeof L === 'undefined') {
    el.textContent = 'The map could not be loaded.';
    return;
  }
  var map = L.map(el).setView([${MAP_START.latitude}, ${MAP_START.longitude}], ${MAP_START.zoom});
  L.tileLayer('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', {
    subdomains: 'abc',
    attribution: '&copy; OpenStreetMap',
    maxZoom: 19
  }).addTo(map);
  var drawn = [];
  var points = DATA.path;
  if (points.length > 0) {
    var path = L.polyline(points, {
      color: '${C.travel}', weight: 3, opacity: 0.7, dashArray: '8, 6'
    }).addTo(map);
    drawn.push(path);
    drawn.push(L.marker(points[0], { icon: pin(24, '${C.travel}', 'S') }).addTo(map)
      .bindPopup('<b>' + esc(DATA.staffName) + '</b><br>Start: ' + esc(DATA.startTime)));
    if (points.length > 1) {
      drawn.push(L.marker(points[points.length - 1], { icon: pin(24, '${C.travel}', 'E') }).addTo(map)
        .bindPopup('<b>' + esc(DATA.staffName) + '</b><br>End: ' + esc(DATA.endTime)));
    }
  }
  DATA.markers.forEach(function (m) {
    drawn.push(L.marker([m.lat, m.lng], { icon: pin(28, '${C.stop}', m.number) }).addTo(map).bindPopup(
      '<b>#' + esc(m.number) + ' ' + esc(m.customer) + '</b><br>' +
      '<span style="color:${C.placeName}">' + esc(m.place) + '</span><br>' +
      '<span style="font-family:monospace;font-size:11px">' + esc(m.lat.toFixed(6) + ', ' + m.lng.toFixed(6)) + '</span>',
      { minWidth: 150 }
    ));
  });
  if (drawn.length > 0) map.fitBounds(L.featureGroup(drawn).getBounds().pad(0.1));
  map.setMaxZoom(18);
  map.setMinZoom(5);
}
// Links (the map's credits) never take the page away.
document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a') : null;
  if (a) e.preventDefault();
}, true);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
else draw();
`;

/** The map page for one route day (see the module note). */
export function generateRouteMapHTML(
  staffTravel: readonly TravelPoint[],
  customerStops: readonly CustomerStop[],
  staffName?: string | null,
): string {
  return routeMapPage(routeMapData(staffTravel, customerStops, staffName));
}

/** The map page of data already prepared (the screen prepares it once for the page and its legend). */
export function routeMapPage(data: RouteMapData): string {
  const { path, startTime, endTime, markers, staffName } = data;
  return leafletPage({
    script: `var DATA = ${safeJson({ path, startTime, endTime, markers, staffName })};${DRAW_SCRIPT}`,
    viewport: 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no',
    style: 'html, body { margin: 0; padding: 0; width: 100%; height: 100%; } #map { width: 100%; height: 100%; }',
  });
}

/** A whole Leaflet page drawn by `script` into its one "map" element (every map page of the app). */
export function leafletPage({ script, viewport, style }: { script: string; viewport: string; style: string }): string {
  // Only this script runs inline; the page fetches nothing but the library and the tiles, and sends nothing.
  const policy = [
    "default-src 'none'",
    `script-src ${inlineScriptSource(script)} https://unpkg.com`,
    "style-src 'unsafe-inline' https://unpkg.com",
    'img-src https://*.tile.openstreetmap.org https://unpkg.com data:',
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="${viewport}">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<link rel="stylesheet" href="${LEAFLET_CSS.href}" integrity="${LEAFLET_CSS.integrity}" crossorigin="">
<script src="${LEAFLET_JS.src}" integrity="${LEAFLET_JS.integrity}" crossorigin=""></script>
<style>${style}</style>
</head>
<body>
<div id="map"></div>
<script>${script}</script>
</body>
</html>
`;
}
