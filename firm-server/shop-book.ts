/**
 * The stand-in firm's box collection: shops, shop routes (an ordered list of shops with a cadence),
 * the assignment of a route to a member of staff for a day, and the visits (one per shop and day: a
 * second record of the same day replaces the count). A route assigned on a day has all its active shops
 * as that day's stops. Every figure (today's stops and board, the home screen's box figures, the four
 * reports) is worked out here from those records, so the routes and the home screen agree.
 */
import { dayOf } from './figures/loan-figures';
import type { PlainRecord, PlainStore } from './plain-store';

export const SHOPS = 'shops';
export const SHOP_ROUTES = 'shop_routes';
export const SHOP_ROUTE_ITEMS = 'shop_route_items';
export const SHOP_ASSIGNMENTS = 'shop_route_assignments';
export const SHOP_VISITS = 'shop_visits';

type Row = Record<string, unknown>;

/** The user a read is made for: administrators see every route, staff only their own assignments. */
export interface ShopReader {
  id: number;
  admin: boolean;
}

/** Ids compared as the server stores them (number or text), a missing one matching nothing. */
export const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** "Weekly" for 7, otherwise "Every N days": the server's display text of a cadence. */
export function periodicityOf(days: unknown): string {
  const n = count(days);
  if (n === 7) return 'Weekly';
  if (n === 1) return 'Daily';
  return `Every ${n} days`;
}

export function presentShop(s: PlainRecord): Row {
  return {
    id: s.id,
    shop_no: s.shop_no,
    address: s.address ?? null,
    cluster: s.cluster,
    frequency_days: s.frequency_days,
    notes: s.notes ?? null,
    periodicity: periodicityOf(s.frequency_days),
    gps_lat: typeof s.gps_lat === 'number' ? s.gps_lat : null,
    gps_lng: typeof s.gps_lng === 'number' ? s.gps_lng : null,
    google_maps_url: s.google_maps_url ?? null,
    is_active: s.is_active !== false,
  };
}

export class ShopBook {
  constructor(readonly plain: PlainStore) {}

  shops(activeOnly: boolean): PlainRecord[] {
    return this.plain.all(SHOPS).filter((s) => !activeOnly || s.is_active !== false);
  }

  /** The route's rows in visiting order, each with its shop. */
  routeItems(routeId: unknown): { item: PlainRecord; shop: PlainRecord }[] {
    return this.plain
      .where(SHOP_ROUTE_ITEMS, 'route_id', routeId)
      .map((item) => ({ item, shop: this.plain.get(SHOPS, item.shop_id) }))
      .filter((r): r is { item: PlainRecord; shop: PlainRecord } => r.shop !== null)
      .sort((a, b) => count(a.item.sequence_order) - count(b.item.sequence_order) || a.item.id - b.item.id);
  }

  presentRoute(r: PlainRecord): Row {
    return {
      id: r.id,
      route_code: r.route_code,
      name: r.name,
      cluster: r.cluster,
      cadence: r.cadence,
      shop_count: this.routeItems(r.id).filter(({ shop }) => shop.is_active !== false).length,
      is_active: r.is_active !== false,
    };
  }

  assignmentsOn(date: string): PlainRecord[] {
    return this.plain.where(SHOP_ASSIGNMENTS, 'assignment_date', date);
  }

  /** Routes the reader may see: every route for an administrator, today's own for staff. */
  visibleRoutes(reader: ShopReader, today: string): PlainRecord[] {
    const routes = this.plain.all(SHOP_ROUTES);
    if (reader.admin) return routes;
    const own = new Set(this.assignmentsOn(today).filter((a) => same(a.staff_id, reader.id)).map((a) => String(a.route_id)));
    return routes.filter((r) => own.has(String(r.id)));
  }

  mayReadRoute(reader: ShopReader, routeId: unknown, today: string): boolean {
    return this.visibleRoutes(reader, today).some((r) => same(r.id, routeId));
  }

  visitOf(shopId: unknown, date: string): PlainRecord | null {
    return this.plain.where(SHOP_VISITS, 'shop_id', shopId).find((v) => v.visit_date === date) ?? null;
  }

