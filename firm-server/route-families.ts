/** The two families of collection routes, and the record of the cash advanced to a route's day; read by several areas. */
export type RouteFamily = 'daily' | 'weekly';
export const ROUTE_FAMILIES: readonly RouteFamily[] = ['daily', 'weekly'];
export const CASH_ADVANCES = 'cash_advances';
