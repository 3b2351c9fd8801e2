/**
 * The route run's payment sheet for one stop. One operation id belongs to a confirmed payment from its first
 * send (and its queued replay); "Add More" starts a new payment with a new id.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { CollectionPaymentProofService, type PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { addMoney } from '../../shared/money';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { readCollectionAmountInput, stopDue, type RouteRecord, type RouteStop } from '../../screens/routes/route-rules';
import { sendStopPayment } from '../../screens/routes/trip-actions';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import type { ChooserHandle } from '../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../payments/CompanyAccountSubPicker';
import { PaymentProofSection } from '../payments/PaymentProofSection';

export interface StopPaymentRecorded {
  stopId: string | number;
  amount: number;
  /** Kept on the device (outbox or the older queue); the server has not confirmed it yet. */
  offline: boolean;
}

export interface StopPaymentSheetProps {
  visible: boolean;
  route: RouteRecord;
  routeType: 'daily' | 'weekly';
  stop: RouteStop | null;
  onClose: () => void;
  onRecorded: (r: StopPaymentRecorded) => void;
}

const QUICK = [100, 500, 1000] as const;

/** The proof goes after the payment is accepted; the sheet never waits for it and a failure is ignored. */
async function sendProof(routeType: string, collectionId: string | number, proof: PaymentProofDraft): Promise<void> {
  let url = '';
  if (proof.screenshotUri) {
    try {
      url = (await CollectionPaymentProofService.uploadScreenshot(collectionId, proof.screenshotUri)) ?? '';
    } catch {
      url = '';
    }
  }
  try {
    await CollectionPaymentProofService.save({
      loanType: routeType === 'weekly' ? 'weekly' : 'daily',
      collectionId,
      screenshotUrl: url,
      transactionId: proof.transactionId ?? '',
    });
  } catch {
    // The payment stands without its proof.
  }
}

