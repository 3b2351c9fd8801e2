/** The box-collection screens, loaded together as one code chunk when the first of them is shown. */
export { ShopRouteToday } from './ShopRouteToday';
export { CreateShop } from './CreateShop';
export { ShopRoutes } from './ShopRoutes';
export { ShopRouteDetail } from './ShopRouteDetail';
export { ShopsList } from './ShopsList';
export { BoxSummaryReport } from './BoxSummaryReport';
export { BoxAttendanceReport } from './BoxAttendanceReport';
export { BoxShopsReport } from './BoxShopsReport';
export { BoxRoutePerformanceReport } from './BoxRoutePerformanceReport';
