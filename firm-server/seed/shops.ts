/**
 * The demo firm's box collection: 8 shop routes (every 2, 3, 4, 5, 6 and 7 days, a second weekly one
 * and one every 10 days) over 60 shops numbered from 6001, some pinned, some with only a map link, one
 * inactive. Today the collector who signs in has the 2-day route of two shops (Shop 6001 among them),
 * not yet visited; the administrator holds one more route; the rest are unassigned. Each route ran on
 * its cadence over the past six weeks with the collector, a few shops missed. Runs once per database;
 * dated from today.
 */
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import { SHOP_ASSIGNMENTS, SHOP_ROUTE_ITEMS, SHOP_ROUTES, SHOP_VISITS, SHOPS } from '../shop-book';

export interface ShopsSeedTarget {
  store: PlainStore;
  now: number;
  /** The staff code of the demo collector who signs in. */
  collectorCode: string | null;
}

/** The collector's route of today and its first shop, which the walk-through records. */
export const DEMO_TODAY_ROUTE = 'BX-02A';
export const DEMO_FIRST_SHOP = '6001';

const ROUTES: { code: string; name: string; cluster: string; cadence: number; shops: number }[] = [
  { code: 'BX-02A', name: 'Anna Nagar Market', cluster: 'North-Anna Nagar', cadence: 2, shops: 2 },
  { code: 'BX-03A', name: 'Kilpauk Main Road', cluster: 'North-Kilpauk', cadence: 3, shops: 8 },
  { code: 'BX-04A', name: 'T Nagar Bazaar', cluster: 'South-T Nagar', cadence: 4, shops: 8 },
  { code: 'BX-05A', name: 'Adyar Signal', cluster: 'South-Adyar', cadence: 5, shops: 8 },
  { code: 'BX-06A', name: 'Porur Junction', cluster: 'West-Porur', cadence: 6, shops: 8 },
  { code: 'BX-07A', name: 'Velachery Weekly', cluster: 'South-Velachery', cadence: 7, shops: 9 },
  { code: 'BX-07B', name: 'Ambattur Weekly', cluster: 'West-Ambattur', cadence: 7, shops: 9 },
  { code: 'BX-10A', name: 'Tambaram Outer', cluster: 'Central', cadence: 10, shops: 8 },
];
const STREETS = ['Main Road', 'Bazaar Street', 'Bus Stand Road', 'Temple Street', 'Market Lane', 'Station Road'];
const VISIT_DAYS = 42;

export function seedDemoShops(t: ShopsSeedTarget): void {
  const { store } = t;
  const sqlite = store.sqlite;
  const users = sqlite.prepare("SELECT id, user_type, staff_id FROM users WHERE user_type IN ('ADMIN', 'STAFF') ORDER BY id").all() as {
    id: number;
    user_type: string;
    staff_id: string | null;
  }[];
  const collector = users.find((u) => u.user_type === 'STAFF' && t.collectorCode && u.staff_id === t.collectorCode) ?? users.find((u) => u.user_type === 'STAFF');
  const admin = users.find((u) => u.user_type === 'ADMIN');
  if (!collector || !store.markSeeded('demo_shops')) return;
  const today = localDay(t.now);

  sqlite.transaction(() => {
    let shopNo = 6001;
    ROUTES.forEach((spec, r) => {
      // Anchored so every route's cycle day 1 falls today: today's assignments are due runs.
      const route = store.create(SHOP_ROUTES, {
        route_code: spec.code,
        name: spec.name,
        cluster: spec.cluster,
        cadence: spec.cadence,
        is_active: true,
        cycle_day_1_date: dateOf(today - spec.cadence * 10),
      });
      const shops = store.createMany(
        SHOPS,
        Array.from({ length: spec.shops }, (_, i) => {
          const n = shopNo + i;
          const lat = 13.08 - r * 0.021 + i * 0.0013;
          const lng = 80.27 - r * 0.017 + i * 0.0011;
          const kind = n % 5;
          return {
            shop_no: String(n),
            address: `${n - 6000}, ${STREETS[n % STREETS.length]}, ${spec.name.split(' ')[0]}, Chennai`,
            cluster: spec.cluster,
            frequency_days: spec.cadence,
            notes: n % 11 === 0 ? 'Back entrance after 6 pm' : null,
            // Shop 6001 waits for its pin, so the walk-through can capture it.
            gps_lat: n !== 6001 && kind < 3 ? Math.round(lat * 1e6) / 1e6 : null,
            gps_lng: n !== 6001 && kind < 3 ? Math.round(lng * 1e6) / 1e6 : null,
            google_maps_url: kind === 3 ? `https://www.google.com/maps/search/?api=1&query=TASMAC+${n}+Chennai` : null,
            is_active: n !== 6058,
          };
        }),
      );
      shopNo += spec.shops;
      store.createMany(
        SHOP_ROUTE_ITEMS,
        shops.map((s, i) => ({ route_id: route.id, shop_id: s.id, sequence_order: i + 1 })),
      );

      const assignments: Record<string, unknown>[] = [];
      const visits: Record<string, unknown>[] = [];
      for (let back = 0; back <= VISIT_DAYS; back += spec.cadence) {
        const day = today - back;
        const date = dateOf(day);
        const holder = back === 0 ? (r === 0 ? collector : r === 1 ? admin : null) : collector;
        if (!holder) continue;
        assignments.push({ assignment_date: date, route_id: route.id, staff_id: holder.id, assigned_by: admin?.id ?? holder.id });
        if (back === 0) continue;
        shops.forEach((s, i) => {
          const seed = (day * 31 + i * 17 + r * 7) % 23;
          if (seed === 0 || s.is_active === false) return; // a missed shop
          visits.push({
            shop_id: s.id,
            visit_date: date,
            boxes_collected: seed % 4 === 0 ? 0 : 4 + (seed % 15),
            route_id: route.id,
            notes: seed % 4 === 0 ? 'Shop closed' : null,
            staff_id: holder.id,
          });
        });
      }
      store.createMany(SHOP_ASSIGNMENTS, assignments);
      store.createMany(SHOP_VISITS, visits);
    });
  })();
}
