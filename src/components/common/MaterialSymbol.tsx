/**
 * Every pictogram of the app: one glyph of the Material Symbols Rounded font, chosen by a kebab-case
 * name and drawn as a single character. Code points are the font's own (checked against its ligature
 * table, src/theme/glyphs.ts). Glyphs ignore the system text size: a 24-unit glyph stays 24 units next to
 * growing text. The app ships only the glyphs of that table (assets/fonts): after adding a name, run
 * `node --import tsx scripts/subset-icons.ts` to cut the font again.
 */
import React, { useSyncExternalStore } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';
import { ICON_FONT_FAMILY, iconFontReady, onIconFontReady } from '../../platform/fonts';
import { GLYPHS, glyphChar, isMaterialSymbolName, type MaterialSymbolName } from '../../theme/glyphs';

export { GLYPHS, glyphChar, isMaterialSymbolName, type MaterialSymbolName };

export interface MaterialSymbolProps {
  /** One of the table's names; any other draws an empty space of the same size. */
  name: MaterialSymbolName | (string & {});
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function MaterialSymbol({ name, size = 24, color, style, testID }: MaterialSymbolProps): React.JSX.Element {
  const char = glyphChar(name);
  // Before the font arrives the glyph would be a box in a fallback font: a blank holds its place.
  const fontReady = useSyncExternalStore(onIconFontReady, iconFontReady, iconFontReady);
  if (char === null || !fontReady) {
    // An unknown name keeps the layout and never stops the screen from drawing.
    return <View testID={testID} style={{ width: size, height: size }} />;
  }
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
      selectable={false}
      style={[
        {
          fontFamily: ICON_FONT_FAMILY,
          fontSize: size,
          lineHeight: size,
          color,
          includeFontPadding: false,
          textAlignVertical: 'center',
        },
        style,
      ]}
    >
      {char}
    </Text>
  );
}
