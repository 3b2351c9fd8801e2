/**
 * The route-management screen's sample routes, held in memory only: its figures and its search.
 */
export type SampleRouteType = 'daily' | 'weekly';
export type SampleRouteStatus = 'Active' | 'Inactive';

export interface SampleRoute {
  id: string;
  name: string;
  type: SampleRouteType;
  area: string;
  assignedStaff: string;
  customerCount: number;
  status: SampleRouteStatus;
}

export const SAMPLE_ROUTES: readonly SampleRoute[] = [
  { id: '1', name: 'Daily Route - Sector 15', type: 'daily', area: 'Sector 15', assignedStaff: 'Ramesh Kumar', customerCount: 8, status: 'Active' },
  { id: '2', name: 'Daily Route - Sector 17', type: 'daily', area: 'Sector 17', assignedStaff: 'Suresh Verma', customerCount: 6, status: 'Active' },
  { id: '3', name: 'Weekly Route - Zone A', type: 'weekly', area: 'Model Town', assignedStaff: 'Priya Sharma', customerCount: 12, status: 'Active' },
  { id: '4', name: 'Weekly Route - Zone B', type: 'weekly', area: 'Civil Lines', assignedStaff: 'Anil Mehta', customerCount: 10, status: 'Active' },
  { id: '5', name: 'Daily Route - Sector 18', type: 'daily', area: 'Sector 18', assignedStaff: 'Kavita Singh', customerCount: 5, status: 'Inactive' },
];

export const sampleRoutesOf = (routes: readonly SampleRoute[], type: SampleRouteType): SampleRoute[] =>
  routes.filter((r) => r.type === type);

/** Over the family's routes whatever the search: active ones, and customers of all of them. */
export function sampleRouteFigures(routes: readonly SampleRoute[]): { activeRoutes: number; totalCustomers: number } {
  return {
    activeRoutes: routes.filter((r) => r.status === 'Active').length,
    totalCustomers: routes.reduce((sum, r) => sum + r.customerCount, 0),
  };
}

/** Name, area or staff containing the text, both lower-cased, untrimmed; empty text shows all. */
export function searchSampleRoutes(routes: readonly SampleRoute[], text: string): SampleRoute[] {
  if (text === '') return [...routes];
  const q = text.toLowerCase();
  return routes.filter((r) => [r.name, r.area, r.assignedStaff].some((f) => f.toLowerCase().includes(q)));
}

export const flipStatus = (s: SampleRouteStatus): SampleRouteStatus => (s === 'Active' ? 'Inactive' : 'Active');
