/**
 * The financier view of one investor: what the firm owes and on which terms, the interest schedule, the
 * payments made, and the actions on the loan. Every figure is the server's; the rules only choose the
 * labels, the payable slot and which actions stand.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { Button } from '../common/Button';
import { Card } from '../common/Card';
import { MonthlyScheduleList } from '../monthly-interest/MonthlyScheduleList';
import { useTranslation } from '../../locales/i18n';
import type { FinancierLoan, InterestSlot, InvestorTransaction } from '../../services/investor.service';
import { formatCurrency } from '../../shared/formatters';
import { slotUnpaid } from '../../rules/monthly-interest/monthly-interest-rules';
import { capitalised, financierPayments, financierViewFigures, paymentDayText } from '../../rules/investors/investor-rules';
import { compareMoney } from '../../shared/money';
import { investorColors as ic } from '../../theme/investor-colors';
import { makeStyles } from '../../theme/make-styles';
import { money } from './PartnerView';

export interface FinancierViewProps {
  /**
   * Read afresh on each draw; the view keeps no copy, so a changed loan shows as soon as the owner
   * passes it in.
   */
  loan: FinancierLoan;
  /**
   * Not drawn directly: the payments card lists what `financierPayments` makes of it, and "No
   * payments yet" depends on that result, not on this array's length.
   */
  transactions: readonly InvestorTransaction[];
  /** A payable slot tapped, with its unpaid interest. */
  onPaySlot: (slot: InterestSlot, unpaid: number) => void;
  /**
   * Gets the whole transaction, not just its id, so the owner can fill a form without looking it
   * up again.
   */
  onEditPayment: (payment: InvestorTransaction) => void;
  /**
   * Called straight from the button press. Nothing is asked or removed here, so a confirmation
   * step and the reload belong to the owner.
   */
  onDeletePayment: (payment: InvestorTransaction) => void;
}

