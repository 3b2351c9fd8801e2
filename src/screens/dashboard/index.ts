/** The home dashboard's screens, loaded together as one code chunk. */
export { Dashboard } from './Dashboard';
