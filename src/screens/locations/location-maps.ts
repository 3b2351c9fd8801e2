/**
 * The live staff and customer maps' rules: each person's status from what the server says of their last
 * position, the counts row, the pins, the map page and the links to the phone's map app. One builder
 * serves both maps; `kind` picks the fields, the status rule and the name fallbacks of each.
 *
 * The page runs beside people's names and positions, so it is built as the route map's page is: Leaflet
 * pinned to one release by its published digests, a policy that lets only its own script run and only
 * the library and the tiles load, and every text from the server written in as inert data (JSON that
 * cannot end the script) and escaped again where markup is made.
 */
import type { LiveCustomerLocation, LiveStaffLocation } from '../../services/location-tracking.service';
import { colors } from '../../theme/colors';
import { liveMapColors as C } from '../../theme/live-map-colors';
import { leafletPage, safeJson } from '../../rules/collections/route-map-html';

// --- statuses and counts ---

export type MapKind = 'staff' | 'customer';
export type LivePerson = LiveStaffLocation | LiveCustomerLocation;

export type StatusKey = 'online' | 'recent' | 'offline' | 'unknown' | 'lastSeen';

export interface StatusInfo {
  key: StatusKey;
  /** The English status name (the staff card's text, the popup's badge). */
  label: string;
  color: string;
  bg: string;
}

