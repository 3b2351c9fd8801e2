/**
 * One cycle of a chit group: while pending, the form that declares it (type, winner, prize) and goes on to
 * its collections; once declared, its summary with the money collected so far.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { ChitBadge } from '../../components/chits/ChitBadge';
import { ChitTopBar } from '../../components/chits/ChitTopBar';
import { Button } from '../../components/common/Button';
import { Chip } from '../../components/common/Chip';
import { InfoRow } from '../../components/common/InfoRow';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { cleanAmountText } from '../../rules/form/form-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { ChitService, type ChitCycle, type ChitCycleType, type ChitDeclareBody, type ChitGroup, type ChitMember } from '../../services/chit.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { formatCurrency } from '../../shared/formatters';
import { addMoney, multiplyMoney, parseAmountInput, readStoredAmountMilli, sumMoney } from '../../shared/money';
import { chitColors } from '../../theme/chit-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { adminCommissionToHand, declaredCycleCommission, declarationPerHead, perHeadFor, summaryKasurReturn, winnerTakesHome } from '../../rules/chits/chit-rules';
import { collectionsParamsFor } from '../../rules/chits/chit-detail-rules';
import { useChitCycleCollections, useChitGroupDetail } from './use-chit-data';

/**
 * Ids arrive as text or as numbers, so two of them are compared with sameId below, not with ===.
 */
type Id = string | number;
/**
 * The names the form works with. Each one is also the chip's visible label and the tail of its
 * testID, so renaming one changes what the user reads.
 */
type TypeKey = 'Auction' | 'Agent' | 'Final' | 'Fixed';
/**
 * Turns the form's name for a type into the value sent to the server and handed to the collections
 * screen.
 */
const VALUE: Record<TypeKey, ChitCycleType> = { Auction: 'auction', Agent: 'agent', Final: 'final', Fixed: 'fixed' };
/**
 * The way back from a stored cycle type to its display name. It is keyed by plain string because
 * the summary looks up whatever the cycle holds and shows the raw text when there is no entry.
 */
const LABEL: Record<string, TypeKey> = { auction: 'Auction', agent: 'Agent', final: 'Final', fixed: 'Fixed' };
/**
 * Badge colour per stored cycle type; the summary falls back to blue for a type not listed here.
 */
const TYPE_TONE: Record<string, string> = { auction: 'blue', agent: 'purple', final: 'green', fixed: 'green' };

/**
 * Route parameters are untyped, so anything but a string or a number becomes null here and then
 * matches no cycle.
 */
const idOf = (v: unknown): Id | null => (typeof v === 'string' || typeof v === 'number' ? v : null);
/**
 * Compares ids as text, so 7 and '7' are the same id. The null checks come first because two
 * missing ids would otherwise turn into equal strings, and "no winner chosen" would match a record
 * without an id.
 */
const sameId = (a: Id | null | undefined, b: Id | null | undefined) => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
/**
 * Both kasur schemes count here: they can force the agent cycle in cycleTypeOptions and show the
 * admin commission in the summary.
 */
const isKasur = (g: ChitGroup) => g.scheme_type === 'kasur' || g.scheme_type === 'kasur_exact';
/**
 * An amount that can't be read counts as zero, so a row guarded by this check is left out instead
 * of showing a broken figure.
 */
const positive = (v: unknown) => (readStoredAmountMilli(v) ?? 0) > 0;

