/**
 * Records more principal lent by a financier: previews the new principal and a slot's interest before and
 * after, asks for confirmation, then writes. After a booked top-up "ok" goes back to the financier's details,
 * which load afresh; this form is not left below them, where Back would reopen it with the principal from
 * before the top-up and invite a second one.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TextField } from '../../components/form/TextField';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { InvestorService, type TopUpBody } from '../../services/investor.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { DayField, figureOf, idOf } from './financier-entry';
import { useFormStyles } from './form-styles';
import { financierAmount, financierAmountText, financierTopUpPreview } from '../../rules/investors/investor-rules';
import { sendWrite, showFormProblem, showInvestorReply, useOperationId, useSubmitting } from './investor-write';

/**
 * The route's figures are only what the form was opened with; they feed the preview and the
 * wording of the dialog. What is sent is the top-up alone, never the new principal, so the server
 * adds it to the balance it holds itself.
 */
export function RecordFinancierTopUp(props: ScreenContract<'RecordFinancierTopUp'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useFormStyles();
  const { onBack, onNavigate } = props;
  const investorId = idOf(props.investorId);
  const investorName = typeof props.investorName === 'string' ? props.investorName : '';
  // A principal or rate that cannot be read counts as 0, so the preview still has numbers to work
  // with: a top-up of 300 would then show a new principal of 300.
  const owed = figureOf(props.outstandingPrincipal) ?? 0;
  const rate = figureOf(props.interestRate) ?? 0;
  // Only 2, as a number or as text, means two slots a month. Any other value, including a missing
  // one, is treated as one slot, and both the rate line and the interest follow from that.
  const slots = props.slotsPerMonth === 2 || props.slotsPerMonth === '2' ? 2 : 1;

  const [amountText, setAmountText] = useState('');
  const [day, setDay] = useState(() => formatLocalDate(new Date(clock.now())));
  const [notes, setNotes] = useState('');
  // Belongs to this mounted form and is handed to sendWrite, which supplies the idempotency key
  // for the request.
  const op = useOperationId();
  const { busy, run } = useSubmitting();

  // Derived from the text on each render and not kept as state of its own, so preview, button and
  // body work from the same number. The input has already passed through financierAmountText as it
  // was typed.
  const topUp = financierAmount(amountText);
  // Worked out even when there is no amount yet; the card is shown only above zero. Adding 300 to
  // 600 at 2% and one slot gives a principal of 900 and interest of 18, where it was 12. With two
  // slots the interest figures are 9 and 6.
  const preview = financierTopUpPreview({ outstandingPrincipal: owed, topUp, interestRate: rate, slotsPerMonth: slots });

  // Takes the finished body as an argument and does not read the fields again. What goes out is
  // therefore exactly what the dialog asked about.
  const send = (body: TopUpBody) =>
    run(async () => {
      // Without a financier's id there is no loan to add to, so nothing is sent. The test also
      // narrows the id for the callback below.
      if (investorId === null) return;
      // The callback must pass on the key it is given, so that a repeat of the same top-up can be
      // recognised as such and not booked a second time.
      const reply = await sendWrite((idempotencyKey) => InvestorService.recordFinancierTopUp(investorId, body, { idempotencyKey }), op);
      // One call tells every outcome: a booked top-up, a refusal or lost connection, and a write
      // held for approval. The form's state is not touched here, so after a failure the entries
      // are still there to send again.
      showInvestorReply(reply, {
        successText: t('financier.topUpSuccess', 'Top-up recorded successfully'),
        fixedSuccessText: true,
        failText: t('financier.topUpError', 'Failed to record top-up'),
        onDone: () => onBack(),
        // Offered for a write that waits for approval; it leads to the requests and does not count
        // the top-up as done.
        onViewRequests: () => onNavigate('ApprovalsInbox'),
      });
    });

  // Runs on the button and writes nothing itself: it checks, builds the body and opens the dialog.
  // The button is disabled under the same two conditions, so these checks repeat them for any
  // other way of getting here.
  const confirm = () => {
    if (busy) return;
    // Written as "not above zero" so that NaN is refused along with 0 and negative numbers; a
    // plain comparison with <= 0 would let NaN through.
    if (!(topUp > 0)) {
      showFormProblem(t('financier.enterValidTopUp', 'Enter a valid top-up amount'));
      return;
    }
    // Built before the dialog opens, which ties amount, date and notes to the moment of asking.
    // Blank notes are left out of the body.
    const body: TopUpBody = { top_up_amount: topUp, date: day };
    if (notes.trim() !== '') body.notes = notes.trim();
    // Cancel carries no handler, so it closes the dialog with nothing sent and the fields
    // unchanged. Only Confirm calls send.
    alerts.show(
      t('financier.confirmTopUp', 'Confirm Top-Up'),
      t('financier.confirmTopUpMessage', 'Add {{amount}} to this financier loan? New principal will be {{newOutstanding}}.', {
        amount: formatCurrency(topUp),
        newOutstanding: formatCurrency(preview.newPrincipal),
      }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('financier.confirm', 'Confirm'), onPress: () => void send(body) },
      ],
    );
  };

  return (
    <ScreenLayout title={t('financier.topUpTitle', 'Financier Top-Up')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card testID="topup-principal">
          <Text style={styles.label}>{`${investorName} · ${t('financier.currentPrincipal', 'Current Principal')}`}</Text>
          <Text style={styles.big}>{formatCurrency(owed)}</Text>
          <Text style={styles.label}>{`${rate}% / ${slots === 2 ? t('financier.halfMonth', 'half month') : t('financier.month', 'month')}`}</Text>
        </Card>

        <Card>
          <Text style={styles.title}>{t('financier.topUpDetails', 'Top-Up Details')}</Text>
          <Text style={styles.label}>{`${t('financier.topUpAmount', 'Top-Up Amount')} *`}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.strong}>₹</Text>
            <View style={styles.grow}>
              <TextField
                value={amountText}
                onChangeText={(x) => setAmountText(financierAmountText(x))}
                keyboardType="decimal-pad"
                placeholder={t('financier.enterTopUpAmount', 'Enter amount')}
                testID="topup-amount"
              />
            </View>
          </View>
          <Text style={styles.label}>{t('financier.topUpDate', 'Top-Up Date')}</Text>
          <DayField day={day} onPick={setDay} title={t('financier.topUpDate', 'Top-Up Date')} testID="topup-date" />
          <Text style={styles.label}>{t('financier.notes', 'Notes (optional)')}</Text>
          <TextField value={notes} onChangeText={setNotes} multiline placeholder={t('financier.notesPlaceholder', 'e.g. extra funding for winter loans')} testID="topup-notes" />
        </Card>

        {topUp > 0 ? (
          <Card testID="topup-preview">
            <Text style={styles.title}>{t('financier.topUpPreview', 'Preview')}</Text>
            <View style={styles.row}>
              <Text style={styles.label}>{t('financier.currentPrincipal', 'Current Principal')}</Text>
              <Text style={styles.value}>{formatCurrency(owed)}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>{t('financier.topUpAmount', 'Top-Up Amount')}</Text>
              <Text style={styles.good}>{`+${formatCurrency(topUp)}`}</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.row}>
              <Text style={styles.label}>{t('financier.newPrincipal', 'New Principal')}</Text>
              <Text style={styles.strong}>{formatCurrency(preview.newPrincipal)}</Text>
            </View>
            <View style={styles.highlight}>
              <Text style={styles.label}>{t('financier.newSlotInterest', 'New Monthly Interest')}</Text>
              <Text style={styles.big}>{formatCurrency(preview.newSlotInterest)}</Text>
              <Text style={styles.hint}>{`${t('financier.previousInterest', 'Previous')}: ${formatCurrency(preview.previousSlotInterest)}`}</Text>
            </View>
          </Card>
        ) : null}

        <Button
          title={t('financier.confirmTopUp', 'Record Top-Up')}
          icon="arrow-forward"
          onPress={confirm}
          busy={busy}
          disabled={busy || !(topUp > 0)}
          testID="topup-submit"
        />
      </ScrollView>
    </ScreenLayout>
  );
}
