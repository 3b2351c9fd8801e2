/**
 * The repayment schedule of a daily or weekly loan: paid so far, one line per instalment (runs of three
 * or more of one status folded), and the totals. A row holding several payments offers edit and delete
 * for each payment with its own id and amount, so one of them is never changed by the sum of both.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { APP_CONFIG } from '../../shared/app-config';
import { dateText, moneyText, owedOnRow, type CustomPlan, customPlanExpectedFor } from '../../rules/loans/detail-rules';
import { paymentsOfRow, type LoanSchedule, type RowCollection, type ScheduleRow } from '../../rules/loans/schedule';
import { foldScheduleRows } from '../../rules/loans/schedule-fold';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { getScheduleStatusColor, scheduleColors } from '../../theme/schedule-colors';
import { hitSlopFor } from '../../theme/touch';
import { Card } from '../common/Card';
import { FitText } from '../common/FitText';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

// The row's 20-unit icons answer over a full fingertip.
const SLOP = hitSlopFor(20);

/**
 * What the card asks its parent to do; it changes no payment itself. Optional handlers also act as
 * switches, since a control whose handler is missing is not drawn. Edit and delete are required
 * here and are governed by canEdit and canDelete instead.
 */
export interface ScheduleHandlers {
  /**
   * Receives the row's due date and the amount to suggest, which is the plan's amount for a weekly
   * custom plan or else what is still owed on the row.
   */
  handleRecordForDay: (date: string, amount: number) => void;
  /**
   * The key identifies the row being shared. The parent hands it back as sharingReceiptKey for
   * that row to show a spinner. The share button needs both this handler and handleShareReceipt,
   * even though a row calls only one of them.
   */
  handleShareDayReceipt?: (date: string, key: string) => void;
  handleShareReceipt?: (collectionId: string | number) => void;
  handleSendPaymentSMS?: (row: ScheduleRow) => void;
  /**
   * Its button appears only while the payment SMS feature is off and the payment proof feature is
   * on, so a row never shows both the SMS and the proof button.
   */
  handleShowProof?: (collectionId: string | number) => void;
  /**
   * The id, amount, date and method describe a single payment, while the payment group id is taken
   * from the row that holds it.
   */
  handleEditRepayment: (
    collectionId: string | number,
    amount: number,
    date: string,
    paymentMethod: string,
    companyAccountId: string | number | undefined,
    paymentGroupId: string | number | undefined,
  ) => void;
  handleDeleteRepayment: (collectionId: string | number, amount: number) => void;
}

/**
 * The open groups, the receipt being shared and the payment being deleted all live in the parent.
 * The card draws them and reports presses, so a handler that leaves this state unchanged has no
 * visible effect here.
 */
export interface ScheduleCardProps extends ScheduleHandlers {
  /** The product monthly card folds nothing and numbers its rows by instalment. */
  kind: 'daily' | 'weekly' | 'product_monthly';
  schedule: LoanSchedule;
  /**
   * Shown in the header badge as given. It is not computed from the rows, so the parent must keep
   * it in step with the schedule.
   */
  paidAmount: unknown;
  /**
   * Read only when kind is 'weekly'; the other kinds ignore it.
   */
  plan?: CustomPlan;
  expandedGroupIds: number[];
  toggleGroup: (id: number) => void;
  /**
   * Holds either 'day-' plus the row's date for a row outside a group, or the collection id as
   * text for a row inside an open group. Row builds the same two forms when it compares.
   */
  sharingReceiptKey: string | null;
  deletingCollectionId: string | number | null;
  canEdit: boolean;
  canDelete: boolean;
}

/**
 * Icons for the head of a folded group. A status not listed here falls back to 'pending'.
 */
const GLYPH: Partial<Record<string, MaterialSymbolName>> = { 'Not Paid': 'priority-high', Paid: 'check' };

/**
 * Folds the rows into entries, then draws each entry as a plain Row or as a group head with its
 * rows beneath when open. The footer totals come from the schedule's summary and are not added up
 * here.
 */
