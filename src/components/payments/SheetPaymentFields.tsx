/**
 * The entry part of a payment bottom sheet: the rupee amount with the quick "+100/+500/+1000" and "Exact"
 * buttons, the method pills and, for a method paid into the firm's accounts, the account choice. The sheet
 * keeps the values; a quick button adds to what reads as an amount, anything else counting as 0.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { addMoney, parseAmountInput } from '../../shared/money';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { SheetAmountField, useSheetStyles } from '../routes/sheet-parts';
import type { AccountId, ChooserHandle } from './chooser-handle';
import { CompanyAccountSubPicker } from './CompanyAccountSubPicker';
import { Chip } from '../common/Chip';

const QUICK = [100, 500, 1000] as const;

/** The amount a payment sheet may send: a plain amount above 0, or nothing. */
export function readPaymentAmount(text: string | null | undefined): number | null {
  const read = parseAmountInput(text);
  return read.ok && read.value > 0 ? read.value : null;
}

export interface SheetPaymentFieldsProps {
  amountText: string;
  onAmountTextChange: (text: string) => void;
  /** What "Exact" writes: the amount due. */
  exactAmount: number;
  method: string;
  onMethodChange: (label: string) => void;
  companyAccountId: AccountId | null;
  onCompanyAccountIdChange: (id: AccountId | null) => void;
  accountPicker: React.Ref<ChooserHandle>;
  /** The sheet's own prefix: "<prefix>-amount", "<prefix>-quick-100", "<prefix>-exact", "<prefix>-method-UPI", "<prefix>-account". */
  testIDPrefix: string;
}

export function SheetPaymentFields(props: SheetPaymentFieldsProps): React.JSX.Element {
  const { amountText, onAmountTextChange, method, testIDPrefix: id } = props;
  const { t } = useTranslation();
  const styles = useSheetStyles();
  const addQuick = (n: number) => onAmountTextChange(String(addMoney(readPaymentAmount(amountText) ?? 0, n)));
  return (
    <>
      <SheetAmountField value={amountText} onChangeText={onAmountTextChange} testID={`${id}-amount`} />
      <View style={styles.row}>
        {QUICK.map((n) => (
          <Pressable key={n} style={styles.quick} onPress={() => addQuick(n)} accessibilityRole="button" testID={`${id}-quick-${n}`}>
            <Text style={styles.quickText}>{`+${n}`}</Text>
          </Pressable>
        ))}
        <Pressable style={styles.quick} onPress={() => onAmountTextChange(String(props.exactAmount))} accessibilityRole="button" testID={`${id}-exact`}>
          <Text style={styles.quickText}>{t('routes.exact')}</Text>
        </Pressable>
      </View>
      <Text style={styles.label}>{t('routes.paymentMethodRequired')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {PAYMENT_METHOD_LABELS.map((label) => {
          const on = label === method;
          return <Chip key={label} label={label} selected={on} onPress={() => props.onMethodChange(label)} testID={`${id}-method-${label}`} />;
        })}
      </ScrollView>
      <CompanyAccountSubPicker
        ref={props.accountPicker}
        methodLabel={method}
        companyAccountId={props.companyAccountId}
        onCompanyAccountIdChange={props.onCompanyAccountIdChange}
        testID={`${id}-account`}
      />
    </>
  );
}
