/**
 * The split editor: one payment handed over in several parts, each with its amount, method and
 * account. The form owns the list; every edit reports a new list.
 */
import React from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { ChipRow } from './account-chips';
import { CompanyAccountSubPicker } from './CompanyAccountSubPicker';
import { newBlankSplit, nextSplitAmount, sanitizeSplitAmountText, splitsSummaryText, type PaymentSplit } from '../../rules/payments/payment-splits-rules';
import { textSize } from '../../theme/typography';

export { newBlankSplit, validateSplits, splitsToWire, type PaymentSplit, type PaymentSplitWire } from '../../rules/payments/payment-splits-rules';

export interface PaymentSplitsSectionProps {
  /** The payment's amount; 0 while the form's amount holds no number. */
  totalAmount: number;
  splits: readonly PaymentSplit[];
  onChange: (splits: PaymentSplit[]) => void;
  testID?: string;
}

export function PaymentSplitsSection({ totalAmount, splits, onChange, testID = 'splits' }: PaymentSplitsSectionProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();

  if (splits.length === 0) {
    return (
      <View style={styles.card} testID={testID}>
        <Text style={styles.title}>{t('payment.splitPayment', 'Split payment')}</Text>
        <Text style={styles.hint}>{t('payment.splitHint', 'Received the payment across multiple methods? Split it into ₹Cash + ₹GPay + ₹HDFC…')}</Text>
        <Pressable onPress={() => onChange([newBlankSplit(), newBlankSplit()])} style={styles.button} accessibilityRole="button" testID={`${testID}-start`}>
          <MaterialSymbol name="add" size={18} color={styles.buttonText.color} />
          <Text style={styles.buttonText}>{t('payment.split', 'Split')}</Text>
        </Pressable>
      </View>
    );
  }

  // Parts are known by their position: each change replaces one in a new list.
  const replace = (index: number, part: PaymentSplit) => onChange(splits.map((s, i) => (i === index ? part : s)));
  const summary = splitsSummaryText(splits, totalAmount);

  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title}>{t('payment.splitPayment', 'Split payment')}</Text>
        <Pressable onPress={() => onChange([])} accessibilityRole="button" testID={`${testID}-off`} hitSlop={8}>
          <Text style={styles.link}>{t('payment.useSingleMethod', 'Use single method')}</Text>
        </Pressable>
      </View>
      {splits.map((part, index) => (
        <View key={index} style={styles.part} testID={`${testID}-part-${index + 1}`}>
          <View style={styles.header}>
            <Text style={styles.partTitle}>{`Split #${index + 1}`}</Text>
            {splits.length > 1 ? (
              <Pressable
                onPress={() => onChange(splits.filter((_, i) => i !== index))}
                accessibilityRole="button"
                accessibilityLabel={t('common.remove', 'Remove')}
                hitSlop={8}
                testID={`${testID}-remove-${index + 1}`}
              >
                <MaterialSymbol name="close" size={18} color={styles.partTitle.color} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.amountRow}>
            <Text style={styles.prefix}>₹</Text>
            <TextInput
              value={part.amount}
              onChangeText={(text) => replace(index, { ...part, amount: sanitizeSplitAmountText(text) })}
              placeholder="0"
              keyboardType="decimal-pad"
              style={styles.input}
              testID={`${testID}-amount-${index + 1}`}
            />
          </View>
          <ChipRow
            items={PAYMENT_METHOD_LABELS.map((label) => ({
              key: label,
              text: label,
              selected: label === part.payment_method,
              onPress: () => replace(index, { ...part, payment_method: label, company_account_id: null }),
              testID: `${testID}-method-${index + 1}-${label}`,
            }))}
          />
          {/* Never validated: an unchosen account does not hold a split payment back. */}
          <CompanyAccountSubPicker
            methodLabel={part.payment_method}
            companyAccountId={part.company_account_id}
            onCompanyAccountIdChange={(id) => replace(index, { ...part, company_account_id: id })}
            testID={`${testID}-accounts-${index + 1}`}
          />
        </View>
      ))}
      <Pressable
        onPress={() => onChange([...splits, { ...newBlankSplit(), amount: nextSplitAmount(splits, totalAmount) }])}
        style={styles.button}
        accessibilityRole="button"
        testID={`${testID}-add`}
      >
        <MaterialSymbol name="add" size={18} color={styles.buttonText.color} />
        <Text style={styles.buttonText}>{t('payment.addAnotherMethod', 'Add another method')}</Text>
      </Pressable>
      <View testID={`${testID}-summary`}>
        <Text style={summary.balanced ? styles.balanced : styles.unbalanced}>{summary.sum}</Text>
        {summary.rest ? <Text style={styles.unbalanced}>{summary.rest}</Text> : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  card: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 12, padding: spacing.md, marginTop: spacing.md, gap: spacing.xs },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary },
  hint: { fontSize: textSize.caption, color: colors.textSecondary },
  link: { fontSize: textSize.footnote, fontWeight: '600', color: colors.primary },
  part: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 10, padding: spacing.sm, marginTop: spacing.xs },
  partTitle: { fontSize: textSize.footnote, fontWeight: '600', color: colors.textSecondary },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.xs },
  prefix: { fontSize: textSize.subtitle, color: colors.textPrimary },
  input: { flex: 1, borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs, color: colors.textPrimary },
  button: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, paddingVertical: spacing.xs },
  buttonText: { fontSize: textSize.body, fontWeight: '600', color: colors.primary },
  balanced: { fontSize: textSize.footnote, fontWeight: '600', color: colors.success },
  unbalanced: { fontSize: textSize.footnote, fontWeight: '600', color: colors.warning },
}));
