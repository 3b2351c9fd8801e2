/**
 * The spacing and text scales, precomputed once so that styles built at load cost nothing per drawing.
 */
import type { TextStyle } from 'react-native';

import { normalizeFixedSize, normalizeSize } from './responsive';

export const SPACING_BASE = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 28, huge: 32 } as const;
export type SpacingKey = keyof typeof SPACING_BASE;
export type Spacing = Record<SpacingKey, number>;

export interface TextStyleSize {
  fontSize: number;
  lineHeight: number;
}

/** Font size and line height; weight and colour are the user's. */
export const TYPOGRAPHY_BASE = {
  displayLarge: [57, 64],
  displayMedium: [45, 52],
  displaySmall: [36, 44],
  headlineLarge: [32, 40],
  headlineMedium: [28, 36],
  headlineSmall: [24, 32],
  titleLarge: [22, 28],
  titleMedium: [16, 24],
  titleSmall: [14, 20],
  labelLarge: [14, 20],
  labelMedium: [12, 16],
  labelSmall: [11, 16],
  bodyLarge: [16, 24],
  bodyMedium: [14, 20],
  bodySmall: [12, 16],
} as const satisfies Record<string, readonly [number, number]>;
export type TypographyKey = keyof typeof TYPOGRAPHY_BASE;
export type Typography = Record<TypographyKey, TextStyleSize>;

/**
 * The text presets of the screens: a size and a weight for each role of a text. Sizes are the designed
 * ones, not scaled by the window (the `typography` scale is); a screen that needs a weight of its own
 * takes the preset's size (`textSize.body`) and sets the weight beside it.
 */
export const TEXT_PRESETS = {
  /** Badges and tiny tags. */
  micro: { fontSize: 11, fontWeight: '600' },
  /** Hints, timestamps, the second line of a row. */
  caption: { fontSize: 12, fontWeight: '400' },
  footnote: { fontSize: 13, fontWeight: '400' },
  body: { fontSize: 14, fontWeight: '400' },
  /** Labels of fields and buttons. */
  callout: { fontSize: 15, fontWeight: '500' },
  subtitle: { fontSize: 16, fontWeight: '600' },
  title: { fontSize: 18, fontWeight: '700' },
  heading: { fontSize: 20, fontWeight: '700' },
  headline: { fontSize: 22, fontWeight: '700' },
  /** A rupee figure that leads a card or a sheet. */
  money: { fontSize: 28, fontWeight: '700' },
  display: { fontSize: 32, fontWeight: '700' },
} as const satisfies Record<string, Required<Pick<TextStyle, 'fontSize' | 'fontWeight'>>>;
export type TextPresetKey = keyof typeof TEXT_PRESETS;
// `makeStyles` hands the presets over as `type`: `...type.title` in a style.

/** The presets' sizes alone, for a text that keeps its own weight. */
export const textSize: Readonly<Record<TextPresetKey, number>> = Object.freeze(
  Object.fromEntries(Object.entries(TEXT_PRESETS).map(([k, v]) => [k, v.fontSize])) as Record<TextPresetKey, number>,
);

export function buildSpacing(fixed: (n: number) => number): Spacing {
  const out = {} as Spacing;
  for (const key of Object.keys(SPACING_BASE) as SpacingKey[]) out[key] = fixed(SPACING_BASE[key]);
  return out;
}

export function buildTypography(text: (n: number) => number): Typography {
  const out = {} as Typography;
  for (const key of Object.keys(TYPOGRAPHY_BASE) as TypographyKey[]) {
    const [fontSize, lineHeight] = TYPOGRAPHY_BASE[key];
    out[key] = { fontSize: text(fontSize), lineHeight: text(lineHeight) };
  }
  return out;
}

export const spacing: Readonly<Spacing> = Object.freeze(buildSpacing(normalizeFixedSize));
export const typography: Readonly<Typography> = Object.freeze(buildTypography(normalizeSize));
