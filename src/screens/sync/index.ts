/** The sync area's screens, loaded together as one code chunk when the first of them is shown. */
export { SyncCentre } from './SyncCentre';
export { SyncIssues } from './SyncIssues';
