/**
 * Sets up an agent chit group (scheme, money terms, commission, every seat), or edits one before its
 * first cycle (`editGroup`). The whole unsaved form travels to the member picker as a draft and comes
 * back with the picked seats appended. A create that fails part way keeps the stored group and seats, so
 * the retry adds only the rest.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { ChitBadge } from '../../components/chits/ChitBadge';
import { Card } from '../../components/common/Card';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { localMidnight } from '../../components/payments/record-payment-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { ChitService } from '../../services/chit.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { chitBadgeTones } from '../../theme/chit-list-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  FREQUENCIES,
  amountOf,
  amountProblem,
  chitFormStart,
  digitsOnly,
  filterPercent,
  formCounts,
  isEditGroup,
  isKasur,
  removeMember,
  submitDisabled,
  syncCycles,
  toggleAgent,
  type ChitCreateProgress,
  type ChitDraft,
  type ChitSchemeType,
} from '../../rules/chits/chit-form-rules';
import { createChitGroup, emptyEditProgress, saveChitGroup, type ChitEditProgress, type ChitGroupWrites, type ChitSaveOutcome } from './chit-group-save';
import { chitFaceAmount, commissionPreview } from '../../rules/chits/chit-rules';

/** The chit client as the submit uses it. */
const WRITES: ChitGroupWrites = {
  // Each entry is an arrow that calls through ChitService when it runs, so the service keeps its
  // own `this`. The cast tells the compiler to accept the body as the service's parameter type;
  // nothing converts or checks it at run time, so a change to the service's create payload won't
  // show up as a type error here.
  createGroup: (body) => ChitService.createGroup(body as Parameters<typeof ChitService.createGroup>[0]),
  updateGroup: (id, body) => ChitService.updateGroup(id, body),
  addMember: (id, body) => ChitService.addMember(id, body),
  // A stored seat is removed by its memberId, while the form on this screen tells seats apart by
  // customerId. The two ids are not interchangeable.
  removeMember: (id, memberId) => ChitService.removeMember(id, memberId),
  // Connectivity travels in the same object as the writes, so createChitGroup and saveChitGroup
  // can ask for it through their WRITES argument.
  isOnline: () => OfflineSyncService.isOnline(),
};

/**
 * Upper bound for the start date picker. Date months count from zero, so this is 1 January 2100 at
 * local midnight, built once when the module loads.
 */
const LATEST_DAY = new Date(2100, 0, 1);

/**
 * All user input lives in one ChitDraft in state, and counts, face amount, preview and the
 * disabled flag are recomputed from it on every render, so none of them can go stale against the
 * form. The submit button picks handleCreate or handleSave by `editing`; both end in finish on
 * success and in fail on a throw. What has been stored so far is kept in refs beside the form,
 * because it must outlive a failed attempt and needs no redraw.
 */
