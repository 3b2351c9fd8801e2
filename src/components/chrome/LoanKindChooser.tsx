/**
 * The dialog that picks a loan kind before a loan is created: every kind the firm has enabled, read
 * afresh at each drawing. It keeps no state; the caller holds `visible` and hides it in `onClose`.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { getCreateScreen, getEnabledLoanTypes } from '../registry/loan-type-config';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

export interface LoanTypeModalProps {
  visible: boolean;
  /** Called on Cancel, on the system back action, and before every pick. */
  onClose: () => void;
  /** Called with the picked kind's key, after `onClose`. */
  onSelectLoanType: (key: string) => void;
  customerId?: string | number | null;
  customerName?: string | null;
}

const hasCustomerId = (id: LoanTypeModalProps['customerId']): boolean =>
  id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';

/** The monthly product kinds share one create screen, told apart by `frequency`. */
const FREQUENCY_OF: Readonly<Record<string, string>> = { product_monthly: 'monthly', product_semi_monthly: 'semi_monthly' };

/**
 * Where a pick leads: the kind's create screen, with `frequency` for the monthly product kinds and any
 * caller's own params (the customer profile passes its customer). No params at all when there are none.
 */
export function loanCreateRoute(
  key: string,
  extraParams?: Record<string, unknown>,
): { screen: string; params?: Record<string, unknown> } {
  const params: Record<string, unknown> = { ...extraParams };
  const frequency = FREQUENCY_OF[key];
  if (frequency) params.frequency = frequency;
  const screen = getCreateScreen(key);
  return Object.keys(params).length ? { screen, params } : { screen };
}

export function LoanTypeModal({ visible, onClose, onSelectLoanType, customerId, customerName }: LoanTypeModalProps) {
  const { t } = useTranslation();
  // These added words are English in every language.
  const forWhom = hasCustomerId(customerId) ? (customerName?.trim() ? ` for ${customerName}` : ' for this customer') : '';
  const kinds = visible ? getEnabledLoanTypes() : [];

  const pick = (key: string) => {
    onClose();
    onSelectLoanType(key);
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      statusBarTranslucent
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('loans.selectType')}</Text>
      <Text style={[styles.subtitle, { color: colors.slate500 }]}>{`${t('loans.chooseType')}${forWhom}`}</Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {kinds.map((kind) => (
          <Pressable
            key={kind.key}
            testID={`loan-kind-${kind.key}`}
            accessibilityRole="button"
            accessibilityLabel={kind.tabLabel}
            onPress={() => pick(kind.key)}
            style={[styles.row, { borderColor: colors.borderColor, backgroundColor: colors.background }]}
          >
            <View style={[styles.circle, { backgroundColor: kind.iconBg }]}>
              <MaterialSymbol name={kind.icon} size={24} color={colors.primary} />
            </View>
            <View style={styles.texts}>
              <Text style={[styles.name, { color: colors.textPrimary }]}>{kind.tabLabel}</Text>
              <Text style={[styles.description, { color: colors.slate500 }]}>{kind.description}</Text>
            </View>
            <MaterialSymbol name="arrow-forward" size={20} color={colors.primary} />
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={onClose} style={[styles.cancel, { borderColor: colors.borderColor }]}>
        <Text style={[styles.cancelText, { color: colors.textSecondary }]}>{t('common.cancel')}</Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 400, maxHeight: '100%', borderRadius: 16, padding: 20, flexShrink: 1 },
  title: { fontSize: textSize.title, fontWeight: '700' },
  subtitle: { fontSize: textSize.body, marginTop: 4, marginBottom: 16 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, gap: 12 },
  circle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: textSize.callout, fontWeight: '600' },
  description: { fontSize: textSize.caption, marginTop: 2 },
  cancel: { marginTop: 16, borderWidth: 1, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  cancelText: { fontSize: textSize.callout, fontWeight: '600' },
});
