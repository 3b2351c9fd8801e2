/**
 * Lends more on a running interest-only loan: the top-up joins the outstanding, the fee comes off what
 * the customer is paid, and the interest follows the new outstanding. The server books against its own
 * outstanding and refuses a top-up worked out from a stale one; after a top-up the user goes back to the
 * loan, which reloads.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { amountRefusalKey, cleanAmountText } from '../../rules/form/form-rules';
import { SummaryCard, SummaryDivider, SummaryRow, UnitInput, useLoanSave } from '../../components/loans/loan-form-parts';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { leadingNumber, TOP_UP_FEE_TEXT, topUpAmountOf, topUpFeeTooHigh, topUpFigures } from '../../rules/monthly-interest/monthly-interest-rules';

/**
 * Turns null, an array or any other non-object into an empty record, so the field reads below give
 * undefined instead of throwing when the route carries no usable loan.
 */
const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/**
 * The state held here is the two typed texts. The figures are derived from them and the route's
 * loan on each render, so the preview, the dialog and the request body come from one calculation.
 */
export function MonthlyInterestTopUp(props: ScreenContract<'MonthlyInterestTopUp'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, onBack, onNavigate } = props;
  const loan = record(props.loan);
  const [amountText, setAmountText] = useState('');
  // The initialiser runs on the first render alone, so a later change of the loan prop does not
  // overwrite a fee the user has typed.
  const [feeText, setFeeText] = useState(() => {
    const start = leadingNumber(String(loan.processing_fee_percent ?? ''));
    return String(start);
  });
  // `saving` disables the button and stops confirm while a request is under way.
  const { save, saving } = useLoanSave();

  // Either an accepted amount or the reason it was refused. The reason picks the message under the
  // field.
  const typed = topUpAmountOf(amountText);
  const amountMessage = typed.ok ? null : t(amountRefusalKey(typed.reason).key, { places: 2 });
  // A refused amount is worked out as 0, which hides the preview and disables the button. With
  // 100,000 outstanding at 2%, a top-up of 50,000 and a 1% fee give a fee of 500, 49,500 paid out,
  // a new outstanding of 150,000 and a new interest of 3,000.
  const figures = topUpFigures({ outstanding: loan.outstanding, interest_rate: loan.interest_rate }, typed.ok ? typed.value : 0, leadingNumber(feeText));
  // The previous interest is for display and is split off here. All other fields of the figures go
  // to the server, so a field added to topUpFigures would be sent too unless it is taken out on
  // this line.
  const { previousInterest, ...body } = figures;
  const amount = figures.top_up_amount;
  // This and the outstanding below are for the top card. The calculation above takes the loan's
  // own values.
  const rate = leadingNumber(String(loan.interest_rate ?? ''));
  const outstanding = leadingNumber(String(loan.outstanding ?? ''));

  // Checks the figures and asks the user. Nothing is sent until the dialog's own confirm button is
  // pressed.
  const confirm = () => {
    // Written as a negated comparison so that NaN is stopped too, which `amount <= 0` would let
    // through.
    if (!(amount > 0) || saving) return;
    // Checked before the dialog, so the user is not asked to agree to a top-up that pays out
    // nothing. A fee equal to the amount is refused: 100% of 1,000 leaves 0.
    if (topUpFeeTooHigh(figures)) {
      alerts.show(t('common.errorTitle'), t('monthly.topUpFeeTooHigh', TOP_UP_FEE_TEXT));
      return;
    }
    // Sent as shown when the dialog opened.
    const sent = { ...body };
    // The message is built from the same copy that is sent, so the user agrees to the figures the
    // server receives. For 50,000 on 100,000 it names ₹50,000 and ₹1,50,000.
    alerts.show(
      t('monthly.confirmTopUp'),
      t('monthly.confirmTopUpMessage', { amount: formatCurrency(sent.top_up_amount), outstanding: formatCurrency(sent.new_outstanding) }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('monthly.confirm'),
          // Without a loan id there is no loan to book against, so pressing confirm then does
          // nothing more than close the dialog.
          onPress: () => {
            if (loanId === undefined) return;
            // The promise is not awaited. The outcome comes back through the callbacks below and
            // the `saving` flag.
            void save({
              // The operation id comes from useLoanSave and travels as the idempotency key, which
              // lets the server tell a repeat of this top-up from a second one.
              send: (opId) => MonthlyLoanService.topUpMonthlyInterestLoan(loanId, sent, { idempotencyKey: opId }),
              editedLoanId: loanId,
              successText: t('monthly.topUpSuccess'),
              failText: t('monthly.topUpError'),
              // Back to the loan it was opened from, which reloads on the change event.
              onDone: () => onBack(),
              // A held top-up also leaves the form, so the same figures are not left standing
              // ready to be sent again.
              onHeld: () => onBack(),
              onViewRequests: () => onNavigate('ApprovalsInbox'),
            });
          },
        },
      ],
    );
  };

  // The amount is cleaned at each keystroke, while the fee text is kept as typed and turned into a
  // number for the calculation, so a half-typed "1." stays in the field. The fee row appears when
  // the fee comes to more than 0; without one the preview goes straight to the amount paid out.
  // The button is disabled on the same test that confirm makes, so a change to one belongs in the
  // other.
  return (
    <ScreenLayout title={t('monthly.topUpTitle')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card testID="topup-outstanding">
          <Text style={styles.label}>{t('monthly.currentOutstanding')}</Text>
          <Text style={styles.big}>{formatCurrency(outstanding)}</Text>
          <Text style={styles.label}>{`${rate}%${t('monthly.month')}`}</Text>
        </Card>
        <Card>
          <Text style={styles.title}>{t('monthly.topUpDetails')}</Text>
          <UnitInput
            label={`${t('monthly.topUpAmount')} *`}
            testID="topup-amount"
            value={amountText}
            onChangeText={(text) => setAmountText(cleanAmountText(text))}
            keyboardType="decimal-pad"
            placeholder={t('monthly.enterTopUpAmount', 'Enter top-up amount')}
            prefix="₹"
          />
          {amountMessage ? (
            <Text style={styles.error} testID="topup-amount-error">
              {amountMessage}
            </Text>
          ) : null}
          <UnitInput
            label={t('monthly.processingFee')}
            testID="topup-fee"
            value={feeText}
            onChangeText={setFeeText}
            keyboardType="decimal-pad"
            placeholder="0"
            prefix="%"
          />
        </Card>
        {amount > 0 ? (
          <SummaryCard title={t('monthly.topUpPreview')} testID="topup-preview">
            <SummaryRow label={t('monthly.topUpAmount')} value={formatCurrency(amount)} />
            {figures.processing_fee_amount > 0 ? (
              <SummaryRow
                label={`${t('monthly.processingFeeAmount')} (${figures.processing_fee_percent}%)`}
                value={`-${formatCurrency(figures.processing_fee_amount)}`}
                tone="minus"
              />
            ) : null}
            <SummaryDivider />
            <SummaryRow label={t('monthly.disbursedToCustomer')} value={formatCurrency(figures.disbursed_amount)} tone="given" testID="topup-disbursed" />
            <SummaryDivider />
            <SummaryRow label={t('monthly.newOutstanding')} value={formatCurrency(figures.new_outstanding)} tone="strong" />
            <View style={styles.box} testID="topup-new-interest">
              <Text style={styles.label}>{t('monthly.newMonthlyInterest')}</Text>
              <Text style={styles.big}>{formatCurrency(figures.new_monthly_interest)}</Text>
              <Text style={styles.label}>{`${t('monthly.previousInterest')}: ${formatCurrency(previousInterest)}`}</Text>
            </View>
          </SummaryCard>
        ) : null}
        <Button title={t('monthly.confirmTopUp')} onPress={confirm} busy={saving} disabled={!(amount > 0) || saving} testID="topup-confirm" />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * The gap in content spaces the cards, so the preview can come and go without a margin of its own.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  error: { fontSize: textSize.body, color: colors.danger, marginTop: spacing.xs },
  big: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  box: { marginTop: spacing.sm, padding: spacing.md, borderRadius: 12, backgroundColor: colors.indigo50 },
}));
