/**
 * The profile's Chits tab: one pill per enabled chit module, the customer's agent-chit memberships under
 * the agent pill and their savings subscriptions under the savings pill. Answers that arrive after the
 * customer or the pill changed (or the tab closed) are dropped.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { ChitService, type ChitMembership } from '../../services/chit.service';
import { SavingsChitService, type SavingsChitMembership } from '../../services/savings-chit.service';
import { formatCurrency } from '../../shared/formatters';
import { readStoredAmountMilli, fromMilli } from '../../shared/money';
import { savingsMembershipTints } from '../../theme/chit-list-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { ChitBadge, type ChitBadgeTone } from '../chits/ChitBadge';
import type { NavigateFn } from '../../navigation/navigation-types';
import { getEnabledChitModules } from '../../rules/registry/chit-module-config';

/**
 * A change of customerId makes both loads below run again; onNavigate is optional, and without it
 * a tap on a card does nothing.
 */
export interface ChitMembershipsSectionProps {
  customerId: string | number;
  onNavigate?: NavigateFn;
}

/**
 * Keyed by the membership's status text. A status that is not listed here falls back to gray where
 * the badge is drawn, and its raw text serves as the label if no translation exists.
 */
const STATUS_TONE: Record<string, ChitBadgeTone> = { draft: 'gray', active: 'green', completed: 'blue', cancelled: 'red' };
/**
 * A membership with a null, missing or empty module counts as an agent one. Both the pill's number
 * and the list go through this, so the two agree on such rows.
 */
const moduleOf = (m: { module?: string | null }): string => m.module || 'agent';
/**
 * A rejected promise can carry any value, so one that is not an Error is turned into text instead
 * of being read for a message it may lack.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Reads a stored amount by way of milli units and gives a number ready for formatCurrency. Null
 * means the reader could not give an amount, which callers keep apart from a real 0.
 */
const amountOf = (v: unknown): number | null => {
  const m = readStoredAmountMilli(v);
  return m === null ? null : fromMilli(m);
};

