/** The route area's screens, loaded together as one code chunk when the first of them is shown. */
export { Routes } from './Routes';
export { RouteDetails } from './RouteDetails';
export { ManageRoutes } from './ManageRoutes';
export { RouteNavigation } from './RouteNavigation';
export { CreateRoute } from './CreateRoute';
export { EditRoute } from './EditRoute';