/** The body of the view; its action bar is `FinancierActions`, fixed below the scrolling body. */
export function FinancierView({ loan, transactions, onPaySlot, onEditPayment, onDeletePayment }: FinancierViewProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Supplies the choices this body makes: which interest figure to show, whether slots can be
  // tapped, and the due day's text. `FinancierActions` calls the same rule on its loan, so given
  // the same loan, tappable slots and record buttons come and go together.
  const f = financierViewFigures(loan);
  // Exact match only: any other status, a missing one included, is labelled "Active" and gets no
  // closed banner. It drives wording alone; whether payments can be recorded comes from
  // `f.canRecord`.
  const closed = loan.loan_status === 'closed';
  // Worked out once for both the badge in the terms panel and the rate cell in the information
  // card, so the two show the same number.
  const rate = money(loan.interest_rate);
  // A missing, empty or non-text type counts as 'simple'. The result also ends the translation key
  // `investors.interestType_…` in the card below, so it must never be undefined; a type without a
  // translation falls back to its capitalised name.
  const type = typeof loan.interest_type === 'string' && loan.interest_type ? loan.interest_type : 'simple';
  // A simple loan at a rate of 2 reads "2%/Month" in English. Any other type is added after a dot,
  // so plain interest goes unmentioned here, while the information card names the type in every
  // case.
  const rateBadge = `${rate}%${t('investors.perMonth', '/Month')}${type !== 'simple' ? ` · ${capitalised(type)}` : ''}`;
  // Anything but an array becomes an empty list, and an empty list leaves the schedule section out
  // altogether instead of drawing an empty one.
  const schedule = Array.isArray(loan.schedule) ? loan.schedule : [];
  const payments = financierPayments(transactions);
  // Handed to the schedule list only when `f.canRecord` holds; otherwise the list gets no press
  // handler at all. The check inside therefore only has to deal with the slot, not with the state
  // of the loan.
  const tapSlot = (slot: InterestSlot) => {
    const unpaid = slotUnpaid(slot);
    // A slot with nothing left to pay ignores the tap: an unpaid amount of 0 stops here, while 250
    // goes on to `onPaySlot(slot, 250)`. Without this, tapping a settled slot would start a
    // payment of nothing. The comparison goes through the money helper like other amounts, not
    // through a bare `<=` on the figure.
    if (compareMoney(unpaid, 0) <= 0) return;
    // The unpaid figure goes along with the slot, so the owner uses the very amount that was
    // checked here.
    onPaySlot(slot, unpaid);
  };

  // In the terms panel, label and amount must change as a pair: with interest due now it shows
  // `accumulated_interest_due` in amber with a warning sign, otherwise `next_slot_interest` in the
  // normal colour. Both branches carry the test id `financier-interest-value`, which stays unique
  // because just one of them is drawn. The closed banner and the schedule are judged separately,
  // so a closed loan still shows its schedule when it has one.
  return (
    <View style={styles.column}>
      <View style={styles.terms} testID="financier-terms">
        <View style={styles.termsHead}>
          <Text style={styles.termsCaption}>{t('investors.investmentTerms', 'Investment Terms')}</Text>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="financier-status">
              {closed ? t('investors.statusClosed', 'Closed') : t('investors.statusActive', 'Active')}
            </Text>
          </View>
        </View>
        <View style={styles.principalLine}>
          <Text style={styles.principal} testID="financier-outstanding">
            {formatCurrency(money(loan.outstanding_principal))}
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="financier-rate">
              {rateBadge}
            </Text>
          </View>
        </View>
        <Text style={styles.termsCaption}>{t('investors.outstandingPrincipal', 'Outstanding Principal')}</Text>
        <View style={styles.termsFigures}>
          <View style={styles.termsFigure} testID="financier-interest-figure">
            {f.interestDueNow ? (
              <>
                <Text style={[styles.termsCaption, styles.amber]}>{`\u26A0\uFE0F ${t('investors.interestDueNow', 'Interest Due Now')}`}</Text>
                <Text style={[styles.termsValue, styles.amber]} testID="financier-interest-value">
                  {formatCurrency(money(loan.accumulated_interest_due))}
                </Text>
              </>
            ) : (
              <>
                <Text style={styles.termsCaption}>{t('investors.nextSlotInterest', 'Next Slot Interest')}</Text>
                <Text style={styles.termsValue} testID="financier-interest-value">
                  {formatCurrency(money(loan.next_slot_interest))}
                </Text>
              </>
            )}
          </View>
          <View style={styles.termsFigure}>
            <Text style={styles.termsCaption}>{t('investors.nextDue', 'Next Due')}</Text>
            <Text style={styles.termsValue} testID="financier-next-due">
              {loan.next_due_date ? String(loan.next_due_date) : '—'}
            </Text>
          </View>
        </View>
      </View>

      {closed ? (
        <View style={styles.closedBanner} testID="financier-closed-banner">
          <Text style={styles.closedText}>{t('investors.investmentClosed', 'Investment closed — principal fully returned.')}</Text>
        </View>
      ) : null}

      {schedule.length > 0 ? <MonthlyScheduleList schedule={schedule} onSlotPress={f.canRecord ? (slot) => tapSlot(slot) : undefined} /> : null}

      <Card testID="financier-info">
        <Text style={styles.cardTitle}>{t('investors.financierInformation', 'Financier Information')}</Text>
        <View style={styles.grid}>
          <Cell label={t('investors.principalAmount', 'Principal Amount')} value={formatCurrency(money(loan.principal_amount))} />
          <Cell label={t('investors.outstandingPrincipal', 'Outstanding Principal')} value={formatCurrency(money(loan.outstanding_principal))} />
          <Cell label={t('investors.interestRate', 'Monthly Interest Rate (%)')} value={`${rate}%${t('investors.perMonth', '/Month')}`} />
          <Cell label={t('investors.interestType', 'Interest Type')} value={t(`investors.interestType_${type}`, capitalised(type))} testID="financier-interest-type" />
          <Cell label={t('investors.interestDueDay', 'Interest Due Day (1-31)')} value={f.dueDayText} testID="financier-due-day" />
          <Cell
            label={t('investors.collectionFrequency', 'Collection Frequency')}
            value={loan.collection_frequency === 'semi_monthly' ? t('investors.frequencySemiMonthly', 'Semi-Monthly') : t('investors.frequencyMonthly', 'Monthly')}
          />
          <Cell label={t('investors.disbursedAt', 'Disbursed On (YYYY-MM-DD)')} value={loan.disbursed_at ? String(loan.disbursed_at) : '—'} />
          <Cell
            label={t('investors.firstMonthProrate', 'Prorate first month interest by actual days')}
            value={loan.first_month_prorate === true ? t('investors.prorated', 'Prorated') : t('investors.fullMonth', 'Full Month')}
          />
          {loan.created_at ? <Cell label={t('investors.createdDate', 'Created Date')} value={String(loan.created_at).slice(0, 10)} /> : null}
        </View>
        {loan.notes ? (
          <View style={styles.notes}>
            <Text style={styles.caption}>{t('common.notes', 'Notes')}</Text>
            <Text style={styles.value}>{loan.notes}</Text>
          </View>
        ) : null}
      </Card>

      <Card testID="financier-payments">
        <Text style={styles.cardTitle}>{t('investors.paymentHistory', 'Payment History')}</Text>
        {payments.length === 0 ? (
          <Text style={styles.none}>{t('investors.noPaymentsYet', 'No payments yet')}</Text>
        ) : (
          payments.map((p) => {
            // A two-way choice: whatever is not an interest payment is drawn as a principal
            // return. It is right only as long as `financierPayments` lets those two kinds
            // through; a third kind would get the amber "Principal Return" chip unless it is given
            // a case here.
            const interest = p.transaction_type === 'interest_payment';
            // One colour for both the dot and the chip's text, with the chip's fill chosen by the
            // same test, so that a row never mixes green and amber.
            const ink = interest ? ic.green : ic.amber;
            // Formatted once and shown twice: at the right end of the first line and again inside
            // the chip after the label.
            const amount = formatCurrency(money(p.amount));
            const label = interest ? t('investors.type_interest_payment', 'Interest Paid') : t('investors.type_principal_return', 'Principal Return');
            // The stem of the row's test ids: payment 7 gives `financier-payment-7`, with `-chip`,
            // `-edit` and `-delete` added for its parts. The id is turned into text first, here
            // and for the row's key, so a number and a string are treated alike.
            const id = `financier-payment-${String(p.id)}`;
            return (
              <View key={String(p.id)} style={styles.payment} testID={id}>
                <View style={styles.paymentLine}>
                  <View style={[styles.dot, { backgroundColor: ink }]} />
                  <Text style={styles.value}>{paymentDayText(p.date)}</Text>
                  <Text style={[styles.value, styles.paymentAmount]}>{amount}</Text>
                </View>
                <View style={styles.paymentLine}>
                  <View style={[styles.chip, { backgroundColor: interest ? ic.greenFill : ic.amberFill }]}>
                    <Text style={[styles.chipText, { color: ink }]} testID={`${id}-chip`}>{`${label}: ${amount}`}</Text>
                  </View>
                  <View style={styles.grow} />
                  <Button variant="outline" title={t('common.edit', 'Edit')} onPress={() => onEditPayment(p)} testID={`${id}-edit`} />
                  <Button variant="destructive" title={t('common.delete', 'Delete')} onPress={() => onDeletePayment(p)} testID={`${id}-delete`} />
                </View>
              </View>
            );
          })
        )}
      </Card>
    </View>
  );
}

