/**
 * A title led by a pictogram of the icon font, drawn in the title's own size and colour: emoji in a title
 * draw as empty boxes where the device has no emoji font (Debian's chromium, some older phones).
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';

export function IconTitle(props: { icon: MaterialSymbolName; style?: StyleProp<TextStyle>; testID?: string; children: React.ReactNode }): React.JSX.Element {
  const flat = StyleSheet.flatten(props.style) ?? {};
  const size = Math.round((typeof flat.fontSize === 'number' ? flat.fontSize : 16) * 1.15);
  const color = typeof flat.color === 'string' ? flat.color : undefined;
  return (
    <View style={styles.row} testID={props.testID}>
      <MaterialSymbol name={props.icon} size={size} color={color} />
      <Text style={[props.style, styles.text]}>{props.children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { flexShrink: 1, marginTop: 0 },
});
