/**
 * The pieces the account choosers share: a row of chips, the failed-read line with its Retry, and the
 * firm's accounts of one kind as chips (or why there are none to show).
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { CompanyAccount } from '../../services/company-accounts.service';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { sameAccountId, type AccountId } from './chooser-handle';
import { textSize } from '../../theme/typography';
import { Chip } from '../common/Chip';

export interface ChipItem {
  key: string;
  text: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** Chips in a horizontally scrolling row, or wrapping onto further lines. */
export function ChipRow({ items, wrap = false, disabled = false }: { items: readonly ChipItem[]; wrap?: boolean; disabled?: boolean }): React.JSX.Element {
  const styles = useChipStyles();
  const chips = items.map((item) => (
    <Chip key={item.key} label={item.text} selected={item.selected} onPress={item.onPress} disabled={disabled} testID={item.testID} />
  ));
  if (wrap) return <View style={[styles.row, styles.wrap]}>{chips}</View>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.row}>
      {chips}
    </ScrollView>
  );
}

/** A failed account read: its message and a way to read again (not an empty list). */
export function AccountsLoadError({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useChipStyles();
  return (
    <View style={styles.errorRow} testID={testID}>
      <MaterialSymbol name="error" size={16} color={styles.errorText.color} />
      <Text style={[styles.errorText, styles.errorGrow]}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" hitSlop={8} testID={testID ? `${testID}-retry` : undefined}>
        <Text style={styles.retry}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

export interface AccountChoicesProps {
  /** The kind's label as the borrower-facing texts name it ("UPI", "Company Account"). */
  label: string;
  candidates: readonly CompanyAccount[];
  chosenId: AccountId | null;
  onChoose: (id: AccountId) => void;
  loading: boolean;
  loadError: string | null;
  onRetry: () => void;
  testID: string;
  disabled?: boolean;
}

/** The accounts of the chosen kind: a spinner while read, the failed read, a hint when there are none, or chips. */
export function AccountChoices(props: AccountChoicesProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useChipStyles();
  const { label, candidates, testID } = props;
  if (props.loading) return <ActivityIndicator testID={`${testID}-loading`} />;
  if (props.loadError) return <AccountsLoadError message={props.loadError} onRetry={props.onRetry} testID={`${testID}-error`} />;
  if (candidates.length === 0) {
    return <Text style={styles.hint}>{t('payment.noAccountsYet', 'No {{label}} accounts yet — add one from Settings → Company Accounts.', { label })}</Text>;
  }
  return (
    <ChipRow
      disabled={props.disabled}
      items={candidates.map((a) => ({
        key: String(a.id),
        text: a.nickname,
        selected: sameAccountId(a.id, props.chosenId),
        onPress: () => props.onChoose(a.id),
        testID: `${testID}-account-${a.id}`,
      }))}
    />
  );
}

export const useChipStyles = makeStyles(({ colors, spacing }) => ({
  row: { flexDirection: 'row', gap: 8, paddingVertical: spacing.xs },
  wrap: { flexWrap: 'wrap' },
  caption: { fontSize: textSize.body, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  hint: { fontSize: textSize.caption, color: colors.textSecondary, marginTop: spacing.xs },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.xs },
  errorText: { fontSize: textSize.caption, color: colors.danger },
  errorGrow: { flex: 1 },
  retry: { fontSize: textSize.footnote, fontWeight: '700', color: colors.primary },
}));