export function CreateChitGroup(props: ScreenContract<'CreateChitGroup'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Read by fail, since a submit can settle after the user has left the screen.
  const mounted = useMountedRef();
  // The route prop is checked at run time. Anything that isEditGroup rejects becomes null, and the
  // screen then works in create mode.
  const editGroup = isEditGroup(props.editGroup) ? props.editGroup : null;
  const editing = editGroup !== null;
  // The initialiser is passed as a function, so it runs on the first render only. A draft, an edit
  // group and today's date shape the starting form; later changes of those props on the same
  // mounted instance don't reset what the user has typed.
  const [form, setFormState] = useState<ChitDraft>(() => chitFormStart(props.draft, editGroup, todayLocal()));
  // Turned on just before the first write and turned off only in fail. After a success it stays
  // on, which keeps the spinner up while finish moves to another screen or waits on the approval
  // alert.
  const [saving, setSaving] = useState(false);
  // Controls the date picker modal alone; choosing members is a separate screen reached through
  // openMemberPicker.
  const [picking, setPicking] = useState(false);
  // What a failed submit already stored; a retry skips it.
  const createProgress = useRef<ChitCreateProgress | null>(form.createProgress ?? null);
  // Progress of an edit save, starting empty on each mount. A ref rather than state, so the next
  // attempt reads the newest value directly instead of one captured by an earlier render. The
  // argument is evaluated on every render, but useRef keeps only the first result.
  const editProgress = useRef<ChitEditProgress>(emptyEditProgress());

  // Changes are functions of the latest form, so two updates made before the next render build on
  // each other instead of the second overwriting the first.
  const setForm = (change: (f: ChitDraft) => ChitDraft) => setFormState((f) => change(f));
  // Replaces one field and leaves the rest alone; the generic ties the value's type to the key. A
  // field that others depend on shouldn't go through here: scheme and member count use setForm
  // with syncCycles, so that the cycle count is updated in the same step.
  const set = <K extends keyof ChitDraft>(key: K, value: ChitDraft[K]) => setForm((f) => ({ ...f, [key]: value }));

  // Translated once per render and used twice over: as the title of the create checks' alerts, and
  // inserted into the "Create ..." text of the header and button.
  const module = t('chit.title', 'Agent Chit');
  // One call supplies the numbers for the whole render, so the picker's limit, the progress text,
  // the agent cycle buttons and the seat check in handleCreate all work from the same form.
  const { V, N, stillToAdd } = formCounts(form);
  const scheme = form.schemeType;
  const kasur = isKasur(scheme);
  // Gates two things: the foreman commission card is rendered only for this scheme, and the cycles
  // field can be typed in only for this scheme and only when not editing.
  const auction = scheme === 'auction';
  // Takes the raw text of the inputs. The card near the bottom prints the result only when it is
  // above zero, so zero, a negative number or NaN shows as a dash.
  const face = chitFaceAmount(form.chitValue, form.totalMembers, scheme);
  // Computed whatever the scheme is, but drawn only inside the auction card and only when
  // `preview.shown` is true. Both the percent and the flat text are passed along with the selected
  // type, so switching type needs no change to either field.
  const preview = commissionPreview(form.chitValue, form.totalMembers, {
    scope: form.commissionScope,
    type: form.commissionType,
    percent: form.foremanCommissionPercent,
    flat: form.foremanCommission,
  });
  // With percentAbove, decides whether the "no commission on the last cycle" checkbox is offered.
  // Either amount is enough, whichever fee type is selected: percent '2' with flat '0' shows it
  // under both types.
  const flatAbove = amountOf(form.foremanCommission) > 0;
  const percentAbove = amountOf(form.foremanCommissionPercent) > 0;
  // One flag drives the button's disabled prop, its accessibility state and its dimming. `saving`
  // is part of the input, so the answer is worked out again as soon as a submit starts or fails.
  const disabled = submitDisabled(form, editing, saving);
  // Compared strictly with true, so a missing flag counts as off. With both off, the card is left
  // out and the scheme stays as chitFormStart set it. With at least one on, the auction tile is
  // always there and each flag adds only its own tiles.
  const showChooser = APP_CONFIG.FEATURES.AGENT_CHIT_FIXED_MONTHLY === true || APP_CONFIG.FEATURES.KASUR_CHIT === true;

  // Builds the form to hand to the picker. The createProgress inside `form` dates from when the
  // screen mounted, so it is dropped and the ref's value is put in its place. If a draft arrived
  // with one stored seat and a failed retry reported three, the outgoing draft says three. While
  // the ref is null the key is left out altogether.
  const draftNow = (): ChitDraft => {
    const { createProgress: _p, ...rest } = form;
    return createProgress.current ? { ...rest, createProgress: createProgress.current } : rest;
  };

  // Sends everything needed to rebuild this screen, since the form lives only in local state.
  // Leaving createProgress out of the draft would make a create after the round trip begin again
  // with a new group.
  const openMemberPicker = () => {
    // `existingIds` tells the picker which customers already hold a seat, and `maxToAdd` how many
    // seats are left. The button that leads here is disabled unless the member count and the open
    // seats are both above zero.
    onNavigate('ChitSelectMembers', {
      chitDraft: draftNow(),
      existingIds: form.members.map((m) => m.customerId),
      maxToAdd: stillToAdd,
    });
  };

  // The first callback opens the approvals inbox and the second leaves this screen. The user isn't
  // sent to the group's detail page on this path.
  const pendingAlert = () => showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());

  // Shared end of create and save. The pending case has to be handled first: returning there
  // narrows the outcome to the kinds that carry a groupId, which the navigation below needs.
  const finish = (outcome: ChitSaveOutcome) => {
    if (outcome.kind === 'pending_approval') return pendingAlert();
    onNavigate('ChitGroupDetail', { groupId: outcome.groupId });
  };

  // Shared end of a failed create or save. Progress refs are left untouched on purpose of the
  // retry: pressing the button again continues from what they hold.
  const fail = (error: unknown) => {
    // The form is made usable again only if the screen is still there. The alert below is shown
    // either way, so a failure that arrives after leaving is still reported.
    if (mounted.current) setSaving(false);
    // An Error with an empty message falls through to String(error), which gives its name, for
    // example "Error". A thrown string such as 'timeout' is shown as it is.
    const message = error instanceof Error && error.message ? error.message : String(error);
    alerts.show(t('common.error', 'Something went wrong'), message);
  };

  // The checks run in the order seats, agent, amounts, and all of them come before
  // setSaving(true), so a refused submit leaves the button as it was. `form` and N are those of
  // the render in which the button was pressed.
  const handleCreate = async () => {
    if (form.members.length !== N) {
      // Seats must match exactly, so too many is refused as well as too few. With a total of 10
      // and 7 seats picked, the text asks for all 10 members.
      return alerts.show(module, t('chit.addAllMembers', { total: N, defaultValue: 'Add all {{total}} members to create the chit' }));
    }
    // Auction and fixed monthly groups need an agent seat. A kasur group needs one only while
    // "Include Agent?" is ticked; with it off, a list without any agent passes.
    const needsAgent = !kasur || form.includeAgent;
    if (needsAgent && !form.members.some((m) => m.isAgent)) {
      return alerts.show(module, t('chit.selectAgent', 'Select the agent seat (tap Agent on one member) to create the chit'));
    }
    // Amounts are checked at submit because the money inputs keep whatever text was typed. A
    // non-empty result is the message to show; an empty one lets the submit go on.
    const problem = amountProblem(form);
    if (problem) return alerts.show(t('common.error', 'Something went wrong'), problem);
    setSaving(true);
    try {
      // The ref's progress is spread over the form's own copy, so a second attempt on the same
      // screen uses what the first one stored. Null becomes undefined to fit the optional field.
      const outcome = await createChitGroup({ ...form, createProgress: createProgress.current ?? undefined }, WRITES, (p) => {
        // Progress is kept as it is reported, not when the call ends. If the call throws later,
        // the last report is still in the ref, and both the retry and draftNow pick it up.
        createProgress.current = p;
      });
      // Inside the try, so an error thrown while navigating also reaches fail and turns the
      // spinner off.
      finish(outcome);
    } catch (error) {
      fail(error);
    }
  };

  // Edit counterpart of handleCreate. It repeats the amount check but not the seat count and agent
  // checks, and it passes the group as it was opened next to the edited form, so saveChitGroup has
  // both sides at hand.
  const handleSave = async () => {
    // The button calls this only when editGroup is set; the test is what narrows the type from
    // null for the call below.
    if (!editGroup) return;
    const problem = amountProblem(form);
    if (problem) return alerts.show(t('common.error', 'Something went wrong'), problem);
    setSaving(true);
    try {
      // The current progress goes in as an argument and each newer one comes back through the
      // callback. After a failure, the next press therefore starts from the last reported step.
      const outcome = await saveChitGroup(form, editGroup, WRITES, editProgress.current, (p) => {
        editProgress.current = p;
      });
      finish(outcome);
    } catch (error) {
      fail(error);
    }
  };

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so React would remount the input and the keyboard would lose focus
  // after each keystroke. The keyboard type is only a hint, as pasted text can hold other
  // characters; callers that need digits or a percent filter the text in onChange.
  const field = (testID: string, value: string, onChange: (text: string) => void, opts: { placeholder?: string; keyboard?: 'decimal-pad' | 'number-pad'; readOnly?: boolean } = {}) => (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChange}
      editable={!opts.readOnly}
      placeholder={opts.placeholder}
      placeholderTextColor={colors.textSecondary}
      keyboardType={opts.keyboard ?? 'default'}
      style={[styles.input, opts.readOnly && styles.readOnly]}
    />
  );

  // The scheme can't change once a group exists, so in edit mode each tile is disabled and dimmed.
  // On a press, syncCycles receives the form with the new scheme already in it, and scheme and
  // cycle count reach the state in one update, with no render between them showing a mismatched
  // pair.
  const schemeTile = (key: ChitSchemeType, label: string, icon: string) => {
    const chosen = scheme === key;
    return (
      <Pressable
        key={key}
        testID={`chit-scheme-${key}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen, disabled: editing }}
        disabled={editing}
        onPress={() => setForm((f) => syncCycles({ ...f, schemeType: key }))}
        style={[styles.tile, chosen && styles.tileChosen, editing && styles.readOnly]}
      >
        <MaterialSymbol name={icon} size={20} color={chosen ? colors.primary : colors.textSecondary} />
        <Text style={styles.tileText}>{label}</Text>
      </Pressable>
    );
  };

  // Holds no state of its own: `on` comes from the form, and onPress has to flip the same field or
  // the box won't move.
  const toggle = (testID: string, on: boolean, onPress: () => void, label: string) => (
    <Pressable testID={testID} accessibilityRole="checkbox" accessibilityState={{ checked: on }} onPress={onPress} style={styles.checkRow}>
      <View style={[styles.box, on && styles.boxOn]}>{on ? <MaterialSymbol name="check" size={14} color={colors.onPrimary} /> : null}</View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );

  // Picks a translation key with its fallback text from scope and type. 'from_winner' with 'flat'
  // gives the "Winner pays this from their prize" pair; any other scope gets the "Each member
  // pays" wording. Keeping key and fallback together stops them drifting apart.
  const hintKey =
    form.commissionScope === 'from_winner'
      ? form.commissionType === 'percent'
        ? (['chit.commissionHintPercentWinner', 'Winner pays this % from their prize each cycle. Leave 0 for no fee.'] as const)
        : (['chit.commissionHintFlatWinner', 'Winner pays this from their prize each cycle. Leave 0 for no fee.'] as const)
      : form.commissionType === 'percent'
        ? (['chit.commissionHintPercent', 'Each member pays this % extra per cycle. Leave 0 for no fee.'] as const)
        : (['chit.commissionHintFlat', 'Each member pays this extra per cycle. Leave 0 for no fee.'] as const);

  // "handled" lets a tap on a button work while the keyboard is open, instead of only closing it.
  // If the start date can't be parsed, the picker opens on today. Unticking "Include Agent?" also
  // clears the chosen cycle, so true with '4' becomes false with '' and no hidden choice is
  // submitted. The cycle buttons run from 1 to N as text, matching how the form stores the number.
  // In the per-member preview the fee is multiplied by N - 1: 10 members show × 9. The submit
  // promise is discarded with void because both handlers catch their own errors.
  return (
    <ScreenLayout
      title={editing ? t('chit.editGroup', 'Edit Chit') : t('chit.createModule', { module, defaultValue: 'Create {{module}}' })}
      screen={{ onNavigate, onBack: () => onBack() }}
      route="CreateChitGroup"
      topLevel={false}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {showChooser ? (
          <Card style={styles.card}>
            <Text style={styles.label}>{t('chit.fieldSchemeType', 'Scheme Type')}</Text>
            <View style={styles.rowWrap}>
              {schemeTile('auction', t('chit.schemeAuction', 'Auction'), 'emoji-events')}
              {APP_CONFIG.FEATURES.AGENT_CHIT_FIXED_MONTHLY === true ? schemeTile('fixed_monthly', t('chit.schemeFixedMonthly', 'Fixed Monthly'), 'calendar-month') : null}
            </View>
            {scheme === 'fixed_monthly' ? (
              <Text style={styles.hint}>
                {t(
                  'chit.schemeFixedMonthlyHint',
                  'Every non-agent member pays the same fixed amount each cycle. Agent pays nothing. Owner picks which cycle the agent wins. Total cycles = total members.',
                )}
              </Text>
            ) : null}
            {APP_CONFIG.FEATURES.KASUR_CHIT === true ? (
              <View style={styles.rowWrap}>
                {schemeTile('kasur', t('kasurChit.returnBalance', 'Kasur Money Back'), 'payments')}
                {schemeTile('kasur_exact', t('kasurChit.exactCollection', 'Kasur Exact Pay'), 'check-circle')}
              </View>
            ) : null}
            {scheme === 'kasur' ? (
              <Text style={styles.hint}>{t('kasurChit.descriptionReturnBalance', 'Winner gets auction amount. Remaining money is returned equally to all members.')}</Text>
            ) : null}
            {scheme === 'kasur_exact' ? (
              <Text style={styles.hint}>{t('kasurChit.descriptionExactPay', 'Each member pays the exact auction amount. No balance to return.')}</Text>
            ) : null}
          </Card>
        ) : null}

        <Card style={styles.card}>
          <Text style={styles.label}>{t('chit.fieldName', 'Chit Name')}</Text>
          {field('chit-name', form.groupName, (text) => set('groupName', text), { placeholder: t('chit.fieldNamePlaceholder', 'e.g. Salem Gang') })}
          <Text style={styles.label}>{t('chit.fieldValue', 'Chit Value')}</Text>
          <View style={styles.unitRow}>
            <Text style={styles.unit}>₹</Text>
            <View style={styles.grow}>{field('chit-value', form.chitValue, (text) => set('chitValue', text), { placeholder: '100000', keyboard: 'decimal-pad' })}</View>
          </View>
          <View style={styles.pair}>
            <View style={styles.grow}>
              <Text style={styles.label}>{t('chit.fieldMembers', 'Total Members')}</Text>
              {field('chit-members', form.totalMembers, (text) => setForm((f) => syncCycles({ ...f, totalMembers: digitsOnly(text) })), {
                placeholder: '10',
                keyboard: 'number-pad',
                readOnly: editing,
              })}
            </View>
            <View style={styles.grow}>
              <Text style={styles.label}>{t('chit.fieldCycles', 'Total Cycles')}</Text>
              {field('chit-cycles', form.totalCycles, (text) => set('totalCycles', digitsOnly(text)), { placeholder: '10', keyboard: 'number-pad', readOnly: editing || !auction })}
              {!auction ? <Text style={styles.hint}>{t('chit.cyclesAutoFixed', 'Auto-set to total members for Fixed Monthly.')}</Text> : null}
            </View>
          </View>
          <Text style={styles.label}>{t('chit.fieldFrequency', 'Frequency')}</Text>
          <View style={styles.rowWrap}>
            {FREQUENCIES.map((f) => (
              <Pressable
                key={f.code}
                testID={`chit-frequency-${f.code}`}
                accessibilityRole="button"
                accessibilityState={{ selected: form.freqTab === f.label }}
                onPress={() => set('freqTab', f.label)}
                style={[styles.chip, form.freqTab === f.label && styles.tileChosen]}
              >
                <Text style={styles.tileText}>{f.label}</Text>
              </Pressable>
            ))}
          </View>
          <Text style={styles.label}>{t('chit.fieldStartDate', 'Start Date')}</Text>
          <Pressable testID="chit-start-date" accessibilityRole="button" onPress={() => setPicking(true)} style={[styles.input, styles.unitRow]}>
            <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
            <Text style={styles.value}>{form.startDate}</Text>
          </Pressable>
          <DatePickerModal
            visible={picking}
            date={localMidnight(form.startDate) ?? new Date()}
            maximumDate={LATEST_DAY}
            onClose={() => setPicking(false)}
            onChange={(date) => set('startDate', formatLocalDate(date))}
          />
        </Card>

        {auction ? (
          <Card style={styles.card}>
            <Text style={styles.label}>{t('chit.fieldForemanCommission', 'Foreman commission per member (optional)')}</Text>
            <Text style={styles.hint}>{t('chit.commissionScopeLabel', 'Charged from')}</Text>
            <View style={styles.rowWrap}>
              {(
                [
                  ['from_winner', t('chit.commissionScopeWinner', 'Customer who took chit'), 'emoji-events'],
                  ['per_member', t('chit.commissionScopeEveryone', 'Everyone'), 'groups'],
                ] as const
              ).map(([key, label, icon]) => (
                <Pressable
                  key={key}
                  testID={`chit-scope-${key}`}
                  accessibilityRole="button"
                  onPress={() => set('commissionScope', key)}
                  style={[styles.tile, form.commissionScope === key && styles.tileChosen]}
                >
                  <MaterialSymbol name={icon} size={18} color={form.commissionScope === key ? colors.primary : colors.textSecondary} />
                  <Text style={styles.tileText}>{label}</Text>
                </Pressable>
              ))}
            </View>
            <Text style={styles.hint}>{t('chit.commissionTypeLabel', 'Fee type')}</Text>
            <View style={styles.rowWrap}>
              {(
                [
                  ['percent', '%'],
                  ['flat', t('chit.commissionFlat', 'Flat')],
                ] as const
              ).map(([key, label]) => (
                <Pressable key={key} testID={`chit-type-${key}`} accessibilityRole="button" onPress={() => set('commissionType', key)} style={[styles.chip, form.commissionType === key && styles.tileChosen]}>
                  <Text style={styles.tileText}>{label}</Text>
                </Pressable>
              ))}
            </View>
            {form.commissionType === 'percent' ? (
              <View style={styles.unitRow}>
                <View style={styles.grow}>
                  {field('chit-commission-percent', form.foremanCommissionPercent, (text) => set('foremanCommissionPercent', filterPercent(text)), { placeholder: '0', keyboard: 'decimal-pad' })}
                </View>
                <Text style={styles.unit}>%</Text>
              </View>
            ) : (
              <View style={styles.unitRow}>
                <Text style={styles.unit}>₹</Text>
                <View style={styles.grow}>
                  {field('chit-commission-flat', form.foremanCommission, (text) => set('foremanCommission', text), { placeholder: '0', keyboard: 'decimal-pad' })}
                </View>
              </View>
            )}
            <Text style={styles.hint}>{t(hintKey[0], hintKey[1])}</Text>
            {flatAbove || percentAbove ? (
              <View>
                {toggle('chit-waive-final', form.waiveFinalCycle, () => set('waiveFinalCycle', !form.waiveFinalCycle), t('chit.waiveFinalCycle', 'No commission on the last cycle'))}
                <Text style={styles.hint}>{t('chit.waiveFinalCycleHint', 'Last winner gets the full prize. No fee is taken.')}</Text>
              </View>
            ) : null}
            {preview.shown ? (
              <View style={styles.preview} testID="chit-commission-preview">
                <Text style={styles.label}>{t('chit.commissionPreviewTitle', 'Preview per cycle')}</Text>
                {form.commissionScope === 'from_winner' ? (
                  <>
                    <Text style={styles.value}>{`${t('chit.commissionPreviewWinner', 'Winner takes home')}: ${formatCurrency(V)} − ${formatCurrency(preview.commission)} = ${formatCurrency(preview.winnerTakesHome)}`}</Text>
                    <Text style={styles.value}>{`${t('chit.commissionPreviewForeman', 'Foreman earns')}: ${formatCurrency(preview.foremanEarns)}`}</Text>
                  </>
                ) : (
                  <>
                    <Text style={styles.value}>{`${t('chit.commissionPreviewMember', 'Each member pays')}: ${formatCurrency(preview.face)} + ${formatCurrency(preview.commission)} = ${formatCurrency(preview.memberPays)}`}</Text>
                    {N - 1 > 0 ? (
                      <Text style={styles.value}>{`${t('chit.commissionPreviewForeman', 'Foreman earns')}: ${formatCurrency(preview.commission)} × ${N - 1} = ${formatCurrency(preview.foremanEarns)}`}</Text>
                    ) : null}
                  </>
                )}
              </View>
            ) : null}
          </Card>
        ) : null}

        {kasur ? (
          <Card style={styles.card}>
            <Text style={styles.label}>{t('kasurChit.adminCommission', 'Admin Commission')}</Text>
            <View style={styles.rowWrap}>
              {(
                [
                  ['flat', t('kasurChit.commissionTypeFlat', 'Fixed ₹ Amount')],
                  ['percent', t('kasurChit.commissionTypePercent', 'Percentage of Auction')],
                ] as const
              ).map(([key, label]) => (
                <Pressable key={key} testID={`chit-admin-type-${key}`} accessibilityRole="button" onPress={() => set('commissionType', key)} style={[styles.chip, form.commissionType === key && styles.tileChosen]}>
                  <Text style={styles.tileText}>{label}</Text>
                </Pressable>
              ))}
            </View>
            <View style={styles.unitRow}>
              {form.commissionType === 'flat' ? <Text style={styles.unit}>₹</Text> : null}
              <View style={styles.grow}>
                {field('chit-admin-commission', form.adminCommission, (text) => set('adminCommission', text), {
                  placeholder: form.commissionType === 'flat' ? '100' : '5',
                  keyboard: 'decimal-pad',
                })}
              </View>
              {form.commissionType === 'percent' ? <Text style={styles.unit}>%</Text> : null}
            </View>
            {toggle(
              'chit-include-agent',
              form.includeAgent,
              () => setForm((f) => ({ ...f, includeAgent: !f.includeAgent, agentCycleNumber: f.includeAgent ? '' : f.agentCycleNumber })),
              t('kasurChit.includeAgent', 'Include Agent?'),
            )}
            {form.includeAgent ? (
              <View>
                <Text style={styles.label}>{t('kasurChit.agentCycleNumber', 'Agent Cycle Number')}</Text>
                <ScrollView horizontal contentContainerStyle={styles.pair}>
                  {Array.from({ length: N }, (_, i) => String(i + 1)).map((n) => (
                    <Pressable
                      key={n}
                      testID={`chit-agent-cycle-${n}`}
                      accessibilityRole="button"
                      onPress={() => set('agentCycleNumber', n)}
                      style={[styles.round, form.agentCycleNumber === n && styles.tileChosen]}
                    >
                      <Text style={styles.tileText}>{n}</Text>
                    </Pressable>
                  ))}
                </ScrollView>
              </View>
            ) : null}
          </Card>
        ) : null}

        <Card style={styles.card}>
          <View style={styles.unitRow}>
            <View style={styles.grow}>
              <Text style={styles.label}>{t('chit.members', 'Members')}</Text>
              <Text style={styles.hint}>{t('chit.selectMembers', 'Select Members')}</Text>
            </View>
            <Pressable
              testID="chit-add-members"
              accessibilityRole="button"
              accessibilityState={{ disabled: !(N > 0 && stillToAdd > 0) }}
              disabled={!(N > 0 && stillToAdd > 0)}
              onPress={openMemberPicker}
              style={[styles.chip, styles.unitRow, !(N > 0 && stillToAdd > 0) && styles.dimmed]}
            >
              <Text style={styles.tileText}>{`+ ${t('chit.addMembers', 'Add Members')}`}</Text>
              <MaterialSymbol name="arrow-forward" size={16} color={colors.primary} />
            </Pressable>
          </View>
          {N > 0 && form.members.length > 0 ? (
            <Text testID="chit-members-progress" style={[styles.hint, { color: stillToAdd > 0 ? colors.orange500 : colors.textAccent }]}>
              {stillToAdd > 0
                ? t('chit.membersAdded', { count: form.members.length, total: N, defaultValue: '{{count}} of {{total}} members added' })
                : t('chit.allMembersAdded', 'All members added')}
            </Text>
          ) : null}
          {form.members.map((m) => {
            // Kasur seats show the agent switch only while an agent is included. In the other
            // schemes it depends on the seat: one marked `existing` keeps its role and shows just
            // the badge, while a newly picked one can still be switched.
            const toggleShown = kasur ? form.includeAgent : !m.existing;
            // customerId serves as React key, test id and the handle for switching and removing,
            // so a customer may appear only once in the list. An empty name gives '?' in the
            // avatar, because charAt(0) of an empty string is empty.
            return (
              <View key={m.customerId} style={styles.memberRow} testID={`chit-seat-${m.customerId}`}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{(m.customerName.charAt(0) || '?').toUpperCase()}</Text>
                </View>
                <Text style={[styles.value, styles.grow]} numberOfLines={1}>
                  {m.customerName}
                </Text>
                {m.isAgent ? <ChitBadge label={t('chit.agentSeat', 'Agent Seat')} tone="purple" /> : null}
                {toggleShown ? (
                  <Pressable testID={`chit-seat-${m.customerId}-agent`} accessibilityRole="button" onPress={() => set('members', toggleAgent(form.members, m.customerId))}>
                    <Text style={[styles.hint, m.isAgent && styles.agentOn]}>{`${m.isAgent ? '☑' : '☐'} ${t('chit.agentSeat', 'Agent Seat')}`}</Text>
                  </Pressable>
                ) : null}
                <Pressable testID={`chit-seat-${m.customerId}-remove`} accessibilityRole="button" accessibilityLabel="Remove" onPress={() => setForm((f) => removeMember(f, m.customerId))}>
                  <MaterialSymbol name="close" size={18} color={colors.red500} />
                </Pressable>
              </View>
            );
          })}
        </Card>

        <Card style={styles.card}>
          <Text style={styles.label}>{t('chit.faceAmount', 'Face Amount')}</Text>
          <Text style={styles.face} testID="chit-face-amount">
            {face > 0 ? formatCurrency(face) : '—'}
          </Text>
          <Text style={styles.hint}>{t('chit.faceAmountHint', 'Chit Value / Total Members')}</Text>
        </Card>

        <Card style={styles.card}>
          <Text style={styles.label}>{`${t('common.notes', 'Notes')} (${t('common.optional', 'Optional')})`}</Text>
          <TextInput
            testID="chit-notes"
            value={form.notes}
            onChangeText={(text) => set('notes', text)}
            multiline
            numberOfLines={3}
            placeholder={t('common.notesPlaceholder', 'Add any notes...')}
            placeholderTextColor={colors.textSecondary}
            style={[styles.input, styles.notes]}
          />
        </Card>

        <Pressable
          testID="chit-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void (editing ? handleSave() : handleCreate())}
          style={[styles.submit, disabled && styles.dimmed]}
        >
          {saving ? (
            <ActivityIndicator color={colors.onPrimary} />
          ) : (
            <>
              <Text style={styles.submitText}>{editing ? t('common.save', 'Save') : t('chit.createModule', { module, defaultValue: 'Create {{module}}' })}</Text>
              <MaterialSymbol name="arrow-forward" size={18} color={colors.onPrimary} />
            </>
          )}
        </Pressable>
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * The theme's colours are renamed to `c` so they don't shadow the imported `colors`, which the
 * render uses for icons and placeholders. Later entries in a style array win, so tileChosen has to
 * follow tile, chip or round for its border colour to show. The submit button's minHeight keeps it
 * from shrinking when the spinner replaces the text.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 48 },
  card: { gap: spacing.sm },
  label: { color: c.textPrimary, fontSize: textSize.callout, fontWeight: '600' },
  hint: { color: c.textSecondary, fontSize: textSize.caption },
  value: { color: c.textPrimary, fontSize: textSize.body },
  face: { color: c.textPrimary, fontSize: textSize.heading, fontWeight: '700' },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, color: c.textPrimary, fontSize: textSize.body, backgroundColor: c.card },
  readOnly: { opacity: 0.6 },
  dimmed: { opacity: 0.4 },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  unitRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  unit: { color: c.textSecondary, fontSize: textSize.subtitle, fontWeight: '600' },
  grow: { flex: 1 },
  pair: { flexDirection: 'row', gap: spacing.sm },
  rowWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexGrow: 1, flexBasis: 120, flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: c.borderColor },
  tileChosen: { borderColor: c.primary, backgroundColor: c.indigo50 },
  tileText: { color: c.textPrimary, fontSize: textSize.body, fontWeight: '500' },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: 999, borderWidth: 1, borderColor: c.borderColor },
  round: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, borderColor: c.borderColor, alignItems: 'center', justifyContent: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  box: { width: 20, height: 20, borderRadius: 4, borderWidth: 1, borderColor: c.borderColor, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: c.primary, borderColor: c.primary },
  preview: { gap: spacing.xs, padding: spacing.sm, borderRadius: 8, backgroundColor: c.indigo50 },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.body },
  agentOn: { color: chitBadgeTones.purple.ink },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.md, borderRadius: 12, backgroundColor: c.primary, minHeight: 48 },
  submitText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '700' },
}));
