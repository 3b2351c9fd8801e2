/**
 * The sheet in which the collector checks what the server heard before anything is recorded: each matched
 * instalment with its pill (switch it off to leave it out), the phrases that matched nothing, and one
 * method and account for every row. It sends nothing itself; Save hands the chosen entries on.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { BulkPaidEntry, BulkPaidResult, ResolvedInstallment } from '../../services/bulk-collection.service';
import { formatCurrency, formatDisplayDate, formatLocalDate } from '../../shared/formatters';
import { sumMoney } from '../../shared/money';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { bulkPaidColors } from '../../theme/bulk-paid-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { ChipRow } from '../payments/account-chips';
import type { AccountId } from '../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../payments/CompanyAccountSubPicker';
import {
  appliesOldestFirst,
  entriesOf,
  labelFromMethod,
  reducedFrom,
  rowKey,
  rowPill,
  splitLine,
  type BulkRowPill,
  type SplitLine,
} from './bulk-paid-rules';

export interface VoiceBulkPaidConfirmModalProps {
  visible: boolean;
  result: BulkPaidResult | null | undefined;
  productType: string;
  onCancel: () => void;
  onConfirm: (entries: BulkPaidEntry[]) => Promise<unknown> | void;
}

interface Row {
  key: string;
  item: ResolvedInstallment;
  on: boolean;
}

const rowsOf = (result: BulkPaidResult | null | undefined): Row[] =>
  (result?.resolved_installments ?? []).map((item, i) => ({ key: `${rowKey(item)}#${i}`, item, on: true }));

const PILL_TEXT: Record<BulkRowPill, string> = { not_paid: 'Not paid', partial: 'Partial', extra: 'Extra', paid: 'Paid' };

export function splitText(split: SplitLine): string {
  if (split.kind === 'interest_due') return `→ Applied to Interest (${formatCurrency(split.due)} still due)`;
  if (split.kind === 'interest_principal') return `→ ${formatCurrency(split.interest)} Interest + ${formatCurrency(split.principal)} Principal reduction`;
  return '→ Applied to Interest';
}

export function VoiceBulkPaidConfirmModal({ visible, result, productType, onCancel, onConfirm }: VoiceBulkPaidConfirmModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [rows, setRows] = useState<Row[]>(() => rowsOf(result));
  const [label, setLabel] = useState(() => labelFromMethod(result?.payment_method || 'cash'));
  const [accountId, setAccountId] = useState<AccountId | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useRef(result);

  // A new reading starts afresh; the same one shown again keeps the user's choices.
  useEffect(() => {
    if (shown.current === result) return;
    shown.current = result;
    setRows(rowsOf(result));
    if (result) {
      setLabel(labelFromMethod(result.payment_method || 'cash'));
      setAccountId(null);
      setSaving(false);
    }
  }, [result]);

  const chosen = rows.filter((r) => r.on);
  const count = chosen.length;
  const sum = sumMoney(chosen.map((r) => r.item.amount));
  const unmatched = result?.unmatched_phrases ?? [];
  const resolved = result?.resolved_installments ?? [];

  const toggle = (key: string) => setRows((prev) => prev.map((r) => (r.key === key ? { ...r, on: !r.on } : r)));

  const handleConfirm = async () => {
    if (count === 0 || saving) return;
    setSaving(true);
    try {
      await onConfirm(entriesOf(rows, label, accountId, formatLocalDate()));
    } catch {
      // Telling the failure is the caller's; the rows stay as they are for another Save.
    } finally {
      setSaving(false);
    }
  };

  const renderRow = ({ item: row }: { item: Row }) => {
    const pill = rowPill(row.item, row.on);
    const reduced = reducedFrom(row.item);
    const split = splitLine(productType, row.item, row.on);
    return (
      <View style={[styles.row, row.on ? null : styles.rowOff]} testID={`bulk-row-${String(row.item.index)}`}>
        <View style={styles.rowMain}>
          <View style={styles.rowLine}>
            <Text style={styles.index}>#{String(row.item.index ?? '')}</Text>
            {row.item.due_date ? <Text style={styles.meta}>{formatDisplayDate(row.item.due_date)}</Text> : null}
            <Text style={styles.amount}>{formatCurrency(row.item.amount)}</Text>
          </View>
          {reduced !== null ? (
            <Text style={styles.note}>{`ⓘ Reduced from ${formatCurrency(reduced)} — product cannot accept overpayment`}</Text>
          ) : null}
          {split ? <Text style={styles.split}>{splitText(split)}</Text> : null}
        </View>
        <Pressable
          onPress={() => toggle(row.key)}
          disabled={saving}
          accessibilityRole="button"
          testID={`bulk-pill-${String(row.item.index)}`}
          style={[styles.pill, styles[`pill_${pill}`]]}
        >
          <Text style={[styles.pillText, styles[`pillText_${pill}`]]}>{PILL_TEXT[pill]}</Text>
        </Pressable>
      </View>
    );
  };

  const header = (
    <View>
      {result?.transcript ? (
        <View style={styles.card} testID="bulk-interpretation">
          <View style={styles.cardLine}>
            <MaterialSymbol name="mic" size={16} color={styles.meta.color} />
            <Text style={styles.transcript} numberOfLines={2}>{`"${result.transcript}"`}</Text>
          </View>
          <View style={styles.cardLine}>
            <MaterialSymbol name="translate" size={16} color={styles.meta.color} />
            <Text style={styles.meta}>{`${result.language_detected ? result.language_detected.toUpperCase() : 'Auto-detected'}  ·  Bulk mark paid`}</Text>
          </View>
          <View style={styles.cardLine}>
            <MaterialSymbol name="check-circle" size={16} color={styles.meta.color} />
            <Text style={styles.meta}>{`${resolved.length} matched${unmatched.length > 0 ? `  ·  ${unmatched.length} unmatched` : ''}`}</Text>
          </View>
        </View>
      ) : (
        <Text style={styles.title}>{t('common.loading', 'Loading...')}</Text>
      )}
      {unmatched.length > 0 ? <Text style={styles.warning}>{`Not matched: ${unmatched.join(', ')}`}</Text> : null}
    </View>
  );

  return (
    <Sheet visible={visible} onClose={onCancel} style={styles.sheet} testID="bulk-paid-sheet">
      <View style={styles.handle} />
      <FlatList
        data={rows}
        keyExtractor={(r) => r.key}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={result ? <Text style={styles.info}>No installments matched. Tap Cancel and try again.</Text> : null}
        initialNumToRender={12}
        windowSize={5}
        style={styles.list}
      />
      {appliesOldestFirst(productType) && rows.length > 0 ? <Text style={styles.info}>Applied to oldest unpaid slot(s) first</Text> : null}
      <View style={styles.methodRow}>
        <Text style={styles.label}>Method:</Text>
        <ChipRow
          disabled={saving}
          items={PAYMENT_METHOD_LABELS.map((l) => ({ key: l, text: l, selected: l === label, onPress: () => setLabel(l), testID: `bulk-method-${l}` }))}
        />
      </View>
      <CompanyAccountSubPicker methodLabel={label} companyAccountId={accountId} onCompanyAccountIdChange={setAccountId} testID="bulk-account-picker" />
      <View style={styles.totals}>
        <Text style={styles.label} testID="bulk-count">{`Total: ${count}`}</Text>
        <Text style={styles.label} testID="bulk-sum">{`Amount: ${formatCurrency(sum)}`}</Text>
      </View>
      <View style={styles.actions}>
        <Button title={t('common.cancel', 'Cancel')} variant="outline" onPress={onCancel} disabled={saving} style={styles.action} testID="bulk-cancel" />
        <Pressable
          onPress={() => void handleConfirm()}
          disabled={saving || count === 0}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving || count === 0 }}
          style={[styles.save, count === 0 ? styles.saveOff : null]}
          testID="bulk-save"
        >
          {saving ? <ActivityIndicator size="small" color={bulkPaidColors.onDark} /> : <Text style={styles.saveText}>{`Save ${count}`}</Text>}
        </Pressable>
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  sheet: { maxHeight: '92%', backgroundColor: colors.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: spacing.lg },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.borderColor, marginBottom: spacing.sm },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  card: { backgroundColor: colors.indigo50, borderRadius: 12, padding: spacing.md, gap: spacing.xs },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  transcript: { flex: 1, fontSize: textSize.body, fontStyle: 'italic', color: colors.textPrimary },
  warning: { marginTop: spacing.sm, padding: spacing.sm, borderRadius: 8, backgroundColor: bulkPaidColors.partialTint, color: bulkPaidColors.partialInk, fontSize: textSize.footnote },
  info: { marginTop: spacing.sm, fontSize: textSize.footnote, color: colors.textSecondary },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  rowOff: { opacity: 0.5 },
  rowMain: { flex: 1 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  index: { fontSize: textSize.callout, fontWeight: '700', color: colors.textPrimary },
  meta: { fontSize: textSize.caption, color: colors.textSecondary },
  amount: { fontSize: textSize.callout, fontWeight: '600', color: colors.textPrimary },
  note: { marginTop: spacing.xxs, fontSize: textSize.caption, color: bulkPaidColors.partialInk },
  split: { marginTop: spacing.xxs, fontSize: textSize.caption, color: colors.textAccent },
  pill: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, borderWidth: 1 },
  pill_not_paid: { borderColor: colors.slate400, backgroundColor: colors.card },
  pill_partial: { borderColor: bulkPaidColors.partialInk, backgroundColor: bulkPaidColors.partialTint },
  pill_extra: { borderColor: bulkPaidColors.extraInk, backgroundColor: bulkPaidColors.extraTint },
  pill_paid: { borderColor: colors.secondary, backgroundColor: bulkPaidColors.paidTint },
  pillText: { fontSize: textSize.micro, fontWeight: '600' },
  pillText_not_paid: { color: colors.slate500 },
  pillText_partial: { color: bulkPaidColors.partialInk },
  pillText_extra: { color: bulkPaidColors.extraInk },
  pillText_paid: { color: colors.secondary },
  methodRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  label: { fontSize: textSize.callout, color: colors.textPrimary },
  totals: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  action: { flex: 1 },
  save: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 10, paddingVertical: spacing.md, backgroundColor: colors.primary },
  saveOff: { backgroundColor: colors.slate400 },
  saveText: { fontSize: textSize.callout, fontWeight: '600', color: colors.onPrimary },
}));