export function ScheduleCard(props: ScheduleCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { kind, schedule, expandedGroupIds, toggleGroup } = props;
  const rows = schedule.schedule;
  // Product monthly rows are wrapped with isGrouped false so that both kinds of list go through
  // the same rendering below. The literal type lets TypeScript tell plain rows from groups.
  // Folding is repeated only when the kind or the rows array changes, so rows altered in place
  // would not be noticed.
  const folded = useMemo(
    () => (kind === 'product_monthly' ? rows.map((r) => ({ ...r, isGrouped: false as const })) : foldScheduleRows(rows)),
    [kind, rows],
  );
  // The first text precedes the day range and the second joins the count to the status, giving
  // 'Days 1 - 3' and '3 days Paid'. The spaces inside the texts are needed.
  const unit = kind === 'weekly' ? ['Weeks ', ' weeks '] : ['Days ', ' days '];

  return (
    <Card style={styles.card} testID="schedule-card">
      <View style={styles.header}>
        <MaterialSymbol name="calendar-month" size={20} color={colors.primary} />
        <Text style={styles.title}>{t('loans.schedule')}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`${moneyText(props.paidAmount)} ${t('loans.paid')}`}</Text>
        </View>
      </View>
      {folded.map((entry, i) => {
        // Plain rows are keyed by position with an 'r' prefix and groups by their id with a 'g'
        // prefix, so row 0 and group 0 do not clash.
        if (!entry.isGrouped) return <Row key={`r${i}`} {...props} row={entry} inGroup={false} />;
        const open = expandedGroupIds.includes(entry.id);
        const color = getScheduleStatusColor(entry.status);
        // A group holds at least three rows, so both the first and the last exist. Their numbers
        // form the range in the heading.
        const first = entry.items[0];
        const last = entry.items[entry.items.length - 1];
        // Adds what was paid across the folded rows, counting a missing amount as 0. Three days
        // paid at 100 each show 300 in the group's head.
        const sum = entry.items.reduce((m, r) => m + (r.paid_amount ?? 0), 0);
        return (
          <View key={`g${entry.id}`}>
            <Pressable testID={`schedule-group-${entry.id}`} onPress={() => toggleGroup(entry.id)} style={styles.group}>
              <View style={[styles.dot, { backgroundColor: color }]}>
                <MaterialSymbol name={GLYPH[entry.status] ?? 'pending'} size={16} color={colors.onPrimary} />
              </View>
              <View style={styles.middle}>
                <Text style={styles.primaryText}>{`${unit[0]}${first.day_number} - ${last.day_number}`}</Text>
                <View style={styles.inline}>
                  <Text style={[styles.small, { color }]}>{`${entry.items.length}${unit[1]}${entry.status}`}</Text>
                  <MaterialSymbol name={open ? 'expand-less' : 'expand-more'} size={16} color={color} />
                </View>
              </View>
              <Text style={[styles.amount, { color }]}>{moneyText(sum)}</Text>
            </Pressable>
            {open ? entry.items.map((row, k) => <Row key={`g${entry.id}-${k}`} {...props} row={row} inGroup />) : null}
          </View>
        );
      })}
      <View style={styles.footer}>
        <View>
          <Text style={styles.caption}>{t('loans.totalPayable')}</Text>
          <Text style={styles.total}>{moneyText(schedule.summary?.total_expected)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.caption}>{t('loans.outstanding')}</Text>
          <Text style={[styles.total, styles.due]}>{moneyText(schedule.summary?.total_due)}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Draws one instalment with its status, amounts and buttons. The buttons need at least one
 * payment, a collection id and a paid amount above zero. The separate "Due" figure appears only
 * for a plan amount on a row that is not 'Paid' and has nothing paid yet, so a part-paid week
 * shows only what was paid.
 */
function Row(props: ScheduleCardProps & { row: ScheduleRow; inGroup: boolean }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { inGroup, kind, plan } = props;
  // Product monthly rows carry their instalment number where the other cards read the day.
  const row = kind === 'product_monthly' ? { ...props.row, day_number: props.row.installment_number } : props.row;
  const monthly = kind === 'product_monthly';
  const color = getScheduleStatusColor(row.status);
  // Only an unpaid row with a date opens the recording form, because the handler needs that date.
  // The chevron follows the same condition, so it marks exactly the rows that respond to a press.
  const tappable = row.status === 'Not Paid' && !!row.date;
  // Zero stands for no plan amount. It hides the "Due" figure and makes a press fall back to what
  // the row owes.
  const planAmount = kind === 'weekly' && plan ? customPlanExpectedFor(plan, row.day_number) : 0;
  // One row may hold several payments, and each gets its own edit and delete buttons below.
  // Sharing, SMS and proof are offered once per row.
  const payments = paymentsOfRow(row);
  // With a plan amount of 700 the form is offered 700, whatever the row says is owed; without one
  // it is offered the result of owedOnRow.
  const onTap = () => props.handleRecordForDay(row.date, planAmount > 0 ? planAmount : owedOnRow(row));
  // Outside a group, this one string is both sent with the share request and compared with
  // sharingReceiptKey. Inside a group the row shares by collection id, and the comparison uses
  // that id as text. The two uses must change together or the spinner never shows.
  const dayKey = `day-${row.date}`;
  const paidOnText = kind === 'weekly' ? t('loans.paidOn', 'Paid on') : 'Paid on';

  return (
    <Pressable
      testID={`schedule-row-${row.day_number}`}
      disabled={!tappable}
      onPress={tappable ? onTap : undefined}
      style={[styles.row, inGroup ? styles.inGroup : null]}
    >
      <View style={[styles.dayCircle, { borderColor: color }]}>
        <Text style={[styles.dayText, { color }]}>{String(row.day_number ?? '')}</Text>
      </View>
      <View style={styles.middle}>
        {/* A crowded row (amount, share, edit, delete) draws the day smaller rather than cut its year off. */}
        <FitText style={styles.primaryText} minSize={textSize.micro} testID={`schedule-date-${row.day_number}`}>
          {dateText(row.date)}
        </FitText>
        <Text style={[styles.small, { color }]}>{row.status}</Text>
        {!monthly && row.paid_on && row.paid_on !== row.date ? <Text style={styles.caption}>{`${paidOnText} ${dateText(row.paid_on)}`}</Text> : null}
        {!monthly && row.payment_group_id ? <Text style={[styles.small, styles.split]}>Split Payment</Text> : null}
      </View>
      {planAmount > 0 && row.status !== 'Paid' && row.paid_amount === 0 ? (
        <View style={styles.right}>
          <Text style={[styles.amount, styles.planDue]}>{moneyText(planAmount)}</Text>
          <Text style={styles.caption}>{t('loans.due', 'Due')}</Text>
        </View>
      ) : null}
      <View style={styles.right}>
        <Text style={[styles.amount, row.paid_amount > 0 ? styles.paidInk : styles.futureInk]}>{moneyText(row.paid_amount)}</Text>
        <Text style={styles.caption}>{t('loans.paid')}</Text>
      </View>
      {tappable ? <MaterialSymbol name="chevron-right" size={20} color={color} /> : null}
      {payments.length > 0 && row.collection_id !== undefined && row.paid_amount > 0 ? (
        <View style={styles.buttons}>
          {props.handleShareDayReceipt && props.handleShareReceipt ? (
            <ShareButton
              busy={props.sharingReceiptKey === (inGroup ? String(row.collection_id) : dayKey)}
              onPress={() => (inGroup ? props.handleShareReceipt?.(row.collection_id as string | number) : props.handleShareDayReceipt?.(row.date, dayKey))}
              testID={`share-${row.day_number}`}
            />
          ) : null}
          {APP_CONFIG.FEATURES.PAYMENT_SMS && props.handleSendPaymentSMS ? (
            <Pressable testID={`sms-${row.day_number}`} accessibilityLabel="SMS" hitSlop={SLOP} onPress={() => props.handleSendPaymentSMS?.(row)}>
              <MaterialSymbol name="chat" size={20} color={scheduleColors.blue} />
            </Pressable>
          ) : null}
          {!APP_CONFIG.FEATURES.PAYMENT_SMS && APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF && props.handleShowProof ? (
            <Pressable
              testID={`proof-${row.day_number}`}
              accessibilityLabel="Payment proof"
              hitSlop={SLOP}
              onPress={() => props.handleShowProof?.(row.collection_id as string | number)}
            >
              <MaterialSymbol name="image" size={20} color={scheduleColors.violet} />
            </Pressable>
          ) : null}
          {payments.map((p) => (
            <PaymentButtons key={String(p.id)} {...props} payment={p} />
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * While its receipt is being prepared, the button shows a spinner and ignores presses, so the same
 * share cannot be started twice.
 */
function ShareButton({ busy, onPress, testID }: { busy: boolean; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityLabel="Share" hitSlop={SLOP} disabled={busy} onPress={onPress}>
      {busy ? <ActivityIndicator size="small" /> : <MaterialSymbol name="share" size={20} color={scheduleColors.paid} />}
    </Pressable>
  );
}

/** Edit and delete of one payment of the row, with that payment's own amount. */
function PaymentButtons(props: ScheduleCardProps & { row: ScheduleRow; payment: RowCollection }): React.JSX.Element | null {
  // The payment supplies the id and amount for both actions. The row only fills gaps: its date
  // serves when the payment has none, and its group id goes along with an edit. A payment without
  // a method is edited as 'cash'.
  const { row, payment } = props;
  // Both actions address a payment by its id, so one without an id gets no buttons. An id of 0 is
  // still accepted.
  if (payment.id === undefined || payment.id === null) return null;
  // Copied to a constant after the check so that the press handlers below see a type without null
  // or undefined.
  const id = payment.id;
  // Ids may be numbers or text, so both sides are compared as text: 101 matches '101'. Only the
  // payment being deleted shows the spinner and is disabled; its siblings on the row stay usable.
  const deleting = props.deletingCollectionId !== null && String(props.deletingCollectionId) === String(id);
  return (
    <>
      {props.canEdit ? (
        <Pressable
          testID={`edit-${id}`}
          accessibilityLabel="Edit"
          hitSlop={SLOP}
          onPress={() =>
            props.handleEditRepayment(
              id,
              payment.amount,
              payment.date || row.date,
              payment.payment_method || 'cash',
              payment.company_account_id,
              row.payment_group_id,
            )
          }
        >
          <MaterialSymbol name="edit" size={20} color={scheduleColors.blue} />
        </Pressable>
      ) : null}
      {props.canDelete ? (
        <Pressable testID={`delete-${id}`} accessibilityLabel="Delete" hitSlop={SLOP} disabled={deleting} onPress={() => props.handleDeleteRepayment(id, payment.amount)}>
          {deleting ? <ActivityIndicator size="small" /> : <MaterialSymbol name="delete" size={20} color={scheduleColors.notPaid} />}
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * Shared by the card and its rows. Status colours are applied inline because they depend on each
 * row's status. The middle column has flex 1 and takes the width left over by the amounts and
 * buttons. In inGroup, paddingLeft overrides the row's horizontal padding on that side, which
 * indents the rows of an open group.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { padding: spacing.md, gap: spacing.xs },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  title: { flex: 1, fontWeight: '700', fontSize: textSize.subtitle, color: c.textPrimary },
  badge: { backgroundColor: scheduleColors.paidTint, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  badgeText: { fontSize: textSize.caption, fontWeight: '700', color: scheduleColors.paid },
  group: { flexDirection: 'row', alignItems: 'center', padding: spacing.sm, borderRadius: 10, backgroundColor: scheduleColors.neutralTint, gap: spacing.sm },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    gap: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: c.borderColor,
  },
  inGroup: { paddingLeft: spacing.lg, backgroundColor: scheduleColors.rowTint },
  dayCircle: { width: 28, height: 28, borderRadius: 14, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: textSize.caption, fontWeight: '700' },
  middle: { flex: 1, gap: 1 },
  primaryText: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  small: { fontSize: textSize.caption, fontWeight: '600' },
  caption: { fontSize: textSize.micro, color: c.textSecondary },
  split: { color: scheduleColors.violet },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: textSize.body, fontWeight: '700' },
  planDue: { color: scheduleColors.dark },
  paidInk: { color: scheduleColors.paid },
  futureInk: { color: scheduleColors.future },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginLeft: spacing.xs },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: c.borderColor,
  },
  total: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  due: { color: scheduleColors.notPaid },
}));
