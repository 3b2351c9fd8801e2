/**
 * One agent chit group: its figures, members, cycles (only the first pending one may be opened), the
 * collection under way and a report of the cash position and the owner's profit; edit and delete.
 */
import { IconTitle } from '../../components/common/IconTitle';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { ChitBadge } from '../../components/chits/ChitBadge';
import { ChitTopBar } from '../../components/chits/ChitTopBar';
import { StatCard } from '../../components/chits/StatCard';
import { isPendingApproval, showPendingApprovalAlert } from '../../components/common/approval-reply';
import { Button } from '../../components/common/Button';
import { ErrorState } from '../../components/common/ErrorState';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { TabSelector } from '../../components/common/TabSelector';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { ChitService, type ChitCycle, type ChitGroup, type ChitGroupReport, type ChitId, type ChitMember } from '../../services/chit.service';
import { usePermission } from '../../services/permissions-store.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { formatCurrency } from '../../shared/formatters';
import { multiplyMoney, readStoredAmountMilli } from '../../shared/money';
import { chitColors } from '../../theme/chit-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  chitCycleTotals,
  chitReportFigures,
  chitReportRowDone,
  commissionFor,
  isKasurFamily,
  perHeadFor,
  reportRowCollectedShare,
  reportRowDiscount,
  reportRowKasurReturn,
} from '../../rules/chits/chit-rules';
import {
  collectionsParamsFor,
  completedCycles,
  currentCycleNumber,
  isGroupEditable,
  lockedCycleIds,
  progressFraction,
  reportProgressPercent,
} from '../../rules/chits/chit-detail-rules';
import { useChitCycleCollections, useChitGroupDetail } from './use-chit-data';

/**
 * The tab names serve as keys for the remembered tab, the selector and the translations.
 */
export type ChitDetailTab = 'Overview' | 'Members' | 'Cycles' | 'Collections' | 'Reports';
/**
 * The order here is the order on screen. The list also serves to check the key the selector hands
 * back.
 */
const TABS: readonly ChitDetailTab[] = ['Overview', 'Members', 'Cycles', 'Collections', 'Reports'];
/**
 * The last part of each tab's translation key; the tab name itself is the fallback text.
 */
const TAB_KEYS: Record<ChitDetailTab, string> = { Overview: 'overview', Members: 'members', Cycles: 'cycles', Collections: 'collections', Reports: 'reports' };

/** The tab last shown per group, for as long as the app runs. */
const lastTabs = new Map<string, ChitDetailTab>();

/** Forgets the remembered tabs (tests). */
export function forgetChitDetailTabs(): void {
  // The map belongs to the module, so unmounting the screen doesn't empty it; a test that needs a
  // fresh start has to call this.
  lastTabs.clear();
}

/**
 * Badge colours by status. The cycle rows use gray for a status without an entry.
 */
const STATUS_TONE: Record<string, string> = { pending: 'gray', collecting: 'yellow', closed: 'green' };
const TYPE_TONE: Record<string, string> = { auction: 'blue', agent: 'purple', final: 'green', fixed: 'blue' };
/**
 * Colour of the stripe on the left edge of a cycle row, with the pending colour for unknown
 * statuses.
 */
const EDGE: Record<string, string> = { pending: colors.slate400, collecting: colors.orange500, closed: colors.secondary };

/**
 * An empty string counts as no id, just like a value of the wrong type. The null that results
 * reaches the data hook and turns off the tab memory.
 */
const idOf = (v: unknown): ChitId | null => (typeof v === 'string' && v !== '') || typeof v === 'number' ? (v as ChitId) : null;
/**
 * Amounts that can't be read count as zero, so tiles and rows guarded by this check disappear
 * instead of showing a meaningless figure.
 */
const positive = (v: unknown): boolean => (readStoredAmountMilli(v) ?? 0) > 0;
/**
 * An Error with an empty message falls through to String(e), which yields "Error", so the user
 * doesn't get a blank alert.
 */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

/**
 * Reads the group once for all tabs and hands each tab the parts it needs. The Collections and
 * Reports tabs make further reads of their own. Permissions, the chosen tab and the way back are
 * kept at this level.
 */
