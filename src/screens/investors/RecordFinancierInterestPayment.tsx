/**
 * Records interest the firm pays a financier, or corrects such a payment, from the figures the financier view
 * hands over (nothing is loaded). The split shown is a preview: the whole amount goes to the server with one
 * flag saying whether the extra reduces principal or goes to the next interest.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TextField } from '../../components/form/TextField';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { InvestorService, type InterestPaymentBody } from '../../services/investor.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import { addMoney } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { DayField, figureOf, idOf, localDateOf, MethodChips, OldEntryNotice, twoDecimals, useReplacement } from './financier-entry';
import { useFormStyles } from './form-styles';
import { financierAmount, financierAmountText, financierInterestPreview, slotLabelOf } from '../../rules/investors/investor-rules';
import { showFormProblem, useSubmitting } from './investor-write';

/**
 * The as const keeps the literal values, from which Method is derived, so adding a method here
 * widens the type too. The chosen value is sent unchanged as payment_method.
 */
const METHODS = ['cash', 'upi', 'bank'] as const;
type Method = (typeof METHODS)[number];

/**
 * Route params are narrowed first, then the typed text becomes amount, amount becomes preview, and
 * preview drives both what is shown and the flag that is sent. The payment itself goes through
 * useReplacement, which serves a new entry and a correction alike.
 */
