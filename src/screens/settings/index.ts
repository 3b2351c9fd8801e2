/** The settings area's screens, loaded together as one code chunk. */
export { Settings } from './Settings';
export { NotificationSettings } from './NotificationSettings';
