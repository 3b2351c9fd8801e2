/**
 * The ledger the server keeps for a gold loan, newest first, a split payment as one row. Payments and
 * settlements offer the SMS to the customer, or (without SMS) their payment proof.
 *
 * A ledger grows with every posting, so the card is a virtualised list that is also the screen's
 * scroll: the screen's cards above and below it are the list's header and footer, and only the rows on
 * screen are drawn.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { GoldLedgerEntry } from '../../services/gold-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  entryColor,
  entryTypeLabel,
  goldDateText,
  goldLedgerGroups,
  goldLedgerRowOf,
  isMoneyInPosting,
  type GoldLedgerGroup,
  type GoldLedgerRow,
} from '../../rules/gold/gold-rules';
import { useCardBandStyles } from '../common/card-bands';
import { lazyLines } from '../common/lazy-lines';

export interface GoldLedgerCardProps {
  ledger: readonly GoldLedgerEntry[];
  onSms: (entry: GoldLedgerEntry) => void;
  onProof: (entry: GoldLedgerEntry) => void;
  /** The screen's cards drawn before and after the ledger, in the same scroll. */
  above?: React.ReactNode;
  below?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

// About a screenful of rows; the rest are drawn as the list scrolls.
const FIRST_ROWS = 10;

interface RowWords {
  sms: string;
  proof: string;
  balance: string;
  /** Which link a money-in row offers: the SMS, else the proof, else none. */
  link: 'sms' | 'proof' | null;
}

export function GoldLedgerCard({ ledger, onSms, onProof, above, below, contentContainerStyle, refreshControl }: GoldLedgerCardProps): React.JSX.Element {
  const { t, language } = useTranslation();
  const styles = useStyles();
  const band = useCardBandStyles();
  const groups = useMemo(() => goldLedgerGroups(ledger), [ledger]);
  // Each row's figures are worked out when it is first drawn, then kept for this ledger.
  const rowAt = useMemo(() => lazyLines(groups, goldLedgerRowOf), [groups]);
  const features = APP_CONFIG.FEATURES;
  const link = features.PAYMENT_SMS ? 'sms' : features.COLLECTION_PAYMENT_PROOF ? 'proof' : null;
  const words = useMemo<RowWords>(
    () => ({ sms: t('payment.sms.short', 'SMS'), proof: t('payment.proof.sectionTitle', 'Payment Proof'), balance: t('gold.ledger.balance', 'Bal'), link }),
    // `t` reads the current language, so the words are looked up again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, language, link],
  );
  const renderItem = useCallback(
    ({ index }: { index: number }) => (
      <View style={band.middle}>
        <LedgerRow row={rowAt(index)} i={index} words={words} styles={styles} onSms={onSms} onProof={onProof} />
      </View>
    ),
    [rowAt, band, words, styles, onSms, onProof],
  );
  return (
    <FlatList
      testID="gold-ledger"
      data={groups}
      keyExtractor={rowKey}
      renderItem={renderItem}
      initialNumToRender={FIRST_ROWS}
      windowSize={7}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      ListHeaderComponent={
        <>
          {above ? <View style={band.above}>{above}</View> : null}
          <View style={[band.top, styles.headBand]}>
            <View style={styles.head}>
              <Text style={styles.title}>{t('gold.ledger.title', 'Ledger')}</Text>
              <Text style={styles.badge} testID="gold-ledger-count">{String(ledger.length)}</Text>
            </View>
            {groups.length === 0 ? <Text style={styles.muted}>{t('gold.ledger.empty', 'No ledger entries yet')}</Text> : null}
          </View>
        </>
      }
      ListFooterComponent={
        <>
          <View style={band.bottom} />
          {below ? <View style={band.below}>{below}</View> : null}
        </>
      }
    />
  );
}

const rowKey = (row: GoldLedgerGroup, i: number): string => `${String(row.primary.id)}-${i}`;

interface LedgerRowProps {
  row: GoldLedgerRow;
  i: number;
  words: RowWords;
  styles: ReturnType<typeof useStyles>;
  onSms: (entry: GoldLedgerEntry) => void;
  onProof: (entry: GoldLedgerEntry) => void;
}

const LedgerRow = memo(function LedgerRow({ row, i, words, styles, onSms, onProof }: LedgerRowProps) {
  const p = row.primary;
  const credit = compareMoney(row.amount, 0) < 0;
  const moneyIn = isMoneyInPosting(p);
  return (
    <View style={styles.row} testID={`gold-ledger-row-${i}`}>
      <View style={[styles.dot, { backgroundColor: entryColor(p.entry_type) }]} />
      <View style={styles.grow}>
        <Text style={styles.strong}>{entryTypeLabel(p.entry_type)}</Text>
        <Text style={styles.muted}>{goldDateText(p.entry_date)}</Text>
        {row.splitTag ? <Text style={styles.tag}>{row.splitTag}</Text> : null}
        {p.notes ? <Text style={styles.muted} numberOfLines={1}>{p.notes}</Text> : null}
        {moneyIn && words.link === 'sms' ? (
          <Pressable accessibilityRole="button" onPress={() => onSms(p)} testID={`gold-ledger-sms-${i}`}>
            <Text style={styles.link}>{words.sms}</Text>
          </Pressable>
        ) : moneyIn && words.link === 'proof' ? (
          <Pressable accessibilityRole="button" onPress={() => onProof(p)} testID={`gold-ledger-proof-${i}`}>
            <Text style={styles.link}>{words.proof}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, credit ? styles.credit : null]} testID={`gold-ledger-amount-${i}`}>
          {credit ? formatCurrency(row.amount) : `+${formatCurrency(row.amount)}`}
        </Text>
        <Text style={styles.muted}>{`${words.balance}: ${formatCurrency(row.balance)}`}</Text>
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ colors: c, spacing }) => ({
  headBand: { gap: spacing.sm, paddingBottom: spacing.sm },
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
