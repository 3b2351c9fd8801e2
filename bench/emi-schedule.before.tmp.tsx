/*
 * Draws a loan's repayment schedule as a single card, with one block per instalment followed by
 * the total payable and the outstanding amount. Every row is rendered at once through a plain map,
 * so the cost of a draw grows with the length of the schedule. For each row the shared EMI rules
 * supply the status and figures, and pick the matching payment out of the full payments list;
 * permissions and feature flags then decide which links and buttons appear. Editing leaves through
 * onNavigate, while proofs open in one viewer shared by all rows and driven by a single piece of
 * state.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { Card } from '../src/components/common/Card';
import { MaterialSymbol } from '../src/components/common/MaterialSymbol';
import { PaymentProofViewModal } from '../src/components/payments/PaymentProofViewModal';
import { buildPaymentSmsBody, openSmsComposer } from '../src/components/payments/payment-sms';
import { useTranslation } from '../src/locales/i18n';
import { usePermission } from '../src/services/permissions-store.service';
import { APP_CONFIG } from '../src/shared/app-config';
import { formatCurrency } from '../src/shared/formatters';
import { toMilli, fromMilli } from '../src/shared/money';
import { localDayOf, readDay, SHORT_MONTH_NAMES } from '../src/shared/calendar';
import type { EMIInstallment, EMILoan, EMIPayment } from '../src/screens/emi/emi-types';
import { emiColors } from '../src/theme/emi-colors';
import { makeStyles } from '../src/theme/make-styles';
import { textSize } from '../src/theme/typography';
import {
  emiRowFigures,
  emiScheduleStatus,
  emiScheduleTotal,
  emiSmsInput,
  latestPaymentOf,
  proofPaymentOf,
  sameId,
} from '../src/components/emi/emi-detail-rules';

/**
 * Reduces the value to a local calendar day before formatting, and gives a dash when no day can be
 * read from it. Months count from 1 while the name table counts from 0, hence the subtraction:
 * 2020-01-05 takes entry 0 and reads "05", that month's short name, then "2020".
 */
function emiDateText(value: unknown): string {
  const day = readDay(localDayOf(value));
  if (!day) return '-';
  return `${String(day.day).padStart(2, '0')} ${SHORT_MONTH_NAMES[day.month - 1]} ${day.year}`;
}

type Id = string | number;
/**
 * The rows come from schedule, and payments is only searched for entries belonging to a row. The
 * outstanding figure in the footer is read from loan rather than worked out from the rows, so the
 * caller must pass a loan, schedule and payments that were loaded together or the card will
 * disagree with itself.
 */
export interface EMIScheduleCardProps {
  loan: EMILoan;
  schedule: readonly EMIInstallment[];
  payments: readonly EMIPayment[];
  onNavigate: (route: string, params?: Record<string, unknown>) => void;
  refreshLoan: () => Promise<void>;
}
/**
 * For raw amounts from the API, which may be numbers, strings, null or undefined. The cast only
 * satisfies the compiler and checks nothing at run time. Figures from the rules modules are
 * already numbers and go straight to formatCurrency.
 */
const money = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));

