/**
 * Records one movement of a partner's capital: an investment (optionally earmarked for a loan kind), a
 * withdrawal or a profit share. Outgoing money may not exceed the balance. Entries are for partners only: the
 * switcher offers partners alone, and a financier handed in (an old link) is not written to. The amount is read
 * whole ("1,500" is 1,500; "12abc" is refused), never as the number it starts with.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { readAmount } from '../../rules/form/form-rules';
import { TextField } from '../../components/form/TextField';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import {
  InvestorService,
  type Investor,
  type InvestorId,
  type InvestmentLoanType,
  type PartnerTransactionBody,
  type PartnerTransactionType,
} from '../../services/investor.service';
import { logger } from '../../services/logger.service';
import { formatCurrency, formatDisplayDate, formatLocalDate } from '../../shared/formatters';
import { fromMilli, readMilli, roundRupees } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { useFormStyles } from './form-styles';
import { isFinancierRecord, partnerExceedsBalance } from '../../rules/investors/investor-rules';
import { sendWrite, showFormProblem, showInvestorReply, useOperationId, useSubmitting } from './investor-write';

/**
 * The partner the entry will be booked to. The balance is the one the limit is measured against,
 * so it has to change together with the id. A null id means that nobody is chosen, and submitting
 * is then refused.
 */
interface Selected {
  id: InvestorId | null;
  name: string;
  balance: number;
}

/**
 * The order here is the order of the chips. The value is sent as transaction_type, and the colour
 * fills the chip only while it is selected.
 */
const TYPES: readonly { value: PartnerTransactionType; key: string; color: string }[] = [
  { value: 'investment', key: 'investors.typeInvestment', color: colors.secondary },
  { value: 'withdrawal', key: 'investors.typeWithdrawal', color: colors.red500 },
  { value: 'profit_share', key: 'investors.typeProfitShare', color: colors.warning },
];

/**
 * The empty value stands for an investment without an earmark. It is never sent: the body gets a
 * loan_type only for the other entries. As an empty string would make a poor key, the chips use
 * "general" in its place.
 */
const LOAN_TYPES: readonly { value: '' | InvestmentLoanType; key: string }[] = [
  { value: '', key: 'investors.general' },
  { value: 'daily', key: 'investors.loanTypeDaily' },
  { value: 'weekly', key: 'investors.loanTypeWeekly' },
  { value: 'monthly', key: 'investors.loanTypeMonthly' },
  { value: 'emi', key: 'investors.loanTypeEMI' },
];

/**
 * Fallback text for one translation key used in two spots, the notice under the partner and the
 * refusal on submit, so both read the same.
 */
export const PARTNERS_ONLY_TEXT = 'Transactions are recorded for partners only. Choose a partner.';

/**
 * Accepts a finite number or a non-blank text and turns everything else, NaN included, into null.
 * The form is kept: "12" stays a text, which is why ids are compared through sameId.
 */
const idOf = (v: unknown): InvestorId | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null);
/**
 * Goes through thousandths, so a balance such as 2600.5899999999997 is measured as 2600.59. A
 * missing or unreadable balance counts as 0, and no outgoing amount then fits within it.
 */
const balanceOf = (v: unknown): number => fromMilli(readMilli(v as number | string | null | undefined) ?? 0);
/**
 * Compares as text, so 12 from the list matches "12" from a link. Two missing ids do not count as
 * the same, so having nobody selected never matches a record.
 */
const sameId = (a: InvestorId | null, b: InvestorId | null) => a !== null && b !== null && String(a) === String(b);

