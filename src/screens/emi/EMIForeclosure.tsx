/**
 * Closes an EMI loan early on the server's quote. The quote is read when the screen opens and read
 * again when the user asks to confirm, so the figure confirmed is today's, not the one of an hour ago;
 * the server forecloses on its own figure when the request arrives. One operation id per foreclosure,
 * kept through retries after a failure that left the outcome open.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useServerData } from '../../components/common/use-server-data';
import { judgeWriteReply, replyText } from '../../components/common/write-reply';
import { isUncertainFailure } from '../../components/form/use-money-write';
import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId, type ApiResponse } from '../../services/api.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { formatCurrency } from '../../shared/formatters';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { foreclosureFeePercent, rupees } from '../../rules/emi/emi-pay-screen-rules';

type Id = string | number;

/** The server's quote for closing the loan today. */
export interface EMIForeclosureQuote {
  /**
   * Money fields may arrive as numbers, strings or null, so the screen passes each one through
   * `rupees` before formatting it.
   */
  outstanding_principal?: number | string | null;
  foreclosure_fee?: number | string | null;
  total_to_close?: number | string | null;
  /**
   * A count, not money: it is shown as it stands, and a missing one is shown as 0.
   */
  installments_remaining?: number | null;
  interest_saved?: number | string | null;
}

/**
 * Reads a text from either an `Error` or a plain reply object with a string `message`, so it
 * serves thrown failures and refused replies alike. Anything else gives an empty string, which
 * leaves the callers to use their own fallback text.
 */
const messageOf = (v: unknown): string => (v instanceof Error ? v.message : typeof v === 'object' && v !== null && typeof (v as { message?: unknown }).message === 'string' ? (v as { message: string }).message : '');

/** The quote, or a failure carrying the text to show. */
async function readQuote(loanId: Id): Promise<EMIForeclosureQuote> {
  // `translate` is used here because this function runs outside the component, where the
  // `useTranslation` hook cannot be called.
  const fallback = translate('emi.quoteError');
  let answer: ApiResponse<EMIForeclosureQuote> | null;
  try {
    // Only the request sits inside the `try`. The check of the reply comes after it, so the error
    // thrown for a bad reply is not caught and worded a second time.
    answer = await MonthlyLoanService.getForecloseQuote<ApiResponse<EMIForeclosureQuote>>(loanId);
  } catch (error) {
    throw new Error(replyText(messageOf(error), fallback));
  }
  // A reply counts as a quote only when `success` is exactly true and `data` is an object. A
  // refusal, a null answer or a success without data all fall through to the throw below, so
  // callers never receive an empty quote.
  if (answer && answer.success === true && answer.data && typeof answer.data === 'object') return answer.data;
  throw new Error(replyText(answer?.message, fallback));
}