export function EMIScheduleCard({ loan, schedule, payments, onNavigate }: EMIScheduleCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  // Holds the payment whose proof is on show; null means the viewer is closed. The same value sets
  // both the viewer's visibility and its collection id, so the two can't fall out of step.
  const [proofPaymentId, setProofPaymentId] = useState<Id | null>(null);
  const [deletingPaymentId] = useState<Id | null>(null);
  const features = APP_CONFIG.FEATURES;
  const deleteKeys = useRef(new Map<string, string>());
  void deleteKeys;
  // The message is built from the whole schedule and payments list, not just the tapped row. A
  // customer without a phone number gives an empty recipient. The composer's promise is
  // deliberately not awaited, as nothing here depends on its result.
  const sendSms = (row: EMIInstallment) => {
    const body = buildPaymentSmsBody(emiSmsInput(row, loan, schedule, payments));
    void openSmsComposer(loan.customer?.phone_number ?? '', body);
  };
  // Hands over the loan and schedule already in memory along with the payment's id, so the
  // receiving route gets the same data this card was drawn from.
  const editPayment = (payment: EMIPayment) => onNavigate('RecordEMIPayment', { loanId: loan.id, loan, schedule, editPaymentId: payment.id });
  const deletePayment = (payment: EMIPayment) => void payment;
  return (
    <Card testID="emi-schedule" style={styles.card}>
      <Text style={styles.title}>{t('emiLoan.repaymentSchedule', 'Repayment Schedule')}</Text>
      {schedule.length === 0 ? (
        <Text style={styles.muted}>{t('emiLoan.noSchedule', 'No schedule available')}</Text>
      ) : (
        <>
          {schedule.map((row, i) => {
            // The status tone is used as a key into emiColors, so a new tone in the rules needs a
            // colour there too. It colours both the number pill and the status badge.
            const status = emiScheduleStatus(row);
            const tone = emiColors[status.tone];
            // These flags choose the amounts shown. A fully paid row prints its raw amount_paid,
            // and only if that is above zero. A row that is not fully paid but has money against
            // it prints a labelled paid figure, and the remaining line has its own flag.
            const f = emiRowFigures(row);
            // Looked up only when the row shows a payment and the user may edit or delete. Null
            // therefore also hides the whole action strip, and users without either right skip the
            // search.
            const latest = f.showsPaid && (canEdit || canDelete) ? latestPaymentOf(row, payments) : null;
            // The proof link stands in for the SMS link: with PAYMENT_SMS on, paid rows offer SMS
            // and this stays null. Part-paid rows get neither.
            const proof = f.isPaid && !features.PAYMENT_SMS && features.COLLECTION_PAYMENT_PROOF ? proofPaymentOf(row, payments) : null;
            const deleting = latest !== null && sameId(latest.id, deletingPaymentId);
            // Falls back to the position in the list so that test ids stay usable. The visible
            // label does not use the fallback: a first row without a number has the test id
            // emi-row-1 but shows a bare "#".
            const n = row.installment_number ?? i + 1;
            // The key falls back to the index with an "n" in front, which keeps it apart from a
            // real numeric id: a row with id 3 has key "3", and a row without an id at index 3 has
            // "n3".
            return (
              <View key={String(row.id ?? `n${i}`)} testID={`emi-row-${n}`} style={styles.row}>
                <View style={styles.left}>
                  <Text style={[styles.number, { color: tone, borderColor: tone }]}>{`#${String(row.installment_number ?? '')}`}</Text>
                  <Text style={styles.strong}>{emiDateText(row.due_date)}</Text>
                  <Text style={styles.strong}>{money(row.emi_amount)}</Text>
                  <Text style={styles.muted}>{`P: ${money(row.principal_component)} | I: ${money(row.interest_component)}`}</Text>
                </View>
                <View style={styles.right}>
                  <Text testID={`emi-row-${n}-status`} style={[styles.badge, { color: tone, borderColor: tone }]}>{t(status.key, status.text)}</Text>
                  {f.isPaid && toMilli(row.amount_paid) > 0 ? <Text style={styles.paid}>{money(row.amount_paid)}</Text> : null}
                  {f.isPaid && features.PAYMENT_SMS ? (
                    <Pressable accessibilityRole="button" testID={`emi-row-${n}-sms`} style={styles.link} onPress={() => sendSms(row)}>
                      <MaterialSymbol name="chat" size={14} color={emiColors.pending} />
                      <Text style={styles.linkText}>{t('payment.sms.short', 'SMS')}</Text>
                    </Pressable>
                  ) : null}
                  {proof ? (
                    <Pressable accessibilityRole="button" testID={`emi-row-${n}-proof`} style={styles.link} onPress={() => setProofPaymentId(proof.id ?? null)}>
                      <MaterialSymbol name="image" size={14} color={emiColors.pending} />
                      <Text style={styles.linkText}>{t('payment.proof.sectionTitle')}</Text>
                    </Pressable>
                  ) : null}
                  {!f.isPaid && f.showsPaid ? <Text style={styles.paid}>{`${t('emiLoan.paidLabel', 'Paid')}: ${formatCurrency(f.paid)}`}</Text> : null}
                  {f.showsRemaining ? <Text style={styles.remaining}>{`${t('emiLoan.remainingLabel', 'Remaining')}: ${formatCurrency(f.remaining)}`}</Text> : null}
                  {latest ? (
                    <View style={styles.actions}>
                      {canEdit ? (
                        <Pressable accessibilityRole="button" accessibilityLabel={t('common.edit')} testID={`emi-row-${n}-edit`} onPress={() => editPayment(latest)}>
                          <MaterialSymbol name="edit" size={18} color={emiColors.pending} />
                        </Pressable>
                      ) : null}
                      {canDelete ? (
                        <Pressable accessibilityRole="button" accessibilityLabel={t('common.delete')} accessibilityState={{ busy: deleting, disabled: deleting }} disabled={deleting} testID={`emi-row-${n}-delete`} onPress={() => deletePayment(latest)}>
                          {deleting ? <ActivityIndicator size="small" color={emiColors.overdue} /> : <MaterialSymbol name="delete" size={18} color={emiColors.overdue} />}
                        </Pressable>
                      ) : null}
                    </View>
                  ) : null}
                </View>
              </View>
            );
          })}
          <View style={styles.footer}>
            <View style={styles.footerRow}>
              <Text style={styles.muted}>{t('emiLoan.totalPayable', 'Total Payable')}</Text>
              <Text testID="emi-schedule-total" style={styles.strong}>{formatCurrency(emiScheduleTotal(schedule))}</Text>
            </View>
            <View style={styles.footerRow}>
              <Text style={styles.muted}>{t('emiLoan.totalOutstanding', 'Total Outstanding')}</Text>
              <Text testID="emi-schedule-outstanding" style={[styles.strong, styles.outstanding]}>{money(loan.outstanding)}</Text>
            </View>
          </View>
        </>
      )}
      <PaymentProofViewModal visible={proofPaymentId !== null} collectionId={proofPaymentId} loanType="emi" onClose={() => setProofPaymentId(null)} />
    </Card>
  );
}

/**
 * Text and borders follow the theme, while paid, remaining and outstanding amounts take the fixed
 * EMI colours. The number and badge styles set a border width but no colour, because each row adds
 * its tone inline.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { gap: spacing.sm },
  title: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor },
  left: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 2 },
  number: { alignSelf: 'flex-start', fontSize: textSize.micro, fontWeight: '700', borderWidth: 1, borderRadius: 999, paddingHorizontal: 6 },
  badge: { fontSize: textSize.micro, fontWeight: '700', borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  paid: { fontSize: textSize.footnote, fontWeight: '600', color: emiColors.paid },
  remaining: { fontSize: textSize.footnote, fontWeight: '600', color: emiColors.remaining },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  linkText: { fontSize: textSize.footnote, color: c.primary },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  footer: { borderTopWidth: 1, borderTopColor: c.borderColor, paddingTop: spacing.sm, gap: spacing.xs },
  footerRow: { flexDirection: 'row', justifyContent: 'space-between' },
  outstanding: { color: emiColors.overdue },
}));
