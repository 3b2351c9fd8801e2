/**
 * Settles a gold loan on the server's quote in one step. The server settles on its own figure when the
 * request arrives, so the quote is read again on "Confirm Foreclosure": when the amount moved since the
 * screen opened (interest accrued, a payment came in) the new figure is shown and confirmed before the
 * loan is settled. One operation id per settlement, kept through retries after an unclear failure.
 * Settling does not hand back the pledged items; that is the detail screen's close and release.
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
import { replyText, showWriteReply } from '../../components/common/write-reply';
import { showUnclearOutcome } from '../../components/form/booked-notice';
import { useMoneyWrite } from '../../components/form/use-money-write';
import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { GoldLoanService } from '../../services/gold-loan.service';
import { LoanEvents } from '../../services/loan-events';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { normalizePaymentMethod, PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';
import { goldBookedOfDay, goldQuoteFigures, goldQuoteMoved, type GoldQuoteFigures } from '../../rules/gold/gold-rules';

type Id = string | number;

/**
 * `typeof` gives 'object' for null and arrays as well, so both are ruled out before any field is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Returns an empty string when there is no usable text, which lets callers fall back to a
 * translated message.
 */
const messageOf = (v: unknown): string => (v instanceof Error ? v.message : isRecord(v) && typeof v.message === 'string' ? v.message : '');

/** The quote, or a failure carrying the text to show. */
async function readQuote(loanId: Id): Promise<GoldQuoteFigures> {
  const fallback = translate('gold.errors.quoteFailed');
  let answer: unknown;
  try {
    answer = await GoldLoanService.getForeclosureQuote<unknown>(loanId);
  } catch (error) {
    throw new Error(replyText(messageOf(error), fallback));
  }
  // Only an explicit `success: true` whose data yields figures counts as a quote. Anything else
  // falls through to the throw below.
  const quote = isRecord(answer) && answer.success === true ? goldQuoteFigures(answer.data) : null;
  if (quote) return quote;
  // The server's message is used only for an explicit refusal. A successful answer with unreadable
  // figures passes empty text along with the fallback.
  throw new Error(replyText(isRecord(answer) && answer.success === false ? answer.message : '', fallback));
}

/**
 * A press runs `confirm`, which reads the quote again and either calls `settle` at once or asks
 * about the moved amount first. `settle` sends the write and turns each outcome into an alert. The
 * screen is left only from those alerts' callbacks, so a refusal keeps the user here, free to try
 * again.
 */
