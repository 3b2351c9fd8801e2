/** Box collection's device arithmetic: cadence texts and colours, the day's totals, map links, the routes view and report totals. */
import type { Shop, ShopRoute, ShopRouteDay, ShopStop, ShopTodayBoard, ShopId, ShopRouteItem } from '../../services/shop.service';
import { colors } from '../../theme';
import { boxCadenceColors } from '../../theme/box-colors';
import { formatLocalDate } from '../../shared/formatters';

export type CadenceTextKind = 'chip' | 'meta' | 'figure';

/** 7 is weekly everywhere; others read "10D" (chip, figure) or "Once in 10 days" (meta). */
export function boxCadenceText(cadence: number, kind: CadenceTextKind): string {
  if (cadence === 7) return kind === 'figure' ? 'Wk' : 'Weekly';
  return kind === 'meta' ? `Once in ${cadence} days` : `${cadence}D`;
}

export function boxCadenceColor(cadence: number): string {
  return boxCadenceColors[cadence] ?? colors.slate500;
}

/** The same colour at alpha 0x20. */
export function boxCadenceTint(cadence: number): string {
  return `${boxCadenceColor(cadence)}20`;
}

export interface ShopDayTotals {
  routes: number;
  total: number;
  done: number;
  boxes: number;
}

export function shopDayTotals(days: readonly ShopRouteDay[]): ShopDayTotals {
  const stops = days.flatMap((d) => d.items ?? []);
  return {
    routes: days.length,
    total: stops.length,
    done: stops.filter((s) => s.visited_today === true).length,
    boxes: stops.reduce((sum, s) => sum + (typeof s.today_box_count === 'number' ? s.today_box_count : 0), 0),
  };
}

/** The leading base-10 whole number of the text, or null when there is none or it is below 0. */
export function parseBoxCount(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isNaN(n) || n < 0 ? null : n;
}

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Both coordinates present and not null (0 counts). */
export function isShopPinned(shop: Pick<Shop, 'gps_lat' | 'gps_lng'> | Pick<ShopStop, 'gps_lat' | 'gps_lng'>): boolean {
  return isCoordinate(shop.gps_lat) && isCoordinate(shop.gps_lng);
}

const WEB_LINK = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * The pinned position's map search, else the server's map link: only a web link (https or http), never
 * another scheme that would open some other app with the shop's data.
 */
export function shopMapLink(shop: Pick<Shop, 'gps_lat' | 'gps_lng' | 'google_maps_url'>): string | null {
  if (isShopPinned(shop)) return `https://www.google.com/maps/search/?api=1&query=${String(shop.gps_lat)},${String(shop.gps_lng)}`;
  const link = typeof shop.google_maps_url === 'string' ? shop.google_maps_url.trim() : '';
  return link && WEB_LINK.test(link) ? link : null;
}

export interface ShopRouteRow extends ShopRoute {
  assigned_staff_id: number | null;
  assigned_staff_name: string | null;
}

export interface CadenceChip {
  cadence: number | null;
  label: string;
}

export interface ShopRoutesView {
  rows: ShopRouteRow[];
  chips: CadenceChip[];
  summary: string;
}

/** Routes with today's holder from the board (a later entry of a route wins). */
export function withAssignees(routes: readonly ShopRoute[], board: ShopTodayBoard | null | undefined): ShopRouteRow[] {
  const held = new Map<ShopId, { id: number | null; name: string | null }>();
  for (const e of board?.active_routes ?? []) {
    held.set(e.route_id, {
      id: typeof e.assigned_staff_id === 'number' ? e.assigned_staff_id : null,
      name: typeof e.assigned_staff_name === 'string' ? e.assigned_staff_name : null,
    });
  }
  return routes.map((r) => {
    const a = held.get(r.id);
    return { ...r, assigned_staff_id: a?.id ?? null, assigned_staff_name: a?.name ?? null };
  });
}

