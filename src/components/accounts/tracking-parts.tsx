/**
 * The small pieces every view of the staff account tracking screen shares: the loading indicator, the
 * empty state, a labelled money figure, the bottom sheet of its form dialogs, the account chips and
 * the hub's cards.
 */
import React from 'react';
import { ActivityIndicator, Keyboard, Pressable, RefreshControl, ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatCurrency } from '../../shared/formatters';
import { toMilli, type MoneyInput } from '../../shared/money';
import type { AccountId, AdminAccount } from '../../services/staff-account-tracking.service';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { trackingTones } from '../../theme/tracking-tones';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';
import { Chip } from '../common/Chip';

/**
 * The `centre` style has flex: 1, so the spinner sits in the middle of whatever space the parent
 * gives; a parent with no height of its own leaves only the padding around it.
 */
export function Loading({ testID = 'tracking-loading', size }: { testID?: string; size?: 'small' | 'large' }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator size={size} color={colors.primary} />
    </View>
  );
}

/** A scrolling list that reloads on a pull; `onRefresh` turns `refreshing` on and starts the load. */
export function PullList({
  refreshing,
  onRefresh,
  testID,
  contentContainerStyle,
  spinnerColors,
  children,
}: {
  /**
   * The spinner follows this flag, not the gesture, so the owner must turn it off again when the
   * load ends, on failure too, or it keeps turning.
   */
  refreshing: boolean;
  onRefresh: () => void;
  testID: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * RefreshControl uses its `colors` on Android only, so this list has no effect on iOS.
   */
  spinnerColors?: string[];
  /**
   * These are laid out all at once, as ScrollView does not recycle rows; a very long list costs
   * time and memory here.
   */
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={spinnerColors} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Without a testID it answers to 'tracking-empty', so two of these on one screen need ids of their
 * own to be told apart.
 */
export function TrackingEmpty({ icon, title, hint, testID }: { icon: string; title: string; hint: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.empty} testID={testID ?? 'tracking-empty'}>
      <MaterialSymbol name={icon} size={48} color={colors.slate400} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyHint}>{hint}</Text>
    </View>
  );
}

/**
 * Green stands for money in and red for money out, while primary is the theme's accent; with no
 * tint the figure takes the normal text colour.
 */
export type StatTint = 'green' | 'red' | 'primary';

/**
 * The amount goes through thousandths before formatting: a `toMilli` result of 12500 reaches
 * `formatCurrency` as 12.5. The figure stays on one line and shrinks to fit rather than wrapping.
 * The root has flex: 1, so several stats placed in one row share its width equally.
 */
export function SummaryStat({ label, value, tint, testID }: { label: string; value: MoneyInput; tint?: StatTint; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  // The colour depends on the tint alone, never on the sign of the value, so a caller that wants a
  // negative balance in red has to pass 'red' itself.
  const color =
    tint === 'green' ? trackingTones.moneyIn : tint === 'red' ? trackingTones.moneyOut : tint === 'primary' ? colors.primary : colors.textPrimary;
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, { color }]} numberOfLines={1} adjustsFontSizeToFit testID={testID}>
        {formatCurrency(toMilli(value) / 1000)}
      </Text>
    </View>
  );
}

/** The bottom sheet of a form dialog: rises with the keyboard, scrolls when taller than the space. */
export function KeyboardModalSheet({
  visible,
  onClose,
  children,
  testID,
}: {
  /**
   * The parent owns this flag; the component keeps no open or closed state and can only ask to be
   * closed through `onClose`.
   */
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  // With "handled", a tap on a button inside the form works at once while the keyboard is up; the
  // default would spend that first tap on closing the keyboard. Dragging the content does dismiss
  // it, which uncovers fields hidden underneath. The `sheet` style caps the height at 90%, and
  // this inner ScrollView is what keeps longer forms reachable.
  return (
    <Sheet visible={visible} onClose={onClose} style={styles.sheet} testID={testID}>
      <ScrollView keyboardShouldPersistTaps="handled" onScrollBeginDrag={Keyboard.dismiss}>
        {children}
      </ScrollView>
    </Sheet>
  );
}

/** One chip per account; a tap hands the account's id up. */
export function AccountChips({
  accounts,
  chosen,
  onChoose,
  testIDPrefix = 'account-chip',
}: {
  /**
   * Chips keep the order of this array. The ids must differ once turned into text, because that
   * text is both the React key and the end of the testID.
   */
  accounts: AdminAccount[];
  /**
   * Null and undefined both mean that no account is chosen, and then no chip is highlighted.
   */
  chosen: AccountId | null | undefined;
  /**
   * Receives the id in its own type, not the text form used for comparing. It also fires for the
   * chip already chosen, so any toggling off is the parent's decision.
   */
  onChoose: (id: AccountId) => void;
  testIDPrefix?: string;
}): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.chips}>
      {accounts.map((a) => {
        // Comparing as text lets a numeric 7 match a stored '7'. The empty cases are ruled out
        // first because String(null) gives the word 'null', which would otherwise be compared like
        // a real id.
        const on = chosen !== null && chosen !== undefined && String(chosen) === String(a.id);
        return <Chip key={String(a.id)} label={a.nickname} selected={on} onPress={() => onChoose(a.id)} size="small" testID={`${testIDPrefix}-${String(a.id)}`} />;
      })}
    </View>
  );
}

