/**
 * The language picker. Plain mode changes and stores the app language; pick mode (`onSelect`) only hands
 * the chosen code back, for callers that keep a language of their own.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { MaterialSymbol } from '../common/MaterialSymbol';
import { selectLanguage, SUPPORTED_LANGUAGES, useTranslation } from '../../locales/i18n';
import { logger } from '../../services/logger.service';
import { colors } from '../../theme/colors';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

/**
 * Whether `onSelect` is given decides the mode; `value` only moves the mark and `title` only
 * replaces the heading, so neither of them changes what a press does.
 */
export interface LanguageSelectionModalProps {
  visible: boolean;
  onClose: () => void;
  /** The code marked as chosen; the current app language when absent. */
  value?: string;
  /**
   * Giving this turns on pick mode: it receives the pressed code, the sheet closes straight after,
   * and the app language is neither switched nor stored.
   */
  onSelect?: (code: string) => void;
  title?: string;
}

/**
 * Draws one row per supported language and sends each press through `changeLanguage`. Cancel and
 * the sheet's own close both go straight to `onClose`, so leaving that way changes nothing.
 */
export function LanguageSelectionModal({ visible, onClose, value, onSelect, title }: LanguageSelectionModalProps) {
  const { t, language } = useTranslation();
  const { height } = useWindowDimensions();
  // True while a switch in plain mode is running; pick mode never sets it.
  const [changing, setChanging] = useState(false);
  // Only a null or undefined `value` falls back to the app language; an empty string is kept as
  // the chosen code.
  const chosen = value ?? language;

  const changeLanguage = async (code: string) => {
    // Pick mode ends here, before the busy flag and the storing. The code is handed over first,
    // then the sheet closes.
    if (onSelect) {
      onSelect(code);
      onClose();
      return;
    }
    // The rows stay pressable during a switch, so this check is what drops a further press until
    // the first one ends.
    if (changing) return;
    setChanging(true);
    try {
      // Switches, stores, and lets the scheduled reminders be worded again without waiting for them.
      await selectLanguage(code);
    } catch (error) {
      // A failed switch is only logged. The sheet still closes through `finally`, and the user
      // sees no message.
      logger.error('Error changing language:', error);
    } finally {
      // The caller may keep this component mounted with `visible` false, so the flag must be
      // cleared here; left true, it would make every press after the next opening do nothing.
      setChanging(false);
      onClose();
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} placement="center" style={[styles.dialog, { backgroundColor: colors.card }]}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>
        {title ?? t('settings.selectLanguage')}
      </Text>
      <ScrollView style={{ maxHeight: height / 2 }}>
        {SUPPORTED_LANGUAGES.map((lang) => {
          // With `value` "hi" and the app in "en", the "hi" row gets the tint, the primary colour
          // and the check mark, and the "en" row stays plain.
          const selected = lang.code === chosen;
          return (
            <Pressable
              key={lang.code}
              testID={`language-${lang.code}`}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.row, selected && { backgroundColor: colors.indigo50 }]}
              onPress={() => void changeLanguage(lang.code)}
            >
              <Text style={[styles.label, { color: selected ? colors.primary : colors.textPrimary }]}>{lang.label}</Text>
              {selected ? <MaterialSymbol name="check" size={22} color={colors.primary} testID="language-check" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable accessibilityRole="button" style={[styles.cancel, { borderColor: colors.borderColor }]} onPress={onClose}>
        <Text style={[styles.cancelText, { color: colors.textSecondary }]}>{t('common.cancel')}</Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 20, gap: 12 },
  title: { fontSize: textSize.title, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  label: { fontSize: textSize.subtitle },
  cancel: { alignItems: 'center', borderWidth: 1, borderRadius: 12, paddingVertical: 12 },
  cancelText: { fontSize: textSize.callout, fontWeight: '600' },
});

export default LanguageSelectionModal;
