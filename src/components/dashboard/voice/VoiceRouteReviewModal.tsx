/**
 * The review sheet of a spoken collection: one row per payment the server heard, each with its status,
 * amount and method open to correction, a pick among today's unpaid dues for a name that fitted several
 * loans, and one company account for the rows not paid in cash. Confirm hands back every row.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation, type TranslateFunction } from '../../../locales/i18n';
import { alerts } from '../../../platform/alerts';
import { getLoanTypeLabel } from '../../registry/loan-type-config';
import { accountCategoryOf } from '../../../services/company-accounts.service';
import type { VoiceCollectionResult } from '../../../services/voice-collection.service';
import { parseAmountInput } from '../../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../../shared/payment-methods';
import { makeStyles } from '../../../theme/make-styles';
import { Button } from '../../common/Button';
import { ChipRow } from '../../payments/account-chips';
import type { AccountId, ChooserHandle } from '../../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../../payments/CompanyAccountSubPicker';
import {
  isSaveable,
  rowOfPoolEntry,
  VOICE_REVIEW_STATUSES,
  voiceReviewRows,
  type VoiceReviewPoolEntry,
  type VoiceReviewRow,
  type VoiceReviewStatus,
} from '../../../screens/dashboard/voice-review';
import { Sheet } from '../../common/Sheet';
import { textSize } from '../../../theme/typography';

export interface VoiceRouteReviewModalProps {
  visible: boolean;
  result: VoiceCollectionResult | null;
  pool: readonly VoiceReviewPoolEntry[];
  onCancel: () => void;
  onConfirm: (rows: VoiceReviewRow[]) => void | Promise<unknown>;
}

interface EditRow {
  key: string;
  row: VoiceReviewRow;
  amountText: string;
}

const statusLabel = (t: TranslateFunction, s: VoiceReviewStatus): string =>
  ({
    paid_full: t('voice.status.paidFull', 'Paid'),
    paid_partial: t('voice.status.paidPartial', 'Partial'),
    not_paid: t('voice.status.notPaid', 'Not paid'),
    unsure: t('voice.status.unsure', 'Unsure'),
  })[s];

const isCash = (method: string): boolean => normalizePaymentMethod(method) === 'cash';
const amountTextOf = (amount: number): string => (amount > 0 ? String(amount) : '');

export function VoiceRouteReviewModal({ visible, result, pool, onCancel, onConfirm }: VoiceRouteReviewModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [rows, setRows] = useState<EditRow[]>([]);
  const [resolved, setResolved] = useState<number[]>([]);
  const [accountId, setAccountId] = useState<AccountId | null>(null);
  const [busy, setBusy] = useState(false);
  const accountPicker = useRef<ChooserHandle>(null);
  const nextKey = useRef(0);

  useEffect(() => {
    // A new result starts a fresh review; the pool is read at that moment.
    const built = result ? voiceReviewRows(result, pool) : [];
    setRows(built.map((row) => ({ key: String(nextKey.current++), row, amountText: amountTextOf(row.amount) })));
    setResolved([]);
    setAccountId(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [result]);

  const update = (key: string, change: Partial<VoiceReviewRow>, amountText?: string) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, row: { ...r.row, ...change }, amountText: amountText ?? r.amountText } : r)));

  const addFromPool = (ambiguity: number, entry: VoiceReviewPoolEntry) => {
    const row = rowOfPoolEntry(entry);
    setRows((list) => [...list, { key: String(nextKey.current++), row, amountText: amountTextOf(row.amount) }]);
    setResolved((list) => [...list, ambiguity]);
  };

  const saveable = rows.filter((r) => isSaveable(r.row));
  const accountMethod = saveable.find((r) => !isCash(r.row.method))?.row.method ?? '';
  const ambiguities = (Array.isArray(result?.ambiguities) ? result.ambiguities : []).map((a, i) => ({ a, i })).filter(({ i }) => !resolved.includes(i));

  const confirm = async () => {
    const out: VoiceReviewRow[] = [];
    for (const r of rows) {
      if (!isSaveable(r.row)) {
        out.push({ ...r.row, company_account_id: null });
        continue;
      }
      const read = parseAmountInput(r.amountText);
      if (!read.ok || read.value <= 0) {
        alerts.show(t('common.errorTitle'), t('voice.badAmount', `Enter a valid amount for ${r.row.customer_name}`, { name: r.row.customer_name }));
        return;
      }
      // The chosen account is of the picker's kind; a row paid by another kind does not take it.
      const takesAccount = !isCash(r.row.method) && accountCategoryOf(r.row.method) === accountCategoryOf(accountMethod);
      out.push({ ...r.row, amount: read.value, company_account_id: takesAccount ? accountId : null });
    }
    if (accountPicker.current && !accountPicker.current.validate()) return;
    setBusy(true);
    try {
      await onConfirm(out);
    } finally {
      setBusy(false);
    }
  };

  const methodItems = (r: EditRow) => {
    const labels = PAYMENT_METHOD_LABELS.includes(r.row.method) ? PAYMENT_METHOD_LABELS : [...PAYMENT_METHOD_LABELS, r.row.method];
    return labels.map((label) => ({
      key: label,
      text: label,
      selected: label === r.row.method,
      onPress: () => update(r.key, { method: label }),
      testID: `voice-row-${r.key}-method-${label}`,
    }));
  };

  return (
    <Sheet visible={visible} onClose={onCancel} style={styles.sheet} testID="voice-review-sheet">
      <Text style={styles.title}>{t('voice.reviewTitle', 'Review collection')}</Text>
      {result?.transcript ? <Text style={styles.transcript}>{`“${result.transcript}”`}</Text> : null}
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
        {rows.map((r) => (
          <View key={r.key} style={styles.row} testID={`voice-row-${r.key}`}>
            <Text style={styles.name}>{r.row.customer_name || r.row.loan_number || r.row.loan_id}</Text>
            <Text style={styles.meta}>{[r.row.loan_number, r.row.loan_type ? getLoanTypeLabel(r.row.loan_type) : ''].filter(Boolean).join(' · ')}</Text>
            <ChipRow
              items={VOICE_REVIEW_STATUSES.map((s) => ({
                key: s,
                text: statusLabel(t, s),
                selected: r.row.status === s,
                onPress: () => update(r.key, { status: s }),
                testID: `voice-row-${r.key}-status-${s}`,
              }))}
            />
            {isSaveable(r.row) ? (
              <>
                <TextInput
                  style={styles.amount}
                  value={r.amountText}
                  keyboardType="decimal-pad"
                  onChangeText={(v) => update(r.key, {}, v)}
                  placeholder={t('voice.amount', 'Amount')}
                  testID={`voice-row-${r.key}-amount`}
                />
                <ChipRow items={methodItems(r)} />
              </>
            ) : null}
          </View>
        ))}
        {ambiguities.map(({ a, i }) => {
          const ids = Array.isArray(a.candidates) ? a.candidates.map(String) : null;
          const choices = pool.filter((p) => !ids || ids.includes(p.loan_id));
          return (
            <View key={`amb-${i}`} style={styles.row} testID={`voice-ambiguity-${i}`}>
              <Text style={styles.name}>{t('voice.whichOne', `Which “${a.spoken_name ?? ''}”?`, { name: a.spoken_name ?? '' })}</Text>
              <ChipRow
                wrap
                items={choices.map((p) => ({
                  key: `${p.loan_type}:${p.loan_id}`,
                  text: [p.customer_name, p.loan_number, getLoanTypeLabel(p.loan_type)].filter(Boolean).join(' · '),
                  selected: false,
                  onPress: () => addFromPool(i, p),
                  testID: `voice-ambiguity-${i}-${p.loan_type}-${p.loan_id}`,
                }))}
              />
            </View>
          );
        })}
        {accountMethod ? (
          <CompanyAccountSubPicker ref={accountPicker} methodLabel={accountMethod} companyAccountId={accountId} onCompanyAccountIdChange={setAccountId} />
        ) : null}
      </ScrollView>
      <View style={styles.actions}>
        <Button title={t('common.cancel')} variant="outline" onPress={onCancel} disabled={busy} testID="voice-review-cancel" style={styles.action} />
        <Button
          title={t('voice.confirm', 'Confirm')}
          onPress={() => void confirm()}
          busy={busy}
          disabled={saveable.length === 0}
          testID="voice-review-confirm"
          style={styles.action}
        />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  sheet: { maxHeight: '90%', backgroundColor: colors.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: spacing.lg },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  transcript: { marginTop: spacing.xs, fontSize: textSize.footnote, fontStyle: 'italic', color: colors.textSecondary },
  list: { marginTop: spacing.sm },
  row: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  name: { fontSize: textSize.callout, fontWeight: '600', color: colors.textPrimary },
  meta: { fontSize: textSize.caption, color: colors.textSecondary },
  amount: { marginTop: spacing.xs, borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: 6, color: colors.textPrimary },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  action: { flex: 1 },
}));
