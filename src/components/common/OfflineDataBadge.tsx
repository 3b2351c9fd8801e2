/** Marks a record shown from the device's saved copy, with when that copy was saved. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { MaterialSymbol } from './MaterialSymbol';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';

export interface OfflineDataBadgeProps {
  /** When the shown copy was saved: ISO-8601 text or milliseconds. */
  savedAt?: string | number | null;
  style?: StyleProp<ViewStyle>;
}

const two = (n: number) => String(n).padStart(2, '0');

function clockTime(d: Date): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "1:07 PM" for today, "03/03 9:30 AM" for another day, "" for an unreadable instant (local time). */
export function savedAtText(savedAt: string | number | null | undefined, now: number = clock.now()): string {
  if (savedAt === null || savedAt === undefined || savedAt === '') return '';
  const d = new Date(savedAt);
  if (Number.isNaN(d.getTime())) return '';
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? clockTime(d) : `${two(d.getDate())}/${two(d.getMonth() + 1)} ${clockTime(d)}`;
}

const INK = tones.amber800;

export function OfflineDataBadge({ savedAt, style }: OfflineDataBadgeProps): React.JSX.Element | null {
  const { t } = useTranslation();
  if (!savedAt) return null;
  const time = savedAtText(savedAt);
  const text = time ? `${t('offline.offlineCopy')} · ${t('offline.dataAsOf', { time })}` : t('offline.offlineCopy');
  return (
    <View style={[styles.pill, style]} testID="offline-data-badge">
      <MaterialSymbol name="cloud-off" size={14} color={INK} />
      <Text numberOfLines={1} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tones.amber300,
    backgroundColor: tones.amber100,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: textSize.caption, fontWeight: '600', color: INK, flexShrink: 1 },
});
