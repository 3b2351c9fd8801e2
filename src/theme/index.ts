export * from './colors';
export * from './elevation';
export * from './make-styles';
export * from './responsive';
export * from './tones';
export * from './typography';
export { restoreSavedTheme, selectTheme } from './theme-settings';
