/**
 * The ledger the server keeps for a gold loan, newest first, a split payment as one row. Payments and
 * settlements offer the SMS to the customer, or (without SMS) their payment proof.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { GoldLedgerEntry } from '../../services/gold-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { entryColor, entryTypeLabel, goldDateText, goldLedgerRows, isMoneyInPosting } from '../../screens/gold/gold-rules';
import { Card } from '../common/Card';

export interface GoldLedgerCardProps {
  ledger: readonly GoldLedgerEntry[];
  onSms: (entry: GoldLedgerEntry) => void;
  onProof: (entry: GoldLedgerEntry) => void;
}

export function GoldLedgerCard({ ledger, onSms, onProof }: GoldLedgerCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const rows = goldLedgerRows(ledger);
  const features = APP_CONFIG.FEATURES;
  return (
    <Card testID="gold-ledger" style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{t('gold.ledger.title', 'Ledger')}</Text>
        <Text style={styles.badge} testID="gold-ledger-count">{String(ledger.length)}</Text>
      </View>
      {rows.length === 0 ? <Text style={styles.muted}>{t('gold.ledger.empty', 'No ledger entries yet')}</Text> : null}
      {rows.map((row, i) => {
        const p = row.primary;
        const credit = compareMoney(row.amount, 0) < 0;
        const moneyIn = isMoneyInPosting(p);
        return (
          <View key={`${String(p.id)}-${i}`} style={styles.row} testID={`gold-ledger-row-${i}`}>
            <View style={[styles.dot, { backgroundColor: entryColor(p.entry_type) }]} />
            <View style={styles.grow}>
              <Text style={styles.strong}>{entryTypeLabel(p.entry_type)}</Text>
              <Text style={styles.muted}>{goldDateText(p.entry_date)}</Text>
              {row.splitTag ? <Text style={styles.tag}>{row.splitTag}</Text> : null}
              {p.notes ? <Text style={styles.muted} numberOfLines={1}>{p.notes}</Text> : null}
              {moneyIn && features.PAYMENT_SMS ? (
                <Pressable accessibilityRole="button" onPress={() => onSms(p)} testID={`gold-ledger-sms-${i}`}>
                  <Text style={styles.link}>{t('payment.sms.short', 'SMS')}</Text>
                </Pressable>
              ) : moneyIn && features.COLLECTION_PAYMENT_PROOF ? (
                <Pressable accessibilityRole="button" onPress={() => onProof(p)} testID={`gold-ledger-proof-${i}`}>
                  <Text style={styles.link}>{t('payment.proof.sectionTitle', 'Payment Proof')}</Text>
                </Pressable>
              ) : null}
            </View>
            <View style={styles.right}>
              <Text style={[styles.amount, credit ? styles.credit : null]} testID={`gold-ledger-amount-${i}`}>
                {credit ? formatCurrency(row.amount) : `+${formatCurrency(row.amount)}`}
              </Text>
              <Text style={styles.muted}>{`${t('gold.ledger.balance', 'Bal')}: ${formatCurrency(row.balance)}`}</Text>
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  badge: { fontSize: textSize.caption, fontWeight: '700', color: c.onPrimary, backgroundColor: c.primary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingVertical: spacing.xs, borderTopWidth: 1, borderTopColor: c.borderColor },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  grow: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 2 },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  tag: { fontSize: textSize.caption, color: c.textAccent },
  link: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  amount: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  credit: { color: c.success },
}));