export function RecordFinancierInterestPayment(props: ScreenContract<'RecordFinancierInterestPayment'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useFormStyles();
  const { onBack, onNavigate } = props;
  // Null when the param is no usable id; submit then ends without sending anything.
  const investorId = idOf(props.investorId);
  const investorName = typeof props.investorName === 'string' ? props.investorName : '';
  // A missing figure counts as 0, here and for the principal owed. Zero due hides the slot banner
  // and the interest-only chip, and zero owed hides the full settlement chip.
  const interestDue = figureOf(props.interestDue) ?? 0;
  const owed = figureOf(props.outstandingPrincipal) ?? 0;
  const editId = idOf(props.editTransactionId);
  // The id alone decides whether this is a correction: an edit amount or edit date handed over
  // without it is ignored.
  const editing = editId !== null;
  const editAmount = editing ? figureOf(props.editAmount) : null;
  const slotLabel = slotLabelOf(props.slotDueDate);

  // Computed once, on the first render, so later props don't overwrite what the user types. The
  // edited amount comes first, then the interest due: a correction of 600 starts at 600.00, a new
  // payment with 450 due at 450.00, and one with nothing due starts empty and shows the
  // placeholder.
  const [amountText, setAmountText] = useState(() =>
    editAmount !== null ? twoDecimals(editAmount) : interestDue > 0 ? twoDecimals(interestDue) : '',
  );
  // A correction keeps its own day if localDateOf accepts it; otherwise the form starts at today's
  // local date, taken from the app's clock.
  const [day, setDay] = useState(() => (editing && localDateOf(props.editDate) ? String(props.editDate).trim() : formatLocalDate(new Date(clock.now()))));
  const [method, setMethod] = useState<Method>('cash');
  const [notes, setNotes] = useState(() => (typeof props.editNotes === 'string' ? props.editNotes : ''));
  // A correction starts with the extra going to the next interest, a new payment with it reducing
  // principal. This is only the user's choice; whether it applies depends on the preview, so the
  // request reads preview.advanceChosen instead.
  const [advance, setAdvance] = useState(editing);
  const { busy, run } = useSubmitting();
  const replacement = useReplacement(editId);
  // True once the new entry is booked but deleting the old one has failed. The inputs are frozen
  // then, because the next submit sends the delete alone and a changed amount would go nowhere.
  const locked = replacement.deletePending;

  const amount = financierAmount(amountText);
  // Recomputed on each render from the text and the choice. For 800 with 600 due and 900 owed it
  // gives 600 interest and 200 principal; for 2000 the principal part stops at 900. These parts
  // are for display and are not sent.
  const preview = financierInterestPreview({
    amount,
    interestDue,
    outstandingPrincipal: owed,
    editAmount: editAmount ?? undefined,
    advance,
  });

  // Runs inside run, whose busy flag disables the button meanwhile. Two checks may end it early;
  // after them the replacement takes over the requests and their messages.
  const submit = () =>
    run(async () => {
      if (investorId === null) return;
      // Skipped while a delete is pending, since no amount is sent then. The negated comparison
      // also refuses NaN, which `amount <= 0` would let through.
      if (!replacement.deletePending && !(amount > 0)) {
        showFormProblem(t('investors.amountRequired', 'Amount is required'));
        return;
      }
      // Carries the whole amount and takes the flag from the preview, so the server is told the
      // choice that the screen shows as in force.
      const body: InterestPaymentBody = { amount, date: day, payment_method: method, extra_to_next_interest: preview.advanceChosen };
      // Blank notes are left out of the body altogether instead of being sent as an empty string.
      if (notes.trim() !== '') body.notes = notes.trim();
      // The request is passed as a function because the replacement supplies the idempotency key
      // and decides whether the post is needed at all: after a failed delete it is not repeated.
      // For a correction the delete of the old entry follows only a post that was booked.
      await replacement.submit((idempotencyKey) => InvestorService.recordFinancierInterestPayment(investorId, body, { idempotencyKey }), {
        successText: t('investors.paymentRecorded'),
        failText: t('investors.paymentError'),
        // Leaves the form once the success message has been acknowledged.
        onDone: () => onBack(),
        // Offered when the write is held for approval, where nothing is booked yet and the old
        // entry stays.
        onViewRequests: () => onNavigate('ApprovalsInbox'),
      });
    });

  // The slot banner needs both a label and interest due, the summary a name. The full settlement
  // chip fills in interest plus principal, 600 + 900 = 1500.00, added with addMoney. While locked,
  // the day field is given a handler that does nothing, whereas the other inputs are disabled. The
  // submit button depends on busy alone and must stay usable when locked, because pressing it
  // again is how the leftover entry gets deleted.
  return (
    <ScreenLayout title={t('investors.recordInterest')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {slotLabel && interestDue > 0 ? (
          <Card testID="interest-slot-banner">
            <Text style={styles.strong}>{t('investors.payingSlotInterest', 'Paying {{label}} Interest', { label: slotLabel })}</Text>
            <Text style={styles.value}>{formatCurrency(interestDue)}</Text>
          </Card>
        ) : null}

        {investorName ? (
          <Card testID="interest-summary">
            <View style={styles.row}>
              <Text style={styles.label}>{t('investors.outstandingPrincipal', 'Outstanding Principal')}</Text>
              <Text style={styles.value}>{formatCurrency(owed)}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>{t('investors.financier')}</Text>
              <Text style={styles.value}>{investorName}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.label}>{t('investors.interestDueNow', 'Interest Due Now')}</Text>
              <Text style={styles.value}>{formatCurrency(interestDue)}</Text>
            </View>
            <View style={styles.highlight}>
              <Text style={styles.label}>{t('investors.totalDue')}</Text>
              <Text style={styles.big}>{formatCurrency(interestDue)}</Text>
            </View>
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('investors.paymentAmount')}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.strong}>₹</Text>
            <View style={styles.grow}>
              <TextField
                value={amountText}
                onChangeText={(x) => setAmountText(financierAmountText(x))}
                keyboardType="decimal-pad"
                placeholder="0.00"
                editable={!locked}
                testID="interest-amount"
              />
            </View>
          </View>
          <View style={styles.chips}>
            {interestDue > 0 ? (
              <Chip label={t('investors.interestOnly')} onPress={() => setAmountText(twoDecimals(interestDue))} disabled={locked} size="small" testID="interest-only" />
            ) : null}
            {owed > 0 ? (
              <Chip label={t('investors.fullSettlement')} onPress={() => setAmountText(twoDecimals(addMoney(interestDue, owed)))} disabled={locked} size="small" testID="interest-full" />
            ) : null}
          </View>
          {preview.showSplit ? (
            <Text style={styles.value} testID="interest-split">
              {t('investors.splitPreview', { interest: formatCurrency(preview.interest), principal: formatCurrency(preview.principal) })}
            </Text>
          ) : null}
          {preview.advanceChosen && preview.advanceCredit > 0 ? (
            <Text style={styles.hint} testID="interest-advance-note">
              {t('monthly.advanceNoteText', { amount: formatCurrency(preview.advanceCredit) })}
            </Text>
          ) : null}
        </Card>

        {preview.extra ? (
          <Card testID="interest-extra">
            <Text style={styles.strong}>{t('monthly.extraAmountLabel', { amount: formatCurrency(preview.extraAmount) })}</Text>
            <Text style={styles.hint}>{t('monthly.extraAmountHint')}</Text>
            <View style={styles.options}>
              <Pressable
                onPress={() => setAdvance(false)}
                disabled={locked}
                style={[styles.option, !advance ? styles.optionGreen : null]}
                accessibilityRole="radio"
                accessibilityState={{ selected: !advance }}
                testID="interest-reduce-principal"
              >
                <Text style={styles.value}>{t('monthly.reducePrincipal')}</Text>
                <Text style={styles.hint}>{t('monthly.reducePrincipalDesc')}</Text>
              </Pressable>
              <Pressable
                onPress={() => setAdvance(true)}
                disabled={locked}
                style={[styles.option, advance ? styles.optionIndigo : null]}
                accessibilityRole="radio"
                accessibilityState={{ selected: advance }}
                testID="interest-advance"
              >
                <Text style={styles.value}>{t('monthly.advanceInterest')}</Text>
                <Text style={styles.hint}>{t('monthly.advanceInterestDesc')}</Text>
              </Pressable>
            </View>
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('investors.date')}</Text>
          <DayField day={day} onPick={locked ? () => undefined : setDay} title={t('investors.date')} testID="interest-date" />
        </Card>
        <Card>
          <Text style={styles.title}>{t('investors.paymentMethod')}</Text>
          <MethodChips methods={METHODS} value={method} onChange={setMethod} disabled={locked} testID="interest-method" />
        </Card>
        <Card>
          <Text style={styles.title}>{t('investors.notes')}</Text>
          <TextField value={notes} onChangeText={setNotes} multiline editable={!locked} placeholder={t('investors.notesPlaceholder', 'Add notes...')} testID="interest-notes" />
        </Card>
      </ScrollView>
      <View style={styles.footer}>
        {locked ? <OldEntryNotice /> : null}
        <Button title={t('investors.submitPayment')} icon="arrow-forward" onPress={() => void submit()} busy={busy} disabled={busy} testID="interest-submit" />
      </View>
    </ScreenLayout>
  );
}
