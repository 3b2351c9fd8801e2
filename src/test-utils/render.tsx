/**
 * The one render helper for component tests: draws `ui` inside every provider the app mounts at its
 * root, so a component sees the same surroundings as in the app. Texts need no provider (the text lookup is
 * used directly) and the palette is a plain module, so safe-area metrics are the only context today.
 */
import React from 'react';
import { render, type RenderOptions } from '@testing-library/react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/** A 375 × 812 phone with a status bar and a gesture bar. */
export const TEST_SAFE_AREA_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 44, left: 0, right: 0, bottom: 34 },
};

export interface ProviderOptions extends RenderOptions {
  /** Safe-area metrics in place of the default phone's. */
  safeArea?: Metrics;
}

export function AppProviders({ children, safeArea = TEST_SAFE_AREA_METRICS }: { children: React.ReactNode; safeArea?: Metrics }) {
  return <SafeAreaProvider initialMetrics={safeArea}>{children}</SafeAreaProvider>;
}

export function renderWithProviders(ui: React.ReactElement, options: ProviderOptions = {}) {
  const { safeArea, wrapper: Inner, ...rest } = options;
  const Wrapper = ({ children }: { children: React.ReactNode }) => (
    <AppProviders safeArea={safeArea}>{Inner ? <Inner>{children}</Inner> : children}</AppProviders>
  );
  return render(ui, { ...rest, wrapper: Wrapper });
}

export * from '@testing-library/react-native';