/**
 * The whole card is one press target, so the chevron is only a visual cue with no handler. The
 * text column has flex: 1, which pushes the chevron to the right edge and makes long titles wrap
 * instead of squeezing the icon.
 */
export function HubCard({ icon, title, subtitle, onPress, testID }: { icon: string; title: string; subtitle: string; onPress: () => void; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable style={styles.hubCard} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.badge}>
        <MaterialSymbol name={icon} size={28} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.hubTitle}>{title}</Text>
        <Text style={styles.hubSubtitle}>{subtitle}</Text>
      </View>
      <MaterialSymbol name="chevron-right" color={colors.slate400} />
    </Pressable>
  );
}

/** The two buttons at the foot of a dialog; both off while saving, the action with a spinner. */
export function SheetButtons({
  actionTitle,
  onCancel,
  onAction,
  saving,
  actionColor,
  testID,
}: {
  actionTitle: string;
  onCancel: () => void;
  onAction: () => void;
  /**
   * The caller sets this around its save and must clear it after a failure as well; while it is
   * true the user can neither retry nor cancel with these buttons.
   */
  saving: boolean;
  /**
   * Replaces the primary colour behind the action only; its text and spinner keep the `onPrimary`
   * colour, so the colour chosen needs enough contrast with that.
   */
  actionColor?: string;
  /**
   * A base rather than a full id: 'fee' gives 'fee-cancel' and 'fee-confirm'.
   */
  testID: string;
}): React.JSX.Element {
  const styles = useStyles();
  // Cancel is disabled together with the action so that the dialog is not dismissed from here
  // halfway through a save. The spinner replaces the title instead of standing beside it, and the
  // `busy` state tells screen readers what sighted users see.
  return (
    <View style={styles.buttons}>
      <Pressable style={[styles.button, styles.cancel]} onPress={onCancel} disabled={saving} testID={`${testID}-cancel`}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
      <Pressable
        style={[styles.button, { backgroundColor: actionColor ?? colors.primary }]}
        onPress={onAction}
        disabled={saving}
        accessibilityState={{ disabled: saving, busy: saving }}
        testID={`${testID}-confirm`}
      >
        {saving ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.actionText}>{actionTitle}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Exported for the views that build their own forms and rows, while the pieces above use the
 * private `useStyles`. In `card` the elevation is spread last, so a key it shares with the card
 * would win. `list` leaves 96 units free below its last row.
 */
export const useTrackingStyles = makeStyles((t) => ({
  sheetTitle: { fontSize: textSize.title, fontWeight: '700', color: t.colors.textPrimary, marginBottom: 8 },
  hint: { color: t.colors.textSecondary, marginBottom: 12 },
  label: { color: t.colors.textPrimary, fontWeight: '600', marginTop: 12, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: t.colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: t.colors.textPrimary,
  },
  card: { backgroundColor: t.colors.card, borderRadius: 12, padding: 14, marginHorizontal: 16, marginTop: 12, ...t.elevation.card },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: t.colors.textPrimary },
  muted: { color: t.colors.textSecondary, fontSize: textSize.footnote },
  list: { paddingBottom: 96 },
}));

/**
 * Some entries are incomplete on purpose of use: `statValue` has no colour and `button` no
 * background, because the components append those when rendering. The badge's radius of 24 is half
 * its size of 48, which makes it a circle; change the two together.
 */
const useStyles = makeStyles((t) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  empty: { alignItems: 'center', padding: 32 },
  emptyTitle: { marginTop: 12, fontSize: textSize.subtitle, fontWeight: '600', color: t.colors.textPrimary, textAlign: 'center' },
  emptyHint: { marginTop: 6, color: t.colors.textSecondary, textAlign: 'center' },
  stat: { flex: 1 },
  statLabel: { fontSize: textSize.caption, color: t.colors.textSecondary },
  statValue: { fontSize: textSize.subtitle, fontWeight: '700' },
  sheet: { backgroundColor: trackingTones.sheet, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, maxHeight: '90%' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hubCard: { flexDirection: 'row', alignItems: 'center', backgroundColor: t.colors.card, borderRadius: 12, padding: 16, marginHorizontal: 16, marginTop: 12, gap: 12, ...t.elevation.card },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: t.colors.indigo50 },
  grow: { flex: 1 },
  hubTitle: { fontSize: textSize.subtitle, fontWeight: '600', color: t.colors.textPrimary },
  hubSubtitle: { color: t.colors.textSecondary, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: t.colors.borderColor },
  cancelText: { color: t.colors.textPrimary, fontWeight: '600' },
  actionText: { color: t.colors.onPrimary, fontWeight: '600' },
}));