/** The cycle types this cycle may be declared as, in chip order, and whether the agent type is forced. */
export function cycleTypeOptions(group: ChitGroup, members: readonly ChitMember[], cycles: readonly ChitCycle[], cycle: ChitCycle): { options: TypeKey[]; forcedAgent: boolean } {
  // The fixed scheme is settled before members and cycles are looked at: it has one type whatever
  // the state of the seats.
  if (group.scheme_type === 'fixed_monthly') return { options: ['Fixed'], forcedAgent: false };
  // Members who have not yet taken a prize. Exactly one left makes this the final cycle, unless
  // the agent's turn is forced below.
  const unprized = members.filter((m) => !m.is_prized);
  const lastMember = unprized.length === 1;
  const agentCycleNumber = group.agent_cycle_number ?? 0;
  // A kasur group can name the cycle that belongs to the agent. With agent_cycle_number 2, cycle 2
  // is forced and cycle 1 is not. A missing number becomes 0, and the > 0 test keeps that from
  // forcing any cycle.
  const forcedAgent = isKasur(group) && agentCycleNumber > 0 && agentCycleNumber === cycle.cycle_number;
  // This test stands before the last-member test, so the named agent cycle stays an agent cycle
  // even when a single unprized member remains.
  if (forcedAgent) return { options: ['Agent'], forcedAgent };
  if (lastMember) return { options: ['Final'], forcedAgent };
  // A cycle uses up the agent type once it has left pending; a type noted on a pending cycle
  // doesn't count.
  const agentUsed = cycles.some((c) => c.cycle_type === 'agent' && c.status !== 'pending');
  const hasAgent = members.some((m) => m.is_agent);
  const options: TypeKey[] = ['Auction'];
  // Agent is a free choice when no cycle number is set for it, no declared cycle has used it and
  // some member holds the agent seat. Such a group offers Auction and Agent at first, then Auction
  // alone once the agent cycle is declared.
  if (!(agentCycleNumber > 0) && !agentUsed && hasAgent) options.push('Agent');
  return { options, forcedAgent };
}

/**
 * Reads the group with its members and cycles, picks the one cycle out of that list, and lets its
 * status choose between DeclareForm and CycleSummary. Both data hooks run before the early
 * returns, because React needs the same hooks in the same order on every draw.
 */
