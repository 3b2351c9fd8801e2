/**
 * The spacing and text scales, precomputed once so that styles built at load cost nothing per drawing.
 */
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
