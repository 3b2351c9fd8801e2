/**
 * The one palette every component reads. A theme rewrites the accent and its tint scale in place, so a
 * reader sees the theme that was current when it read; styles built earlier keep their old colours.
 * Every value is "#" plus six hex digits: readers append two more digits to make translucent variants.
 */

export interface Palette {
  primary: string;
  secondary: string;
  background: string;
  card: string;
  textPrimary: string;
  textSecondary: string;
  textAccent: string;
  borderColor: string;
  /** The four "indigo" keys hold the current theme's tint scale, whatever the theme is. */
  indigo50: string;
  indigo100: string;
  indigo200: string;
  indigo700: string;
  orange500: string;
  red500: string;
  whatsappGreen: string;
  slate400: string;
  slate500: string;
  slate600: string;
  slate700: string;
  /** Done, paid, synced. */
  success: string;
  /** Waiting, due soon, needs a look. */
  warning: string;
  /** Failed, refused, destructive actions. */
  danger: string;
  /** Text and glyphs drawn on the primary colour (and on success, warning and danger fills). */
  onPrimary: string;
}

/** The keys a theme sets; everything else in the palette is fixed. */
export type ThemeColors = Pick<Palette, 'primary' | 'textAccent' | 'indigo50' | 'indigo100' | 'indigo200' | 'indigo700'>;

export const THEME_NAMES = ['indigo', 'green', 'blue', 'purple', 'teal', 'rose', 'amber'] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

export const DEFAULT_THEME: ThemeName = 'teal';

export const THEMES: Readonly<Record<ThemeName, Readonly<ThemeColors>>> = {
  indigo: { primary: '#4f46e5', textAccent: '#4338ca', indigo50: '#eef2ff', indigo100: '#e0e7ff', indigo200: '#c7d2fe', indigo700: '#4338ca' },
  green: { primary: '#16a34a', textAccent: '#15803d', indigo50: '#f0fdf4', indigo100: '#dcfce7', indigo200: '#bbf7d0', indigo700: '#15803d' },
  blue: { primary: '#2563eb', textAccent: '#1d4ed8', indigo50: '#eff6ff', indigo100: '#dbeafe', indigo200: '#bfdbfe', indigo700: '#1d4ed8' },
  purple: { primary: '#9333ea', textAccent: '#7e22ce', indigo50: '#faf5ff', indigo100: '#f3e8ff', indigo200: '#e9d5ff', indigo700: '#7e22ce' },
  teal: { primary: '#0d9488', textAccent: '#0f766e', indigo50: '#f0fdfa', indigo100: '#ccfbf1', indigo200: '#99f6e4', indigo700: '#0f766e' },
  rose: { primary: '#e11d48', textAccent: '#be123c', indigo50: '#fff1f2', indigo100: '#ffe4e6', indigo200: '#fecdd3', indigo700: '#be123c' },
  amber: { primary: '#d97706', textAccent: '#b45309', indigo50: '#fffbeb', indigo100: '#fef3c7', indigo200: '#fde68a', indigo700: '#b45309' },
};

/** The palette at start of a run (equal to the teal theme). */
export const START_COLORS: Readonly<Palette> = Object.freeze({
  primary: '#0d9488',
  secondary: '#10b981',
  background: '#f8fafc',
  card: '#ffffff',
  textPrimary: '#1e293b',
  textSecondary: '#64748b',
  textAccent: '#0f766e',
  borderColor: '#e2e8f0',
  indigo50: '#f0fdfa',
  indigo100: '#ccfbf1',
  indigo200: '#99f6e4',
  indigo700: '#0f766e',
  orange500: '#f97316',
  red500: '#ef4444',
  whatsappGreen: '#25D366',
  slate400: '#94a3b8',
  slate500: '#64748b',
  slate600: '#475569',
  slate700: '#334155',
  success: '#16a34a',
  warning: '#f59e0b',
  danger: '#dc2626',
  onPrimary: '#ffffff',
});

export const colors: Palette = { ...START_COLORS };

export interface ThemeOption {
  name: ThemeName;
  labelKey: string;
  /** The swatch the picker draws. */
  primary: string;
}

const LABEL_KEYS: Record<ThemeName, string> = {
  indigo: 'settings.themeIndigo',
  green: 'settings.themeGreen',
  blue: 'settings.themeBlue',
  purple: 'settings.themePurple',
  teal: 'settings.themeTeal',
  rose: 'settings.themeRose',
  amber: 'settings.themeAmber',
};

export const THEME_OPTIONS: readonly ThemeOption[] = THEME_NAMES.map((name) => ({
  name,
  labelKey: LABEL_KEYS[name],
  primary: THEMES[name].primary,
}));

let currentTheme: string = DEFAULT_THEME;
let themeVersion = 0;
const themeListeners = new Set<() => void>();

/** Counts palette changes; styles built from the palette are rebuilt when it moves. */
export function getThemeVersion(): number {
  return themeVersion;
}

/** Calls `listener` after every palette change; answers the unsubscribe. */
export function subscribeTheme(listener: () => void): () => void {
  themeListeners.add(listener);
  return () => {
    themeListeners.delete(listener);
  };
}

export function isThemeName(name: unknown): name is ThemeName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(THEMES, name);
}

/**
 * Records `name` as the current theme and copies its six colours over the palette. An unknown name
 * (say, one stored by a newer build) leaves the colours as they are but is still recorded, so the
 * picker shows no theme as chosen.
 */
export function applyTheme(name: string): void {
  currentTheme = name;
  if (!isThemeName(name)) return;
  Object.assign(colors, THEMES[name]);
  themeVersion += 1;
  for (const listener of [...themeListeners]) listener();
}

/** The name recorded last; "teal" before any theme was applied. */
export function getCurrentTheme(): string {
  return currentTheme;
}
