/**
 * Records principal the firm pays back to a financier, or corrects such a return. A return within 0.01 of
 * the outstanding principal closes the agreement on the server, so the form says so before saving; more than
 * 0.01 above it is refused. A correction is measured against the outstanding handed in, which still counts
 * the return being replaced (the new one is booked before the old one goes). The amount is read whole: "12,5"
 * is refused, not taken as 12.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { readAmount } from '../../rules/form/form-rules';
import { TextField } from '../../components/form/TextField';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { InvestorService, type PrincipalReturnBody } from '../../services/investor.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { DayField, figureOf, idOf, MethodChips, OldEntryNotice, twoDecimals, useReplacement } from './financier-entry';
import { useFormStyles } from './form-styles';
import { principalReturnCheck } from '../../rules/investors/investor-rules';
import { showFormProblem, useSubmitting } from './investor-write';

/**
 * Kept as a literal tuple so that Method is derived from it: a way of paying added here widens the
 * type, the chips and the accepted payment_method together, and none of them can drift from the
 * others.
 */
const METHODS = ['cash', 'gpay', 'bank'] as const;
type Method = (typeof METHODS)[number];

export function RecordFinancierPrincipalReturn(props: ScreenContract<'RecordFinancierPrincipalReturn'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useFormStyles();
  const { onBack, onNavigate } = props;
  const investorId = idOf(props.investorId);
  const investorName = typeof props.investorName === 'string' ? props.investorName : '';
  // Stays null when no figure could be read. The outstanding row is then left out and the check
  // below receives undefined, so a missing figure is never shown as a debt of zero.
  const owed = figureOf(props.outstandingPrincipal);
  const editId = idOf(props.editTransactionId);
  // Having an id to replace is what makes this a correction. editAmount and editDate are taken
  // over only then; without the id the form starts blank and dated today, even if the route
  // carries them.
  const editing = editId !== null;
  const editAmount = editing ? figureOf(props.editAmount) : null;

  // The starting values are worked out on the first render only. Later changes to the route's
  // props do not overwrite what has been typed.
  const [amountText, setAmountText] = useState(() => (editAmount !== null ? twoDecimals(editAmount) : ''));
  const [day, setDay] = useState(() =>
    editing && typeof props.editDate === 'string' && props.editDate !== '' ? props.editDate : formatLocalDate(new Date(clock.now())),
  );
  const [method, setMethod] = useState<Method>('cash');
  const [notes, setNotes] = useState(() => (typeof props.editNotes === 'string' ? props.editNotes : ''));
  const { busy, run } = useSubmitting();
  const replacement = useReplacement(editId);
  // While the replacement reports deletePending, every field is frozen and the notice about the
  // old entry stands above the button. Save stays usable, because pressing it is how the remaining
  // step is tried again.
  const locked = replacement.deletePending;

  const reading = readAmount(amountText);
  // An unreadable text counts as 0, so the check can run on every render without a special case.
  // That 0 is not sent as an ordinary entry, because problem() refuses the text first.
  const amount = reading.ok ? reading.value : 0;
  // Feeds both the closing hint and the refusal in problem(). By the limits described at the head,
  // typing 600 against 600 outstanding brings up the hint, while 601 is over the limit.
  const check = principalReturnCheck({ amount, outstandingPrincipal: owed ?? undefined });

  // Returns the first message that applies, or null when the entry may go. The order counts: a
  // blank text is reported as missing, not as badly written, and an unreadable one must be caught
  // before the limit, since its amount is 0 and would pass there.
  const problem = (): string | null => {
    if (amountText.trim() === '' || (reading.ok && !(reading.value > 0))) return t('investors.amountRequired', 'Amount is required');
    if (!reading.ok) return reading.message;
    if (check.overLimit) return t('investors.exceedsPrincipal', { max: formatCurrency(owed ?? 0) });
    return null;
  };

  const submit = () =>
    run(async () => {
      // Without an id there is nobody to book the return to, so nothing is sent. The test also
      // narrows the id to non-null for the callback further down.
      if (investorId === null) return;
      // With deletePending set the entries can no longer be edited, so checking them again could
      // only block the step that is left.
      const message = replacement.deletePending ? null : problem();
      if (message) {
        showFormProblem(message);
        return;
      }
      const body: PrincipalReturnBody = { amount, date: day, payment_method: method };
      // Notes are trimmed, and the field is left out of the body when only blanks remain.
      if (notes.trim() !== '') body.notes = notes.trim();
      // The key comes from the replacement and has to be passed on as given: it is what lets a
      // repeated request be recognised as the same booking. A key made inside the callback would
      // differ on each try.
      await replacement.submit((idempotencyKey) => InvestorService.recordFinancierPrincipalReturn(investorId, body, { idempotencyKey }), {
        successText: t('investors.paymentRecorded'),
        failText: t('investors.paymentError'),
        onDone: () => onBack(),
        onViewRequests: () => onNavigate('ApprovalsInbox'),
      });
    });

  return (
    <ScreenLayout title={t('investors.recordPrincipalReturn')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {investorName ? (
          <Card testID="return-context">
            <Text style={styles.label}>{t('investors.payingTo')}</Text>
            <Text style={styles.strong}>{investorName}</Text>
            {owed !== null ? (
              <View style={styles.row}>
                <Text style={styles.label}>{t('investors.outstandingPrincipal')}</Text>
                <Text style={styles.value}>{formatCurrency(owed)}</Text>
              </View>
            ) : null}
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('investors.paymentDetails')}</Text>
          <Text style={styles.label}>{`${t('investors.amount')} *`}</Text>
          <TextField value={amountText} onChangeText={setAmountText} keyboardType="decimal-pad" placeholder="0.00" editable={!locked} testID="return-amount" />
          {check.closes && amount > 0 ? (
            <Text style={styles.good} testID="return-closes">
              {t('investors.willClose')}
            </Text>
          ) : null}
          <Text style={styles.label}>{t('investors.date')}</Text>
          <DayField day={day} onPick={locked ? () => undefined : setDay} title={t('investors.date')} testID="return-date" />
          <Text style={styles.label}>{t('investors.paymentMethod')}</Text>
          <MethodChips methods={METHODS} value={method} onChange={setMethod} disabled={locked} testID="return-method" />
          <Text style={styles.label}>{t('investors.notes')}</Text>
          <TextField value={notes} onChangeText={setNotes} multiline editable={!locked} placeholder={t('investors.notesPlaceholder', 'Add notes...')} testID="return-notes" />
        </Card>
      </ScrollView>
      <View style={styles.footer}>
        {locked ? <OldEntryNotice /> : null}
        <Button title={t('common.save')} onPress={() => void submit()} busy={busy} disabled={busy} testID="return-submit" />
      </View>
    </ScreenLayout>
  );
}