/**
 * The callbacks take no arguments: the bar deals with one loan, which the owner already holds.
 */
export interface FinancierActionsProps {
  loan: FinancierLoan;
  /**
   * This and the two callbacks after it can be reached only while `f.canRecord` holds, since their
   * buttons are not drawn otherwise.
   */
  onRecordInterest: () => void;
  onRecordPrincipalReturn: () => void;
  onRecordTopUp: () => void;
  /**
   * Depends on `f.editable`, a separate answer from `f.canRecord`: the edit button may stand
   * without the record buttons, or the other way round.
   */
  onEdit: () => void;
  /**
   * Its button has no condition, so the owner must be ready for a delete in every state of the
   * loan, closed included.
   */
  onDelete: () => void;
}

/** Fixed below the scrolling body: the record buttons while the loan is active, edit while allowed, delete always. */
export function FinancierActions({ loan, onRecordInterest, onRecordPrincipalReturn, onRecordTopUp, onEdit, onDelete }: FinancierActionsProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Worked out again here rather than passed in, because the bar is mounted apart from the body.
  // Give both the same loan, or the bar may offer a record button while the body's slots refuse
  // taps.
  const f = financierViewFigures(loan);
  // The buttons grow to share their row, so when editing is not allowed the delete button takes
  // the whole width and leaves no gap. The record rows vanish together, as one group.
  return (
    <View style={styles.actions} testID="financier-actions">
      {f.canRecord ? (
        <>
          <View style={styles.actionRow}>
            {/* Half the row each: both titles take two lines at a phone's width instead of one being cut. */}
            <Button title={t('investors.recordInterest', 'Record Interest Payment')} onPress={onRecordInterest} style={styles.grow} testID="financier-record-interest" />
            <Button variant="outline" title={t('investors.recordPrincipalReturn', 'Record Principal Return')} onPress={onRecordPrincipalReturn} style={styles.grow} testID="financier-record-return" />
          </View>
          <View style={styles.actionRow}>
            <Button variant="outline" title={t('investors.recordTopUp', 'Record Top-Up')} onPress={onRecordTopUp} style={styles.grow} testID="financier-record-topup" />
          </View>
        </>
      ) : null}
      <View style={styles.actionRow}>
        {f.editable ? <Button variant="outline" title={t('investors.editFinancier', 'Edit Financier')} onPress={onEdit} style={styles.grow} testID="financier-edit" /> : null}
        <Button variant="destructive" title={t('investors.deleteFinancier', 'Delete Financier')} onPress={onDelete} style={styles.grow} testID="financier-delete" />
      </View>
    </View>
  );
}

