/**
 * Every pictogram of the app: one glyph of the Material Symbols Rounded font, chosen by a kebab-case
 * name and drawn as a single character. Code points are the font's own (checked against its ligature
 * table). Glyphs ignore the system text size: a 24-unit glyph stays 24 units next to growing text.
 * The app ships only the glyphs of this table (assets/fonts): after adding a name, run
 * `node --import tsx scripts/subset-icons.ts` to cut the font again.
 */
import React, { useSyncExternalStore } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';
import { ICON_FONT_FAMILY, iconFontReady, onIconFontReady } from '../../platform/fonts';

export const GLYPHS = {
  'account-balance': 0xE84F,
  'account-balance-wallet': 0xE850,
  'add': 0xE145,
  'arrow-back': 0xE5C4,
  'arrow-downward': 0xE5DB,
  'arrow-drop-down': 0xE5C5,
  'arrow-forward': 0xE5C8,
  'arrow-outward': 0xF8CE,
  'arrow-right': 0xE5DF,
  'arrow-upward': 0xE5D8,
  'assignment': 0xE85D,
  'attach-file': 0xE226,
  'auto-awesome': 0xE65F,
  'badge': 0xEA67,
  'bar-chart': 0xE26B,
  'beach-access': 0xEB3E,
  'block': 0xF08C,
  'bolt': 0xEA0B,
  'book': 0xE86E,
  'bookmarks': 0xE98B,
  'build': 0xF8CD,
  'calendar-month': 0xEBCC,
  'calendar-today': 0xE935,
  'call': 0xF0D4,
  'cancel': 0xE888,
  'chat': 0xE0C9,
  'chat-bubble': 0xE0CB,
  'check': 0xE5CA,
  'check-box-outline-blank': 0xE835,
  'check-circle': 0xF0BE,
  'chevron-right': 0xE5CC,
  'circle': 0xEF4A,
  'cleaning-services': 0xF0FF,
  'close': 0xE5CD,
  'cloud-done': 0xE2BF,
  'cloud-off': 0xE2C1,
  'cloud-sync': 0xEB5A,
  'cloud-upload': 0xE2C3,
  'construction': 0xEA3C,
  'credit-card': 0xE8A1,
  'delete': 0xE92E,
  'description': 0xE873,
  'diamond': 0xEAD5,
  'directions-car': 0xEFF7,
  'download': 0xF090,
  'drag-indicator': 0xE945,
  'edit': 0xF097,
  'edit-note': 0xE745,
  'emergency': 0xE1EB,
  'emoji-events': 0xEA23,
  'error': 0xE000,
  'expand-less': 0xE5CE,
  'expand-more': 0xE5CF,
  'explore': 0xE87A,
  'fast-forward': 0xE01F,
  'filter-list': 0xE152,
  'folder': 0xE2C7,
  'gps-fixed': 0xE55C,
  'groups': 0xF233,
  'handshake': 0xEBCB,
  'hourglass-empty': 0xE88B,
  'image': 0xE3F4,
  'inbox': 0xE156,
  'info': 0xE88E,
  'insights': 0xF092,
  'inventory-2': 0xE1A1,
  'key': 0xE73C,
  'language': 0xE894,
  'light-mode': 0xE518,
  'local-fire-department': 0xEF55,
  'local-gas-station': 0xE546,
  'local-police': 0xEF56,
  'location-on': 0xF1DB,
  'lock': 0xE899,
  'logout': 0xE9BA,
  'mail': 0xE159,
  'map': 0xE55B,
  'menu-book': 0xEA19,
  'mic': 0xE31D,
  'military-tech': 0xEA3F,
  'monetization-on': 0xE263,
  'more-horiz': 0xE5D3,
  'more-time': 0xEA5D,
  'near-me': 0xE569,
  'north-east': 0xF1E1,
  'notifications': 0xE7F4,
  'palette': 0xE40A,
  'payments': 0xEF63,
  'pending': 0xEF64,
  'people': 0xEA21,
  'person': 0xF0D3,
  'person-add': 0xE7FE,
  'person-pin-circle': 0xE56A,
  'photo-camera': 0xE412,
  'pie-chart': 0xF0DA,
  'pin': 0xF045,
  'priority-high': 0xE645,
  'radio-button-checked': 0xE837,
  'radio-button-unchecked': 0xE836,
  'receipt-long': 0xEF6E,
  'remove': 0xE15B,
  'replay': 0xE042,
  'restaurant': 0xE56C,
  'save': 0xE161,
  'savings': 0xE2EB,
  'schedule': 0xEFD6,
  'science': 0xEA4B,
  'search': 0xE8B6,
  'send': 0xE163,
  'settings': 0xE8B8,
  'share': 0xE80D,
  'shopping-cart': 0xE8CC,
  'smart-toy': 0xF06C,
  'smartphone': 0xE7BA,
  'south-west': 0xF1E5,
  'square': 0xEB36,
  'star': 0xF09A,
  'storefront': 0xEA12,
  'sync': 0xE627,
  'toll': 0xE8E0,
  'touch-app': 0xE913,
  'traffic': 0xE565,
  'translate': 0xE8E2,
  'trending-down': 0xE8E3,
  'trending-up': 0xE8E5,
  'undo': 0xE166,
  'upload': 0xF09B,
  'vertical-align-top': 0xE25A,
  'visibility': 0xE8F4,
  'visibility-off': 0xE8F5,
  'warning': 0xF083,
  'waving-hand': 0xE766,
  'wifi-off': 0xE648,
  'work': 0xE943,
} as const satisfies Record<string, number>;

export type MaterialSymbolName = keyof typeof GLYPHS;

export function isMaterialSymbolName(name: string): name is MaterialSymbolName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

/** The character a name draws, or null for a name outside the table. */
export function glyphChar(name: string): string | null {
  return isMaterialSymbolName(name) ? String.fromCodePoint(GLYPHS[name]) : null;
}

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
