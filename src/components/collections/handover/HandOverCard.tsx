/** One hand-over on the list: who and which day, its status, the amounts and difference, and its actions. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import type { DailyCashCollection } from '../../../services/daily-collections.service';
import { formatCurrency } from '../../../shared/formatters';
import { handOverColors, handOverStatusTones } from '../../../theme/handover-colors';
import { makeStyles } from '../../../theme/make-styles';
import { figureOf } from './handover-view';
import { HandOverDifferenceText, HandOverHead } from './HandOverParts';
import { textSize } from '../../../theme/typography';

export interface HandOverCardProps {
  record: DailyCashCollection;
  onPress: () => void;
  /** Offered only while the record is "collected". */
  onApprove?: () => void;
  onDelete: () => void;
}

export function HandOverCard({ record, onPress, onApprove, onDelete }: HandOverCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const id = `handover-${String(record.id)}`;
  return (
    <Pressable accessibilityRole="button" testID={id} onPress={onPress} style={styles.card}>
      <HandOverHead record={record} testID={id} />
      <View style={styles.amounts}>
        <View style={styles.amount}>
          <Text style={styles.label}>{t('dailyCollections.expectedAmount')}</Text>
          <Text style={styles.value}>{formatCurrency(figureOf(record.expected_amount))}</Text>
        </View>
        <View style={styles.amount}>
          <Text style={styles.label}>{t('dailyCollections.collectedAmount')}</Text>
          <Text style={styles.value}>{formatCurrency(figureOf(record.collected_amount))}</Text>
        </View>
      </View>
      <View style={styles.differenceRow}>
        <Text style={styles.label}>{`${t('dailyCollections.difference')}:`}</Text>
        <HandOverDifferenceText collected={figureOf(record.difference)} expected={0} where="list" testID={`${id}-difference`} />
      </View>
      {record.notes ? (
        <Text style={styles.notes} numberOfLines={2}>
          {record.notes}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {onApprove ? (
          <Pressable accessibilityRole="button" testID={`${id}-approve`} onPress={onApprove} style={[styles.action, styles.approve]}>
            <Text style={[styles.actionText, styles.approveText]}>{t('dailyCollections.approve')}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" testID={`${id}-delete`} onPress={onDelete} style={[styles.action, styles.delete]}>
          <Text style={[styles.actionText, styles.deleteText]}>{t('common.delete')}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  card: { padding: 14, gap: 10, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  amounts: { flexDirection: 'row', gap: 12 },
  amount: { flex: 1 },
  label: { fontSize: textSize.caption, color: c.textSecondary },
  value: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary, marginTop: 2 },
  differenceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  notes: { fontSize: textSize.footnote, color: c.textSecondary, fontStyle: 'italic' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 8 },
  actionText: { fontSize: textSize.footnote, fontWeight: '600' },
  approve: { backgroundColor: handOverStatusTones.approved.fill },
  approveText: { color: handOverStatusTones.approved.ink },
  delete: { backgroundColor: handOverColors.shortfallBox.fill },
  deleteText: { color: handOverColors.shortfall },
}));
