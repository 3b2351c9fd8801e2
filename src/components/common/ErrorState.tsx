/** What a list, detail or report shows when its load failed, with a way to try again. */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { MaterialSymbol } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface ErrorStateProps {
  /**
   * Undefined, null and an empty string all fall back to the translated general message, so a
   * caller can pass an error text on unchecked.
   */
  message?: string | null;
  /**
   * Without it no button is drawn, for failures the user can't retry from here.
   */
  onRetry?: () => void;
  icon?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Holds no state: after a press the view stays until the owner renders something else, and nothing
 * here blocks a second press meanwhile.
 */
export function ErrorState({ message, onRetry, icon = 'warning', style }: ErrorStateProps): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <View style={[styles.column, style]}>
      <MaterialSymbol name={icon} size={48} color={colors.red500} />
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message || t('common.error')}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.button, { backgroundColor: colors.primary }]}>
          <MaterialSymbol name="sync" size={18} color={colors.onPrimary} />
          <Text style={styles.buttonText}>{` ${t('common.retry')}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, so the button text's colour is read at that moment, while the
 * colours given inline above are read at each render.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  message: { fontSize: textSize.callout, textAlign: 'center', lineHeight: 22 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginTop: 4,
  },
  buttonText: { color: colors.onPrimary, fontSize: textSize.callout, fontWeight: '600' },
});