export function GoldForeclosure(props: ScreenContract<'GoldForeclosure'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, onBack, onNavigate } = props;
  // Holds the chip's label, not the code the server gets; `settle` converts it when sending.
  const [methodLabel, setMethodLabel] = useState('Cash');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while `submitting` shows only after the next render. Two quick presses
  // could both see the old state, so `confirm` checks the ref and the button uses the state.
  const busy = useRef(false);

  const quote = useServerData<GoldQuoteFigures>({
    // A missing loan id is rejected like a failed read, so it lands in the error view and no
    // request is made.
    load: () => (loanId === undefined ? Promise.reject(new Error(t('gold.errors.quoteFailed'))) : readQuote(loanId)),
    deps: [loanId],
  });

  // Lists today's settlement entries from the loan's ledger for the money-write hook. An
  // unreadable ledger throws, because returning an empty list would claim that nothing was booked
  // today.
  const write = useMoneyWrite(async () => {
    if (loanId === undefined) return [];
    const answer = await GoldLoanService.getLedger<unknown>(loanId);
    if (!isRecord(answer) || answer.success !== true) throw new Error('No ledger');
    return goldBookedOfDay(answer.data, todayLocal(), 'settlement');
  }, t('gold.errors.foreclosureFailed'));

  const back = () => onBack();
  // Releases both locks together. Every path that stops working must pass through here, or
  // `confirm` would keep returning early and the button would stay disabled.
  const end = () => {
    busy.current = false;
    setSubmitting(false);
  };

  // Reached from `confirm` with the locks already held, or from the dialog button after they were
  // released, so it takes them itself.
  const settle = async () => {
    if (loanId === undefined) return;
    busy.current = true;
    setSubmitting(true);
    const code = normalizePaymentMethod(methodLabel);
    // The key comes from `write.send`, which passes it to the callback. Making a key here instead
    // would give a retry a new id, and the retry could no longer be matched to the first attempt.
    const outcome = await write.send((idempotencyKey) => GoldLoanService.foreclose(loanId, code, { idempotencyKey }));
    // Released before the outcome is handled, because `onRecordAnother` below calls `confirm`,
    // which does nothing while `busy` is set.
    end();
    // A refusal settles nothing, so no loan event is emitted and the screen stays open.
    if (outcome.kind === 'refused') {
      alerts.show(t('common.error'), outcome.message);
      return;
    }
    if (outcome.kind === 'uncertain') {
      showUnclearOutcome(outcome, {
        failureTitle: t('common.error'),
        // The loan may have been settled after all, so listeners are told to look again before the
        // screen closes.
        onClose: () => {
          LoanEvents.emit(loanId);
          back();
        },
        onRecordAnother: () => {
          // `renew` has to come before `confirm`, so that the deliberate new settlement does not
          // go out under the unclear attempt's id. `confirm` also reads the quote afresh.
          write.renew();
          void confirm();
        },
      });
      return;
    }
    // The settlement is waiting for approval and the loan is still open, so neither the event nor
    // the success text follows.
    if (outcome.reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), back);
      return;
    }
    // Emitted before the alert, so listeners are told without waiting for the user to dismiss it.
    LoanEvents.emit(loanId);
    showWriteReply(outcome.reply, { successText: t('gold.foreclosureSuccess'), onDone: back });
  };

  // First half of a settlement. It holds the locks across the quote read, so a second press during
  // that wait is ignored.
  const confirm = async () => {
    if (busy.current || loanId === undefined) return;
    busy.current = true;
    setSubmitting(true);
    // Kept before `quote.update` below, so the comparison is with the amount the user was looking
    // at.
    const shown = quote.data;
    // Today's figure, not the one read when the screen opened.
    let fresh: GoldQuoteFigures;
    try {
      fresh = await readQuote(loanId);
    } catch (error) {
      // Without a fresh quote nothing is sent. The locks are released and the figures already on
      // screen stay.
      end();
      alerts.show(t('common.error'), messageOf(error) || t('gold.errors.quoteFailed'));
      return;
    }
    // Done before any dialog, so the card and the question show the same amount. If 5,100 has
    // become 5,000, both read ₹5,000.
    quote.update(() => fresh);
    // An unchanged amount needs no second question. The locks stay held as control passes to
    // `settle`.
    if (!goldQuoteMoved(shown, fresh)) {
      await settle();
      return;
    }
    // Released while the dialog is open because Cancel has no handler; otherwise cancelling would
    // leave the button disabled for good.
    end();
    alerts.show(
      t('gold.quoteChanged', 'Quote changed'),
      t('gold.quoteChangedMessage', 'The amount that settles the loan is now {{amount}}. Settle for this amount?', { amount: formatCurrency(fresh.totalDue) }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('gold.confirmForeclosure'), style: 'destructive', onPress: () => void settle() },
      ],
    );
  };

  const q = quote.data;
  let body: React.ReactNode;
  // The spinner is only for the first load. Once there is a quote, it stays visible during a later
  // read.
  if (quote.loading && !q) {
    body = (
      <View style={styles.centre} testID="gold-foreclosure-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  } else if (!q) {
    // This branch has no confirm button, so the screen cannot start a settlement without a quote
    // to show.
    body = <ErrorState message={quote.error || t('gold.errors.quoteFailed')} onRetry={() => void quote.retry()} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Card testID="gold-foreclosure-quote">
          <Text style={styles.title}>{t('gold.quoteSection')}</Text>
          <View style={styles.row}>
            <Text style={styles.label}>{t('gold.outstanding')}</Text>
            <Text style={styles.value} testID="gold-foreclosure-outstanding">
              {formatCurrency(q.outstanding)}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{t('gold.charges', 'Charges')}</Text>
            <Text style={styles.value} testID="gold-foreclosure-charges">
              {formatCurrency(q.charges)}
            </Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.totalLabel}>{t('gold.totalDue')}</Text>
            <Text style={styles.total} testID="gold-foreclosure-total">
              {formatCurrency(q.totalDue)}
            </Text>
          </View>
        </Card>

        <Card>
          <Text style={styles.title}>{t('gold.paymentMethod')}</Text>
          <View style={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip
                key={label}
                label={label}
                selected={methodLabel === label}
                onPress={() => setMethodLabel(label)}
                style={methodLabel === label ? styles.purpleChip : undefined}
                testID={`gold-foreclosure-method-${label}`}
              />
            ))}
          </View>
        </Card>

        <Button title={t('gold.confirmForeclosure')} variant="destructive" onPress={() => void confirm()} busy={submitting} disabled={submitting} testID="gold-foreclosure-confirm" />
        <Text style={styles.warning}>{t('gold.foreclosureWarning')}</Text>
      </ScrollView>
    );
  }

  // The layout wraps all three bodies, so the title stays in place while loading and after an
  // error.
  return (
    <ScreenLayout title={t('gold.foreclose')} screen={props} topLevel={false}>
      {body}
    </ScreenLayout>
  );
}

/**
 * Most colours come from the theme passed in, while the gold total and the violet chip use fixed
 * `tones`.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  totalLabel: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  total: { fontSize: textSize.heading, fontWeight: '700', color: tones.gold },
  divider: { height: 1, backgroundColor: colors.borderColor, marginVertical: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  purpleChip: { backgroundColor: tones.violet600, borderColor: tones.violet600 },
  warning: { fontSize: textSize.caption, color: colors.red500, textAlign: 'center' },
}));
