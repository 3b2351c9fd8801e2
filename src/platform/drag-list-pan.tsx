/**
 * A drag list made of React Native's own gesture responder and animation, so it needs no native module:
 * a row's long press arms the list, the list then takes the touch, moves the row with the finger and,
 * on release, reports where the row's middle came to rest among the others.
 */
import React, { createContext, memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DragListProps, DragScrollContainerProps } from './drag-list.types';

/** The place a row dragged by `dy` points from its place `from`, given the rows' heights in order. */
export function dropIndex(heights: readonly number[], from: number, dy: number): number {
  const n = heights.length;
  if (n === 0 || from < 0 || from >= n || !Number.isFinite(dy)) return from;
  const tops: number[] = [];
  let y = 0;
  for (const h of heights) {
    tops.push(y);
    y += h;
  }
  const middle = tops[from] + heights[from] / 2 + dy;
  let to = from;
  if (dy > 0) {
    for (let i = from + 1; i < n; i += 1) if (middle > tops[i] + heights[i] / 2) to = i;
  } else if (dy < 0) {
    for (let i = from - 1; i >= 0; i -= 1) if (middle < tops[i] + heights[i] / 2) to = i;
  }
  return to;
}

type Lock = (locked: boolean) => void;
const ScrollLock = createContext<Lock | null>(null);

export function PanDragScrollContainer({ children, style, contentContainerStyle, keyboardShouldPersistTaps, testID }: DragScrollContainerProps) {
  const [locked, setLocked] = useState(false);
  return (
    <ScrollLock.Provider value={setLocked}>
      <ScrollView
        testID={testID}
        style={style}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
        scrollEnabled={!locked}
      >
        {children}
      </ScrollView>
    </ScrollLock.Provider>
  );
}

function PanDragListView({ data, keyExtractor, renderItem, onDragEnd, testID, rowStyle }: DragListProps<unknown> & { rowStyle?: StyleProp<ViewStyle> }) {
  const lock = useContext(ScrollLock);
  const heights = useRef<number[]>([]);
  const [active, setActive] = useState<number | null>(null);
  const activeRef = useRef<number | null>(null);
  const granted = useRef(false);
  const dy = useRef(new Animated.Value(0)).current;
  const latest = useRef({ onDragEnd, lock, count: data.length });
  latest.current = { onDragEnd, lock, count: data.length };

  const finish = useCallback(
    (moved: number) => {
      const from = activeRef.current;
      activeRef.current = null;
      granted.current = false;
      setActive(null);
      dy.setValue(0);
      latest.current.lock?.(false);
      if (from === null) return;
      const to = dropIndex(heights.current.slice(0, latest.current.count), from, moved);
      if (to !== from) latest.current.onDragEnd({ from, to });
    },
    [dy],
  );

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponderCapture: () => activeRef.current !== null,
        onMoveShouldSetPanResponderCapture: () => activeRef.current !== null,
        onPanResponderGrant: () => {
          granted.current = true;
        },
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_e, g) => dy.setValue(g.dy),
        onPanResponderRelease: (_e, g) => finish(g.dy),
        onPanResponderTerminate: (_e, g) => finish(g.dy),
      }),
    [dy, finish],
  );

  // One start function per place, so rows drawn again keep their handlers.
  const starts = useRef<(() => void)[]>([]);
  const startAt = (index: number) => (starts.current[index] ??= () => start(index));

  const start = useCallback((index: number) => {
    if (activeRef.current !== null) return;
    activeRef.current = index;
    granted.current = false;
    setActive(index);
    latest.current.lock?.(true);
  }, []);

  return (
    <View
      testID={testID}
      {...responder.panHandlers}
      // A long press released without a move never hands the touch to the list: drop it where it was.
      onTouchEnd={() => {
        if (activeRef.current !== null && !granted.current) finish(0);
      }}
    >
      {data.map((item, index) => {
        const isActive = active === index;
        return (
          <Animated.View
            key={keyExtractor(item, index)}
            onLayout={(e) => {
              heights.current[index] = e.nativeEvent.layout.height;
            }}
            style={[rowStyle, isActive && [styles.active, { transform: [{ translateY: dy }] }]]}
          >
            {renderItem({ item, index, isActive, drag: startAt(index) })}
          </Animated.View>
        );
      })}
    </View>
  );
}

/** Drawn again only when its rows or handlers change. */
export const PanDragList = memo(PanDragListView);

const styles = StyleSheet.create({
  active: { zIndex: 10, elevation: 6, opacity: 0.92 },
});
