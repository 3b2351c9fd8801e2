/**
 * The voice assistant's button. This build carries no voice assistant: the button stands where the
 * firm has switched voice on, and a press says that the assistant is not available here.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { APP_CONFIG } from '../../shared/app-config';
import { colors } from '../../theme/colors';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { getEnabledLoanTypes } from '../registry/loan-type-config';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';

export const VOICE_UNAVAILABLE_MESSAGE = 'The voice assistant is not available in this build.';

/** A collection the assistant recognised: the server's collection data plus the interaction's id. */
export type VoiceResolvedCollection = Record<string, unknown> & { interaction_id?: string | number };

export type VoiceNavigate = (screen: string, params?: Record<string, unknown>) => void;

/** The firm has voice on and there is at least one loan kind for it to work on. */
export function isVoiceLoanAvailable(): boolean {
  const f = APP_CONFIG.FEATURES;
  return (f.VOICE_LOAN_CREATE === true || f.VOICE_COLLECTION === true) && getEnabledLoanTypes().length > 0;
}

export const NAV_BUTTON_SIZE = 62;
/** How far the nav form's circle rises above the tab row into the bar's notch. */
export const NAV_BUTTON_RAISE = 28;

export interface VoiceLoanFABProps {
  onNavigate?: VoiceNavigate;
  hidden?: boolean;
  bottomOffset?: number;
  variant?: 'fab' | 'nav';
  onCollectionResolved?: (collection: VoiceResolvedCollection) => void;
}

function sayUnavailable(): void {
  alerts.show(translate('voiceLoan.navLabel'), VOICE_UNAVAILABLE_MESSAGE);
}

export function VoiceLoanFAB({ hidden = false, bottomOffset = 24, variant = 'fab' }: VoiceLoanFABProps): React.JSX.Element | null {
  const { t } = useTranslation();
  if (hidden) return null;
  const label = t('voiceLoan.navLabel');

  const circle = (
    <Pressable
      testID="voice-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={sayUnavailable}
      style={[styles.circle, { backgroundColor: colors.primary }]}
    >
      <MaterialSymbol name="mic" size={28} color={colors.onPrimary} />
    </Pressable>
  );

  if (variant === 'nav') {
    return (
      <View style={styles.navSlot}>
        {circle}
        <Text style={[styles.navLabel, { color: colors.primary }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    );
  }
  return <View style={[styles.fab, { bottom: bottomOffset }]}>{circle}</View>;
}

const styles = StyleSheet.create({
  circle: {
    width: NAV_BUTTON_SIZE,
    height: NAV_BUTTON_SIZE,
    borderRadius: NAV_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: tones.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  navSlot: { width: NAV_BUTTON_SIZE + 18, alignItems: 'center', marginTop: -NAV_BUTTON_RAISE },
  navLabel: { marginTop: 2, fontSize: textSize.micro, fontWeight: '600' },
  fab: { position: 'absolute', right: 20 },
});
