/**
 * Code loaded apart from the start-up script: one load shared by every caller, kept once it arrived,
 * and tried again after a failure (in the browser a chunk cannot be fetched while the network is gone).
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { logger } from '../services/logger.service';

export interface ModuleLoader<T> {
  /** The module once it has arrived, else null. */
  current(): T | null;
  /** Loads it, or joins the load under way; a failed load is tried again by the next call. */
  load(): Promise<T>;
}

export function moduleLoader<T>(importer: () => Promise<T>): ModuleLoader<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => loaded,
    load() {
      if (loaded) return Promise.resolve(loaded);
      if (!loading) {
        const attempt: Promise<T> = Promise.resolve()
          .then(importer)
          .then(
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
    },
  };
}

/** First wait before a failed load is tried again; it doubles up to a minute. */
export const RETRY_FIRST_MS = 5_000;
const RETRY_CAP_MS = 60_000;

export interface Loaded<T> {
  value: T | null;
  /** The last load failed; another is due. */
  failed: boolean;
}

/** The module as far as it has loaded, loading it (and trying again after failures) while mounted. */
export function useLoaded<T>(loader: ModuleLoader<T>): Loaded<T> {
  const [state, setState] = useState<Loaded<T>>(() => ({ value: loader.current(), failed: false }));
  const ready = state.value !== null;
  useEffect(() => {
    if (ready) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = (waitMs: number) => {
      loader.load().then(
        (value) => {
          if (live) setState({ value, failed: false });
        },
        (error: unknown) => {
          if (!live) return;
          logger.warn('Code could not be loaded:', error instanceof Error ? error.message : String(error));
          setState({ value: null, failed: true });
          timer = setTimeout(() => attempt(Math.min(waitMs * 2, RETRY_CAP_MS)), waitMs);
        },
      );
    };
    attempt(RETRY_FIRST_MS);
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [loader, ready]);
  return state;
}

/**
 * Runs `work` once the browser is idle after drawing (next turn elsewhere): code fetched then does not
 * hold up what the user is doing. Answers the cancel.
 */
export function whenIdle(work: () => void): () => void {
  const host = globalThis as {
    requestIdleCallback?: (cb: () => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof host.requestIdleCallback === 'function') {
    const id = host.requestIdleCallback(work);
    return () => host.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** The spinner shown while a piece of the window waits for its code. */
export function LoadingPlaceholder({ testID }: { testID?: string }): React.JSX.Element {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** A component whose code loads on first use; a spinner stands in meanwhile. */
export function lazyComponent<M, P extends object>(
  loader: ModuleLoader<M>,
  pick: (mod: M) => React.ComponentType<P>,
  name: string,
): React.ComponentType<P> {
  function Lazy(props: P): React.JSX.Element {
    const { value } = useLoaded(loader);
    if (!value) return <LoadingPlaceholder testID="lazy-loading" />;
    const Component = pick(value);
    return <Component {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
