/**
 * Loads the offline layer apart from the start-up code and draws the main tree inside it. Without
 * offline sync the screens are drawn at once and the layer adds only the automatic sync beside them;
 * with it, the screens wait for the layer (on the phone that is immediate; in the browser one small
 * fetch, started at mount of the root), so that they mount once, inside the offline block.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { logger } from '../services/logger.service';
import { preloadOfflineHandoff } from './offline-wiring';

export type OfflineLayerModule = typeof import('./OfflineLayer');

let loaded: OfflineLayerModule | null = null;
let loading: Promise<OfflineLayerModule> | null = null;

/** Loads the layer once; a failed load (the browser lost the network) is tried again by the next call. */
export function loadOfflineLayer(): Promise<OfflineLayerModule> {
  if (loaded) return Promise.resolve(loaded);
  if (!loading) {
    const attempt: Promise<OfflineLayerModule> = import('./OfflineLayer').then(
      (mod) => {
        loaded = mod;
        return mod;
      },
      (error: unknown) => {
        if (loading === attempt) loading = null;
        throw error;
      },
    );
    loading = attempt;
  }
  return loading;
}

/** First wait before a failed load is tried again; it doubles up to the cap. */
export const LAYER_RETRY_MS = 5_000;
const LAYER_RETRY_CAP_MS = 60_000;

export interface OfflineLayerState {
  layer: OfflineLayerModule | null;
  /** The last load failed; another is due. */
  failed: boolean;
}

/** The layer as far as it has loaded, loading it (and retrying after failures) while mounted. */
export function useOfflineLayer(): OfflineLayerState {
  const [state, setState] = useState<OfflineLayerState>(() => ({ layer: loaded, failed: false }));
  const ready = state.layer !== null;
  useEffect(() => {
    if (ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = (waitMs: number) => {
      loadOfflineLayer().then(
        (layer) => {
          if (live) setState({ layer, failed: false });
        },
        (error: unknown) => {
          if (!live) return;
          logger.warn('Offline layer could not be loaded:', error instanceof Error ? error.message : String(error));
          setState({ layer: null, failed: true });
          timer = setTimeout(() => attempt(Math.min(waitMs * 2, LAYER_RETRY_CAP_MS)), waitMs);
        },
      );
    };
    attempt(LAYER_RETRY_MS);
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [ready]);
  return state;
}

export interface OfflineFrameProps extends OfflineLayerState {
  /** The firm uses offline sync (`OFFLINE_SYNC`). */
  offlineSync: boolean;
  /** The active workspace's id; a change starts a fresh automatic sync. */
  companyId?: string | null;
  onOpenSyncCentre?: () => void;
  onNoticeHeightChange?: (height: number) => void;
  children?: React.ReactNode;
}

export function OfflineFrame({
  layer,
  failed,
  offlineSync,
  companyId,
  onOpenSyncCentre,
  onNoticeHeightChange,
  children,
}: OfflineFrameProps): React.JSX.Element {
  // Once drawn inside the block, the screens stay there: the block and the notice follow the flag
  // themselves, and moving the screens out would mount them anew.
  const [gated, setGated] = useState(false);
  const gate = layer !== null && (offlineSync || gated);
  useEffect(() => {
    if (gate && !gated) setGated(true);
  }, [gate, gated]);

  // The browser fetches the offline store's code while it still has the network.
  useEffect(() => {
    if (offlineSync) preloadOfflineHandoff().catch(() => undefined);
  }, [offlineSync]);

  let content: React.ReactNode;
  if (gate) {
    const { OfflineGate, OfflineNotice } = layer;
    content = (
      <OfflineGate>
        <OfflineNotice onOpenSyncCentre={onOpenSyncCentre} onHeightChange={onNoticeHeightChange} />
        {children}
      </OfflineGate>
    );
  } else if (offlineSync && !failed) {
    content = (
      <View style={styles.centred} testID="offline-layer-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  } else {
    content = children;
  }

  return (
    <>
      {layer ? <layer.AutoSync companyId={companyId} /> : null}
      {content}
    </>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