export function StopPaymentSheet(props: StopPaymentSheetProps): React.ReactElement {
  const { visible, stop, routeType, route } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<string>('Cash');
  const [companyAccountId, setCompanyAccountId] = useState<string | number | null>(null);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const [submitting, setSubmitting] = useState(false);
  const [success, setSuccess] = useState(false);
  const opId = useRef<string | null>(null);
  const accountPicker = useRef<ChooserHandle>(null);
  const proofOn = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;

  // Opening the sheet for a stop starts a new payment.
  const stopId = stop?.id;
  useEffect(() => {
    if (!visible) return;
    setAmountText('');
    setMethod('Cash');
    setProof({});
    setSuccess(false);
    opId.current = null;
  }, [visible, stopId]);

  const close = () => {
    setSuccess(false);
    props.onClose();
  };

  const addQuick = (n: number) => {
    const read = readCollectionAmountInput(amountText);
    setAmountText(String(addMoney(read.ok ? read.value : 0, n)));
  };

  const fillExact = () => setAmountText(String(stopDue(stop?.loan, routeType === 'weekly')));

  const addMore = () => {
    setAmountText('');
    setMethod('Cash');
    setSuccess(false);
    opId.current = null;
  };

  const confirm = async () => {
    if (!stop || submitting) return;
    const loanId = stop.loan?.id;
    if (loanId === undefined || loanId === null || loanId === '') return;
    const read = readCollectionAmountInput(amountText);
    if (!read.ok) {
      alerts.show(t('common.invalid', 'Invalid'), t('routes.enterValidAmount', 'Enter valid amount'));
      return;
    }
    if (accountPicker.current && !accountPicker.current.validate()) return;
    setSubmitting(true);
    const body = {
      collection_amount: read.value,
      collection_date: formatLocalDate(),
      payment_method: normalizePaymentMethod(method),
      ...(companyAccountId !== null && companyAccountId !== undefined && companyAccountId !== '' ? { company_account_id: companyAccountId } : {}),
    };
    // Made before the first send; a retry of this same payment (queue write failed) keeps it.
    if (opId.current === null) opId.current = newOperationId();
    const outcome = await sendStopPayment({ routeId: route.id ?? '', routeType, stop, body: body as never, opId: opId.current });
    setSubmitting(false);
    if (outcome.kind === 'refused') {
      opId.current = null;
      close();
      alerts.show(t('routes.paymentNotRecorded', 'Payment not recorded'), outcome.message);
      return;
    }
    if (outcome.kind === 'queueFailed') {
      alerts.show(t('common.errorTitle', 'Error'), t('routes.failedRecordPayment', 'Failed to record payment'));
      return;
    }
    opId.current = null;
    if (outcome.kind === 'recorded' && !outcome.offline && outcome.collectionId !== null && proofOn && (proof.screenshotUri || proof.transactionId)) {
      void sendProof(routeType, outcome.collectionId, proof);
    }
    setProof({});
    setSuccess(true);
    props.onRecorded({ stopId: stop.id, amount: read.value, offline: outcome.kind === 'queued' || outcome.offline });
    if (outcome.kind === 'queued' || outcome.offline) {
      alerts.show(t('offline.savedOffline', 'Saved offline'), t('offline.willSyncLater', "Will be synced when you're back online"));
    }
  };

  const name = stop?.customer?.name ?? '';
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.scrim}>
        <View style={styles.sheet} testID="stop-payment-sheet">
          <Text style={styles.title}>{success ? t('routes.paymentSuccessful', 'Payment Successful') : t('routes.recordPayment', 'Record Payment')}</Text>
          {name ? <Text style={styles.subtitle}>{name}</Text> : null}
          {success ? (
            <View style={styles.successBox}>
              <MaterialSymbol name="check_circle" size={56} color={styles.successIcon.color} />
              <Text style={styles.successText}>{t('routes.paymentRecordedSuccess', 'Payment recorded successfully!')}</Text>
              <Text style={styles.subtitle}>{t('routes.addMoreQuestion', 'Add another amount for this loan?')}</Text>
              <View style={styles.row}>
                <Pressable style={styles.secondary} onPress={addMore} accessibilityRole="button" testID="stop-payment-add-more">
                  <Text style={styles.secondaryText}>{t('routes.addMore', 'Add More')}</Text>
                </Pressable>
                <Pressable style={styles.primary} onPress={close} accessibilityRole="button" testID="stop-payment-done">
                  <Text style={styles.primaryText}>{t('routes.done', 'Done')}</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
              <View style={styles.amountRow}>
                <Text style={styles.rupee}>₹</Text>
                <TextInput
                  style={styles.amountInput}
                  value={amountText}
                  onChangeText={setAmountText}
                  placeholder="0"
                  placeholderTextColor={styles.subtitle.color}
                  keyboardType="decimal-pad"
                  autoFocus
                  testID="stop-payment-amount"
                />
              </View>
              <View style={styles.row}>
                {QUICK.map((n) => (
                  <Pressable key={n} style={styles.quick} onPress={() => addQuick(n)} accessibilityRole="button" testID={`stop-payment-quick-${n}`}>
                    <Text style={styles.quickText}>{`+${n}`}</Text>
                  </Pressable>
                ))}
                <Pressable style={styles.quick} onPress={fillExact} accessibilityRole="button" testID="stop-payment-exact">
                  <Text style={styles.quickText}>{t('routes.exact', 'Exact')}</Text>
                </Pressable>
              </View>
              <Text style={styles.label}>{t('routes.paymentMethodRequired', 'Payment Method *')}</Text>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
                {PAYMENT_METHOD_LABELS.map((label) => {
                  const on = label === method;
                  return (
                    <Pressable
                      key={label}
                      onPress={() => setMethod(label)}
                      style={[styles.chip, on ? styles.chipOn : null]}
                      accessibilityRole="button"
                      accessibilityState={{ selected: on }}
                      testID={`stop-payment-method-${label}`}
                    >
                      <Text style={on ? styles.chipTextOn : styles.chipText}>{label}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
              <CompanyAccountSubPicker
                ref={accountPicker}
                methodLabel={method}
                companyAccountId={companyAccountId}
                onCompanyAccountIdChange={setCompanyAccountId}
                testID="stop-payment-account"
              />
              {proofOn ? <PaymentProofSection data={proof} onChange={setProof} testID="stop-payment-proof" /> : null}
              <View style={styles.row}>
                <Pressable style={styles.secondary} onPress={close} accessibilityRole="button" testID="stop-payment-cancel">
                  <Text style={styles.secondaryText}>{t('common.cancel', 'Cancel')}</Text>
                </Pressable>
                <Pressable
                  style={styles.primary}
                  onPress={() => void confirm()}
                  disabled={submitting}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: submitting }}
                  testID="stop-payment-confirm"
                >
                  {submitting ? <ActivityIndicator color={styles.primaryText.color} /> : <Text style={styles.primaryText}>{t('routes.confirmPayment', 'Confirm Payment')}</Text>}
                </Pressable>
              </View>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

export const useSheetStyles = makeStyles(({ colors, tones, spacing }) => ({
  scrim: { flex: 1, backgroundColor: tones.scrim, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.card, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: spacing.md, maxHeight: '90%' },
  title: { fontSize: 18, fontWeight: '700', color: colors.textPrimary },
  subtitle: { fontSize: 14, color: colors.textSecondary, marginTop: 4 },
  body: { flexGrow: 0, marginTop: spacing.sm },
  label: { fontSize: 14, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rupee: { fontSize: 28, fontWeight: '700', color: colors.textPrimary },
  amountInput: { flex: 1, fontSize: 28, fontWeight: '700', color: colors.textPrimary, paddingVertical: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.sm },
  quick: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor },
  quickText: { color: colors.textPrimary, fontWeight: '600' },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.borderColor },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary },
  chipTextOn: { color: colors.onPrimary, fontWeight: '600' },
  primary: { flex: 1, alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: colors.primary },
  primaryText: { color: colors.onPrimary, fontWeight: '700' },
  secondary: { flex: 1, alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor },
  secondaryText: { color: colors.textPrimary, fontWeight: '600' },
  successBox: { alignItems: 'center', paddingVertical: spacing.md },
  successIcon: { color: colors.success },
  successText: { fontSize: 16, fontWeight: '700', color: colors.textPrimary, marginTop: spacing.sm },
}));
const useStyles = useSheetStyles;