export function ChitCycleDetail(props: ScreenContract<'ChitCycleDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const groupId = idOf(props.groupId);
  const cycleId = idOf(props.cycleId);
  const { group, members, cycles, loading } = useChitGroupDetail(groupId === null ? '' : String(groupId));
  const { collections } = useChitCycleCollections(cycleId === null ? '' : String(cycleId));
  // The route may carry the id as text while the list holds a number, or the reverse, so the
  // search goes through sameId.
  const cycle = cycles.find((c) => sameId(c.id, cycleId));
  const back = () => props.onBack();

  // The spinner shows just while there is no group yet. During a reload with a group in hand the
  // form stays mounted; replacing it with the spinner would throw away the typed prize, the chosen
  // winner and the operation id.
  if (loading && !group) {
    return (
      <View style={styles.screen}>
        <ChitTopBar title={t('chit.cycle', 'Cycle')} onBack={back} />
        <ActivityIndicator style={styles.spinner} testID="chit-cycle-loading" />
      </View>
    );
  }
  // Also reached when the group was read but has no cycle with this id. Past this point both group
  // and cycle are present, which the rest of the screen relies on.
  if (!group || !cycle) {
    return (
      <View style={styles.screen}>
        <ChitTopBar title={t('chit.cycle', 'Cycle')} onBack={back} />
        <Text style={styles.empty}>{t('chit.cycleNotFound', 'Cycle not found')}</Text>
      </View>
    );
  }
  // The summary receives two sums instead of the collection rows. A missing late fee is added as
  // 0, so fees of 50, null and 0 give 50. Pending cycles don't use the sums, since nothing is
  // drawn from them in the form.
  return (
    <View style={styles.screen}>
      <ChitTopBar title={t('chit.cycleN', { n: cycle.cycle_number, defaultValue: 'Cycle {{n}}' })} onBack={back} />
      <ScrollView contentContainerStyle={styles.content}>
        {cycle.status === 'pending' ? (
          <DeclareForm group={group} members={members} cycles={cycles} cycle={cycle} onNavigate={props.onNavigate} />
        ) : (
          <CycleSummary group={group} members={members} cycle={cycle} paidTotal={sumMoney(collections.map((c) => c.amount_paid))} lateFees={sumMoney(collections.map((c) => c.late_fee_amount ?? 0))} onNavigate={props.onNavigate} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The form needs the full lists and not just its own cycle: the types on offer depend on which
 * members are unprized and on what the other cycles were declared as.
 */
interface FormProps {
  group: ChitGroup;
  members: ChitMember[];
  cycles: ChitCycle[];
  cycle: ChitCycle;
  onNavigate: (route: string, params?: Record<string, unknown>) => void;
}

/**
 * Holds the user's raw choices in state and works out the rest on each draw: the type in force,
 * the parsed prize, the winner, whether the form may be sent, and the per-head preview. declare
 * then sends those derived values and moves on to the collections screen.
 */
function DeclareForm({ group, members, cycles, cycle, onNavigate }: FormProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // What the user last tapped, which may not be on offer for this group. Read effective below, not
  // this, when the type matters.
  const [selected, setSelected] = useState<TypeKey>('Auction');
  // The tapped member. It counts for Auction and Fixed; the Agent and Final winners follow from
  // the member list.
  const [winnerId, setWinnerId] = useState<Id | null>(null);
  // The typed prize stays when another chip is chosen, so the checks and the request body below
  // look at the type before they use it.
  const [prizeText, setPrizeText] = useState('');
  const [sending, setSending] = useState(false);
  // Doubles the sending state because a state change shows up only at the next draw. Two quick
  // taps would both still read sending as false, while the ref is already true for the second.
  const sendingRef = useRef(false);
  // One operation id for this declaration until the server answers, so a retry is the same write.
  const declareKey = useRef(newOperationId());

  const { options, forcedAgent } = useMemo(() => cycleTypeOptions(group, members, cycles, cycle), [group, members, cycles, cycle]);
  // Settles the type in force. In a fixed monthly group selected starts as Auction, which is not
  // among the options, so the first option, Fixed, is used. The options list has at least one
  // entry in every branch, so options[0] exists.
  const effective: TypeKey = forcedAgent ? 'Agent' : options.includes(selected) ? selected : options[0];
  const unprized = members.filter((m) => !m.is_prized);
  const agentSeat = members.find((m) => m.is_agent);
  // Empty text gives null instead of a parse failure, so an untouched field shows no error.
  const parsed = prizeText === '' ? null : parseAmountInput(prizeText);
  // Text that doesn't parse becomes 0, which the Auction check in valid refuses.
  const prize = parsed?.ok ? parsed.value : 0;
  // Both amounts go through the same reader before they are compared. A prize equal to the chit
  // value passes: against 30000, 30000 is accepted and 30001 is too high. An unreadable chit value
  // counts as 0, so every positive prize is then refused.
  const prizeTooHigh = effective === 'Auction' && (readStoredAmountMilli(prize) ?? 0) > (readStoredAmountMilli(group.chit_value) ?? 0);
  // The per-head figure shown before sending. The same value is handed to the collections screen
  // after a successful declaration.
  const preview = declarationPerHead(group, VALUE[effective], prize);

  // Agent takes the agent seat's member and Final the single unprized member, so no tap is needed
  // for these. Auction and Fixed use the tapped member.
  const winner: Id | null =
    effective === 'Agent' ? (agentSeat?.id ?? null) : effective === 'Final' ? (unprized.length === 1 ? unprized[0].id : null) : winnerId;
  // Each branch asks for what its type needs, and each one also guarantees that winner above is
  // set: a tapped member for Auction and Fixed, an agent seat for Agent, exactly one unprized
  // member for Final. Keep the two in step when a type is added.
  const valid =
    effective === 'Auction'
      ? winnerId !== null && prize > 0 && !prizeTooHigh
      : effective === 'Agent'
        ? agentSeat !== undefined
        : effective === 'Fixed'
          ? winnerId !== null
          : unprized.length === 1;

  // Sends the declaration, then navigates with figures held here; the server's reply is not read.
  const declare = async () => {
    if (!valid || sendingRef.current) return;
    // Set before the first await, so a second call made while the request is under way leaves at
    // the check above.
    sendingRef.current = true;
    setSending(true);
    // The prize goes along for Auction alone; a prize typed earlier and left behind by a change of
    // type is not sent.
    const body: ChitDeclareBody = { cycle_type: VALUE[effective], ...(winner !== null ? { winner_member_id: winner } : {}), ...(effective === 'Auction' ? { prize_amount: prize } : {}) };
    try {
      await ChitService.declareCycle(group.id, cycle.id, body, { idempotencyKey: declareKey.current });
    } catch (e) {
      // A failure frees both locks so the user can try again with the same operation id. After
      // success they stay set, so this form can't send a second declaration while the next screen
      // opens.
      sendingRef.current = false;
      setSending(false);
      alerts.show('Something went wrong', e instanceof Error ? e.message : String(e));
      return;
    }
    const winnerMemberId = winner ?? cycle.winner_member_id ?? null;
    // The reminders name the winner: hand the declared member's name, not the pending cycle's empty one.
    const declaredWinner = members.find((m) => sameId(m.id, winnerMemberId));
    // For the other types this is the prize on the cycle as read before the declaration, which may
    // be null. The commission call below then gets 0, while the collections screen still receives
    // null.
    const prizeAmount = effective === 'Auction' ? prize : (cycle.prize_amount ?? null);
    // The collections screen is given its heading figures as parameters here, because the cycle in
    // hand is still the pending one and lacks the declared values.
    onNavigate('ChitCycleCollections', {
      cycleId: cycle.id,
      groupName: group.group_name,
      cycleNumber: cycle.cycle_number,
      perHead: preview,
      winnerMemberId,
      winnerName: declaredWinner?.customer_name ?? cycle.winner_name ?? null,
      prizeAmount,
      schemeType: group.scheme_type ?? null,
      cycleType: VALUE[effective],
      adminCommissionPerCycle: adminCommissionToHand(group, prizeAmount ?? 0),
    });
  };

  // The caption depends on the scheme alone, so it stays the same whichever cycle type is chosen.
  const formula = group.scheme_type === 'kasur' ? t('chit.perHeadFormulaKasur', 'Fixed — Chit Value / Members') : group.scheme_type === 'kasur_exact' ? t('chit.perHeadFormulaKasurExact', 'Auction + Admin Commission / Members') : t('chit.perHeadFormula', 'Prize / Total Members');

  // A forced agent cycle shows a plain row in place of the chips. Under the prize at most one
  // message appears: the too-high warning first, otherwise the parser's own reason. The winner
  // list belongs to Auction and Fixed, while Agent and Final get a card naming the winner worked
  // out above. A preview of 0 is drawn as a dash, as with an Auction still waiting for its prize.
  return (
    <View style={styles.gap}>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('chit.declareCycle', 'Declare Cycle')}</Text>
        {forcedAgent ? (
          <InfoRow label={t('chit.cycleTypeLabel', 'Cycle Type')} value="Agent" />
        ) : (
          <>
            <Text style={styles.label}>{t('chit.cycleTypeLabel', 'Cycle Type')}</Text>
            <View style={styles.chips}>
              {options.map((key) => (
                <Chip
                  key={key}
                  label={key}
                  selected={key === effective}
                  onPress={() => {
                    setSelected(key);
                    // A winner picked under one type is not carried into another. Tapping the chip
                    // already selected clears the pick as well.
                    setWinnerId(null);
                  }}
                  testID={`chit-cycle-type-${key}`}
                />
              ))}
            </View>
          </>
        )}
        {effective === 'Auction' ? (
          <>
            <Text style={styles.label}>{t('chit.prizeAmount', 'Prize Amount')}</Text>
            <View style={[styles.prizeBox, prizeTooHigh ? styles.prizeBoxBad : null]}>
              <Text style={styles.rupee}>₹</Text>
              <TextInput
                value={prizeText}
                onChangeText={(text) => setPrizeText(cleanAmountText(text))}
                keyboardType="decimal-pad"
                placeholder="85000"
                style={styles.prizeInput}
                testID="chit-prize"
              />
            </View>
            {prizeTooHigh ? (
              <Text style={styles.bad}>{t('chit.prizeExceedsChitValue', { value: String(group.chit_value), defaultValue: 'Prize cannot exceed the chit value (₹{{value}}).' })}</Text>
            ) : parsed && !parsed.ok ? (
              <Text style={styles.bad}>{parsed.reason}</Text>
            ) : null}
          </>
        ) : null}
      </View>
      {effective === 'Auction' || effective === 'Fixed' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('chit.selectWinner', 'Select Winner')}</Text>
          {unprized.length === 0 ? <Text style={styles.muted}>{t('chit.allPrized', 'All members have already taken their prize')}</Text> : null}
          {unprized.map((m) => {
            // A member with an empty or missing name is still listed and can be chosen: the row
            // then reads "Member" and the avatar shows a question mark.
            const name = m.customer_name || t('chit.member', 'Member');
            return (
              <Pressable key={String(m.id)} onPress={() => setWinnerId(m.id)} style={styles.memberRow} testID={`chit-winner-${m.id}`}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{(m.customer_name?.charAt(0) || '?').toUpperCase()}</Text>
                </View>
                <Text style={styles.memberName}>{name}</Text>
                {m.is_agent ? <ChitBadge label={t('chit.agentSeat', 'Agent Seat')} tone="purple" /> : null}
                {sameId(winnerId, m.id) ? <MaterialSymbol name="check-circle" size={22} color={chitColors.success} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {effective === 'Agent' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('chit.agentCycleInfo', 'The agent takes this seat at full value.')}</Text>
          <InfoRow label={t('chit.winner', 'Winner')} value={agentSeat ? agentSeat.customer_name || t('chit.member', 'Member') : t('chit.noAgentSeat', 'No agent seat in this chit')} />
          <InfoRow label={t('chit.prize', 'Prize')} value={formatCurrency(group.chit_value)} />
        </View>
      ) : null}
      {effective === 'Final' ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('chit.finalCycleInfo', 'The last remaining member takes the full amount.')}</Text>
          <InfoRow
            label={t('chit.winner', 'Winner')}
            value={unprized.length === 1 ? unprized[0].customer_name || t('chit.member', 'Member') : t('chit.finalNotReady', 'Available only when one member remains')}
          />
          <InfoRow label={t('chit.prize', 'Prize')} value={formatCurrency(group.chit_value)} />
        </View>
      ) : null}
      <View style={styles.card} testID="chit-per-head-preview">
        <Text style={styles.label}>{t('chit.perHeadPreview', 'Per Head')}</Text>
        <Text style={styles.big}>{preview > 0 ? formatCurrency(preview) : '—'}</Text>
        <Text style={styles.muted}>{formula}</Text>
      </View>
      <Button title={t('chit.declareAndCollect', 'Declare & Collect')} icon="arrow-forward" onPress={() => void declare()} busy={sending} disabled={!valid || sending} testID="chit-declare" />
    </View>
  );
}

/**
 * The two totals are already summed by the screen above, so this card never handles single
 * collections.
 */
interface SummaryProps {
  group: ChitGroup;
  members: ChitMember[];
  cycle: ChitCycle;
  paidTotal: number;
  lateFees: number;
  onNavigate: (route: string, params?: Record<string, unknown>) => void;
}

/**
 * Draws a cycle in any status but pending. The figures come from the chit rules, and rows whose
 * value is missing are shown as a dash or left out.
 */
function CycleSummary({ group, members, cycle, paidTotal, lateFees, onNavigate }: SummaryProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const type = cycle.cycle_type ?? '';
  // Any status other than collecting is labelled Closed and gets no button to the collections.
  const collecting = cycle.status === 'collecting';
  // Tested against null and undefined, not for truth, so a stored prize of 0 is shown as an amount
  // and not as a dash.
  const hasPrize = cycle.prize_amount !== null && cycle.prize_amount !== undefined;
  // Shown just for kasur groups, when it is above 0 and the winner's take-home is known.
  const commission = declaredCycleCommission(group, members, cycle);
  const contribution = cycle.per_member_contribution;
  const hasContribution = contribution !== null && contribution !== undefined;
  const kasurReturn = summaryKasurReturn(group, members, cycle);
  // The 0 stands in for a missing prize in the sums below; hasPrize decides what the prize row
  // shows.
  const prize = cycle.prize_amount ?? 0;
  // A null result leaves out the take-home row and the commission row with it.
  const takesHome = winnerTakesHome(group, members, cycle);

  // The same parameters as the group detail's: one definition of what a declared cycle hands on.
  const openCollections = () => onNavigate('ChitCycleCollections', { ...collectionsParamsFor(group, cycle) });

  // The kasur block multiplies one member's return by the member count and adds a single return to
  // the prize for the winner. With 3 members, a return of 500 and a prize of 27000, that is 1500
  // returned in total and 27500 for the winner. The total collected is drawn even at 0, the late
  // fees only above 0.
  return (
    <View style={styles.card} testID="chit-cycle-summary">
      <View style={styles.chips}>
        <ChitBadge label={LABEL[type] ?? type} tone={TYPE_TONE[type] ?? 'blue'} />
        <ChitBadge label={collecting ? t('chit.cycleStatus.collecting', 'Collecting') : t('chit.cycleStatus.closed', 'Closed')} tone={collecting ? 'yellow' : 'green'} />
      </View>
      <InfoRow label={t('chit.winner', 'Winner')} value={cycle.winner_name || '—'} />
      <InfoRow label={t('chit.prize', 'Prize')} value={hasPrize ? formatCurrency(prize) : '—'} />
      {takesHome !== null ? <InfoRow label={t('chit.winnerTakesHome', 'Winner takes home')} value={formatCurrency(takesHome)} /> : null}
      {takesHome !== null && isKasur(group) && commission > 0 ? <InfoRow label={t('chit.kasurAdminCommission', 'Admin Commission')} value={formatCurrency(commission)} /> : null}
      <Text style={styles.divider}>{t('chit.cashPosition', 'Cash Position')}</Text>
      <InfoRow label={t('chit.perHead', 'Per Head')} value={hasContribution ? formatCurrency(perHeadFor(group, contribution, type)) : '—'} />
      {hasContribution && group.total_members > 0 ? (
        <View testID="chit-total-collected">
          {/* What the members have paid, never what they owe: with nothing paid the cycle has collected 0. */}
          <InfoRow label={t('chit.totalCollected', 'Total Collected')} value={formatCurrency(paidTotal)} valueStyle={styles.secondary} />
          {positive(lateFees) ? <InfoRow label={t('chit.lateFeesCollected', 'Late Fees')} value={formatCurrency(lateFees)} valueStyle={styles.amber} /> : null}
        </View>
      ) : null}
      {kasurReturn > 0 ? (
        <View testID="chit-summary-kasur">
          <Text style={styles.divider}>{t('chit.kasurReturn', 'Kasur Return')}</Text>
          <InfoRow label={t('chit.kasurPerMember', 'Per member')} value={formatCurrency(kasurReturn)} valueStyle={styles.teal} />
          <InfoRow label={t('chit.kasurTotalReturned', 'Total Returned')} value={formatCurrency(multiplyMoney(kasurReturn, group.total_members))} valueStyle={styles.teal} />
          <Text style={styles.tealNote}>
            {t('chit.kasurTip', {
              count: group.total_members,
              amount: formatCurrency(kasurReturn),
              total: formatCurrency(addMoney(prize, kasurReturn)),
              defaultValue: 'Each of {{count}} members gets {{amount}} back. Winner gets {{total}} total.',
            })}
          </Text>
        </View>
      ) : null}
      {collecting ? <Button title={t('chit.openCollections', 'Open Collections')} icon="arrow-forward" onPress={openCollections} testID="chit-open-collections" /> : null}
    </View>
  );
}

/**
 * Shared by the screen, the form and the summary. Most colours come from the theme passed in;
 * amber and teal come from the chit palette.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.md, paddingBottom: spacing.huge },
  spinner: { marginTop: spacing.xl },
  empty: { textAlign: 'center', color: c.textSecondary, fontSize: textSize.body, marginTop: spacing.xl },
  gap: { gap: spacing.md },
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: spacing.md, gap: spacing.sm },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  prizeBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, paddingHorizontal: spacing.md },
  prizeBoxBad: { borderColor: c.danger },
  rupee: { fontSize: textSize.subtitle, color: c.textSecondary },
  prizeInput: { flex: 1, fontSize: textSize.subtitle, paddingVertical: spacing.sm, marginLeft: spacing.xs, color: c.textPrimary },
  bad: { fontSize: textSize.caption, color: c.danger },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  avatarText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '700' },
  memberName: { flex: 1, fontSize: textSize.callout, color: c.textPrimary },
  big: { fontSize: textSize.headline, fontWeight: '700', color: c.textPrimary },
  divider: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary, marginTop: spacing.sm },
  secondary: { color: c.secondary },
  amber: { color: chitColors.amber },
  teal: { color: chitColors.teal },
  tealNote: { fontSize: textSize.caption, color: chitColors.teal },
}));
