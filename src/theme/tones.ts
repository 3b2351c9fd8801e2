/**
 * Fixed colours that no theme changes: the tints of the status badges and notices, the neutral greys of
 * the blocking screens, shadows and dimming layers, and the registry's colour per loan kind and chit.
 * Components take a semantic palette key (`colors.success`, `colors.onPrimary`, …) first and reach here
 * only for a shade the palette has no name for.
 */
export const tones = {
  white: '#ffffff',
  black: '#000000',
  /** Shadow colour of every raised surface. */
  shadow: '#000000',
  /** Dims the screen behind a dialog or drawer. */
  scrim: '#00000080',
  /** Darker dimming, around a camera viewfinder. */
  scrimDark: '#00000099',
  /** Nearly black, behind a picture shown full screen. */
  scrimViewer: '#000000f2',
  /** Translucent whites over the primary colour (sign-in screens). */
  whiteVeil: '#ffffff33',
  whiteMuted: '#ffffffcc',

  amber50: '#fffbeb',
  amber100: '#fef3c7',
  amber200: '#fde68a',
  amber300: '#fcd34d',
  amber600: '#d97706',
  amber700: '#b45309',
  amber800: '#92400e',
  green50: '#f0fdf4',
  green100: '#dcfce7',
  green200: '#bbf7d0',
  green300: '#86efac',
  green700: '#15803d',
  green800: '#166534',
  emerald600: '#059669',
  red100: '#fee2e2',
  red200: '#fecaca',
  red300: '#fca5a5',
  red600: '#dc2626',
  red700: '#b91c1c',
  indigo50: '#eef2ff',
  indigo200: '#c7d2fe',
  indigo600: '#4f46e5',
  blue50: '#eff6ff',
  blue600: '#2563eb',
  cyan600: '#0891b2',
  teal600: '#0d9488',
  violet600: '#7c3aed',
  purple600: '#9333ea',
  gold: '#D4A017',
  gray50: '#F9FAFB',
  gray100: '#F3F4F6',
  gray200: '#E5E7EB',
  gray500: '#6B7280',
  gray600: '#4B5563',
  gray900: '#111827',
  /** Light fill of a strip or well (the tab strip). */
  slate50: '#f8fafc',
  slate100: '#f1f5f9',
  slate200: '#e2e8f0',
} as const;

export type Tone = keyof typeof tones;