/** Administrator: `user_type`, else `role`, upper-cased, is "ADMIN". */
export function isShopAdmin(userData: unknown): boolean {
  const u = (userData ?? {}) as { user_type?: unknown; role?: unknown };
  const role = typeof u.user_type === 'string' && u.user_type ? u.user_type : typeof u.role === 'string' ? u.role : '';
  return role.toUpperCase() === 'ADMIN';
}

/**
 * What the routes screen shows: for an administrator (or a user without a numeric id) every route, else
 * the routes held today by the user; then the chosen cadence (null for All). Chips come from every route.
 */
export function shopRoutesView(
  routes: readonly ShopRoute[],
  board: ShopTodayBoard | null | undefined,
  userData: unknown,
  cadence: number | null,
): ShopRoutesView {
  const all = withAssignees(routes, board);
  const ownId = (userData as { id?: unknown } | null | undefined)?.id;
  const own = typeof ownId === 'number' ? ownId : null;
  const seen = isShopAdmin(userData) || own === null ? all : all.filter((r) => r.assigned_staff_id === own);
  const rows = cadence === null ? seen : seen.filter((r) => r.cadence === cadence);
  const cadences = [...new Set(all.map((r) => r.cadence))].sort((a, b) => a - b);
  const shops = rows.reduce((s, r) => s + (typeof r.shop_count === 'number' ? r.shop_count : 0), 0);
  return {
    rows,
    chips: [{ cadence: null, label: 'All' }, ...cadences.map((c) => ({ cadence: c, label: boxCadenceText(c, 'chip') }))],
    summary: `${rows.length} routes · ${shops} shops`,
  };
}

/** The detail's "Cluster" figure: the part before the first "-". */
export function clusterFigure(cluster: string | null | undefined): string {
  const c = cluster ?? '';
  const i = c.indexOf('-');
  return i >= 0 ? c.slice(0, i) : c;
}

/** Rows whose shop number or address holds the trimmed, lower-cased search. */
export function filterShops<T extends { shop_no?: string | null; address?: string | null }>(rows: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...rows];
  return rows.filter((r) => String(r.shop_no ?? '').toLowerCase().includes(q) || String(r.address ?? '').toLowerCase().includes(q));
}

export type BoxHitBand = 'green' | 'amber' | 'red';

export function boxHitBand(value: number): BoxHitBand {
  if (value >= 95) return 'green';
  if (value >= 75) return 'amber';
  return 'red';
}

/** A whole percentage, halves up, worked out exactly. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5 + 1e-9);
}

export interface BoxRouteTotals {
  routes: number;
  expected: number;
  actual: number;
  boxes: number;
  hitRate: number;
  band: BoxHitBand;
}

const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function boxRouteTotals(rows: readonly { expected?: number; actual?: number; boxes?: number }[]): BoxRouteTotals {
  const expected = rows.reduce((s, r) => s + n(r.expected), 0);
  const actual = rows.reduce((s, r) => s + n(r.actual), 0);
  const boxes = rows.reduce((s, r) => s + n(r.boxes), 0);
  // Integer arithmetic: 149 of 200 is 74.5, rounded up to 75.
  const hitRate = expected > 0 ? Math.floor((actual * 200 + expected) / (2 * expected)) : 0;
  return { routes: rows.length, expected, actual, boxes, hitRate, band: boxHitBand(hitRate) };
}

/** "03-07" of "2025-03-07"; "—" when missing. */
export function lastVisitText(value: string | null | undefined): string {
  return value ? value.slice(5) : '—';
}

/** One decimal; 0.0 when missing. */
export function oneDecimal(value: number | null | undefined): string {
  return n(value).toFixed(1);
}

/** "Shop 6001", or "Shop —" for a row without its shop number. */
export function routeItemTitle(item: ShopRouteItem): string {
  return `Shop ${item.shop?.shop_no || '—'}`;
}

/** The reports' opening range: the first of the current month to today, as local days. */
export function boxReportRange(today: string = formatLocalDate()): { from: string; to: string } {
  return { from: `${today.slice(0, 8)}01`, to: today };
}
