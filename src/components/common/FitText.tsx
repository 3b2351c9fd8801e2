/**
 * A figure or short label that is read whole: it takes the width its box gives it and draws itself
 * smaller where it would not fit, instead of cutting off ("₹12,6…" reads as another amount) or
 * breaking inside a word ("Customer" over "s"). Until the box is measured it draws at its own size.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fitFontSize } from '../../theme/fit-text';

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

export function FitText({ children, style, boxStyle, minSize = 9, lines = 1, testID }: FitTextProps): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const max = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const size = fitFontSize(children, width, { max, min: Math.min(minSize, max), words: lines > 1 });
  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.width;
    if (Math.abs(next - width) >= 1) setWidth(next);
  };
  return (
    <View style={[styles.box, boxStyle]} onLayout={onLayout}>
      <Text
        style={[style, { fontSize: size }]}
        numberOfLines={lines}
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