const STATUS: Record<StatusKey, () => StatusInfo> = {
  online: () => ({ key: 'online', label: 'Online', color: C.online, bg: C.onlineBg }),
  recent: () => ({ key: 'recent', label: 'Recent', color: C.recent, bg: C.recentBg }),
  offline: () => ({ key: 'offline', label: 'Offline', color: colors.slate500, bg: C.greyBg }),
  unknown: () => ({ key: 'unknown', label: 'Unknown', color: colors.slate400, bg: C.greyBg }),
  lastSeen: () => ({ key: 'lastSeen', label: 'Last Seen', color: colors.slate500, bg: C.greyBg }),
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The status by the server's "how long ago" text alone. */
function statusByTimeAgo(timeAgo: unknown): StatusInfo {
  const text = textOf(timeAgo).trim().toLowerCase();
  if (!text) return STATUS.unknown();
  if (text === 'just now' || text.includes('second')) return STATUS.online();
  if (text.includes('minute')) return STATUS.recent();
  return STATUS.offline();
}

export function staffStatusInfo(item: Pick<LiveStaffLocation, 'time_ago'>): StatusInfo {
  return statusByTimeAgo(item?.time_ago);
}

/** Triggers of a position sent while sharing runs; any other was sent at one event. */
const SHARING_TRIGGERS = new Set(['foreground', 'background']);

/**
 * A position sent at an event (sign-in, app open, loan view) says where the customer last was, not that
 * they share now, whatever `is_online` says; else the server's online mark, else the time text.
 */
export function customerStatusInfo(item: Pick<LiveCustomerLocation, 'capture_trigger' | 'is_online' | 'time_ago'>): StatusInfo {
  const trigger = textOf(item?.capture_trigger);
  if (trigger && !SHARING_TRIGGERS.has(trigger)) return STATUS.lastSeen();
  if (typeof item?.is_online === 'boolean') return item.is_online ? STATUS.online() : STATUS.offline();
  return statusByTimeAgo(item?.time_ago);
}

export function statusInfoOf(item: LivePerson, kind: MapKind): StatusInfo {
  return kind === 'staff' ? staffStatusInfo(item as LiveStaffLocation) : customerStatusInfo(item as LiveCustomerLocation);
}

export interface TriggerInfo {
  /** The badge's key, after "customerLocations.trigger.". */
  key: 'background' | 'login' | 'appOpen' | 'loanView';
  label: string;
}

const TRIGGER_BADGES: Record<string, TriggerInfo> = {
  background: { key: 'background', label: 'Background' },
  login: { key: 'login', label: 'Login' },
  app_open: { key: 'appOpen', label: 'App Open' },
  loan_view: { key: 'loanView', label: 'Loan View' },
};

/** The trigger badge of a customer's card; none for the foreground watch or an unknown trigger. */
export function getTriggerInfo(item: Pick<LiveCustomerLocation, 'capture_trigger'>): TriggerInfo | null {
  const trigger = textOf(item?.capture_trigger);
  return Object.prototype.hasOwnProperty.call(TRIGGER_BADGES, trigger) ? { ...TRIGGER_BADGES[trigger] } : null;
}

export interface LiveCounts {
  total: number;
  /** Online or Recent ("Online" on the staff map, "Live" on the customer map). */
  online: number;
  /** Everyone else: Offline, Unknown and Last Seen. */
  offline: number;
}

export function liveCounts(items: readonly LivePerson[], kind: MapKind): LiveCounts {
  let online = 0;
  for (const item of items) {
    const { key } = statusInfoOf(item, kind);
    if (key === 'online' || key === 'recent') online += 1;
  }
  return { total: items.length, online, offline: items.length - online };
}

// --- the people on the list ---

export interface MapCentre {
  latitude: number;
  longitude: number;
}

/** Where the map opens before any position is known. */
export const LIVE_MAP_START: MapCentre = { latitude: 12.9716, longitude: 77.5946 };

const coordinate = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The person's position, or null when the server sent none that can be drawn. */
export function positionOf(item: LivePerson): MapCentre | null {
  const latitude = coordinate(item?.latitude);
  const longitude = coordinate(item?.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function personId(item: LivePerson, kind: MapKind): string {
  return textOf(kind === 'staff' ? (item as LiveStaffLocation).staff_id : (item as LiveCustomerLocation).customer_id);
}

/** The name as the card and the page show it: a customer without one is "Customer". */
export function personName(item: LivePerson, kind: MapKind): string {
  if (kind === 'staff') return textOf((item as LiveStaffLocation).staff_name);
  return textOf((item as LiveCustomerLocation).customer_name).trim() ? textOf((item as LiveCustomerLocation).customer_name) : 'Customer';
}

/** The avatar's letter: the name's first, upper-cased; "?" without a name. */
export function initialOfName(name: string | null | undefined): string {
  const first = Array.from(textOf(name).trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The card's initial: a customer without a name shows "?", not the "C" of "Customer". */
export function cardInitial(item: LivePerson, kind: MapKind): string {
  return initialOfName(kind === 'staff' ? (item as LiveStaffLocation).staff_name : (item as LiveCustomerLocation).customer_name);
}

/** "12.971600, 77.594600"; "" without a position. */
export function coordinatesText(position: MapCentre | null): string {
  return position ? `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}` : '';
}

/** The card's accuracy line, "±12m accuracy" (0 included); null when the server gave none. */
export function accuracyText(accuracy: unknown): string | null {
  const metres = coordinate(accuracy);
  return metres === null ? null : `±${Math.round(metres)}m accuracy`;
}

export function timeAgoText(timeAgo: unknown): string {
  return textOf(timeAgo).trim() ? textOf(timeAgo) : 'Unknown';
}

/** The mean of the positions shown, or `previous` when there is none. */
export function mapCentre(items: readonly LivePerson[], previous: MapCentre): MapCentre {
  let lat = 0;
  let lng = 0;
  let n = 0;
  for (const item of items) {
    const at = positionOf(item);
    if (!at) continue;
    lat += at.latitude;
    lng += at.longitude;
    n += 1;
  }
  return n === 0 ? previous : { latitude: lat / n, longitude: lng / n };
}

export interface MapMarker {
  id: string;
  name: string;
  lat: number;
  lng: number;
  /** Metres, or "N/A" when the server gave none or 0. */
  accuracy: number | 'N/A';
  timeAgo: string;
  statusLabel: string;
  statusColor: string;
}

/** The pins of the page, in list order; a person without a drawable position has none. */
export function toMapMarkers(items: readonly LivePerson[], kind: MapKind): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const item of items) {
    const at = positionOf(item);
    if (!at) continue;
    const metres = coordinate(item.accuracy);
    const status = statusInfoOf(item, kind);
    markers.push({
      id: personId(item, kind),
      name: personName(item, kind),
      lat: at.latitude,
      lng: at.longitude,
      accuracy: metres === null || metres === 0 ? 'N/A' : metres,
      timeAgo: timeAgoText(item.time_ago),
      statusLabel: status.label,
      statusColor: status.color,
    });
  }
  return markers;
}

// --- links ---

/** The outside maps service a phone without a map app falls back to (and the popup links to). */
export const MAPS_WEB_ORIGIN = 'https://www.google.com';

/** The map app's address of a place, labelled; brackets are encoded too, so no name can end the label. */
export function geoLink(lat: number, lng: number, label: string): string {
  const name = encodeURIComponent(label).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `geo:0,0?q=${lat},${lng}(${name})`;
}

export function mapsSearchLink(lat: number, lng: number): string {
  return `${MAPS_WEB_ORIGIN}/maps/search/?api=1&query=${lat},${lng}`;
}

/** The label of the map app's pin: the name, else "Staff Location" or "Customer Location". */
export function mapAppLabel(item: LivePerson, kind: MapKind): string {
  const name = textOf(kind === 'staff' ? (item as LiveStaffLocation).staff_name : (item as LiveCustomerLocation).customer_name).trim();
  return name || (kind === 'staff' ? 'Staff Location' : 'Customer Location');
}

// --- the map page ---

/** What the page posts when its popup's maps link is pressed: the pin's person. */
export interface OpenMapsMessage {
  open: 'maps';
  id: string;
}

/** The person a page message asks to open, or null for any other text. */
export function readPageMessage(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && (value as OpenMapsMessage).open === 'maps') {
      const id = (value as OpenMapsMessage).id;
      return typeof id === 'string' ? id : null;
    }
  } catch {
    // Not one of ours.
  }
  return null;
}

export const TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

// The page's own drawing; DATA is set just before it. Texts are escaped here, where markup is made.
const DRAW_SCRIPT = `
function escapeHtml(v) {
  return String(v == null ? '' : v).replace(/[&<>"']/g, function (c) {
    return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
  });
}
function colour(c) {
  return /^#[0-9a-fA-F]{6}$/.test(c) ? c : '${colors.slate500}';
}
function initial(name) {
  var first = Array.from(String(name == null ? '' : name).trim())[0];
  return first ? first.toUpperCase() : '?';
}
function popup(m) {
  var c = colour(m.statusColor);
  var link = DATA.mapsSearch + m.lat + ',' + m.lng;
  return '<div class="card"><div class="title">' + escapeHtml(m.name) + '</div>' +
    '<div class="row">\\ud83d\\udccd ' + m.lat.toFixed(6) + ', ' + m.lng.toFixed(6) + '</div>' +
    '<div class="row">\\ud83c\\udfaf \\u00b1' + escapeHtml(m.accuracy) + 'm accuracy</div>' +
    '<div class="row">\\ud83d\\udd50 ' + escapeHtml(m.timeAgo) + '</div>' +
    '<div class="row last"><span class="badge" style="color:' + c + ';background:' + c + '20">' + escapeHtml(m.statusLabel) + '</span>' +
    '<a class="open-maps" href="' + escapeHtml(link) + '" target="_blank" rel="noopener noreferrer" data-id="' + escapeHtml(m.id) + '">Open in Maps \\u2197</a></div></div>';
}
function draw() {
  var el = document.getElementById('map');
  if (typeof L === 'undefined') {
    el.textContent = 'The map could not be loaded.';
    return;
  }
  var map = L.map(el).setView([DATA.centre.latitude, DATA.centre.longitude], 10);
  L.tileLayer(DATA.tiles, {
    subdomains: 'abc',
    attribution: '&copy; OpenStreetMap contributors',
    maxZoom: 19
  }).addTo(map);
  var at = [];
  DATA.markers.forEach(function (m) {
    var c = colour(m.statusColor);
    var icon = L.divIcon({
      className: '',
      html: '<div class="pin" style="border:3px solid ' + c + ';color:' + c + '">' + escapeHtml(initial(m.name)) + '</div>',
      iconSize: [36, 42],
      iconAnchor: [18, 42],
      popupAnchor: [0, -42]
    });
    L.marker([m.lat, m.lng], { icon: icon }).addTo(map).bindPopup(popup(m));
    at.push([m.lat, m.lng]);
  });
  if (at.length > 0) map.fitBounds(L.latLngBounds(at).pad(0.15), { maxZoom: 17 });
  map.setMinZoom(6);
  map.setMaxZoom(17);
}
// No link takes the page away; the maps link asks the app, which opens it outside.
document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a') : null;
  if (!a) return;
  var bridge = window.ReactNativeWebView;
  if (a.className === 'open-maps' && !bridge) return;
  e.preventDefault();
  if (a.className === 'open-maps') bridge.postMessage(JSON.stringify({ open: 'maps', id: a.getAttribute('data-id') }));
}, true);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', draw);
else draw();
`;

const PAGE_STYLE = `html, body { margin: 0; padding: 0; width: 100%; height: 100%; }
#map { width: 100%; height: 100%; }
.pin { position: relative; width: 36px; height: 36px; border-radius: 50%; background: ${C.pinFill}; box-sizing: border-box;
  display: flex; align-items: center; justify-content: center; font-weight: bold; font-size: 15px;
  box-shadow: 0 2px 6px ${C.pinShadow}; }
.pin:after { content: ''; position: absolute; left: 50%; bottom: -9px; margin-left: -5px; border-left: 5px solid transparent;
  border-right: 5px solid transparent; border-top: 6px solid currentColor; }
.card { min-width: 180px; font-family: sans-serif; }
.card .title { font-weight: bold; font-size: 14px; color: ${C.popupTitle}; margin-bottom: 6px; }
.card .row { font-size: 12px; color: ${C.popupText}; margin: 3px 0; }
.card .last { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-top: 6px; }
.card .badge { border-radius: 10px; padding: 2px 8px; font-size: 11px; font-weight: 600; }
.card .open-maps { color: ${C.popupLink}; font-size: 12px; text-decoration: none; }`;

const finiteOr = (v: number, fallback: number) => (Number.isFinite(v) ? v : fallback);

/** The live map page of `items` (see the module note), centred on `centre` until it fits the pins. */
export function generateMapHTML(items: readonly LivePerson[], centre: MapCentre, kind: MapKind): string {
  const data = {
    centre: {
      latitude: finiteOr(Number(centre?.latitude), LIVE_MAP_START.latitude),
      longitude: finiteOr(Number(centre?.longitude), LIVE_MAP_START.longitude),
    },
    tiles: TILE_URL,
    mapsSearch: `${MAPS_WEB_ORIGIN}/maps/search/?api=1&query=`,
    markers: toMapMarkers(items, kind),
  };
  return leafletPage({
    script: `var DATA = ${safeJson(data)};${DRAW_SCRIPT}`,
    viewport: 'width=device-width, initial-scale=1.0, user-scalable=no',
    style: PAGE_STYLE,
  });
}