  /** The reader's routes of a day, each with its stops and whether each was visited that day. */
  routeDays(reader: ShopReader, date: string, everyone = false): Row[] {
    const mine = this.assignmentsOn(date).filter((a) => everyone || same(a.staff_id, reader.id));
    const seen = new Set<string>();
    const days: Row[] = [];
    for (const a of mine) {
      const route = this.plain.get(SHOP_ROUTES, a.route_id);
      if (!route || seen.has(String(route.id))) continue;
      seen.add(String(route.id));
      const stops = this.routeItems(route.id).filter(({ shop }) => shop.is_active !== false);
      days.push({
        route_id: route.id,
        route_code: route.route_code,
        route_name: route.name,
        cadence: route.cadence,
        items: stops.map(({ shop }, i) => {
          const visit = this.visitOf(shop.id, date);
          const s = presentShop(shop);
          return {
            shop_id: shop.id,
            shop_no: s.shop_no,
            address: s.address,
            sequence_in_day: i + 1,
            visited_today: visit !== null,
            ...(visit ? { today_box_count: count(visit.boxes_collected) } : {}),
            periodicity: s.periodicity,
            gps_lat: s.gps_lat,
            gps_lng: s.gps_lng,
            google_maps_url: s.google_maps_url,
          };
        }),
      });
    }
    return days;
  }

  /** The home screen's figures over the day's stops: the reader's own, or every stop for an administrator. */
  dashboardToday(reader: ShopReader, date: string): Row {
    const stops = this.routeDays(reader, date, reader.admin).flatMap((d) => d.items as Row[]);
    const scheduled = new Set(stops.map((s) => String(s.shop_id)));
    const visited = new Set(stops.filter((s) => s.visited_today === true).map((s) => String(s.shop_id)));
    const boxes = stops.reduce((sum, s) => sum + (s.visited_today === true ? count(s.today_box_count) : 0), 0);
    return {
      boxes_today: boxes,
      shops_visited_today: visited.size,
      shops_scheduled_today: scheduled.size,
      shops_pending_today: [...scheduled].filter((id) => !visited.has(id)).length,
    };
  }

  board(reader: ShopReader, date: string): Row {
    const names = (id: unknown): string | null => {
      const row = this.plain.sqlite.prepare('SELECT full_name FROM users WHERE id = ?').get(Number(id)) as { full_name?: string } | undefined;
      return row?.full_name ?? null;
    };
    const entries = this.assignmentsOn(date).filter((a) => reader.admin || same(a.staff_id, reader.id));
    return {
      date,
      active_routes: entries.map((a) => ({
        route_id: this.plain.get(SHOP_ROUTES, a.route_id)?.id ?? a.route_id,
        assigned_staff_id: typeof a.staff_id === 'number' ? a.staff_id : null,
        assigned_staff_name: names(a.staff_id),
      })),
    };
  }

  /** The visits between the dates by how a field (the shop or the route) reads as text, each list by id. */
  private visitsBetweenBy(from: string, to: string, field: 'shop_id' | 'route_id'): Map<string, PlainRecord[]> {
    const by = new Map<string, PlainRecord[]>();
    for (const v of this.visitsBetween(from, to)) {
      const key = String(v[field]);
      const list = by.get(key);
      if (list) list.push(v);
      else by.set(key, [v]);
    }
    return by;
  }

  visitsBetween(from: string, to: string): PlainRecord[] {
    return this.plain.all(SHOP_VISITS).filter((v) => typeof v.visit_date === 'string' && v.visit_date >= from && v.visit_date <= to);
  }

  boxSummary(from: string, to: string): Row {
    const visits = this.visitsBetween(from, to);
    const total = visits.reduce((s, v) => s + count(v.boxes_collected), 0);
    const days = new Set(visits.map((v) => v.visit_date)).size;
    const routes = this.plain.all(SHOP_ROUTES);
    const cadenceOfRoute = new Map(routes.map((r) => [String(r.id), count(r.cadence)]));
    const cadences = [...new Set(routes.map((r) => count(r.cadence)))].sort((a, b) => a - b);
    return {
      total_boxes: total,
      shops_visited: new Set(visits.map((v) => String(v.shop_id))).size,
      days_active: days,
      avg_per_day: days > 0 ? Math.round((total / days) * 10) / 10 : 0,
      by_cadence: cadences.map((cadence) => {
        const of = visits.filter((v) => cadenceOfRoute.get(String(v.route_id)) === cadence);
        return {
          cadence,
          routes: routes.filter((r) => count(r.cadence) === cadence).length,
          visits: of.length,
          shops_visited: new Set(of.map((v) => String(v.shop_id))).size,
          boxes: of.reduce((s, v) => s + count(v.boxes_collected), 0),
        };
      }),
    };
  }

