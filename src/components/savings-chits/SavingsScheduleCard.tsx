/**
 * A savings subscription's schedule: rows shown alone in their bucket's colours, runs of like rows folded
 * under one header that opens on a tap, not-paid and partial rows starting a payment, and the payment
 * buttons of paid and partial rows.
 *
 * A daily schedule runs to hundreds of days, so the card is a virtualised list that is also the screen's
 * scroll: the screen's cards above and below it are the list's header and footer, an open run's rows are
 * rows of the list, and only the rows on screen are drawn.
 */
import React, { useCallback, useMemo } from 'react';
import { FlatList, Pressable, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { useCardBandStyles } from '../common/card-bands';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { useTranslation } from '../../locales/i18n';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { toMilli } from '../../shared/money';
import { makeStyles } from '../../theme/make-styles';
import { savingsScheduleColors as sc } from '../../theme/savings-schedule-colors';
import { textSize } from '../../theme/typography';
import {
  rowDue,
  rowLabelFromBucket,
  savingsBucketOf,
  type SavingsBucket,
  type SavingsScheduleEntry,
  type SavingsScheduleRow,
} from '../../rules/savings-chits/savings-chit-rules';

/**
 * Which of the optional buttons a row may show. SMS goes before proof: with both true, only the
 * SMS button is drawn.
 */
export interface RowButtons {
  sms: boolean;
  proof: boolean;
}

/**
 * The card keeps no state of its own. The parent holds the open runs and the busy flag and hands
 * them down, and taps go back up through the callbacks.
 */
export interface SavingsScheduleCardProps {
  /**
   * Already grouped by the caller into single rows and runs, in the order they are to be drawn.
   */
  entries: readonly SavingsScheduleEntry[];
  /**
   * The date each row is compared with to find its bucket.
   */
  today: string;
  /**
   * Above 1, rows inside an open run also name their slot.
   */
  quantity: number;
  /**
   * The numbers of the open runs. Pass a new set on each change: the list is rebuilt when the
   * set's identity changes, so adding to the same set would not open anything.
   */
  expanded: ReadonlySet<number>;
  /**
   * Disables the icon buttons on paid and partial rows.
   */
  busy: boolean;
  buttons: RowButtons;
  /**
   * Gets the run's number, and the parent is expected to add it to or take it from the expanded
   * set.
   */
  onToggle: (run: number) => void;
  /**
   * Called by a tap on a not-paid row, alone or in an open run, and on a partial row that stands
   * alone.
   */
  onRecord: (row: SavingsScheduleRow) => void;
  onShare: (row: SavingsScheduleRow) => void;
  onSms: (row: SavingsScheduleRow) => void;
  /**
   * Reached only when SMS is off, proof is on and the row has an id to look the proof up by.
   */
  onProof: (row: SavingsScheduleRow) => void;
  onEdit: (row: SavingsScheduleRow) => void;
  onDelete: (row: SavingsScheduleRow) => void;
  /** The card's title line. */
  title?: React.ReactNode;
  /** The screen's cards drawn before and after the schedule, in the same scroll. */
  above?: React.ReactNode;
  /**
   * Drawn after the card's bottom edge, and left out together with its wrapper when not given.
   */
  below?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

/**
 * The member of the entry union that has a run number, picked out by shape so that it follows the
 * rules module's type.
 */
type RunOf = Extract<SavingsScheduleEntry, { run: number }>;

/** One row of the list: a row alone, a run's header, or a row of an open run. */
type ScheduleItem = { kind: 'row'; row: SavingsScheduleRow } | { kind: 'run'; entry: RunOf } | { kind: 'inRun'; row: SavingsScheduleRow };

/** The list's rows: the entries in order, each open run followed by its rows. */
function scheduleItems(entries: readonly SavingsScheduleEntry[], expanded: ReadonlySet<number>): ScheduleItem[] {
  // Flattening lets an open run's rows be virtualised like any others. A single row followed by
  // run 3 with four rows gives 2 items while the run is closed and 1 + 1 + 4 = 6 once it is open.
  const items: ScheduleItem[] = [];
  for (const entry of entries) {
    // Only runs have the run field, so its presence tells the two kinds of entry apart.
    if (!('run' in entry)) {
      items.push({ kind: 'row', row: entry.row });
      continue;
    }
    items.push({ kind: 'run', entry });
    // Pushed straight after the header, so the rows open beneath it and before the next entry.
    if (expanded.has(entry.run)) for (const row of entry.rows) items.push({ kind: 'inRun', row });
  }
  return items;
}

/**
 * The prefix keeps the three kinds apart: run 3 is "run-3", while row 7 of day 3 is "row-7-3"
 * alone and "in-7-3" inside a run. A header's key does not depend on whether it is open, so
 * toggling keeps it mounted.
 */
const itemKey = (item: ScheduleItem): string =>
  item.kind === 'run' ? `run-${item.entry.run}` : `${item.kind === 'row' ? 'row' : 'in'}-${item.row.id}-${item.row.installment_number}`;

// About a screenful of rows; the rest are drawn as the list scrolls.
const FIRST_ROWS = 10;

/**
 * Turns the entries into flat items and draws each with the component for its kind. The component
 * receives all of the card's props, so a prop newly read by a row must also join the dependency
 * list of renderItem, or rows would go on using its old value.
 */
export function SavingsScheduleCard(props: SavingsScheduleCardProps): React.JSX.Element {
  const band = useCardBandStyles();
  const { entries, expanded, title, above, below, contentContainerStyle, refreshControl } = props;
  // Rebuilt only when the entries or the open set change, not on every draw of the screen, as a
  // schedule can be long.
  const items = useMemo(() => scheduleItems(entries, expanded), [entries, expanded]);
  // The rows read the card's props as they are now; they are drawn again when any of them changes.
  const renderItem = useCallback(
    ({ item }: { item: ScheduleItem }) => (
      <View style={band.middle}>
        {item.kind === 'row' ? <SingleRow row={item.row} {...props} /> : item.kind === 'run' ? <RunEntry entry={item.entry} {...props} /> : <RunRow row={item.row} {...props} />}
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [band, props.today, props.quantity, expanded, props.busy, props.buttons, props.onToggle, props.onRecord, props.onShare, props.onSms, props.onProof, props.onEdit, props.onDelete],
  );
  // The card's frame is put together from pieces: the header closes with the top band, each item
  // has a middle band and the footer begins with the bottom band. With no entries the title and
  // the bottom edge are still drawn.
  return (
    <FlatList
      testID="savings-schedule"
      data={items}
      keyExtractor={itemKey}
      renderItem={renderItem}
      extraData={expanded}
      initialNumToRender={FIRST_ROWS}
      windowSize={7}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      ListHeaderComponent={
        <>
          {above ? <View style={band.above}>{above}</View> : null}
          <View style={band.top}>{title}</View>
        </>
      }
      ListFooterComponent={
        <>
          <View style={band.bottom} />
          {below ? <View style={band.below}>{below}</View> : null}
        </>
      }
    />
  );
}

/**
 * A row outside any run, and the only kind with payment buttons. A partial row has both
 * behaviours: a tap on it records a payment, and its buttons act on what was already paid.
 */
function SingleRow({ row, today, busy, buttons, onRecord, onShare, onSms, onProof, onEdit, onDelete }: SavingsScheduleCardProps & { row: SavingsScheduleRow }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const bucket = savingsBucketOf(row, today);
  const tappable = bucket === 'notPaid' || bucket === 'partial';
  // Paid is read from the stored status and partial from the bucket worked out against today.
  const withButtons = row.status === 'paid' || bucket === 'partial';
  // Compared in thousandths, the unit toMilli gives, which is why the fee is divided by 1000 again
  // before it is formatted.
  const late = toMilli(row.late_fee) > 0;
  // A partial row shows paid over due: 20 paid towards 50 reads as 20 / 50. The paid amount goes
  // through thousandths and back, while rowDue is passed to the formatter as it comes.
  const amountText = bucket === 'partial' ? `${formatCurrency(toMilli(row.paid_amount) / 1000)} / ${formatCurrency(rowDue(row))}` : formatCurrency(rowDue(row));
  // The collection's id is preferred and the row's own id is the fallback; with neither, the proof
  // button is not drawn.
  const proofId = row._collection_id ?? row.id;
  // Built once and wrapped below in either a plain view or a pressable, so both look alike.
  const body = (
    <View style={[styles.row, bucket === 'paid' ? styles.tintPaid : bucket === 'notPaid' ? styles.tintNotPaid : null]}>
      <DayBadge bucket={bucket} number={row.installment_number} />
      <View style={styles.grow}>
        <Text style={styles.date}>{formatDisplayDate(row.due_date)}</Text>
        <Text style={[styles.label, labelStyle(styles, bucket)]}>{rowLabelFromBucket(bucket)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount} testID={`savings-row-amount-${row.installment_number}`}>{amountText}</Text>
        {late ? <Text style={styles.lateFee}>{`+${formatCurrency(toMilli(row.late_fee) / 1000)} ${t('savingsChit.fields.lateFeeAmount', 'Late fee').toLowerCase()}`}</Text> : null}
        {withButtons ? (
          <View style={styles.buttons}>
            <IconButton icon="share" label={t('common.share')} testID={`savings-share-${row.installment_number}`} disabled={busy} onPress={() => onShare(row)} />
            {buttons.sms ? <IconButton icon="chat" label={t('common.sendSms', 'Send SMS')} testID={`savings-sms-${row.installment_number}`} disabled={busy} onPress={() => onSms(row)} /> : null}
            {!buttons.sms && buttons.proof && proofId ? <IconButton icon="image" label={t('common.viewProof', 'View proof')} testID={`savings-proof-${row.installment_number}`} disabled={busy} onPress={() => onProof(row)} /> : null}
            <IconButton icon="edit" label={t('common.edit')} testID={`savings-edit-${row.installment_number}`} disabled={busy} onPress={() => onEdit(row)} />
            <IconButton icon="delete" label={t('common.delete')} testID={`savings-delete-${row.installment_number}`} disabled={busy} onPress={() => onDelete(row)} />
          </View>
        ) : null}
      </View>
      {tappable ? <MaterialSymbol name="chevron-right" size={20} color={bucket === 'notPaid' ? (styles.notPaidInk.color as string) : sc.partialInk} /> : null}
    </View>
  );
  // Rows with no payment to start get a plain view under the same test id, so they neither react
  // to a tap nor announce themselves as buttons.
  if (!tappable) return <View testID={`savings-row-${row.installment_number}`}>{body}</View>;
  // The icon buttons lie inside this pressable. The innermost one takes the touch, so pressing
  // Share does not also start a payment.
  return (
    <Pressable testID={`savings-row-${row.installment_number}`} accessibilityRole="button" onPress={() => onRecord(row)}>
      {body}
    </Pressable>
  );
}

/**
 * The header that stands for a whole run. It shows the span of days, the number of rows and the
 * paid amount, and a tap only reports the run's number; the rows themselves are separate items of
 * the list.
 */
function RunEntry({ entry, expanded, onToggle }: SavingsScheduleCardProps & { entry: RunOf }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const open = expanded.has(entry.run);
  // A run must hold at least one row, as the day range reads both ends without a check. The rows
  // must be in order too: days 3 to 9 read as "Days 3 - 9" with a count of 7.
  const first = entry.rows[0];
  const last = entry.rows[entry.rows.length - 1];
  const count = entry.rows.length;
  // Narrows the bucket to the three wordings a header has, with anything but paid and upcoming
  // read as not paid. Icon, ink and count text all follow from this one value.
  const kind = entry.bucket === 'paid' ? 'paid' : entry.bucket === 'upcoming' ? 'upcoming' : 'notPaid';
  const icon = kind === 'paid' ? 'check' : kind === 'upcoming' ? 'schedule' : 'priority-high';
  const ink = (kind === 'paid' ? styles.paidInk : kind === 'upcoming' ? styles.mutedInk : styles.notPaidInk).color as string;
  // The count goes in as a parameter and not by joining strings, so a translation can place the
  // number where its grammar needs it.
  const countText =
    kind === 'paid'
      ? t('savingsChit.daysPaid', '{{count}} days Paid', { count })
      : kind === 'upcoming'
        ? t('savingsChit.daysUpcoming', '{{count}} days Upcoming', { count })
        : t('savingsChit.daysNotPaid', '{{count}} days Not Paid', { count });
  // Background and badge go by the bucket itself, so one outside the three named here gets no
  // colour behind it.
  const tint = entry.bucket === 'paid' ? styles.tintPaid : entry.bucket === 'notPaid' ? styles.tintNotPaid : entry.bucket === 'upcoming' ? styles.tintUpcoming : null;
  const badge = entry.bucket === 'paid' ? styles.badgePaid : entry.bucket === 'notPaid' ? styles.badgeNotPaid : entry.bucket === 'upcoming' ? styles.badgeMuted : null;
  return (
    <Pressable testID={`savings-run-${entry.run}`} accessibilityRole="button" onPress={() => onToggle(entry.run)}>
      <View style={[styles.row, tint]}>
        <View style={[styles.badge, badge]}>
          <MaterialSymbol name={icon} size={16} color={ink} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.date}>{t('savingsChit.daysRange', 'Days {{from}} - {{to}}', { from: first.installment_number, to: last.installment_number })}</Text>
          <View style={styles.inline}>
            <Text style={[styles.label, { color: ink }]}>{countText}</Text>
            <MaterialSymbol name={open ? 'expand-less' : 'expand-more'} size={16} color={ink} />
          </View>
        </View>
        <Text style={styles.amount}>{formatCurrency(entry.paid)}</Text>
      </View>
    </Pressable>
  );
}

/** A row of an open run, drawn under its header. */
function RunRow({ row, today, quantity, onRecord }: SavingsScheduleCardProps & { row: SavingsScheduleRow }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Worked out for the row itself, not taken over from the run's header, which is handed only to
  // the header component.
  const bucket = savingsBucketOf(row, today);
  const late = toMilli(row.late_fee) > 0;
  // The slot is written only when the subscription has a quantity above 1, where it tells apart
  // rows that share a date; a row without a slot number counts as slot 1. The indent sets the row
  // off from its header.
  const inner = (
    <View style={[styles.row, styles.indent, bucket === 'notPaid' ? styles.tintNotPaid : bucket === 'paid' ? styles.tintPaid : null]}>
      <DayBadge bucket={bucket} number={row.installment_number} />
      <View style={styles.grow}>
        <Text style={styles.date}>{`${formatDisplayDate(row.due_date)}${quantity > 1 ? `  Slot ${row.slot_number ?? 1}` : ''}`}</Text>
        <Text style={[styles.label, labelStyle(styles, bucket)]}>{rowLabelFromBucket(bucket)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{formatCurrency(rowDue(row))}</Text>
        {late ? <Text style={styles.lateFee}>{`+${formatCurrency(toMilli(row.late_fee) / 1000)} ${t('savingsChit.fields.lateFeeAmount', 'Late fee').toLowerCase()}`}</Text> : null}
      </View>
      {bucket === 'notPaid' ? <MaterialSymbol name="chevron-right" size={20} color={styles.notPaidInk.color as string} /> : null}
    </View>
  );
  // Only a not-paid row can be tapped here, matching the chevron drawn above. Rows in a run have
  // no payment buttons.
  return bucket === 'notPaid' ? (
    <Pressable testID={`savings-row-${row.installment_number}`} accessibilityRole="button" onPress={() => onRecord(row)}>
      {inner}
    </Pressable>
  ) : (
    <View testID={`savings-row-${row.installment_number}`}>{inner}</View>
  );
}

/**
 * The day number in a circle. Background and ink are chosen together as a pair so that they stay
 * matched; buckets other than paid, partial and not paid get the muted pair.
 */
function DayBadge({ bucket, number }: { bucket: SavingsBucket; number: number }): React.JSX.Element {
  const styles = useStyles();
  const [bg, ink] =
    bucket === 'paid'
      ? [styles.badgePaid, styles.paidInk]
      : bucket === 'partial'
        ? [styles.badgePartial, styles.partialInk]
        : bucket === 'notPaid'
          ? [styles.badgeNotPaid, styles.notPaidInk]
          : [styles.badgeMuted, styles.slateInk];
  return (
    <View style={[styles.badge, bg]}>
      <Text style={[styles.badgeText, ink]}>{number}</Text>
    </View>
  );
}

/**
 * The button shows only an icon, so the label is what a screen reader says. Disabling blocks the
 * press, is announced through the accessibility state and fades the button.
 */
function IconButton({ icon, label, onPress, disabled, testID }: { icon: string; label: string; onPress: () => void; disabled: boolean; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ disabled }} disabled={disabled} onPress={onPress} style={[styles.iconButton, disabled ? styles.disabled : null]}>
      <MaterialSymbol name={icon} size={16} color={styles.paidInk.color as string} />
    </Pressable>
  );
}

/**
 * The ink for a row's status words, shared by single rows and rows in a run. Partial uses the
 * orange ink here, not the one on its badge, and upcoming falls to the muted default.
 */
function labelStyle(styles: ReturnType<typeof useStyles>, bucket: SavingsBucket) {
  switch (bucket) {
    case 'paid':
      return styles.paidInk;
    case 'partial':
      return styles.orangeInk;
    case 'notPaid':
      return styles.notPaidInk;
    default:
      return styles.mutedInk;
  }
}

/**
 * The ink styles hold nothing but a colour, because icons take a colour value and not a style: the
 * components read it from them with .color, so each ink must keep that field. Badges and icon
 * buttons are circles, with a radius of half their side (16 of 32, 14 of 28), so change both
 * together.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm, paddingHorizontal: spacing.sm, borderRadius: 8 },
  indent: { marginLeft: spacing.lg },
  grow: { flex: 1 },
  right: { alignItems: 'flex-end', gap: 2 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  buttons: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.xs },
  date: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  label: { fontSize: textSize.footnote, fontWeight: '600' },
  amount: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  lateFee: { fontSize: textSize.micro, color: c.red500 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: textSize.footnote, fontWeight: '700' },
  badgePaid: { backgroundColor: c.indigo100 },
  badgePartial: { backgroundColor: sc.partialBadge },
  badgeNotPaid: { backgroundColor: sc.notPaidBadge },
  badgeMuted: { backgroundColor: c.borderColor },
  tintPaid: { backgroundColor: c.indigo50 },
  tintNotPaid: { backgroundColor: sc.notPaidTint },
  tintUpcoming: { backgroundColor: sc.upcomingTint },
  paidInk: { color: c.textAccent },
  partialInk: { color: sc.partialInk },
  orangeInk: { color: c.orange500 },
  notPaidInk: { color: c.red500 },
  mutedInk: { color: c.slate500 },
  slateInk: { color: c.slate600 },
  iconButton: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: c.borderColor, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
}));