export function RecordInvestmentTransaction(props: ScreenContract<'RecordInvestmentTransaction'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useFormStyles();
  const { onBack, onNavigate } = props;

  // Taken from the route once, on the first render; after that only the switcher changes it. The
  // name and balance are shown at once, without waiting for the list of investors.
  const [selected, setSelected] = useState<Selected>(() => ({
    id: idOf(props.investorId),
    name: typeof props.investorName === 'string' ? props.investorName : '',
    balance: balanceOf(props.currentBalance),
  }));
  const [investors, setInvestors] = useState<Investor[]>([]);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [type, setType] = useState<PartnerTransactionType>('investment');
  const [loanType, setLoanType] = useState<'' | InvestmentLoanType>('');
  // A starting amount of zero, or one that cannot be read, leaves the field empty. The sign is
  // dropped and the figure rounded to two decimals, so -2500 is offered as "2500": the direction
  // of the money is given by the type, not by a minus.
  const [amountText, setAmountText] = useState(() => {
    const initial = readMilli(props.initialAmount as number | string | null | undefined);
    return initial !== null && initial !== 0 ? String(roundRupees(Math.abs(fromMilli(initial)), 2)) : '';
  });
  const [date, setDate] = useState<Date>(() => new Date(clock.now()));
  const [picking, setPicking] = useState(false);
  const [notes, setNotes] = useState('');
  const op = useOperationId();
  const { busy, run } = useSubmitting();

  // Loads the investors once per mount, for the switcher and to recognise a financier. The live
  // flag drops an answer that arrives after the form has closed. When loading fails the list stays
  // empty: there is no switcher, and the form goes on with the partner from the route.
  useEffect(() => {
    let live = true;
    InvestorService.getInvestors(true).then(
      (answer) => {
        if (live) setInvestors(answer.data);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const partners = investors.filter((i) => !isFinancierRecord(i));
  // A financier handed in (a link made before it was one, or the first of the list) is never written to.
  const selectedIsFinancier = investors.some((i) => sameId(idOf(i.id), selected.id) && isFinancierRecord(i));
  // The selected record is left out, so the switcher offers only real changes.
  const others = partners.filter((i) => !sameId(idOf(i.id), selected.id));
  // A financier handed in is not among the partners and is added to the count. With one partner
  // and that financier the sum is 1 + 1 = 2, so the switcher opens and offers the way out. With a
  // single partner who is already selected, others is empty and it stays shut.
  const canSwitch = others.length > 0 && partners.length + (selectedIsFinancier ? 1 : 0) > 1;

  const reading = readAmount(amountText);
  // An unreadable text counts as 0, which does not exceed a balance. The button therefore stays
  // enabled, and submitting can explain what is wrong with the text.
  const amount = reading.ok ? reading.value : 0;
  // Worked out on each render from type, amount and balance, so changing any of the three brings
  // up or removes the warning. Against 5,000, an outgoing 5,000 passes and 5,001 does not; an
  // investment is not limited.
  const exceeds = partnerExceedsBalance(type, amount, selected.balance);
  const day = formatLocalDate(date);

  // Only an investment can be earmarked. Clearing it on the way out keeps an earlier choice from
  // coming back unseen when the type is set to investment again.
  const chooseType = (next: PartnerTransactionType) => {
    setType(next);
    if (next !== 'investment') setLoanType('');
  };

  // Gives the first reason not to send, or null. A blank text or an amount not above zero is
  // called missing; a badly written one gets the reader's own message. That has to come before the
  // balance, because unreadable text has the amount 0 and would pass the limit.
  const problem = (): string | null => {
    if (amountText.trim() === '' || (reading.ok && !(reading.value > 0))) return t('investors.amountRequired');
    if (!reading.ok) return reading.message;
    if (day.trim() === '') return t('investors.dateRequired');
    if (exceeds) return t('investors.exceedsBalance');
    // Null ids are refused here as well, and submit relies on that when it treats the id as
    // present.
    if (selectedIsFinancier || selected.id === null) return t('investors.partnersOnly', PARTNERS_ONLY_TEXT);
    return null;
  };

  // Checks, builds the body, writes and reports, all inside run, whose busy flag disables the
  // button meanwhile. On a refusal it returns before anything is sent, with the fields as they
  // were.
  const submit = () =>
    run(async () => {
      const message = problem();
      if (message) {
        showFormProblem(message);
        return;
      }
      const body: PartnerTransactionBody = { transaction_type: type, amount, date: day.trim() };
      // Tied to the type as well as to the choice, so an earmark cannot travel with a withdrawal
      // or a profit share.
      if (type === 'investment' && loanType !== '') body.loan_type = loanType;
      if (notes.trim() !== '') body.notes = notes.trim();
      // The cast holds because problem() has already turned away a null id. Moving this above that
      // check would break the assumption.
      const id = selected.id as InvestorId;
      // The key has to be passed on as received; it lets a repeat of the same entry be recognised
      // and not booked twice.
      const reply = await sendWrite((idempotencyKey) => InvestorService.createTransaction(id, body, { idempotencyKey }), op);
      showInvestorReply(reply, {
        successText: t('investors.transactionSuccess'),
        failText: t('investors.transactionError'),
        // Leaves the form once the entry is booked and the success message is answered. After a
        // failure the form stays open with its entries.
        onDone: () => onBack(),
        onViewRequests: () => onNavigate('ApprovalsInbox'),
      });
    });

  // An empty name gives an empty badge, since charAt(0) of an empty text is an empty text and does
  // not fail.
  const initial = selected.name.trim().charAt(0).toUpperCase();

  return (
    <ScreenLayout title={t('investors.recordTransaction')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card>
          <Pressable
            onPress={canSwitch ? () => setSwitcherOpen((open) => !open) : undefined}
            disabled={!canSwitch}
            accessibilityRole={canSwitch ? 'button' : undefined}
            style={styles.card}
            testID="txn-investor"
          >
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{initial}</Text>
            </View>
            <View style={styles.grow}>
              <Text style={styles.strong}>{selected.name}</Text>
              <Text style={styles.hint}>{`${t('investors.currentBalance')}: ${formatCurrency(selected.balance)}`}</Text>
            </View>
            {canSwitch ? <MaterialSymbol name={switcherOpen ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} /> : null}
          </Pressable>
          {selectedIsFinancier ? <Text style={styles.warn}>{t('investors.partnersOnly', PARTNERS_ONLY_TEXT)}</Text> : null}
          {switcherOpen && canSwitch
            ? others.map((i) => (
                <Pressable
                  key={String(i.id)}
                  onPress={() => {
                    // Replaces id, name and balance in one step, so the limit is never measured
                    // against the previous partner's balance. Type, amount, date and notes are
                    // kept, and an amount that was fine before may now bring up the warning.
                    setSelected({ id: idOf(i.id), name: i.name, balance: balanceOf(i.current_balance) });
                    setSwitcherOpen(false);
                  }}
                  accessibilityRole="button"
                  style={[styles.card, styles.switchRow]}
                  testID={`txn-investor-${i.id}`}
                >
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{i.name.trim().charAt(0).toUpperCase()}</Text>
                  </View>
                  <Text style={[styles.value, styles.grow]}>{i.name}</Text>
                  <Text style={styles.value}>{formatCurrency(balanceOf(i.current_balance))}</Text>
                </Pressable>
              ))
            : null}
        </Card>

        <Card>
          <Text style={styles.title}>{t('investors.transactionType')}</Text>
          <View style={styles.chips}>
            {TYPES.map((x) => (
              <Chip
                key={x.value}
                label={t(x.key)}
                selected={type === x.value}
                onPress={() => chooseType(x.value)}
                style={type === x.value ? { backgroundColor: x.color, borderColor: x.color } : undefined}
                testID={`txn-type-${x.value}`}
              />
            ))}
          </View>
        </Card>

        {type === 'investment' ? (
          <Card>
            <Text style={styles.title}>{t('investors.loanType')}</Text>
            <View style={styles.chips}>
              {LOAN_TYPES.map((x) => (
                <Chip key={x.value || 'general'} label={t(x.key)} selected={loanType === x.value} onPress={() => setLoanType(x.value)} testID={`txn-loan-${x.value || 'general'}`} />
              ))}
            </View>
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('investors.transactionDetails')}</Text>
          <Text style={styles.label}>{`${t('investors.amount')} *`}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.strong}>₹</Text>
            <View style={styles.grow}>
              <TextField value={amountText} onChangeText={setAmountText} keyboardType="decimal-pad" placeholder="0" testID="txn-amount" />
            </View>
          </View>
          {exceeds && amount > 0 ? (
            <Text style={styles.warn} testID="txn-exceeds">
              {t('investors.withdrawalExceedsBalance', { balance: formatCurrency(selected.balance) })}
            </Text>
          ) : null}
          <Text style={styles.label}>{`${t('investors.date')} *`}</Text>
          <Pressable
            onPress={() => {
              logger.log('[DatePicker] tap, opening picker, current date:', day);
              // The picked date is cut down to local midnight of its year, month and day, and
              // formatLocalDate then turns it into the day that is shown and sent.
              setPicking(true);
            }}
            accessibilityRole="button"
            style={styles.dateRow}
            testID="txn-date"
          >
            <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
            <Text style={styles.value}>{formatDisplayDate(day)}</Text>
          </Pressable>
          <TextField label={t('investors.notes')} value={notes} onChangeText={setNotes} multiline placeholder={t('investors.notesPlaceholder')} testID="txn-notes" />
        </Card>
        <DatePickerModal
          visible={picking}
          date={date}
          title={t('investors.date')}
          onClose={() => setPicking(false)}
          onChange={(d) => setDate(new Date(d.getFullYear(), d.getMonth(), d.getDate()))}
        />
      </ScrollView>
      <View style={styles.footer}>
        <Button title={t('investors.submitTransaction')} onPress={() => void submit()} busy={busy} disabled={busy || exceeds} testID="txn-submit" />
      </View>
    </ScreenLayout>
  );
}
