/**
 * Loads the offline layer apart from the start-up code and draws the main tree inside it. Without
 * offline sync the screens are drawn at once and the layer adds only the automatic sync beside them;
 * with it, the screens wait for the layer (on the phone that is immediate; in the browser one small
 * fetch, started at mount of the root), so that they mount once, inside the offline block.
 */
import React, { useEffect, useState } from 'react';
import { type Loaded, LoadingPlaceholder, moduleLoader, useLoaded } from './lazy-load';
import { StartOrder } from '../services/start-order.service';
import { preloadOfflineHandoff } from './offline-wiring';

export type OfflineLayerModule = typeof import('./OfflineLayer');

const offlineLayer = moduleLoader(() => import('./OfflineLayer'));

/**
 * The layer as far as it has loaded, loading it (and trying again after failures) while mounted. The
 * root calls it from its first render on, so the main tree rarely waits for it.
 */
export function useOfflineLayer(): Loaded<OfflineLayerModule> {
  return useLoaded(offlineLayer);
}

export interface OfflineFrameProps extends Loaded<OfflineLayerModule> {
  /** The firm uses offline sync (`OFFLINE_SYNC`). */
  offlineSync: boolean;
  /** The active workspace's id; a change starts a fresh automatic sync. */
  companyId?: string | null;
  onOpenSyncCentre?: () => void;
  onNoticeHeightChange?: (height: number) => void;
  children?: React.ReactNode;
}

export function OfflineFrame({
  value: layer,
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

  // The browser fetches the offline store's code while it still has the network, after the home figures.
  useEffect(() => {
    if (!offlineSync) return;
    return StartOrder.afterHome(() => void preloadOfflineHandoff().catch(() => undefined));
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
    content = <LoadingPlaceholder testID="offline-layer-loading" />;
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