export function EMIForeclosure(props: ScreenContract<'EMIForeclosure'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, onBack, onNavigate } = props;
  // Holds the label shown on the chip, which is also what the chips compare against; it becomes
  // the server's method name only when the request is sent.
  const [methodLabel, setMethodLabel] = useState('Cash');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while `submitting` is seen only after the next render. Two quick taps
  // could both find `submitting` false, but the second finds `busy` true. The state is still
  // needed to redraw the button.
  const busy = useRef(false);
  // The foreclosure's operation id: replaced once an answer settled it, kept after one that did not.
  const opId = useRef(newOperationId());

  // A missing loan id is turned into a rejected load, so the screen shows its error state and no
  // request goes out for an undefined loan.
  const quote = useServerData<EMIForeclosureQuote>({
    load: () => (loanId === undefined ? Promise.reject(new Error(t('emi.quoteError'))) : readQuote(loanId)),
    deps: [loanId],
  });

  // Runs from the destructive button of the question that `confirm` shows. It takes `busy` again,
  // because `confirm` gave it up before asking, and a tap on the screen's button during the
  // request is then ignored.
  const foreclose = async () => {
    if (loanId === undefined) return;
    busy.current = true;
    setSubmitting(true);
    let answer: unknown;
    try {
      // No amount is sent, only the payment method. The operation id goes along as the idempotency
      // key, so a retry under the same id can be recognised as the same foreclosure.
      answer = await MonthlyLoanService.forecloseEMILoan(loanId, { payment_method: normalizePaymentMethod(methodLabel) }, { idempotencyKey: opId.current });
    } catch (error) {
      // After an uncertain failure the server may already have foreclosed, so the id stays and the
      // next attempt repeats the same operation. A definite failure ends that operation, and the
      // next attempt gets an id of its own.
      if (!isUncertainFailure(error)) opId.current = newOperationId();
      busy.current = false;
      setSubmitting(false);
      alerts.show(t('common.errorTitle'), replyText(messageOf(error), t('emi.foreclosureError')));
      return;
    }
    busy.current = false;
    setSubmitting(false);
    // An answer arrived, so this operation is settled whatever the answer says. The id is replaced
    // before the reply is judged, so the early returns below cannot leave the old one in use.
    opId.current = newOperationId();
    const reply = judgeWriteReply(answer);
    // Held for approval means the loan is not foreclosed yet, so this returns before the loan
    // event and the success message.
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), onBack);
      return;
    }
    if (reply.kind !== 'done') {
      // Separates a plain refusal from a reply that could not be judged as done. With `success:
      // false` the server's own text is shown, or the foreclosure error if it gave none; otherwise
      // the message from `judgeWriteReply` is used.
      const saidNo = typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;
      alerts.show(t('common.errorTitle'), saidNo ? replyText(messageOf(answer), t('emi.foreclosureError')) : reply.message);
      return;
    }
    // Sent before the success message, so screens listening for this loan can reload without
    // waiting for the user to press OK.
    LoanEvents.emit(loanId);
    const leave = () => onNavigate('Loans', { initialTab: 'EMI' });
    alerts.show(t('common.successTitle'), t('emi.foreclosureSuccess'), [{ text: t('common.ok'), onPress: leave }]);
  };

  const confirm = async () => {
    if (busy.current || loanId === undefined) return;
    busy.current = true;
    setSubmitting(true);
    // Today's figure, not the one read when the screen opened.
    let fresh: EMIForeclosureQuote;
    try {
      // Calls `readQuote` directly because the figure is needed in hand for the question. If this
      // read fails, no question is asked, so the user cannot confirm an old amount.
      fresh = await readQuote(loanId);
    } catch (error) {
      busy.current = false;
      setSubmitting(false);
      alerts.show(t('common.errorTitle'), messageOf(error) || t('emi.quoteError'));
      return;
    }
    // Puts the fresh quote into the screen's data as well, so the card behind the question shows
    // the same total as the question.
    quote.update(() => fresh);
    // Released before the question appears, so cancelling needs no clean-up and the button works
    // again.
    busy.current = false;
    setSubmitting(false);
    alerts.show(t('emi.confirmForeclosure'), t('emi.confirmForeclosureMessage', { amount: formatCurrency(rupees(fresh.total_to_close)) }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('emi.confirmButton'), style: 'destructive', onPress: () => void foreclose() },
    ]);
  };

  const q = quote.data;
  let body: React.ReactNode;
  // The spinner is only for a first load. While a quote is already held, a reload leaves the card
  // on screen.
  if (quote.loading && !q) {
    body = (
      <View style={styles.centre} testID="foreclosure-loading">
        <ActivityIndicator />
        <Text style={styles.label}>{t('emi.loadingQuote')}</Text>
      </View>
    );
  } else if (!q) {
    body = <ErrorState message={quote.error} onRetry={() => void quote.retry()} />;
  } else {
    // The percentage beside the fee is not a field of the quote; it is worked out from the fee and
    // the outstanding principal.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Card testID="foreclosure-quote">
          <Text style={styles.label}>{t('emi.totalToClose')}</Text>
          <Text style={styles.total} testID="foreclosure-total">
            {formatCurrency(rupees(q.total_to_close))}
          </Text>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>{t('emi.outstandingPrincipal')}</Text>
            <Text style={styles.value}>{formatCurrency(rupees(q.outstanding_principal))}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{`${t('emi.foreclosureFee')} (${foreclosureFeePercent(rupees(q.foreclosure_fee), rupees(q.outstanding_principal))}%)`}</Text>
            <Text style={styles.danger}>{`+${formatCurrency(rupees(q.foreclosure_fee))}`}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>{t('emi.installmentsRemaining')}</Text>
            <Text style={styles.value}>{String(q.installments_remaining ?? 0)}</Text>
          </View>
          <View style={[styles.row, styles.band]}>
            <Text style={styles.good}>{t('emi.interestSaved')}</Text>
            <Text style={styles.good}>{formatCurrency(rupees(q.interest_saved))}</Text>
          </View>
        </Card>

        <Card>
          <Text style={styles.title}>{t('emi.paymentMethodLabel')}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip key={label} label={label} selected={methodLabel === label} onPress={() => setMethodLabel(label)} testID={`foreclosure-method-${label}`} />
            ))}
          </View>
        </Card>

        <Button title={t('emi.confirmForeclosure')} variant="destructive" onPress={() => void confirm()} busy={submitting} disabled={submitting} testID="foreclosure-confirm" />
        <Text style={styles.note}>{t('emi.foreclosureDisclaimer')}</Text>
      </ScrollView>
    );
  }

  return (
    <ScreenLayout title={t('emi.foreclosureTitle')} screen={props} topLevel={false}>
      {body}
    </ScreenLayout>
  );
}

/**
 * The `band` background appends `1A` to the success colour as a hex alpha of about 10% (26 of
 * 255), which needs that colour to be in six-digit hex form.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  total: { fontSize: textSize.display, fontWeight: '800', color: colors.textPrimary, marginTop: 4 },
  danger: { fontSize: textSize.body, fontWeight: '600', color: colors.red500 },
  good: { fontSize: textSize.body, fontWeight: '700', color: colors.success },
  band: { marginTop: spacing.sm, padding: spacing.sm, borderRadius: 10, backgroundColor: `${colors.success}1A` },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontSize: textSize.caption, color: colors.textSecondary, textAlign: 'center' },
}));