/**
 * One labelled figure of the information card. The value comes in as finished text, so money
 * formatting and the dash for a missing date are the caller's work. The test id sits on the value
 * alone, which lets a test read the figure without its label.
 */
function Cell({ label, value, testID }: { label: string; value: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * In `grid`, two cells of 50% fill a row exactly, so the space between columns is padding inside
 * `cell`; a column gap would push the second cell onto the next line. `amber` sets only a colour
 * and must come after `termsCaption` or `termsValue` in a style array to win. `grow` serves both
 * as the empty spacer that pushes a payment's buttons to the right and as the equal share of the
 * action buttons.
 */
const useStyles = makeStyles(({ colors: c, spacing, type }) => ({
  column: { gap: spacing.lg },
  terms: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.xs },
  termsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  termsCaption: { ...type.caption, color: ic.onTermsFaint },
  pill: { borderRadius: 12, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, backgroundColor: ic.termsChip },
  pillText: { ...type.micro, color: ic.onTerms },
  principalLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  principal: { ...type.money, color: ic.onTerms },
  termsFigures: { flexDirection: 'row', marginTop: spacing.md, gap: spacing.md },
  termsFigure: { flex: 1 },
  termsValue: { ...type.subtitle, color: ic.onTerms },
  amber: { color: ic.amber },
  closedBanner: { backgroundColor: ic.closedBanner, borderRadius: 12, padding: spacing.md },
  closedText: { ...type.callout, color: ic.closedInk },
  cardTitle: { ...type.subtitle, color: c.textPrimary, marginBottom: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  cell: { width: '50%', paddingRight: spacing.sm, gap: spacing.xxs },
  caption: { ...type.caption, color: c.textSecondary },
  value: { ...type.body, color: c.textPrimary },
  notes: { marginTop: spacing.md, gap: spacing.xxs },
  none: { ...type.body, color: c.textSecondary, textAlign: 'center', paddingVertical: spacing.lg },
  payment: { borderTopWidth: 1, borderTopColor: c.borderColor, paddingVertical: spacing.md, gap: spacing.sm },
  paymentLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  paymentAmount: { marginLeft: 'auto', fontWeight: '600' },
  chip: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  chipText: { ...type.micro },
  grow: { flex: 1 },
  actions: { padding: spacing.md, gap: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
  actionRow: { flexDirection: 'row', gap: spacing.sm },
}));
