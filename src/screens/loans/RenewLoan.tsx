/**
 * Renews a running daily or weekly loan into a new one. The new loan covers the old outstanding balance
 * and its own interest, taken at the start; the customer gets the rest in cash. The screen shows the cash
 * the server will pay, and works either from the total or from a typed cash (which becomes the rate).
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { newOperationId, type ApiResponse } from '../../services/api.service';
import { LoanService, type LoanRenewal } from '../../services/loan.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { judgeWriteReply } from '../../components/common/write-reply';
import { formatIndianNumber } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import {
  RENEWAL_DAYS,
  renewalBody,
  renewalCheck,
  renewalEdit,
  renewalFigures,
  renewalStart,
  type RenewalField,
  type RenewalForm,
  type RenewalParams,
} from '../../rules/loans/renewal-rules';
import { messageOfError } from '../../services/error-status';
import { textSize } from '../../theme/typography';

/**
 * Both renewal screens use this text: as the fallback for messageOfError and refusalText, and as
 * the message when there is no body or loan id to send.
 */
const FAILED = 'Failed to renew loan';
/**
 * Compared with the route's loanType. Any other value, a missing one included, leads to the daily
 * and weekly screen.
 */
const INTEREST_ONLY = 'monthly_interest';
const grouped = (n: number) => formatIndianNumber(n);

/**
 * Reduces whatever a service call threw to text. Both screens put that text in a new Error, so the
 * other fields of the original error do not travel on.
 */
const messageOf = (e: unknown): string => messageOfError(e, FAILED);

/**
 * `data` may be null and the cash may be absent, so the success step reads both with optional
 * chaining and falls back to 0.
 */
type RenewalAnswer = ApiResponse<{ cash_to_customer?: number } | null>;

/**
 * Picks one of two components instead of branching inside one, because each calls its own hooks
 * and React needs the same hooks in the same order on every render. If loanType changes while this
 * is mounted, the other component mounts with fresh state.
 */
export function RenewLoan(props: ScreenContract<'RenewLoan'>): React.JSX.Element {
  // An interest-only loan renews on the server's terms; the route loans are priced here.
  return (props as RenewalParams).loanType === INTEREST_ONLY ? <RenewInterestOnlyLoan {...props} /> : <RenewRouteLoan {...props} />;
}

/**
 * `confirm` checks the form and builds the body, `send` parks it in `pendingBody` and calls
 * `kit.submit`, and the submit callback posts it and leaves the answer in `lastAnswer`, where
 * `send` finds the cash. Keep that order when changing any of them, since the refs are the only
 * link between the steps.
 */
