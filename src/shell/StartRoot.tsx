/**
 * The registered root. It holds only what the company-key entry needs, so that on a first start that
 * screen draws from the first script alone; the rest of the shell (the root `App` with its gates,
 * navigator, sign-in and screens) and the rest of the texts are fetched once the entry is up. A device
 * with a company goes straight on to the full root, which runs the whole start-up.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, useWindowDimensions, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { applySavedLanguageFirst, loadAllTexts } from '../locales/i18n';
import { loadFonts } from '../platform/fonts';
import { logger } from '../services/logger.service';
import { WorkspaceService } from '../services/workspace.service';
import { decodeClientKey } from '../shared/api-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { restoreSavedTheme } from '../theme/theme-settings';
import { frameStyles as styles, WIDE_WINDOW } from './root-frame';
import { moduleLoader, useLoaded, whenIdle } from './lazy-load';
import type { ShellSession } from './session-handlers';
import { UrlEntry } from './UrlEntry';
import './offline-wiring';
import './shared-chunk';


const fullRoot = moduleLoader(() => import('./App'));

export type FirstRoad = 'keyEntry' | 'full';

/**
 * Where the start goes: the key entry when the device has no company and the build names none, else the
 * full root (a stored company, or the build's default key, which the full start-up tries). A failure
 * here is left to the full start-up, which reports it.
 */
export async function chooseFirstRoad(): Promise<FirstRoad> {
  // Three independent reads side by side; all are done before the key entry draws (it takes its
  // colours from the palette and its texts in the saved language).
  const [, , road] = await Promise.all([
    applySavedLanguageFirst().catch(() => undefined),
    restoreSavedTheme().catch(() => undefined),
    savedRoad().catch((): FirstRoad => 'full'),
  ]);
  return road;
}

async function savedRoad(): Promise<FirstRoad> {
  await WorkspaceService.migrateFromLegacy();
  if (await WorkspaceService.getActiveWorkspace()) return 'full';
  const key = BUILD_SETTINGS.defaultClientKey;
  return key && decodeClientKey(key) ? 'full' : 'keyEntry';
}

interface EarlyRoad {
  promise: Promise<FirstRoad>;
  value: FirstRoad | null;
}

let early: EarlyRoad | null = null;

/**
 * Called by the entry before the root is registered: the stored values are read while the renderer
 * sets up, so that the first draw is usually the screen itself rather than a blank one before it.
 */
export function beginFirstRoad(): void {
  if (early) return;
  // The icon font's file is fetched meanwhile too (the root's effect reports a failure).
  loadFonts().catch(() => undefined);
  const entry: EarlyRoad = { promise: chooseFirstRoad(), value: null };
  void entry.promise.then((road) => {
    entry.value = road;
  });
  early = entry;
}

/** The road begun by the entry, once (a later mount reads afresh). */
function takeEarlyRoad(): EarlyRoad | null {
  const entry = early;
  early = null;
  return entry;
}

/** The full root's start after the key entry has stored a key: that key's company, then its login. */
async function afterKeySet(session: ShellSession): Promise<void> {
  const done = session.handlers.handleKeySet();
  session.setState({ isLoadingSettings: false });
  await done;
}

export function StartRoot(): React.JSX.Element {
  const [begun] = useState(takeEarlyRoad);
  const [road, setRoad] = useState<FirstRoad | 'keySet' | null>(() => begun?.value ?? null);
  const [inUse, setInUse] = useState(false);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_WINDOW;

  useEffect(() => {
    let live = true;
    // Not waited for: icons stand blank until the font arrives.
    loadFonts().catch((error) => logger.warn('Icon font could not be loaded:', error instanceof Error ? error.message : String(error)));
    if (!begun?.value) void (begun?.promise ?? chooseFirstRoad()).then((next) => live && setRoad(next));
    return () => {
      live = false;
    };
  }, [begun]);

  // The rest of the shell and of the texts, fetched once the key entry is in use (its first keystroke or
  // press), so that running their code never holds up the field taking its first input.
  useEffect(() => {
    if (road !== 'keyEntry' || !inUse) return;
    return whenIdle(() => {
      void loadAllTexts();
      fullRoot.load().catch(() => undefined);
    });
  }, [road, inUse]);

  if (road === 'full' || road === 'keySet') {
    return <FullRoot startUp={road === 'keySet' ? afterKeySet : undefined} wide={wide} />;
  }
  return (
    <Column wide={wide}>
      {road === 'keyEntry' ? (
        <UrlEntry key="key-entry" mode="initial" onKeySet={() => setRoad('keySet')} onFirstInput={() => setInUse(true)} />
      ) : (
        <Spinner afterMs={SPINNER_DELAY_MS} />
      )}
    </Column>
  );
}

/**
 * The browser has no start metrics to give (the page declares no safe-area insets, so they are 0), and
 * without any the provider draws nothing until it has measured: one more render and layout before the
 * first screen shows.
 */
function startMetrics(width: number, height: number): Metrics {
  return initialWindowMetrics ?? { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

function Column({ wide, children }: { wide: boolean; children: React.ReactNode }): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const [metrics] = useState(() => startMetrics(width, height));
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={[styles.root, wide && styles.backdrop]}>
        <StatusBar barStyle="default" />
        <View style={[styles.fill, wide && styles.column]}>{children}</View>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The road is usually known within a few milliseconds (a few stored values are read): drawing a
 * spinner for that long only delays the screen that follows, so it shows only when the wait is longer.
 */
export const SPINNER_DELAY_MS = 300;

function Spinner({ afterMs = 0 }: { afterMs?: number }): React.JSX.Element | null {
  const [shown, setShown] = useState(afterMs <= 0);
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => setShown(true), afterMs);
    return () => clearTimeout(timer);
  }, [afterMs, shown]);
  if (!shown) return null;
  return (
    <View style={styles.centred} testID="app-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The full root once its code is here; the start-up spinner meanwhile (and while a failed fetch is retried). */
function FullRoot({ startUp, wide }: { startUp?: (session: ShellSession) => Promise<void>; wide: boolean }): React.JSX.Element {
  const { value } = useLoaded(fullRoot);
  if (!value) {
    return (
      <Column wide={wide}>
        <Spinner />
      </Column>
    );
  }
  const { AppRoot } = value;
  return <AppRoot startUp={startUp} />;
}


export default StartRoot;