export function ChitMembershipsSection({ customerId, onNavigate }: ChitMembershipsSectionProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Read once, on mount, through the initializer. The list keeps its identity for the life of the
  // tab, and a change in the enabled modules shows up after a remount.
  const [modules] = useState(() => getEnabledChitModules());
  // Starts on the first enabled module. With none enabled it falls back to 'agent', so the agent
  // memberships still load and show under an empty row of pills.
  const [selected, setSelected] = useState<string>(() => modules[0]?.key ?? 'agent');
  const [memberships, setMemberships] = useState<ChitMembership[]>([]);
  // Describes the agent load alone; the savings list keeps its own. It starts as true so that the
  // first render shows the spinner and not the "not part of any chit" text.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Written from two places: the count load below, and SavingsChitMembershipsList once its rows
  // arrive. Either way it is the length of the customer's savings list.
  const [savingsCount, setSavingsCount] = useState(0);
  const savingsOn = modules.some((m) => m.key === 'savings');

  // Loads the agent rows when that pill is selected, and again each time the user comes back to
  // it. Clearing the error here lets a return to the pill recover from a failed load.
  useEffect(() => {
    if (selected !== 'agent') return;
    // One flag per run of the effect. Each request closes over its own, so a slow answer for
    // customer A cannot overwrite the rows of customer B.
    let live = true;
    setLoading(true);
    setError(null);
    ChitService.getCustomerMemberships(customerId).then(
      (rows) => {
        if (!live) return;
        // Rows are stored as received, whatever their module; the filters further down pick out
        // what is shown and counted.
        setMemberships(rows);
        setLoading(false);
      },
      (e: unknown) => {
        if (!live) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
    // Runs before the next load starts and on unmount. A dropped answer leaves loading as it was,
    // which does no harm because the next agent run sets it to true anyway.
    return () => {
      live = false;
    };
  }, [customerId, selected]);

  // Fetches the savings rows just for their number, so that the savings pill can carry its count
  // while the agent pill is open. A failure is swallowed and the count keeps its current value;
  // the list reports its own errors when opened.
  useEffect(() => {
    if (!savingsOn) return;
    let live = true;
    SavingsChitService.getCustomerMemberships(customerId).then(
      (rows) => {
        if (live) setSavingsCount(rows.length);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [customerId, savingsOn]);

  // The test on selected matters: if the tab opens on savings, the agent effect returns early and
  // loading stays true, so testing loading alone would leave the spinner up for good.
  if (selected === 'agent' && loading) {
    return (
      <View style={styles.center} testID="chit-memberships">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // An agent failure matters under the agent pill. With savings selected, an older agent error
  // still in state is passed over.
  if (selected === 'agent' && error !== null) {
    return (
      <View style={styles.center} testID="chit-memberships">
        <Text style={styles.muted} testID="chit-memberships-error">
          {error}
        </Text>
      </View>
    );
  }

  // Savings uses the separately kept count; any other key gets the number of agent rows. A third
  // module would need its own case here, or its pill would repeat the agent number.
  const countOf = (key: string): number => (key === 'savings' ? savingsCount : memberships.filter((m) => moduleOf(m) === 'agent').length);
  // Used by the last two branches of the JSX. Under the savings pill this list is ignored and the
  // savings component draws its own rows.
  const rows = memberships.filter((m) => moduleOf(m) === selected);

  return (
    <View testID="chit-memberships" style={styles.section}>
      <ScrollView horizontal contentContainerStyle={styles.pills} showsHorizontalScrollIndicator={false}>
        {modules.map((m) => {
          const on = m.key === selected;
          // Zero draws no bubble, so a pill whose count has not arrived looks the same as one with
          // nothing to count.
          const count = countOf(m.key);
          return (
            <Pressable key={m.key} testID={`chit-pill-${m.key}`} accessibilityRole="button" onPress={() => setSelected(m.key)} style={[styles.pill, on && styles.pillOn]}>
              <Text style={[styles.pillText, on && styles.pillTextOn]}>{t(m.labelKey)}</Text>
              {count > 0 ? (
                <View style={styles.count} testID={`chit-pill-${m.key}-count`}>
                  <Text style={styles.countText}>{count}</Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      {selected === 'savings' ? (
        <SavingsChitMembershipsList customerId={customerId} onNavigate={onNavigate} onCountChange={setSavingsCount} />
      ) : rows.length === 0 ? (
        <Text style={styles.muted}>{t('chit.noMembershipsForCustomer', 'This customer is not part of any chit')}</Text>
      ) : (
        rows.map((m) => {
          // Null here means no pending line. A missing amount is settled without calling the
          // reader, and an amount the reader can't use ends the same way. A pending amount of 0
          // does get its line, unlike in the savings list, which asks for more than 0.
          const pending = m.pending_amount === undefined || m.pending_amount === null ? null : amountOf(m.pending_amount);
          return (
            <MembershipCard
              key={String(m.group_id)}
              testID={`chit-membership-${m.group_id}`}
              title={m.group_name}
              badge={<ChitBadge label={t(`chit.status.${m.status}`, m.status)} tone={STATUS_TONE[m.status] ?? 'gray'} />}
              onPress={() => onNavigate?.('ChitGroupDetail', { groupId: m.group_id })}
            >
              <Text style={styles.muted}>{t('chit.cyclesProgress', { done: m.current_cycle ?? 0, total: m.total_cycles, defaultValue: '{{done}}/{{total}} cycles' })}</Text>
              <View style={styles.row}>
                <View style={styles.badges}>
                  {m.is_agent ? <ChitBadge label={t('chit.agentSeat', 'Agent Seat')} tone="purple" /> : null}
                  {m.is_prized ? <ChitBadge label={t('chit.prizeTaken', 'Prize Taken')} tone="blue" /> : <ChitBadge label={t('chit.pending', 'Pending')} tone="gray" />}
                </View>
                {pending !== null ? <PendingLine amount={pending} /> : null}
              </View>
            </MembershipCard>
          );
        })
      )}
    </View>
  );
}

/** One membership as a tappable card: its name and status on top, the rest below. */
function MembershipCard(props: { testID: string; title: string | null | undefined; badge: React.ReactNode; onPress: () => void; children: React.ReactNode }): React.JSX.Element {
  // Both lists share this card, so a layout change here shows under both pills. The title is cut
  // to one line and gives way to the badge, which keeps its width at the end of the row.
  const styles = useStyles();
  return (
    <Pressable testID={props.testID} accessibilityRole="button" style={styles.card} onPress={props.onPress}>
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={1}>
          {props.title}
        </Text>
        {props.badge}
      </View>
      {props.children}
    </Pressable>
  );
}

/** "Pending: ₹…" under a membership card. */
function PendingLine({ amount }: { amount: number }): React.JSX.Element {
  // Expects a finished number: callers have already converted the stored value and ruled out null.
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Text style={styles.muted}>
      {`${t('chit.pending', 'Pending')}: `}
      <Text style={styles.owed}>{formatCurrency(amount)}</Text>
    </Text>
  );
}

/**
 * Exported with its component, so it can also stand without the pills; onCountChange is optional
 * for that reason.
 */
export interface SavingsChitMembershipsListProps {
  customerId: string | number;
  onNavigate?: NavigateFn;
  onCountChange?: (count: number) => void;
}

/** Percent of the tenure paid, for the bar (clipped at full by the caller). */
export function savingsProgressPercent(paid: number | null | undefined, tenure: number | null | undefined): number {
  // Null, undefined and text that is not a number all become 0, and the next line then answers 0
  // instead of dividing by zero.
  const months = Number(tenure) || 0;
  if (months <= 0) return 0;
  // 5 of 12 months gives 41.67, rounded to 42. Overpaying goes past 100: 14 of 12 gives 117, which
  // is why the caller clips before using it as a width.
  return Math.round(((Number(paid) || 0) / months) * 100);
}

/**
 * Loads its rows afresh on each mount, so choosing the savings pill again brings current data. Its
 * answer also refreshes the pill's number through onCountChange.
 */
export function SavingsChitMembershipsList({ customerId, onNavigate, onCountChange }: SavingsChitMembershipsListProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [rows, setRows] = useState<SavingsChitMembership[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Holds the newest callback without making it a dependency of the load. As a dependency, a
  // parent passing an inline function would start a new request on every render.
  const counted = useRef(onCountChange);
  counted.current = onCountChange;

  useEffect(() => {
    let live = true;
    setLoading(true);
    setError(null);
    SavingsChitService.getCustomerMemberships(customerId).then(
      (list) => {
        if (!live) return;
        setRows(list);
        setLoading(false);
        // Reports after the live check, so a late answer for a former customer can't change the
        // pill. An empty list reports 0, which removes the bubble.
        counted.current?.(list.length);
      },
      (e: unknown) => {
        if (!live) return;
        setError(errorText(e));
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [customerId]);

  // Loading is tested before the empty case because rows is [] until the answer comes; the other
  // way round, the "no subscriptions" text would flash first. The error comes before it too, since
  // a failed first load also leaves rows empty.
  if (loading) return <ActivityIndicator color={colors.primary} />;
  if (error !== null) return <Text style={styles.muted}>{error}</Text>;
  if (rows.length === 0) return <Text style={styles.muted}>{t('savingsChit.noMembershipsForCustomer', 'No savings chit subscriptions for this customer.')}</Text>;
  return (
    <View style={styles.section}>
      {rows.map((r) => {
        const status = r.status ?? '';
        // An unknown or missing status borrows the active colours, while the label still shows the
        // status as stored with its first letter raised: 'matured' reads "Matured", and a missing
        // one leaves the badge blank.
        const tint = savingsMembershipTints[status as keyof typeof savingsMembershipTints] ?? savingsMembershipTints.active;
        // Caps the bar at its track: 117 becomes 100. The text above the bar keeps the true
        // figures, such as 14/12.
        const percent = Math.min(100, savingsProgressPercent(r.installments_paid, r.tenure_months));
        // Null when the amount can't be read. The line below is drawn for amounts above 0, so a
        // subscription that is paid up shows none.
        const pending = amountOf(r.pending_amount);
        return (
          <MembershipCard
            key={String(r.subscription_id)}
            testID={`savings-membership-${r.subscription_id}`}
            title={r.scheme_name}
            badge={
              <View style={[styles.status, { backgroundColor: tint.bg }]}>
                <Text style={[styles.statusText, { color: tint.ink }]}>{status.charAt(0).toUpperCase() + status.slice(1)}</Text>
              </View>
            }
            onPress={() => onNavigate?.('SavingsChitSubscriptionDetail', { subscriptionId: r.subscription_id })}
          >
            <Text style={styles.muted}>{`${r.installments_paid ?? 0}/${r.tenure_months ?? 0} · ${formatCurrency(amountOf(r.total_paid) ?? 0)}`}</Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
            {pending !== null && pending > 0 ? <PendingLine amount={pending} /> : null}
          </MembershipCard>
        );
      })}
    </View>
  );
}

/**
 * Shared by the four components above. Being a const declared after them is fine because they call
 * it while rendering, when the module has finished loading. The width of fill is missing here
 * since it comes from each row's percent.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  section: { gap: spacing.sm },
  center: { padding: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  muted: { color: c.textSecondary, fontSize: textSize.body, textAlign: 'center' },
  pills: { gap: spacing.sm, paddingVertical: spacing.xs },
  pill: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: 999, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  pillOn: { backgroundColor: c.primary, borderColor: c.primary },
  pillText: { color: c.textPrimary, fontSize: textSize.body, fontWeight: '600' },
  pillTextOn: { color: c.onPrimary },
  count: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 4, backgroundColor: c.danger, alignItems: 'center', justifyContent: 'center' },
  countText: { color: c.onPrimary, fontSize: textSize.micro, fontWeight: '700' },
  card: { gap: spacing.xs, padding: spacing.md, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  badges: { flexDirection: 'row', gap: spacing.xs },
  title: { flex: 1, color: c.textPrimary, fontSize: textSize.callout, fontWeight: '600' },
  owed: { color: c.red500, fontWeight: '700' },
  status: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  statusText: { fontSize: textSize.micro, fontWeight: '600' },
  track: { height: 6, borderRadius: 3, backgroundColor: c.borderColor, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.primary },
}));
