/**
 * Closing a rental agreement with a refund of the advance: the advance held and the rent still owed, the
 * refund proposed from them, how it was paid, and one close request. Mounted afresh for each opening,
 * so nothing typed survives a cancel. One operation id belongs to the opening and is kept until the
 * server answers, so a retry after a lost answer is the same close.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { isNetworkError, newOperationId } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { RentalService, type RentalAgreement, type RentalCloseBody } from '../../services/rental.service';
import { formatCurrency } from '../../shared/formatters';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { checkRentalRefund, rentalClosingProposal } from '../../rules/rentals/rental-rules';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { Chip } from '../common/Chip';
import { Sheet } from '../common/Sheet';
import { judgeWriteReply } from '../common/write-reply';
import { cleanAmountText } from '../../rules/form/form-rules';
import type { AccountId, ChooserHandle } from '../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../payments/CompanyAccountSubPicker';

export interface RentalCloseSheetProps {
  agreementId: string | number;
  agreement: RentalAgreement;
  /** The schedule's overdue amount. */
  overdueAmount: number;
  onCancel: () => void;
  /** The close went through and the user pressed "ok": the detail is left. */
  onClosed: () => void;
  onViewRequests: () => void;
}

export function RentalCloseSheet(props: RentalCloseSheetProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { agreementId, agreement, overdueAmount } = props;
  const proposal = rentalClosingProposal(agreement, overdueAmount);
  const [refundText, setRefundText] = useState(() => proposal.refundText);
  const [methodLabel, setMethodLabel] = useState('Cash');
  const [companyAccountId, setCompanyAccountId] = useState<AccountId | null>(null);
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const operationId = useRef<string | null>(null);
  const picker = useRef<ChooserHandle>(null);

  const typed = checkRentalRefund(refundText, proposal.advanceHeld);
  const refunding = typed.ok && typed.refund > 0;

  const cancel = () => {
    if (!running.current) props.onCancel();
  };

  const confirm = async () => {
    if (running.current) return;
    const check = checkRentalRefund(refundText, proposal.advanceHeld);
    if (!check.ok) {
      alerts.show(t('common.errorTitle'), check.message);
      return;
    }
    const refund = check.refund;
    if (refund > 0 && picker.current && !picker.current.validate()) return;
    const body: RentalCloseBody = { refund_amount: refund };
    if (refund > 0) {
      body.payment_method = normalizePaymentMethod(methodLabel);
      if (companyAccountId !== null) body.company_account_id = companyAccountId;
    }
    const trimmed = notes.trim();
    if (trimmed !== '') body.notes = trimmed;

    running.current = true;
    setBusy(true);
    const failed = t('rental.closeFailed', 'Failed to close agreement');
    try {
      operationId.current ??= newOperationId();
      const answer = await RentalService.closeAgreement(agreementId, body, { idempotencyKey: operationId.current });
      operationId.current = null;
      const reply = judgeWriteReply(answer);
      if (reply.kind === 'pending_approval') {
        showPendingApprovalAlert(props.onViewRequests, props.onCancel);
      } else if (reply.kind === 'refused') {
        alerts.show(t('common.errorTitle'), reply.message || failed);
      } else {
        props.onCancel();
        const text =
          refund > 0
            ? t('rental.closeWithRefundSuccess', 'Agreement closed and {{amount}} refunded', { amount: formatCurrency(refund) })
            : t('rental.closeAgreementSuccess', 'Agreement closed successfully');
        alerts.show(t('common.successTitle'), text, [{ text: t('common.ok'), onPress: props.onClosed }]);
      }
    } catch (e) {
      // Without an answer the close may have gone through: the same id again is the same close.
      if (!isNetworkError(e)) operationId.current = null;
      alerts.show(t('common.errorTitle'), messageOfError(e, failed));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Sheet visible onClose={cancel} placement="center" style={styles.sheet} testID="rental-close-sheet">
      <Text style={styles.title}>{t('rental.closeAgreementTitle', 'Close Agreement')}</Text>
      <Text style={styles.sub}>{t('rental.refundAdvancePrompt', 'Record the advance amount returned to the customer at close time.')}</Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.label}>{t('rental.advancePaid', 'Advance Paid')}</Text>
          <Text style={styles.value} testID="rental-close-advance">
            {formatCurrency(proposal.advanceHeld)}
          </Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.label}>{t('rental.unpaidAmount', 'Unpaid Amount')}</Text>
          <Text style={[styles.value, styles.danger]} testID="rental-close-unpaid">
            {formatCurrency(proposal.unpaid)}
          </Text>
        </View>
      </View>

      <Text style={styles.label}>{t('rental.refundAmount', 'Refund Amount')}</Text>
      <View style={styles.inputRow}>
        <Text style={styles.value}>₹</Text>
        <TextInput
          value={refundText}
          onChangeText={(text) => setRefundText(cleanAmountText(text))}
          placeholder="0.00"
          keyboardType="decimal-pad"
          editable={!busy}
          style={styles.input}
          testID="rental-close-refund"
        />
      </View>

      {refunding ? (
        <View testID="rental-close-method">
          <Text style={styles.label}>{t('rental.refundMethod', 'Refund Method')}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip key={label} label={label} selected={methodLabel === label} disabled={busy} onPress={() => setMethodLabel(label)} testID={`rental-close-method-${label}`} />
            ))}
          </View>
          <CompanyAccountSubPicker ref={picker} methodLabel={methodLabel} companyAccountId={companyAccountId} onCompanyAccountIdChange={setCompanyAccountId} testID="rental-close-account" />
        </View>
      ) : null}

      <Text style={styles.label}>{t('common.notes', 'Notes')}</Text>
      <TextInput
        value={notes}
        onChangeText={setNotes}
        placeholder={t('rental.refundNotesPlaceholder', 'Optional')}
        multiline
        editable={!busy}
        style={[styles.input, styles.notes]}
        testID="rental-close-notes"
      />

      <View style={styles.buttons}>
        <Pressable onPress={cancel} disabled={busy} style={[styles.button, styles.cancel]} accessibilityRole="button" testID="rental-close-cancel">
          <Text style={styles.cancelText}>{t('common.cancel', 'Cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => void confirm()}
          disabled={busy}
          style={[styles.button, styles.confirm, busy ? styles.dimmed : null]}
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          testID="rental-close-confirm"
        >
          {busy ? <ActivityIndicator color={styles.confirmText.color} /> : null}
          <Text style={styles.confirmText}>{busy ? t('rental.closing', 'Closing...') : t('rental.confirmClose', 'Confirm Close')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, elevation, spacing }) => ({
  sheet: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.lg, gap: spacing.sm, maxHeight: '90%', ...elevation.raised },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  sub: { fontSize: textSize.body, color: colors.textSecondary },
  figures: { flexDirection: 'row', gap: spacing.md, marginVertical: spacing.sm },
  figure: { flex: 1, gap: 2, padding: spacing.sm, borderRadius: 10, backgroundColor: colors.background },
  label: { fontSize: textSize.caption, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.xs },
  value: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  danger: { color: colors.red500 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1, borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, color: colors.textPrimary },
  notes: { minHeight: 64, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  button: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: spacing.xs, borderRadius: 10, paddingVertical: spacing.md, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.borderColor },
  cancelText: { color: colors.textPrimary, fontWeight: '600' },
  confirm: { backgroundColor: colors.danger },
  dimmed: { opacity: 0.6 },
  confirmText: { color: colors.onPrimary, fontWeight: '700' },
}));
