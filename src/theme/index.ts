export * from './colors';
export * from './responsive';
export * from './typography';
export { restoreSavedTheme, selectTheme } from './theme-settings';
