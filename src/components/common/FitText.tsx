/**
 * A figure or short label that is read whole: it takes the width its box gives it and draws itself
 * smaller where it would not fit, instead of cutting off ("₹12,6…" reads as another amount) or
 * breaking inside a word ("Customer" over "s"). Until the box is measured it draws at its own size.
 *
 * The phone shrinks the text itself down to the floor; the browser does not, so there the label's words
 * are measured in the font they are drawn with. Labels inside one `FitGroup` share the smallest size, so
 * a row of buttons reads evenly. A word too wide even at the floor is wrapped unclamped, never cut off.
 */
import React, { createContext, useCallback, useContext, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fitFontSize } from '../../theme/fit-text';
import { fitMeasured, type MeasuredFit } from './text-fit';
import { unitWidthOf, useFontsLoaded } from './text-measure';

export interface FitTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** The box around the text, which is measured. */
  boxStyle?: StyleProp<ViewStyle>;
  /** Never drawn smaller than this. */
  minSize?: number;
  /** More than one line: the text may break between words, and its longest word fits. */
  lines?: number;
  testID?: string;
}

const DEFAULT_SIZE = 14;

interface FitGroupValue {
  size: number;
  report(id: string, size: number, fits: boolean): void;
  leave(id: string): void;
}

const FitGroupContext = createContext<FitGroupValue | null>(null);

/**
 * Labels inside take the smallest size any of them needs. `onFit` hears whether every label fits at the
 * floor, so a row can give its labels more room (fewer to a line) where one would break inside a word.
 */
export function FitGroup({ children, onFit }: { children: React.ReactNode; onFit?: (allFit: boolean) => void }): React.JSX.Element {
  const [sizes, setSizes] = useState<Readonly<Record<string, { size: number; fits: boolean }>>>({});
  const report = useCallback(
    (id: string, size: number, fits: boolean) =>
      setSizes((prev) => (prev[id]?.size === size && prev[id]?.fits === fits ? prev : { ...prev, [id]: { size, fits } })),
    [],
  );
  const leave = useCallback(
    (id: string) =>
      setSizes((prev) => {
        if (!(id in prev)) return prev;
        const next = { ...prev };
        delete next[id];
        return next;
      }),
    [],
  );
  const size = Math.min(Infinity, ...Object.values(sizes).map((s) => s.size));
  const allFit = Object.values(sizes).every((s) => s.fits);
  useLayoutEffect(() => {
    onFit?.(allFit);
  }, [onFit, allFit]);
  const value = useMemo(() => ({ size, report, leave }), [size, report, leave]);
  return <FitGroupContext.Provider value={value}>{children}</FitGroupContext.Provider>;
}

export function FitText({ children, style, boxStyle, minSize = 9, lines = 1, testID }: FitTextProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const [measured, setMeasured] = useState<MeasuredFit | null>(null);
  const textRef = useRef<Text>(null);
  const fontsLoaded = useFontsLoaded();
  const group = useContext(FitGroupContext);
  const id = useId();
  const max = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const min = Math.min(minSize, max);
  const estimate = fitFontSize(children, width, { max, min, words: lines > 1 });

  useLayoutEffect(() => {
    const unit = width > 0 ? unitWidthOf(textRef.current) : null;
    setMeasured(unit ? fitMeasured(children, width, { max, min, lines }, unit) : null);
  }, [children, width, max, min, lines, fontsLoaded]);

  const own = measured?.size ?? estimate;
  const fits = measured?.fits !== false;
  useLayoutEffect(() => {
    group?.report(id, own, fits);
  }, [group, id, own, fits]);
  const leave = group?.leave;
  useLayoutEffect(() => (leave ? () => leave(id) : undefined), [leave, id]);
  const size = group ? Math.min(own, group.size) : own;

  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (Math.abs(next - width) >= 1) setWidth(next);
  };
  return (
    <View style={[styles.box, boxStyle]} onLayout={onLayout}>
      <Text
        ref={textRef}
        style={[style, { fontSize: size }]}
        // A word too long even at the floor is shown whole over more lines rather than cut.
        numberOfLines={measured?.fits === false ? undefined : lines}
        adjustsFontSizeToFit
        minimumFontScale={Math.min(1, minSize / max)}
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
});
