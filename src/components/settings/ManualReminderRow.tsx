/** One of the user's own reminders: title, when it fires (with its note) and a button to cancel it. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface ManualReminderRowProps {
  id: string;
  title: string;
  detail: string;
  onCancel: (id: string) => void;
}

export function ManualReminderRow({ id, title, detail, onCancel }: ManualReminderRowProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.row} testID={`manual-reminder-${id}`}>
      <MaterialSymbol name="notifications" size={22} color={colors.primary} />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <Pressable
        testID={`manual-reminder-cancel-${id}`}
        accessibilityRole="button"
        accessibilityLabel={t('common.cancel')}
        hitSlop={8}
        onPress={() => onCancel(id)}
        style={styles.close}
      >
        <MaterialSymbol name="close" size={20} color={colors.slate500} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  detail: { fontSize: textSize.footnote, color: c.textSecondary },
  close: { padding: 4 },
}));
