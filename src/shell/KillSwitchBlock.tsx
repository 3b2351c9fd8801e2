/** The full screen that stands in for the whole app while the firm has switched it off. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { translate } from '../locales/i18n';
import { colors } from '../theme/colors';
import { tones } from '../theme/tones';
import { textSize } from '../theme/typography';

export interface KillSwitchBlockProps {
  reason?: string | null;
}

export function KillSwitchBlock({ reason }: KillSwitchBlockProps): React.JSX.Element {
  const shownReason = typeof reason === 'string' ? reason.trim() : '';
  return (
    <View style={styles.screen} testID="kill-switch-block">
      <View style={styles.card}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>!</Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {translate('app_unavailable', 'App Unavailable')}
        </Text>
        <Text style={styles.message}>
          {translate(
            'kill_switch_message',
            'This device has been temporarily disabled. Please contact your administrator for assistance.',
          )}
        </Text>
        {shownReason ? (
          <View style={styles.reasonBox}>
            <Text style={styles.reasonLabel}>{translate('reason', 'Reason')}</Text>
            <Text style={styles.reasonText}>{shownReason}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.gray100, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: tones.white,
    borderRadius: 16,
    padding: 28,
    alignItems: 'center',
    shadowColor: tones.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: tones.red100,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  badgeText: { fontSize: textSize.display, fontWeight: '700', color: colors.danger },
  title: { fontSize: textSize.headline, fontWeight: '700', color: tones.gray900, marginBottom: 12, textAlign: 'center' },
  message: { fontSize: textSize.callout, lineHeight: 22, color: tones.gray600, textAlign: 'center' },
  reasonBox: { alignSelf: 'stretch', marginTop: 20, padding: 14, borderRadius: 10, backgroundColor: tones.gray50 },
  reasonLabel: { fontSize: textSize.micro, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase', color: tones.gray500, marginBottom: 4 },
  reasonText: { fontSize: textSize.body, color: tones.gray900 },
});

export default KillSwitchBlock;