export function ChitGroupDetail(props: ScreenContract<'ChitGroupDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const groupId = idOf(props.groupId);
  const { group, members, cycles, loading, error, offline, refetch } = useChitGroupDetail(groupId);
  const mayEdit = usePermission('chit', 'edit');
  const mayDelete = usePermission('chit', 'delete');
  // The initial value is worked out once, when the screen mounts, from the tab remembered for this
  // group. Keys are text, so 7 and '7' share an entry. Without an id or a remembered tab the
  // screen opens on Overview.
  const [tab, setTabState] = useState<ChitDetailTab>(() => (groupId !== null ? lastTabs.get(String(groupId)) : undefined) ?? 'Overview');
  // Writes to both places: the map for the next visit, the state to redraw this one. Calling
  // setTabState directly would lose the memory.
  const setTab = (next: ChitDetailTab) => {
    if (groupId !== null) lastTabs.set(String(groupId), next);
    setTabState(next);
  };
  const back = () => props.onBack();
  const title = t('chit.groupDetail', 'Chit Details');

  // Loading replaces the whole screen, tabs included. Whatever state a tab holds starts anew once
  // the tabs are drawn again.
  if (loading) {
    return (
      <View style={styles.screen}>
        <ChitTopBar title={title} onBack={back} />
        <ActivityIndicator style={styles.spinner} testID="chit-detail-loading" />
      </View>
    );
  }
  // An error wins even if a group is present. Below this check group is not null, and the tabs
  // depend on that.
  if (error || !group) {
    return (
      <View style={styles.screen}>
        <ChitTopBar title={title} onBack={back} />
        <ErrorState message={error ?? t('chit.groupNotFound', 'Chit group not found')} onRetry={() => void refetch()} />
      </View>
    );
  }

  // Falls back to the tab's own name when the translation is missing.
  const label = (k: ChitDetailTab) => t(`chit.tabs.${TAB_KEYS[k]}`, k);
  // Just the active tab is mounted, so leaving one discards its state and returning runs its
  // effects again; the report is read anew for that reason. The selector hands back a plain
  // string, so a key that is not in TABS leads to Overview. Pulling down refetches the group, but
  // refreshing stays false, so the pull indicator doesn't follow that read.
  return (
    <View style={styles.screen}>
      <ChitTopBar title={group.group_name} onBack={back} />
      <TabSelector
        tabs={TABS.map((k) => ({ key: k, label: label(k) }))}
        activeTab={tab}
        onTabChange={(key) => setTab((TABS as readonly string[]).includes(key) ? (key as ChitDetailTab) : 'Overview')}
        scrollable
      />
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refetch()} />}>
        {offline ? <OfflineDataBadge /> : null}
        {tab === 'Overview' ? (
          <OverviewTab
            group={group}
            members={members}
            cycles={cycles}
            mayEdit={mayEdit}
            mayDelete={mayDelete}
            onNavigate={props.onNavigate}
            onDeleted={back}
          />
        ) : null}
        {tab === 'Members' ? <MembersTab members={members} /> : null}
        {tab === 'Cycles' ? <CyclesTab group={group} cycles={cycles} onNavigate={props.onNavigate} /> : null}
        {tab === 'Collections' ? <CollectionsTab group={group} cycles={cycles} onNavigate={props.onNavigate} /> : null}
        {tab === 'Reports' ? <ReportsTab group={group} members={members} cycles={cycles} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * One signature for all tabs; the parameters stay loosely typed because each target route takes
 * its own.
 */
type Navigate = (route: string, params?: Record<string, unknown>) => void;

/**
 * onDeleted is kept apart from onNavigate: it is called solely when the server confirms the
 * delete, and the screen uses it to go back.
 */
interface OverviewProps {
  group: ChitGroup;
  members: ChitMember[];
  cycles: ChitCycle[];
  mayEdit: boolean;
  mayDelete: boolean;
  onNavigate: Navigate;
  onDeleted: () => void;
}

/**
 * Draws the group's key figures and owns the delete. The tiles come from the group and the cycle
 * rules; the delete runs from askDelete, which asks the user, to runDelete, which sends the
 * request and sorts the answers.
 */
function OverviewTab({ group, members, cycles, mayEdit, mayDelete, onNavigate, onDeleted }: OverviewProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [deleting, setDeleting] = useState(false);
  // Stops a second delete within the same draw, before the deleting state has had a chance to
  // disable the button.
  const deletingRef = useRef(false);
  // One operation id for this group's delete until the server has answered it.
  const deleteKey = useRef(newOperationId());
  // Used in both the completed tile and the progress caption, so the two agree.
  const completed = completedCycles(group, cycles);
  const fraction = progressFraction(group, cycles);
  // Combines the permission with the state of the group and its cycles. Edit disappears once a
  // cycle is declared, while delete depends on its permission alone.
  const editable = isGroupEditable(mayEdit, group, cycles);
  const kasur = isKasurFamily(group.scheme_type);
  // Decides two things together: the label of the commission tile and the amount a percentage is
  // taken of. They have to change together, or the tile would name one basis and show another.
  const fromWinner = group.foreman_commission_scope === 'from_winner';
  const commissionLabel = fromWinner ? t('chit.foremanCommissionFromWinner', 'Foreman / Winner') : t('chit.foremanCommissionPerMember', 'Foreman / Member');
  // Anything but 'percent' is treated as a fixed amount. This picks which of the two commission
  // tiles may appear and whether the admin commission is written with a percent sign.
  const percent = group.foreman_commission_type === 'percent';

  // Ends in one of four ways: held for approval, refused in the reply, done, or thrown. Only the
  // done case leaves the screen; the others show an alert and keep the group in view.
  const runDelete = async () => {
    if (deletingRef.current) return;
    // Taken before the request starts and given back in finally, so every ending, including the
    // early returns, makes the button usable again.
    deletingRef.current = true;
    setDeleting(true);
    try {
      // The id is made once per mounted tab, so trying again after a lost answer repeats the same
      // write instead of starting a second one.
      const reply = await ChitService.deleteGroup(group.id, { idempotencyKey: deleteKey.current });
      // Tested before success, because a held delete has been accepted but not carried out. It
      // must neither be reported as a failure nor send the user back as if the group were gone.
      if (isPendingApproval(reply)) {
        showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'));
        return;
      }
      // Demands an explicit true: a reply without the field is handled as a refusal. The server's
      // message is shown if it is non-empty text, otherwise a general one.
      if (reply.success !== true) {
        alerts.show('Something went wrong', typeof reply.message === 'string' && reply.message ? reply.message : t('common.error', 'Something went wrong'));
        return;
      }
      onDeleted();
    } catch (e) {
      // Catches requests that threw, such as a server or network failure; refusals that arrive as
      // a normal reply are handled above.
      alerts.show('Something went wrong', messageOf(e));
    } finally {
      deletingRef.current = false;
      setDeleting(false);
    }
  };

  // Sends nothing by itself. The request starts from the alert's destructive button, and Cancel
  // simply closes the alert.
  const askDelete = () =>
    alerts.show(
      t('chit.deleteGroup', 'Delete Chit'),
      t('chit.deleteConfirm', {
        name: group.group_name,
        defaultValue: 'Delete "{{name}}"? This removes all its members, cycles and collections. This cannot be undone.',
      }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void runDelete() },
      ],
    );

  // At most one commission tile is drawn, since the two conditions need opposite values of
  // percent, and none appears when the commission is zero. A percentage is applied to the chit
  // value when the winner pays it and to the instalment otherwise. Edit merges the members into
  // the group object, because the form receives everything in a single parameter.
  return (
    <View style={styles.gap}>
      <View style={styles.tiles}>
        <StatCard icon="payments" label={t('chit.totalValue', 'Total Value')} value={formatCurrency(group.chit_value)} testID="chit-tile-value" />
        <StatCard icon="groups" label={t('chit.members', 'Members')} value={String(group.total_members ?? 0)} />
        <StatCard icon="check-circle" label={t('chit.completedCycles', 'Completed Cycles')} value={`${completed}/${group.total_cycles ?? 0}`} testID="chit-tile-completed" />
        <StatCard icon="sync" label={t('chit.currentCycle', 'Current Cycle')} value={String(currentCycleNumber(group, cycles))} testID="chit-tile-current" />
        <StatCard icon="receipt-long" label={t('chit.faceAmount', 'Face Amount')} value={formatCurrency(group.installment_amount)} testID="chit-tile-face" />
        {percent && positive(group.foreman_commission_percent) ? (
          <StatCard
            icon="monetization-on"
            label={commissionLabel}
            value={`${group.foreman_commission_percent}% (${formatCurrency(commissionFor(group, fromWinner ? group.chit_value : group.installment_amount))})`}
            testID="chit-tile-commission"
          />
        ) : null}
        {!percent && positive(group.foreman_commission_per_member) ? (
          <StatCard icon="monetization-on" label={commissionLabel} value={formatCurrency(group.foreman_commission_per_member)} testID="chit-tile-commission" />
        ) : null}
        {kasur ? (
          <StatCard
            icon="info"
            label={t('chit.schemeTypeLabel', 'Scheme Type')}
            value={group.scheme_type === 'kasur_exact' ? t('chit.schemeKasurExact', 'Kasur Exact Pay') : t('chit.schemeKasur', 'Kasur Money Back')}
          />
        ) : null}
        {kasur && positive(group.admin_commission_per_cycle) ? (
          <StatCard
            icon="account-balance-wallet"
            label={t('chit.kasurAdminCommission', 'Admin Commission')}
            value={percent ? `${group.admin_commission_per_cycle}%` : formatCurrency(group.admin_commission_per_cycle)}
            testID="chit-tile-admin"
          />
        ) : null}
        {kasur && (group.agent_cycle_number ?? 0) > 0 ? <StatCard icon="person" label={t('chit.kasurAgentCycle', 'Agent Cycle')} value={String(group.agent_cycle_number)} /> : null}
      </View>
      <View style={styles.card}>
        <Text style={styles.muted}>{t('chit.cyclesProgress', { done: completed, total: group.total_cycles ?? 0, defaultValue: '{{done}}/{{total}} cycles' })}</Text>
        <ProgressBar fraction={fraction} color={colors.secondary} testID="chit-progress" />
      </View>
      {editable || mayDelete ? (
        <View style={styles.actions}>
          {editable ? (
            <Button
              title={t('common.edit', 'Edit')}
              icon="edit"
              variant="outline"
              style={styles.action}
              onPress={() => onNavigate('CreateChitGroup', { editGroup: { ...group, members } })}
              testID="chit-edit"
            />
          ) : null}
          {mayDelete ? (
            <Button title={t('common.delete', 'Delete')} icon="delete" variant="destructive" style={styles.action} busy={deleting} disabled={deleting} onPress={askDelete} testID="chit-delete" />
          ) : null}
        </View>
      ) : null}
      {group.notes ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('chit.notes', 'Notes')}</Text>
          <Text style={styles.body}>{group.notes}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Expects a fraction from 0 to 1, not a percentage; callers that hold a percentage divide it by
 * 100 first.
 */
function ProgressBar({ fraction, color, testID }: { fraction: number; color: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  // Clamped so that odd input can't draw outside the track: 1.4 becomes 100%, -0.2 becomes 0%, and
  // 0.5 gives 50%.
  const width = `${Math.max(0, Math.min(1, fraction)) * 100}%` as const;
  return (
    <View style={styles.track}>
      <View style={[styles.fill, { width, backgroundColor: color }]} testID={testID} />
    </View>
  );
}

/**
 * Lists the seats in the order received, with no sorting. Each row has one prize badge, taken or
 * pending, and the agent's seat carries an extra one beside it.
 */
function MembersTab({ members }: { members: ChitMember[] }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  if (members.length === 0) return <Text style={styles.empty}>{t('chit.noMembersYet', 'No members added yet')}</Text>;
  // The second line prefers the customer's display id. Without one it shows the ticket number, and
  // without that the place in the list: the third row reads #3. Because of that last step, the
  // number of such a row would change if the order did.
  return (
    <View style={styles.gap}>
      {members.map((m, i) => (
        <View key={String(m.id)} style={styles.row} testID={`chit-member-${m.id}`}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{(m.customer_name?.charAt(0) || '?').toUpperCase()}</Text>
          </View>
          <View style={styles.grow}>
            <Text style={styles.name}>{m.customer_name || t('chit.member', 'Member')}</Text>
            <Text style={styles.muted}>{m.customer_display_id ? `ID: ${m.customer_display_id}` : `${t('chit.ticket', 'Ticket')} #${m.ticket_number ?? i + 1}`}</Text>
          </View>
          <View style={styles.badges}>
            {m.is_agent ? <ChitBadge label={t('chit.agentSeat', 'Agent Seat')} tone="purple" /> : null}
            {m.is_prized ? <ChitBadge label={t('chit.prizeTaken', 'Prize Taken')} tone="blue" /> : <ChitBadge label={t('chit.pending', 'Pending')} tone="gray" />}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Everything other than collecting and closed reads as Pending, unknown statuses included.
 */
function statusLabel(t: ReturnType<typeof useTranslation>['t'], status: string): string {
  return status === 'collecting' ? t('chit.cycleStatus.collecting', 'Collecting') : status === 'closed' ? t('chit.cycleStatus.closed', 'Closed') : t('chit.cycleStatus.pending', 'Pending');
}

/**
 * Gives null for a missing or unknown type, and the cycle row then draws no type badge. The check
 * also limits the translation key built below to the four known types.
 */
function typeLabel(t: ReturnType<typeof useTranslation>['t'], type: string | null | undefined): string | null {
  if (type !== 'auction' && type !== 'agent' && type !== 'final' && type !== 'fixed') return null;
  // The fallback is the type with a capital first letter, so 'auction' reads "Auction".
  return t(`chit.cycleType.${type}`, type.charAt(0).toUpperCase() + type.slice(1));
}

/**
 * Used by both the Cycles and the Collections tab, which need the same three things.
 */
interface CyclesProps {
  group: ChitGroup;
  cycles: ChitCycle[];
  onNavigate: Navigate;
}

/**
 * Shows every cycle as a row that opens its detail. Rows still waiting for an earlier cycle are
 * dimmed and can't be pressed.
 */
function CyclesTab({ group, cycles, onNavigate }: CyclesProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  if (cycles.length === 0) return <Text style={styles.empty}>{t('chit.noCyclesYet', 'No cycles yet')}</Text>;
  // Worked out once from the full list, since whether a cycle is locked depends on the cycles
  // before it and not on its own fields alone.
  const locked = lockedCycleIds(cycles);
  return (
    <View style={styles.gap}>
      {cycles.map((c) => {
        // The set holds ids as text; looking up a numeric id without String would find nothing and
        // leave the cycle open.
        const isLocked = locked.has(String(c.id));
        const type = typeLabel(t, c.cycle_type);
        // A contribution of 0 is a value and is shown as an amount; a dash is kept for cycles that
        // have none yet.
        const hasContribution = c.per_member_contribution !== null && c.per_member_contribution !== undefined;
        // disabled is what blocks a locked row; the lower opacity and the hint merely explain it.
        // A collecting row has two targets: the row itself opens the cycle's detail, and its
        // Collect button goes straight to the collections.
        return (
          <Pressable
            key={String(c.id)}
            disabled={isLocked}
            onPress={() => onNavigate('ChitCycleDetail', { groupId: group.id, cycleId: c.id })}
            style={[styles.cycleRow, { borderLeftColor: EDGE[c.status] ?? colors.slate400 }, isLocked ? styles.dimmed : null]}
            testID={`chit-cycle-${c.id}`}
            accessibilityState={{ disabled: isLocked }}
          >
            <View style={styles.rowHead}>
              <Text style={styles.name}>{t('chit.cycleN', { n: c.cycle_number, defaultValue: 'Cycle {{n}}' })}</Text>
              {isLocked ? <ChitBadge label={t('chit.cycleLocked', 'Locked')} tone="gray" /> : <ChitBadge label={statusLabel(t, c.status)} tone={STATUS_TONE[c.status] ?? 'gray'} />}
              {type ? <ChitBadge label={type} tone={TYPE_TONE[c.cycle_type ?? ''] ?? 'blue'} /> : null}
            </View>
            {c.winner_name ? <IconTitle icon="emoji-events" style={styles.body}>{c.winner_name}</IconTitle> : null}
            <Text style={styles.muted}>{`${t('chit.prize', 'Prize')}: ${c.prize_amount !== null && c.prize_amount !== undefined ? formatCurrency(c.prize_amount) : '—'}`}</Text>
            <Text style={styles.muted} testID={`chit-cycle-per-head-${c.id}`}>
              {`${t('chit.perHead', 'Per Head')}: ${hasContribution ? formatCurrency(perHeadFor(group, c.per_member_contribution, c.cycle_type)) : '—'}`}
            </Text>
            {isLocked ? <Text style={styles.muted}>{t('chit.cycleLockedHint', 'Finish the previous cycle first')}</Text> : null}
            {c.status === 'collecting' ? (
              <Button
                title={t('chit.collect', 'Collect')}
                variant="outline"
                style={styles.collect}
                onPress={() => onNavigate('ChitCycleCollections', { ...collectionsParamsFor(group, c) })}
                testID={`chit-cycle-collect-${c.id}`}
              />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Offers one next step, either the collection under way or the next cycle to declare, followed by
 * the closed cycles. It finds these by status in the list it is given and reads the collection
 * rows for the current cycle alone.
 */
function CollectionsTab({ group, cycles, onNavigate }: CyclesProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Takes the first collecting cycle in list order; the card and the totals below describe that
  // one.
  const current = cycles.find((c) => c.status === 'collecting');
  // Called with null when nothing is being collected, and placed before the early return, so the
  // hook runs on every draw as React requires.
  const { collections } = useChitCycleCollections(current?.id ?? null);
  const firstPending = cycles.find((c) => c.status === 'pending');
  const closed = cycles.filter((c) => c.status === 'closed');
  // The current card and the closed cards open the same route with parameters built by the same
  // rule, so a closed cycle can still be looked into.
  const open = (c: ChitCycle) => onNavigate('ChitCycleCollections', { ...collectionsParamsFor(group, c) });
  // Yields the collected and due amounts and the number of paid rows. It runs on whatever rows are
  // in hand, which may be none.
  const totals = chitCycleTotals(collections);

  // The empty text needs all three to be missing; a group with closed cycles still shows its
  // history.
  if (!current && !firstPending && closed.length === 0) return <Text style={styles.empty}>{t('chit.noActiveCollection', 'No active collection cycle')}</Text>;
  // The current collection comes before a pending cycle, so declaring the next one is not offered
  // here while a collection runs. Collected and paid figures are held back until something is due,
  // which avoids a line such as 0/0 when there are no rows. A pending cycle opens its detail,
  // where it is declared, and not the collections.
  return (
    <View style={styles.gap}>
      {current ? (
        <Pressable style={styles.card} onPress={() => open(current)} testID="chit-current-collection">
          <Text style={styles.cardTitle}>{t('chit.cycleN', { n: current.cycle_number, defaultValue: 'Cycle {{n}}' })}</Text>
          <Text style={styles.muted}>{`${t('chit.perHead', 'Per Head')}: ${formatCurrency(perHeadFor(group, current.per_member_contribution ?? null, current.cycle_type))}`}</Text>
          {totals.due > 0 ? (
            <>
              <Text style={styles.body} testID="chit-current-collected">{`${t('chit.collected', 'Collected')}: ${formatCurrency(totals.collected)} / ${formatCurrency(totals.due)}`}</Text>
              <Text style={styles.body}>{`${t('chit.paid', 'Paid')}: ${totals.paidCount}/${collections.length}`}</Text>
            </>
          ) : null}
          <Text style={styles.link}>{t('chit.openCollections', 'Open Collections')}</Text>
        </Pressable>
      ) : firstPending ? (
        <Pressable style={styles.card} onPress={() => onNavigate('ChitCycleDetail', { groupId: group.id, cycleId: firstPending.id })} testID="chit-declare-next">
          <Text style={styles.cardTitle}>{t('chit.declareNextCycle', { n: firstPending.cycle_number, defaultValue: 'Declare Cycle {{n}}' })}</Text>
          <Text style={styles.muted}>{t('chit.declareNextCycleHint', 'Start the next collection round')}</Text>
        </Pressable>
      ) : null}
      {closed.length > 0 ? (
        <>
          <Text style={styles.heading}>{t('chit.completedCollections', 'Completed Collections')}</Text>
          {closed.map((c) => (
            <Pressable key={String(c.id)} style={styles.card} onPress={() => open(c)} testID={`chit-completed-${c.id}`}>
              <View style={styles.rowHead}>
                <Text style={styles.name}>{t('chit.cycleN', { n: c.cycle_number, defaultValue: 'Cycle {{n}}' })}</Text>
                <ChitBadge label={t('chit.cycleStatus.closed', 'Closed')} tone="green" />
              </View>
              {c.winner_name ? <IconTitle icon="emoji-events" style={styles.body}>{c.winner_name}</IconTitle> : null}
              <Text style={styles.muted}>{`${t('chit.perHead', 'Per Head')}: ${formatCurrency(perHeadFor(group, c.per_member_contribution ?? null, c.cycle_type))}`}</Text>
            </Pressable>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Members and cycles are passed along because the cash figures are worked out from them together
 * with the report.
 */
interface ReportsProps {
  group: ChitGroup;
  members: ChitMember[];
  cycles: ChitCycle[];
}

/**
 * Reads the group's report when the tab opens and draws the cash position, progress, owner's
 * profit and a card per cycle. The report has its own loading and failure state, so a failed
 * report leaves the other tabs usable.
 */
function ReportsTab({ group, members, cycles }: ReportsProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [report, setReport] = useState<ChitGroupReport | null>(null);
  // Starts as true because the effect runs after the first draw; with false that draw would claim
  // there is no data before anything had been asked.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // The number of the newest read. Each load keeps its own number and touches the state only while
  // the two are equal.
  const latest = useRef(0);

  // If read 1 is still under way when read 2 starts, latest is 2. The answer to read 1 then
  // compares 1 with 2 and is dropped, however late it arrives. An earlier report is not cleared
  // here, so it survives a failed new read.
  const load = useCallback(async () => {
    const mine = ++latest.current;
    setLoading(true);
    setFailure(null);
    try {
      const answer = await ChitService.getGroupReport(group.id, true);
      // Has to come after the await and before setReport, since the number may have moved on while
      // waiting.
      if (mine !== latest.current) return;
      setReport(answer);
    } catch (e) {
      // A read that was overtaken must not report its failure over the newer one's result.
      if (mine !== latest.current) return;
      setFailure(messageOf(e));
    } finally {
      // Without this check an overtaken read would switch off the spinner while the newer one is
      // still waiting.
      if (mine === latest.current) setLoading(false);
    }
  }, [group.id]);

  // load changes with group.id, so another group cancels the old read through the cleanup and
  // starts its own.
  useEffect(() => {
    void load();
    // Leaving the tab or the screen drops the answer still on its way.
    return () => {
      // Raising the number makes the pending read outdated, so its checks fail and it sets no
      // state on a tab that is gone.
      latest.current += 1;
    };
  }, [load]);

  // The order of these checks matters: first waiting, then no report with or without a failure,
  // then the figures.
  if (loading) return <ActivityIndicator style={styles.spinner} testID="chit-report-loading" />;
  if (!report) {
    // A failed read is said so with a retry, never passed off as a period without data.
    if (failure) return <ErrorState message={failure} onRetry={() => void load()} />;
    return <Text style={styles.empty}>{t('chit.noReportData', 'No data for this period')}</Text>;
  }

  // Every amount in the cash tiles and the profit card comes from this one result, with the late
  // fees and the agent's part read from the report itself.
  const f = chitReportFigures(group, report, members, cycles);
  const kasur = isKasurFamily(group.scheme_type);
  // The report's own count of closed cycles, whereas the Overview tab works out its count from the
  // group and its cycles.
  const closedCount = report.cycles_closed ?? 0;
  const lateFees = report.owner_profit?.late_fees ?? 0;
  // On a scale of 0 to 100: printed as it stands, and divided by 100 for the bar.
  const percent = reportProgressPercent(closedCount, group.total_cycles);
  // Keeps cycles in which some money has been set, collected or is pending. Cycles with nothing in
  // all three would be empty cards, and if none remain the "no data" text takes their place.
  const rows = (report.cycles ?? []).filter((r) => positive(r.per_member_contribution) || positive(r.collected) || positive(r.pending));
  // Explains the profit according to the scheme: fixed monthly first, then the kasur schemes, and
  // the general wording for the rest.
  const hint =
    group.scheme_type === 'fixed_monthly'
      ? t('chit.profitHowItWorksFixed', "In Fixed Monthly, the agent pays nothing. Your profit is the full chit value from the agent's payout cycle + any late fees collected.")
      : kasur
        ? t('chit.profitHowItWorksKasur', "Admin commission is the owner's profit each auction cycle. The winner gets the full auction amount. Agent's cycle is exempt. Late fees are additional.")
        : t('chit.profitHowItWorks', 'Owner profit = (chit value − what the agent paid in their cycle) + foreman commission + late fees collected.');

  // A failure can appear here above an older report, which stays visible. The kasur tile is left
  // out when its figure is null. The profit card needs a closed cycle or a late fee, and its agent
  // line waits until all cycles are closed: in a chit of 3 it shows at 3 but not at 2.
  return (
    <View style={styles.gap} testID="chit-report">
      {failure ? <Text style={styles.bad}>{failure}</Text> : null}
      <Text style={styles.heading}>{t('chit.cashPosition', 'Cash Position')}</Text>
      <View style={styles.tiles}>
        <StatCard icon="south-west" iconColor={colors.secondary} label={t('chit.moneyIn', 'Money In')} value={formatCurrency(f.moneyIn)} change={t('chit.fromMembers', 'from members')} testID="chit-report-in" />
        <StatCard
          icon="north-east"
          iconColor={chitColors.amber}
          label={t('chit.moneyOut', 'Money Out')}
          value={formatCurrency(f.moneyOut)}
          change={t('chit.toWinners', 'to winners')}
          changeColor={chitColors.amber}
          testID="chit-report-out"
        />
        {f.kasurReturned !== null ? (
          <StatCard icon="undo" iconColor={chitColors.teal} label={t('chit.kasurReturn', 'Kasur Return')} value={formatCurrency(f.kasurReturned)} changeColor={chitColors.teal} testID="chit-report-kasur" />
        ) : null}
        <StatCard
          icon="account-balance-wallet"
          iconColor={kasur ? chitColors.violet : colors.primary}
          label={t('chit.inHand', 'In Hand')}
          value={formatCurrency(f.inHand)}
          change={kasur ? t('chit.kasurAdminCommission', 'Admin Commission') : t('chit.cashWithYou', 'cash with you')}
          changeColor={kasur ? chitColors.violet : colors.primary}
          testID="chit-report-hand"
        />
        <StatCard
          icon="schedule"
          iconColor={colors.red500}
          label={t('chit.toCollect', 'To Collect')}
          value={formatCurrency(f.toCollect)}
          change={t('chit.pendingFromMembers', 'pending from members')}
          changeColor={colors.red500}
          testID="chit-report-collect"
        />
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('chit.chitProgress', 'Chit Progress')}</Text>
        <View style={styles.rowHead}>
          <Text style={[styles.body, styles.grow]}>{t('chit.cyclesProgress', { done: closedCount, total: group.total_cycles ?? 0, defaultValue: '{{done}}/{{total}} cycles' })}</Text>
          <Text style={styles.name} testID="chit-report-percent">{`${percent}%`}</Text>
        </View>
        <ProgressBar fraction={percent / 100} color={colors.secondary} />
        <Text style={styles.muted}>{`${t('chit.chitValueLabel', 'Chit value')}: ${formatCurrency(group.chit_value)}   ${t('chit.members', 'Members')}: ${group.total_members ?? 0}`}</Text>
      </View>
      {closedCount > 0 || positive(lateFees) ? (
        <View style={styles.card} testID="chit-owner-profit">
          <Text style={styles.cardTitle}>{t('chit.ownerProfit', 'Owner Profit')}</Text>
          <Text style={styles.muted}>{t('chit.profitSoFar', 'Profit earned so far')}</Text>
          <Text style={styles.big}>{formatCurrency(f.ownerProfit)}</Text>
          {closedCount >= (group.total_cycles ?? 0) ? (
            <Text style={styles.body}>{`${t('chit.fromAgentCycle', 'From agent cycle')}: ${formatCurrency(report.owner_profit?.agent_cycle_benefit ?? 0)}`}</Text>
          ) : null}
          {f.commission > 0 ? <Text style={styles.body}>{`${t('chit.fromCommission', 'From commission')}: ${formatCurrency(f.commission)}`}</Text> : null}
          {positive(lateFees) ? <Text style={styles.body}>{`${t('chit.fromLateFees', 'From late fees')}: ${formatCurrency(lateFees)}`}</Text> : null}
          <Text style={styles.muted}>{hint}</Text>
        </View>
      ) : null}
      <Text style={styles.heading}>{t('chit.perCycleBreakdown', 'Per cycle breakdown')}</Text>
      {rows.length === 0 ? <Text style={styles.empty}>{t('chit.noReportData', 'No data for this period')}</Text> : null}
      {rows.map((r) => {
        // Sets both the badge and the colour of the bar, so the two can't disagree.
        const done = chitReportRowDone(r);
        // A percentage, or null when there is no share to show, in which case the bar is left out
        // altogether and not drawn empty.
        const share = reportRowCollectedShare(r);
        // Depends on the group as well as the row, and is drawn only above 0.
        const discount = reportRowDiscount(group, r);
        // The return for one member; the card shows the total first and this figure in brackets.
        const perMember = reportRowKasurReturn(group, r);
        // A missing or zero member count becomes 1, so the total below is at least the single
        // share and not 0. With 3 members and 500 each the line shows 1500 and then 500 per
        // member.
        const m = (group.total_members ?? 0) > 0 ? group.total_members : 1;
        // The per-head rule is applied just to a positive contribution; otherwise a plain 0 is
        // shown. Prize, discount and kasur lines appear only for rows that have them, so cards
        // differ in height.
        return (
          <View key={`${r.cycle_number}`} style={styles.card} testID={`chit-report-cycle-${r.cycle_number}`}>
            <View style={styles.rowHead}>
              <Text style={styles.name}>{t('chit.cycleN', { n: r.cycle_number, defaultValue: 'Cycle {{n}}' })}</Text>
              {done ? <ChitBadge label={t('chit.cycleStatus.closed', 'Closed')} tone="green" /> : <ChitBadge label={t('chit.cycleStatus.collecting', 'Collecting')} tone="yellow" />}
            </View>
            {r.winner_name ? <IconTitle icon="emoji-events" style={styles.body}>{r.winner_name}</IconTitle> : null}
            <View style={styles.rowHead}>
              <Figure label={t('chit.perHead', 'Per Head')} value={formatCurrency(positive(r.per_member_contribution) ? perHeadFor(group, r.per_member_contribution, r.cycle_type) : 0)} />
              <Figure label={t('chit.collected', 'Collected')} value={formatCurrency(r.collected)} color={colors.secondary} />
              <Figure label={t('chit.pendingAmount', 'Pending')} value={formatCurrency(r.pending)} color={positive(r.pending) ? colors.orange500 : undefined} />
            </View>
            {share !== null ? <ProgressBar fraction={share / 100} color={done ? colors.secondary : colors.orange500} /> : null}
            {r.prize_amount !== null && r.prize_amount !== undefined ? <Text style={styles.muted}>{`${t('chit.prize', 'Prize')}: ${formatCurrency(r.prize_amount)}`}</Text> : null}
            {discount > 0 ? <Text style={[styles.muted, styles.secondary]}>{`${t('chit.discount', 'Discount')}: ${formatCurrency(discount)}`}</Text> : null}
            {perMember > 0 ? (
              <Text style={[styles.muted, styles.teal]}>{`${t('chit.kasurReturned', 'Kasur Returned')}: ${formatCurrency(multiplyMoney(perMember, m))} (${formatCurrency(perMember)}/member)`}</Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * A caption above its value, growing evenly so that the three figures of a cycle share the width.
 * Without a colour the value keeps that of the name style, as when nothing is pending.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.grow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.name, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * Shared by the screen and all its tabs, so a change to card, muted or rowHead shows up in several
 * of them. The progress bar relies on track and fill having the same height, and on track hiding
 * what overflows its rounded ends.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.md, paddingBottom: spacing.huge, gap: spacing.md },
  spinner: { marginTop: spacing.xl },
  empty: { textAlign: 'center', color: c.textSecondary, fontSize: textSize.body, marginTop: spacing.xl },
  gap: { gap: spacing.md },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: spacing.md, gap: spacing.xs },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  heading: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginTop: spacing.sm },
  body: { fontSize: textSize.body, color: c.textPrimary },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  bad: { fontSize: textSize.caption, color: c.danger },
  big: { fontSize: textSize.headline, fontWeight: '700', color: c.textPrimary },
  link: { fontSize: textSize.body, fontWeight: '600', color: c.primary },
  track: { height: 8, borderRadius: 4, backgroundColor: c.borderColor, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: spacing.md },
  rowHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  grow: { flex: 1 },
  badges: { alignItems: 'flex-end', gap: spacing.xxs },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  avatarText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '700' },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  cycleRow: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, borderLeftWidth: 4, padding: spacing.md, gap: spacing.xs },
  dimmed: { opacity: 0.5 },
  collect: { alignSelf: 'flex-start', marginTop: spacing.xs },
  secondary: { color: c.secondary },
  teal: { color: chitColors.teal },
}));
