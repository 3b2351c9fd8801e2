/**
 * The route map page of a long day: 5,000 stops with a saved place and 5,000 travel points. Preparing the
 * page data and writing the page should fit in a few frames on the JS thread. Prints the figures; never
 * fails on one.
 *
 *   node --import tsx bench/route-map.ts
 */
import { median, reportFrame } from './bench-helpers';
import { generateRouteMapHTML, routeMapData, type CustomerStop, type TravelPoint } from '../src/rules/collections/route-map-html';

const FRAME_MS = 16.7;
const STOPS = 5000;
const POINTS = 5000;

export function benchRouteMap(): void {
  const start = Date.UTC(2026, 2, 4, 3, 30);
  // A walk with a GPS fix every 6 s: about a metre apart, so most fall to the thinning.
  const travel: TravelPoint[] = Array.from({ length: POINTS }, (_, i) => ({
    latitude: 13.04 + i * 0.00001 + (i % 7) * 0.000002,
    longitude: 80.23 + i * 0.000008,
    timestamp: new Date(start + i * 6000).toISOString(),
  }));
  const stops: CustomerStop[] = Array.from({ length: STOPS }, (_, i) => ({
    customer_name: `Customer ${i}`,
    sequence_order: i + 1,
    locations: [{ name: 'Home', latitude: 13 + (i % 100) / 1000, longitude: 80.2 + Math.floor(i / 100) / 1000 }],
  }));
  const dataMs = median(15, () => routeMapData(travel, stops, 'Karthik'));
  const pageMs = median(15, () => generateRouteMapHTML(travel, stops, 'Karthik'));
  const data = routeMapData(travel, stops, 'Karthik');
  const size = generateRouteMapHTML(travel, stops, 'Karthik').length;
  console.log('\nRoute map');
  reportFrame(`route map data, ${STOPS} stops and ${POINTS} points`, dataMs, FRAME_MS, `${data.path.length} path points and ${data.markers.length} pins drawn`);
  reportFrame(`route map page, ${STOPS} stops and ${POINTS} points`, pageMs, FRAME_MS, `${Math.round(size / 1024)} KB of page`);
}

if (require.main === module) benchRouteMap();
