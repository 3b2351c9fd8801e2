/**
 * Style sheets built from the palette that follow a theme change. `applyTheme` rewrites the palette in
 * place and bumps a version; a component using the hook redraws then and reads a sheet built anew
 * (once per version, shared by every component of that sheet).
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { colors, getThemeVersion, subscribeTheme, type Palette } from './colors';
import { elevation } from './elevation';
import { tones } from './tones';
import { spacing, TEXT_PRESETS, textSize, typography } from './typography';

export interface Theme {
  colors: Readonly<Palette>;
  tones: typeof tones;
  elevation: typeof elevation;
  spacing: typeof spacing;
  typography: typeof typography;
  /** Text presets (size and weight) by role. */
  type: typeof TEXT_PRESETS;
  textSize: typeof textSize;
}

const theme: Theme = { colors, tones, elevation, spacing, typography, type: TEXT_PRESETS, textSize };

/** Redraws the caller whenever the palette changes; answers the palette version. */
export function useThemeVersion(): number {
  return useSyncExternalStore(subscribeTheme, getThemeVersion, getThemeVersion);
}

export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (theme: Theme) => T): () => T {
  let built: { version: number; styles: T } | null = null;
  return function useStyles(): T {
    const version = useThemeVersion();
    if (!built || built.version !== version) built = { version, styles: StyleSheet.create(build(theme)) };
    return built.styles;
  };
}