  attendance(from: string, to: string): Row[] {
    const visits = this.visitsBetween(from, to);
    const assignments = this.plain
      .all(SHOP_ASSIGNMENTS)
      .filter((a) => typeof a.assignment_date === 'string' && a.assignment_date >= from && a.assignment_date <= to);
    const staffIds = [...new Set([...assignments.map((a) => String(a.staff_id)), ...visits.map((v) => String(v.staff_id))])].filter(
      (id) => id !== 'undefined' && id !== 'null',
    );
    return staffIds
      .map((id) => {
        const user = this.plain.sqlite.prepare('SELECT full_name FROM users WHERE id = ?').get(Number(id)) as { full_name?: string } | undefined;
        const own = visits.filter((v) => same(v.staff_id, id));
        return {
          staff_id: Number(id),
          full_name: user?.full_name ?? `Staff ${id}`,
          days_worked: new Set(own.map((v) => v.visit_date)).size,
          routes_total: assignments.filter((a) => same(a.staff_id, id)).length,
          visits_made: own.length,
          boxes_total: own.reduce((s, v) => s + count(v.boxes_collected), 0),
        };
      })
      .sort((a, b) => a.full_name.localeCompare(b.full_name));
  }

  shopWise(from: string, to: string): Row[] {
    const byShop = this.visitsBetweenBy(from, to, 'shop_id');
    return this.shops(false).map((shop) => {
      const own = shop.id === undefined || shop.id === null ? [] : (byShop.get(String(shop.id)) ?? []);
      const boxes = own.reduce((s, v) => s + count(v.boxes_collected), 0);
      let last: string | undefined;
      for (const v of own) {
        const day = String(v.visit_date);
        if (last === undefined || day > last) last = day;
      }
      return {
        shop_id: shop.id,
        shop_no: shop.shop_no,
        address: shop.address ?? null,
        visits: own.length,
        boxes_total: boxes,
        avg_boxes: own.length > 0 ? Math.round((boxes / own.length) * 10) / 10 : 0,
        ...(last ? { last_visit: last } : {}),
      };
    });
  }

  /**
   * Per route: the runs its cadence called for between the dates (up to today, counted from its first
   * day) times its shops, the visits made on it, their percentage and boxes.
   */
  routePerformance(from: string, to: string, today: string): Row[] {
    const start = dayOf(from);
    const end = dayOf(to < today ? to : today);
    const byRoute = this.visitsBetweenBy(from, to, 'route_id');
    return this.plain.all(SHOP_ROUTES).map((route) => {
      const cadence = Math.max(1, count(route.cadence));
      const anchor = dayOf(route.cycle_day_1_date) ?? start ?? 0;
      const shops = this.routeItems(route.id).filter(({ shop }) => shop.is_active !== false).length;
      let runs = 0;
      if (start !== null && end !== null) {
        for (let d = start; d <= end; d += 1) if ((((d - anchor) % cadence) + cadence) % cadence === 0) runs += 1;
      }
      const expected = runs * shops;
      const own = route.id === undefined || route.id === null ? [] : (byRoute.get(String(route.id)) ?? []);
      return {
        route_id: route.id,
        route_code: route.route_code,
        cadence: route.cadence,
        expected,
        actual: own.length,
        hit_percentage: expected > 0 ? Math.round((own.length * 10000) / expected) / 100 : 0,
        boxes: own.reduce((s, v) => s + count(v.boxes_collected), 0),
      };
    });
  }

  /** Whether the reader has a route assigned on the day that holds the shop. */
  shopOnOwnRoute(reader: ShopReader, shopId: unknown, date: string): boolean {
    return this.assignmentsOn(date)
      .filter((a) => same(a.staff_id, reader.id))
      .some((a) => this.plain.where(SHOP_ROUTE_ITEMS, 'route_id', a.route_id).some((i) => same(i.shop_id, shopId)));
  }
}

