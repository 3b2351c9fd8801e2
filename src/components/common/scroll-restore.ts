/**
 * Brings a long list back to where the user left it. One screen is shown at a time, so returning from
 * a record builds the list anew; this remembers, per list key, the last offset and the first visible
 * row for the life of the app process, and pulls the list back there while its rows load, until the
 * user drags it. Keys carry the list's filter or tab so that each keeps its own place.
 */
import { useCallback, useRef, type RefObject } from 'react';

import { clock } from '../../platform/clock';

const offsetMemory = new Map<string, number>();
const indexMemory = new Map<string, number>();

const RETRY_DELAYS_MS = [200, 500, 1000];
const FALLBACK_ROW_LENGTH = 100;

/** What the hook needs of the list handle (a FlatList or ScrollView). */
interface ScrollableList {
  scrollToOffset?: (p: { offset: number; animated?: boolean }) => void;
  scrollTo?: (p: { x?: number; y?: number; animated?: boolean }) => void;
  scrollToIndex?: (p: { index: number; animated?: boolean; viewPosition?: number }) => void;
}

export interface ScrollToIndexFailedInfo {
  index: number;
  averageItemLength?: number;
  highestMeasuredFrameIndex?: number;
}

export interface ScrollPositionHandlers {
  /** Typed loosely so it fits the ref of any FlatList or ScrollView. */
  ref: RefObject<any>;
  onScroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => void;
  onScrollBeginDrag: () => void;
  onContentSizeChange: (width: number, height: number) => void;
  onViewableItemsChanged: (info: { viewableItems: { index?: number | null }[] }) => void;
  viewabilityConfig: { itemVisiblePercentThreshold: number };
  onScrollToIndexFailed: (info: ScrollToIndexFailedInfo) => void;
  getInitialNumToRender: (n: number) => number;
}

export function useScrollPosition(listKey: string): ScrollPositionHandlers {
  const ref = useRef<ScrollableList | null>(null);
  const key = useRef(listKey);
  const dragged = useRef(false);
  const restoredByIndex = useRef(false);
  // Set while a jump is under way: FlatList reports an unmeasured row through onScrollToIndexFailed
  // from inside scrollToIndex, and such a jump must not count as a success.
  const jumpFailed = useRef(false);
  const inJump = useRef(false);
  const pendingRetries = useRef(0);

  // A new key (another filter or tab) restores afresh. Done while rendering so that the rows-to-build
  // count of this very render already reads the new key's memory.
  if (key.current !== listKey) {
    key.current = listKey;
    dragged.current = false;
    restoredByIndex.current = false;
  }

  const scrollToOffset = useCallback((offset: number) => {
    const list = ref.current;
    if (!list) return;
    if (typeof list.scrollToOffset === 'function') list.scrollToOffset({ offset, animated: false });
    else if (typeof list.scrollTo === 'function') list.scrollTo({ y: offset, animated: false });
  }, []);

  /** True when the list jumped to the row; false when it cannot jump or reported a failure. */
  const jumpToIndex = useCallback((index: number): boolean => {
    const list = ref.current;
    if (!list || typeof list.scrollToIndex !== 'function') return false;
    jumpFailed.current = false;
    inJump.current = true;
    try {
      list.scrollToIndex({ index, animated: false, viewPosition: 0 });
      return !jumpFailed.current;
    } catch {
      return false;
    } finally {
      inJump.current = false;
    }
  }, []);

  const handlers = useRef<ScrollPositionHandlers | null>(null);
  // Stable identities: FlatList refuses a changing onViewableItemsChanged.
  handlers.current ??= {
    ref,
    onScroll(event) {
      const y = event?.nativeEvent?.contentOffset?.y;
      if (typeof y === 'number' && Number.isFinite(y)) offsetMemory.set(key.current, y);
    },
    onScrollBeginDrag() {
      dragged.current = true;
    },
    onContentSizeChange(_width, height) {
      if (dragged.current) return;
      const i = indexMemory.get(key.current) ?? 0;
      const o = offsetMemory.get(key.current) ?? 0;
      if (i > 0 && !restoredByIndex.current) {
        if (!jumpToIndex(i)) return;
        restoredByIndex.current = true;
        if (o > 0 && height >= o) scrollToOffset(o);
        return;
      }
      if (o > 0 && height >= o) scrollToOffset(o);
    },
    onViewableItemsChanged({ viewableItems }) {
      // Until restored, the top rows seen while loading must not overwrite the remembered row.
      if (!dragged.current && !restoredByIndex.current) return;
      const first = viewableItems?.[0]?.index;
      if (typeof first === 'number' && first >= 0) indexMemory.set(key.current, first);
    },
    viewabilityConfig: { itemVisiblePercentThreshold: 1 },
    onScrollToIndexFailed(info) {
      if (inJump.current) jumpFailed.current = true;
      if (dragged.current) return;
      const rowLength = info.averageItemLength && info.averageItemLength > 0 ? info.averageItemLength : FALLBACK_ROW_LENGTH;
      scrollToOffset(info.index * rowLength);
      restoredByIndex.current = false;
      // One round of retries at a time; a failure inside a retry does not start another round.
      if (pendingRetries.current > 0) return;
      const forKey = key.current;
      for (const delay of RETRY_DELAYS_MS) {
        pendingRetries.current += 1;
        clock.after(delay, () => {
          pendingRetries.current -= 1;
          if (dragged.current || restoredByIndex.current || key.current !== forKey) return;
          const i = indexMemory.get(forKey) ?? 0;
          if (i > 0 && jumpToIndex(i)) restoredByIndex.current = true;
        });
      }
    },
    getInitialNumToRender(n) {
      const i = indexMemory.get(key.current) ?? 0;
      if (i > 0) return Math.max(n, i + 15);
      if ((offsetMemory.get(key.current) ?? 0) > 0) return Math.max(n, 30);
      return n;
    },
  };

  return handlers.current;
}