function RenewRouteLoan(props: ScreenContract<'RenewLoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  // The same props under another type. The cast checks nothing at run time, so a field may still
  // be undefined.
  const params = props as RenewalParams;
  const { t } = useTranslation();
  const styles = useStyles();
  // The initializer function runs for the first render, and `start` then stays the same object.
  // Later parameter changes reach the form through the effect below, not through `initial`.
  const [start] = useState<RenewalForm>(() => renewalStart(params));
  // The body the checks passed, and the answer of the last attempt (it carries the cash handed over).
  const pendingBody = useRef<LoanRenewal | null>(null);
  // A ref rather than state, because `send` reads it right after its await. State would still hold
  // the value of the render in which `send` was created.
  const lastAnswer = useRef<RenewalAnswer | null>(null);
  // One operation id per renewal, kept while attempts fail: a retry after a lost answer renews once.
  const kit = useForm<RenewalForm>({
    initial: start,
    // The form values choose the endpoint here, but the posted figures come from `pendingBody`, so
    // what goes out is exactly what `confirm` built.
    submit: async (values, opId): Promise<RenewalAnswer> => {
      const body = pendingBody.current;
      // `send` fills the ref before it submits, so this stops a submit started any other way
      // before a request goes out.
      if (body === null) throw new Error(FAILED);
      const loanId = params.loanId as string | number;
      // Cleared before the request, so a retry that fails cannot leave the cash of an earlier
      // attempt to be read as its own.
      lastAnswer.current = null;
      try {
        // Any loan type other than 'daily' goes to the weekly endpoint. The ref is assigned after
        // the await, so a rejected call leaves it null.
        lastAnswer.current = values.loanType === 'daily'
          ? await LoanService.renewDailyLoan<RenewalAnswer>(loanId, body, { idempotencyKey: opId })
          : await LoanService.renewWeeklyLoan<RenewalAnswer>(loanId, body, { idempotencyKey: opId });
      } catch (error) {
        // Thrown, not returned, so that the submit promise rejects and the attempt counts as
        // failed. The text is what the user can be shown.
        throw new Error(messageOf(error));
      }
      return lastAnswer.current;
    },
  });
  const { values: form, update: setForm } = kit;
  // While a submit runs, this disables both buttons and makes `confirm` return at once.
  const busy = kit.submitting;

  // The form starts again when the running loan's figures change.
  const { currentLoanAmount, currentInterestRate, currentPeriod, outstandingAmount, loanType } = params;
  // True until the effect has run once. The form already began from these same parameters, so the
  // first run has nothing to do and is skipped.
  const started = useRef(true);
  // The dependencies are the single figures and not `params`: the props object is new on each
  // parent render, and depending on it would reset the form while the user types.
  useEffect(() => {
    if (started.current) {
      started.current = false;
      return;
    }
    // Replaces the whole form, so anything typed so far, notes and collection day included, gives
    // way to the values `renewalStart` returns.
    setForm(renewalStart({ loanType, currentLoanAmount, currentInterestRate, currentPeriod, outstandingAmount }));
  }, [loanType, currentLoanAmount, currentInterestRate, currentPeriod, outstandingAmount, setForm]);

  // Makes the change handler for one field. The functional update gives `renewalEdit` the latest
  // form, so quick edits build on each other, and it returns a whole form, so one edit can change
  // related fields too.
  const edit = (field: RenewalField) => (text: string) => setForm((f) => renewalEdit(f, field, text));
  // Worked out again on each render and not stored, so the interest, cash and instalment on the
  // screen follow every edit.
  const figures = renewalFigures(form);
  // The labels, the unit suffix, the weekday chips and the route to return to all depend on this
  // flag, with weekly as the other case.
  const daily = form.loanType === 'daily';

  // Expects a body from a form that passed `renewalCheck`. A reply ends in one of three ways: held
  // for approval, refused, or renewed. The cash is read in the last case alone.
  const send = async (body: LoanRenewal) => {
    // Must come before `kit.submit()`, whose callback reads this ref and throws when it is null.
    pendingBody.current = body;
    const reply = await kit.submit();
    // Without a reply there is nothing to report, so no alert shows and the screen stays where it
    // is.
    if (reply === null) return;
    if (reply.kind === 'pending_approval') {
      // Held for an approver: nothing renewed yet, no cash to hand over.
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // There is no navigation here: the screen stays open with its form, so the user can change a
    // figure or confirm again.
    if (reply.kind === 'refused') {
      alerts.show(t('common.errorTitle'), refusalText(reply, FAILED));
      return;
    }
    // Shows the amount the server answered, not the screen's own `figures.cash`. The final `|| 0`
    // catches NaN: a missing field gives 0, "2500" gives 2500, and "abc" gives NaN and then 0.
    const cash = Number(lastAnswer.current?.data?.cash_to_customer ?? 0) || 0;
    alerts.show(t('common.successTitle'), `Loan renewed successfully!\nNet cash to customer: ₹${grouped(cash)}`, [
      {
        text: 'OK',
        // Leaving waits for OK, so the cash amount can be read first. The timestamp is taken at
        // the press, which gives the route screen a changed parameter compared with an earlier
        // visit.
        onPress: () =>
          onNavigate('RouteNavigation', { routeId: params.routeId, routeType: daily ? 'daily' : 'weekly', refreshTimestamp: clock.now() }),
      },
    ]);
  };

  // Nothing is sent unless the form passes `renewalCheck` and `renewalBody` then yields a body. A
  // refusal ends in an alert.
  const confirm = () => {
    if (busy) return;
    const refusal = renewalCheck(form);
    if (refusal) {
      // Copied to a constant because TypeScript does not carry the narrowing of a property such as
      // `refusal.minimum` into a callback that runs later.
      const minimum = refusal.minimum;
      // Compared with undefined rather than tested for truth, so a minimum of 0 would still count
      // as one.
      if (minimum !== undefined) {
        // "Increase Amount" writes the minimum into the total as if it had been typed: a minimum
        // of 12000 becomes the text "12000" and goes through `renewalEdit`. It does not send the
        // renewal, so the user has to confirm again.
        alerts.show(refusal.title, refusal.message, [
          { text: 'Increase Amount', onPress: () => setForm((f) => renewalEdit(f, 'total', String(minimum))) },
          { text: t('common.cancel'), style: 'cancel' },
        ]);
      } else {
        alerts.show(refusal.title, refusal.message);
      }
      return;
    }
    const body = renewalBody(form);
    // A null body sends nothing. `void` marks the promise as not awaited, since a press handler
    // has no use for its result.
    if (body) void send(body);
  };

  // Inputs show the form's own text, while the breakdown and the bottom bar show numbers from
  // `figures`. The third card reads as a sum: with a total of 10000, interest of 2000 and an old
  // outstanding of 3000, the cash is 5000.
  return (
    <ScreenLayout title={t('renewLoan.title')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Text style={styles.step}>{t('renewLoan.step1')}</Text>
          <Text style={styles.title}>{t('renewLoan.currentOutstanding')}</Text>
          <Text style={styles.muted}>{t('renewLoan.currentOutstandingDesc')}</Text>
          <View style={styles.box}>
            <Text style={styles.big} testID="renew-outstanding">{`₹${grouped(form.outstanding)}`}</Text>
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.step}>{t('renewLoan.step2')}</Text>
          <Text style={styles.title}>{t('renewLoan.cashToGive')}</Text>
          <Text style={styles.muted}>{t('renewLoan.cashToGiveDesc')}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.affix}>₹</Text>
            <TextInput
              testID="renew-cash"
              style={styles.input}
              keyboardType="numeric"
              placeholder="Enter amount"
              placeholderTextColor={colors.slate400}
              value={form.cash}
              onChangeText={edit('cash')}
            />
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>
              <Text style={styles.muted}>{t(daily ? 'renewLoan.days' : 'renewLoan.weeks')}</Text>
              <View style={styles.inputRow}>
                <TextInput testID="renew-period" style={styles.input} keyboardType="numeric" value={form.period} onChangeText={edit('period')} />
                <Text style={styles.affix}>{daily ? 'd' : 'w'}</Text>
              </View>
            </View>
            <View style={styles.half}>
              <Text style={styles.muted}>{t('renewLoan.totalLoan')}</Text>
              <View style={styles.inputRow}>
                <Text style={styles.affix}>₹</Text>
                <TextInput testID="renew-total" style={styles.input} keyboardType="numeric" value={form.total} onChangeText={edit('total')} />
              </View>
            </View>
          </View>
          {daily ? null : (
            <>
              <Text style={styles.muted}>{t('renewLoan.collectionDay')}</Text>
              <View style={styles.chips}>
                {RENEWAL_DAYS.map((day) => {
                  // An exact text match, so the stored day must be spelled and cased as in
                  // `RENEWAL_DAYS`. Otherwise no chip is marked.
                  const selected = form.collectionDay === day;
                  // The chip shows the first three letters but stores the whole day, so "Monday"
                  // would show as "Mon". The press goes through `edit`, like typed text.
                  return (
                    <Pressable
                      key={day}
                      testID={`renew-day-${day}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => edit('collectionDay')(day)}
                      style={[styles.chip, selected && styles.chipSelected]}
                    >
                      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{day.slice(0, 3)}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </>
          )}
          <View style={styles.box}>
            <View style={styles.row}>
              <Text style={styles.muted}>{t('renewLoan.interestAmount')}</Text>
              <Text style={styles.value} testID="renew-interest">{`₹${figures.interestWhole}`}</Text>
            </View>
            <View style={styles.row}>
              <Text style={styles.muted}>{t('renewLoan.interestRate')}</Text>
              <Text style={styles.value} testID="renew-rate">{`${form.rate}%`}</Text>
            </View>
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.step}>{t('renewLoan.step3')}</Text>
          <Text style={styles.title}>{t('renewLoan.moneyBreakdown')}</Text>
          <Text style={styles.muted}>{t('renewLoan.moneyBreakdownDesc')}</Text>
          <View style={styles.row}>
            <Text style={styles.muted}>{t('renewLoan.cashCustomerGets')}</Text>
            <Text style={styles.value} testID="renew-breakdown-cash">{`₹${grouped(figures.cash)}`}</Text>
          </View>
          <Text style={styles.muted}>+</Text>
          <View style={styles.row}>
            <Text style={styles.muted}>{t('renewLoan.interestAmount')}</Text>
            <Text style={styles.value}>{`+₹${figures.interestWhole}`}</Text>
          </View>
          <Text style={styles.muted}>+</Text>
          <View style={styles.row}>
            <Text style={styles.muted}>{t('renewLoan.oldOutstanding')}</Text>
            <Text style={styles.value}>{`+₹${grouped(form.outstanding)}`}</Text>
          </View>
          <Text style={styles.muted}>=</Text>
          <View style={styles.row}>
            <Text style={styles.title}>{t('renewLoan.totalNewLoan')}</Text>
            <Text style={styles.value}>{`₹${form.total}`}</Text>
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.step}>{t('renewLoan.step4')}</Text>
          <Text style={styles.title}>{t('renewLoan.repaymentPlan')}</Text>
          <Text style={styles.muted}>{t('renewLoan.repaymentPlanDesc')}</Text>
          <View style={styles.row}>
            <Text style={styles.muted}>{t(daily ? 'renewLoan.payEveryDay' : 'renewLoan.payEveryWeek')}</Text>
            <Text style={styles.big} testID="renew-instalment">{`₹${grouped(figures.installmentWhole)}`}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.muted}>{daily ? t('renewLoan.forDays', { days: form.period }) : t('renewLoan.forWeeks', { weeks: form.period })}</Text>
            <Text style={styles.value} testID="renew-plan-total">{t('renewLoan.total', { amount: grouped(figures.total) })}</Text>
          </View>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.title}>{t('renewLoan.notesTitle')}</Text>
          <TextInput
            testID="renew-notes"
            style={[styles.inputRow, styles.notes]}
            multiline
            placeholder={t('renewLoan.notesPlaceholder')}
            placeholderTextColor={colors.slate400}
            value={form.notes}
            onChangeText={edit('notes')}
          />
        </Card>
      </ScrollView>

      <View style={styles.bar}>
        <View style={styles.row}>
          <Text style={styles.muted}>{t('renewLoan.customerReceives')}</Text>
          <Text style={styles.big} testID="renew-receives">{`₹${grouped(figures.cash)}`}</Text>
        </View>
        <View style={styles.pair}>
          <Button title={t('common.cancel')} variant="outline" disabled={busy} onPress={onBack} style={styles.half} testID="renew-cancel" />
          <Button title={t('renewLoan.confirmRenewal')} busy={busy} disabled={busy} onPress={confirm} style={styles.half} testID="renew-confirm" />
        </View>
      </View>
    </ScreenLayout>
  );
}

/**
 * The new loan's id may come in any of three places, each optional, and `renewedLoanId` settles
 * which one counts.
 */
type InterestRenewalAnswer = ApiResponse<{ new_loan_id?: string | number; new_loan?: { id?: string | number } | null; id?: string | number } | null>;

/** The id of the loan a renewal opened, when the answer names one. */
function renewedLoanId(answer: InterestRenewalAnswer): string | number | null {
  const d = answer.data;
  // The most explicit name wins. `??` passes over null and undefined alone, so `{ new_loan: { id:
  // 42 } }` gives 42, while an empty `new_loan_id` ends the search and comes out as null below.
  const id = d?.new_loan_id ?? d?.new_loan?.id ?? d?.id;
  // Accepts a non-empty string or a finite number. Null tells the caller to go back instead of
  // opening a loan.
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? id : null;
}

/**
 * Renews an interest-only loan: the server closes it and opens a new one for what is still owed, on the
 * same terms, and refuses while interest is due. One operation id per renewal, kept while attempts fail.
 */
function RenewInterestOnlyLoan(props: ScreenContract<'RenewLoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const loanId = (props as RenewalParams).loanId;
  const { t } = useTranslation();
  const styles = useStyles();
  const [busy, setBusy] = useState(false);
  // The argument is evaluated on each render, but the ref keeps its first value, so the id
  // survives re-renders until `send` replaces it.
  const opId = useRef(newOperationId());

  // Runs after the user agrees in the alert. Answers and thrown errors both pass through
  // `judgeWriteReply`, so one set of branches handles them.
  const send = async () => {
    // Checked before `busy` is set, so this early return leaves the buttons usable.
    if (loanId === undefined || loanId === '') {
      alerts.show(t('common.errorTitle'), FAILED);
      return;
    }
    setBusy(true);
    let reply;
    // Stays null when the call throws, which is why the success step tests it before looking for
    // an id.
    let answer: InterestRenewalAnswer | null = null;
    try {
      // Sends the loan id without any figures, as the terms are not chosen on this screen. The
      // operation id is the same on each retry.
      answer = await MonthlyLoanService.renewMonthlyInterestLoan<InterestRenewalAnswer>(loanId, { idempotencyKey: opId.current });
      reply = judgeWriteReply(answer);
    } catch (error) {
      // A failed call becomes an Error to be judged, so `reply` is set on both paths before it is
      // read below.
      reply = judgeWriteReply(new Error(messageOf(error)));
    } finally {
      // Releases the buttons after success and failure alike, before any alert appears.
      setBusy(false);
    }
    // Returns before the operation id is replaced, so the next try repeats the same id. An empty
    // message falls back to `FAILED`.
    if (reply.kind === 'refused') {
      alerts.show(t('common.errorTitle'), reply.message || FAILED);
      return;
    }
    // Reached when the renewal was done or held for approval, so a later confirm is a new
    // operation. Moving this above the refusal branch would give a retry after a lost answer a new
    // id, and the server could no longer match the two attempts.
    opId.current = newOperationId();
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // With a usable id, OK opens the new loan's detail screen. Without one it goes back.
    const newId = answer ? renewedLoanId(answer) : null;
    alerts.show(t('common.successTitle'), 'Loan renewed successfully!', [
      { text: 'OK', onPress: () => (newId !== null ? onNavigate('MonthlyInterestLoanDetail', { loanId: newId }) : onBack()) },
    ]);
  };

  // Nothing is sent until the alert's confirm button is pressed. Cancel has no handler, so it just
  // closes the alert.
  const confirm = () => {
    if (busy) return;
    alerts.show(t('renewLoan.title'), 'Renew this interest-only loan? It is closed and a new loan opens for what is still owed, on the same terms.', [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm', 'Confirm'), onPress: () => void send() },
    ]);
  };

  // The two buttons carry the same test ids as those of the daily and weekly screen. They do not
  // clash, because `RenewLoan` mounts one of the two components at a time.
  return (
    <ScreenLayout title={t('renewLoan.title')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card style={styles.card}>
          <Text style={styles.title}>Renew Interest-Only Loan</Text>
          <Text style={styles.muted}>
            The server closes this loan and opens a new one for the outstanding principal, on the same rate and due day. Collect any interest due first.
          </Text>
        </Card>
      </ScrollView>
      <View style={styles.bar}>
        <View style={styles.pair}>
          <Button title={t('common.cancel')} variant="outline" disabled={busy} onPress={onBack} style={styles.half} testID="renew-cancel" />
          <Button title={t('renewLoan.confirmRenewal')} busy={busy} disabled={busy} onPress={confirm} style={styles.half} testID="renew-confirm" />
        </View>
      </View>
    </ScreenLayout>
  );
}

/**
 * Serves both screens. The `colors` parameter hides the imported `colors` inside this function;
 * the import is used for the placeholder text. `notes` is laid over `inputRow`, so it must stay
 * the later entry in the style array for its own values to win.
 */
const useStyles = makeStyles(({ colors }) => ({
  content: { padding: 16, paddingBottom: 24 },
  card: { marginBottom: 12, gap: 6 },
  step: { alignSelf: 'flex-start', fontSize: textSize.micro, fontWeight: '700', color: colors.onPrimary, backgroundColor: colors.primary, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  title: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  muted: { fontSize: textSize.footnote, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  big: { fontSize: textSize.heading, fontWeight: '700', color: colors.textPrimary },
  box: { backgroundColor: colors.indigo50, borderRadius: 8, padding: 10, gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, paddingHorizontal: 10, backgroundColor: colors.card },
  input: { flex: 1, paddingVertical: 8, fontSize: textSize.callout, color: colors.textPrimary },
  affix: { fontSize: textSize.body, color: colors.textSecondary, marginHorizontal: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: textSize.footnote, color: colors.textPrimary },
  chipTextSelected: { color: colors.onPrimary, fontWeight: '600' },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: 6 },
  notes: { minHeight: 70, textAlignVertical: 'top', paddingVertical: 8, fontSize: textSize.callout, color: colors.textPrimary },
  bar: { borderTopWidth: 1, borderTopColor: colors.borderColor, backgroundColor: colors.card, padding: 12, gap: 8 },
}));
