/**
 * Collecting one chit cycle: each member's due, paid one by one or several at once in full, late fees,
 * reminders, payment proofs and, for a kasur group fully collected, the kasur money handed back.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChitCollectionItem, leftToPay } from '../../components/chits/ChitCollectionItem';
import { ChitLateFeeModal } from '../../components/chits/ChitLateFeeModal';
import { ChitPaymentModal, type ChitPaymentConfirm } from '../../components/chits/ChitPaymentModal';
import { ChitTopBar } from '../../components/chits/ChitTopBar';
import { ChitWhatsappReminderModal } from '../../components/chits/ChitWhatsappReminderModal';
import { Button } from '../../components/common/Button';
import { ErrorState } from '../../components/common/ErrorState';
import { TabSelector } from '../../components/common/TabSelector';
import { storeProof } from '../../components/payments/loan-payment-write';
import { PaymentProofViewModal } from '../../components/payments/PaymentProofViewModal';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { newOperationId } from '../../services/api.service';
import { ChitService, type ChitCollection } from '../../services/chit.service';
import { logger } from '../../services/logger.service';
import { WhatsappService } from '../../services/whatsapp.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { hasPermission } from '../../shared/permissions';
import { chitColors } from '../../theme/chit-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { clickToChatLink, normalizePhoneForWhatsapp } from '../../rules/dashboard/reminder-rules';
import { chitCycleTotals, collectionsKasurReturn, reminderWinnerCommission } from '../../rules/chits/chit-rules';
import { buildChitWhatsappMessage, type ChitReminderContext } from '../../rules/chits/chit-reminders';
import { useChitCycleCollections, type ChitCycleCollectionsState } from './use-chit-data';

/**
 * Shown as an alert body after a payment has gone through but its proof has not: either the
 * payment answer carried no usable id, or `storeProof` gave false or rejected. The payment itself
 * stands in those cases.
 */
export const PROOF_NOT_ATTACHED = 'Payment saved, but the proof was not attached.';
/**
 * Passed both to `storeProof` when a proof is saved and to `PaymentProofViewModal` when it is
 * opened. The two uses must keep the same value, or proofs saved here would be looked up under a
 * different type.
 */
export const CHIT_PROOF_LOAN_TYPE = 'agent_chit';

type Id = string | number;
type Tab = 'collection' | 'kasur_return';

/**
 * Route params arrive untyped, so numbers are accepted as numbers or numeric text. '9000' gives
 * 9000 and 0 stays 0, while '', '  ', 'abc', NaN and Infinity give null. The blank check matters
 * because `Number('')` is 0, which would turn a missing amount into a real zero.
 */
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
/**
 * Folds an empty string into null, so callers need a single `!== null` test for "has a value". It
 * also reads `kasur_returned_at`, where any non-empty text means returned.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Keeps the id in the type it came in. Callers wrap it in `String(...)` before sending or
 * comparing it, so 7 and '7' end up as the same key.
 */
const idOf = (v: unknown): Id | null => (typeof v === 'string' || typeof v === 'number' ? v : null);
/**
 * An Error with an empty message falls through to `String(e)`, which gives its name, so the alert
 * text is not left blank.
 */
const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));
const failed = (e: unknown) => alerts.show('Something went wrong', messageOf(e));

/**
 * Wider than the `kasurGroup` test in the view: 'kasur_exact' gets a per-member amount and the
 * banner, but not the Kasur Return tab, which needs exactly 'kasur'.
 */
const isKasurScheme = (s: string | null) => s === 'kasur' || s === 'kasur_exact';

/**
 * Does the reading and leaves the drawing to `CycleCollectionsView`, which takes the result as a
 * prop. Hooks must run on each render, so a missing cycle id is passed on as an empty string
 * instead of skipping the hook call.
 */
export function ChitCycleCollections(props: ScreenContract<'ChitCycleCollections'>): React.JSX.Element {
  const cycleId = idOf(props.cycleId);
  const read = useChitCycleCollections(cycleId === null ? '' : String(cycleId));
  return <CycleCollectionsView screen={props} read={read} />;
}

// About a screenful of members; the rest are drawn as the list scrolls.
const FIRST_ROWS = 8;

/** The screen over a cycle's collections as read: the cards above are the list's header, one scroll. */
export function CycleCollectionsView({ screen: props, read }: { screen: ScreenContract<'ChitCycleCollections'>; read: ChitCycleCollectionsState }): React.JSX.Element {
  // The params below are normalised on each render, so a missing or malformed one becomes null and
  // hides or disables what depends on it. A null `cycleId` makes the write handlers return before
  // they send anything.
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const cycleId = idOf(props.cycleId);
  const groupName = textOf(props.groupName);
  const cycleNumber = num(props.cycleNumber);
  const perHead = num(props.perHead);
  const winnerMemberId = idOf(props.winnerMemberId);
  const winnerName = textOf(props.winnerName);
  const prizeAmount = num(props.prizeAmount);
  const schemeType = textOf(props.schemeType);
  const cycleType = textOf(props.cycleType);
  const adminCommission = num(props.adminCommissionPerCycle);

  const { collections, loading, error, refetch } = read;
  // For `paying`, `lateFeeRow`, `reminding` and `proofRow`, non-null means that modal is open and
  // says which row it is for; closing sets it back to null. The first three hold the whole row as
  // it was when tapped, `proofRow` just the id.
  const [paying, setPaying] = useState<ChitCollection | null>(null);
  const [lateFeeRow, setLateFeeRow] = useState<ChitCollection | null>(null);
  const [reminding, setReminding] = useState<ChitCollection | null>(null);
  const [proofRow, setProofRow] = useState<Id | null>(null);
  // Keyed by `String(row.id)`, as `toggle` writes it. Lookups must convert the same way, because a
  // Set treats 7 and '7' as different members.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [kasurSelection, setKasurSelection] = useState<ReadonlySet<string>>(new Set());
  const [tab, setTab] = useState<Tab>('collection');
  const [bulkBusy, setBulkBusy] = useState(false);
  const [kasurBusy, setKasurBusy] = useState(false);
  // A ref beside the `bulkBusy` state because state changes are seen only after a render: two
  // quick taps could both read `bulkBusy` as false. The ref changes at once and stops the second
  // run; the state is there for the button's look.
  const bulkRunning = useRef(false);
  const kasurRunning = useRef(false);
  // One operation id per sheet showing, so a retry of the same payment or fee is the same write.
  const payKey = useRef<string>('');
  // Kept apart from `payKey`, so finishing a payment does not change the id of a late fee, nor the
  // other way round. Being refs, they survive re-renders and changing them causes none.
  const feeKey = useRef<string>('');

  // Worked out again on each render from the rows as read, so after a reload the paid count, the
  // banners and the tabs follow the server's figures and not local guesses.
  const totals = chitCycleTotals(collections);
  const kasurGroup = schemeType === 'kasur';
  // A test by exclusion: a cycle with no type given counts as plain too.
  const plainCycle = cycleType !== 'agent' && cycleType !== 'final';
  // Zero stands for "nothing to show" and hides the banner. It results when the scheme is not a
  // kasur one or the prize is unknown, without calling the rule at all.
  const kasurPerMember = isKasurScheme(schemeType) && prizeAmount !== null ? collectionsKasurReturn(collections, schemeType, prizeAmount, adminCommission) : 0;
  const returnedCount = collections.filter((c) => textOf(c.kasur_returned_at) !== null).length;
  const showTabs = kasurGroup && totals.complete && plainCycle;
  // Derived instead of trusting `tab` alone. If a reload shows the cycle is no longer complete,
  // the tabs vanish and this falls back to 'collection', so nobody is left on a kasur list with no
  // way out. `tab` keeps its value, so the kasur list returns once the cycle is complete again.
  const activeTab: Tab = showTabs ? tab : 'collection';
  const winnerCommission = reminderWinnerCommission(schemeType, cycleType, prizeAmount, adminCommission);
  const canViewNotes = hasPermission(props.userData as never, 'loans', 'view_notes');
  // One context serves both the preview in the reminder modal and the text that is sent, so the
  // two are built from the same facts.
  const context: ChitReminderContext = { groupName, cycleNumber, winnerMemberId, winnerName, prizeAmount, winnerCommission };

  const reload = useCallback(() => refetch(), [refetch]);

  // Returns a copy because React compares state by reference: changing the old Set in place and
  // handing it back would not redraw the ticks. With {'1','2'} and id 2 the result is {'1'}; with
  // id 3 it is {'1','2','3'}.
  const toggle = (set: ReadonlySet<string>, id: Id): Set<string> => {
    const next = new Set(set);
    const key = String(id);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  };

  // The selection was made on a list that may be stale (another phone, an earlier tap): the dues are read
  // afresh first and only what is still due on each row is paid.
  const handleBulkMarkPaid = async () => {
    // The ref is tested and set with no await between, so two calls cannot both get past this
    // line.
    if (cycleId === null || selection.size === 0 || bulkRunning.current) return;
    bulkRunning.current = true;
    setBulkBusy(true);
    const lines: string[] = [];
    try {
      let fresh: ChitCollection[];
      try {
        fresh = await ChitService.getCycleCollections(String(cycleId), true);
      } catch (e) {
        // Nothing has been paid yet, so the run stops and the selection stays for another try. The
        // return still passes through the outer `finally`, which frees the lock.
        failed(e);
        return;
      }
      // Goes through the fresh rows and not the selection, so a ticked id that is no longer in the
      // cycle is passed over. Payments are sent one after another, each awaited before the next.
      for (const row of fresh) {
        if (!selection.has(String(row.id))) continue;
        const amount = leftToPay(row);
        // Covers a row ticked here but settled elsewhere meanwhile: with nothing left to pay, no
        // payment is sent. A row due 9000 with 4000 already paid would be sent the rest, as
        // `leftToPay` gives it.
        if (amount <= 0) continue;
        try {
          // Each row gets its own operation id. Sharing one across the loop would make payments
          // for different members look like retries of the same write.
          await ChitService.recordPayment(String(cycleId), String(row.id), { amount, payment_method: 'cash' }, { idempotencyKey: newOperationId() });
        } catch (e) {
          // One refusal does not stop the others. With three rows ticked and the second refused,
          // the first and third are still paid, and the single alert after the loop carries one
          // line for the second.
          lines.push(`${row.customer_name || 'Member'}: ${messageOf(e)}`);
        }
      }
      // Reloads even when some rows failed, since others may have been paid. The selection is then
      // emptied in full, so a failed member has to be ticked again before another run.
      await reload();
      setSelection(new Set());
      if (lines.length > 0) alerts.show('Something went wrong', lines.join('\n'));
    } finally {
      // In `finally`, so the lock is released after a failed read, a failed reload or a normal end
      // alike. Left set, it would block bulk payment until the screen is mounted again.
      bulkRunning.current = false;
      setBulkBusy(false);
    }
  };

  // Runs in a fixed order: record the payment, renew the operation id, store the proof under the
  // id the server gave back, untick the row, reload. The proof has to come second because it is
  // filed against that returned id. Optional fields are spread in only when given, so an omitted
  // account or note is absent from the request instead of sent as undefined.
  const handleConfirmEdit: ChitPaymentConfirm = async (amount, paymentMethod, notes, companyAccountId, proof, splits, adminAccountId) => {
    const row = paying;
    if (cycleId === null || !row) return;
    let paid: ChitCollection | null | undefined;
    try {
      paid = await ChitService.recordPayment(
        String(cycleId),
        String(row.id),
        {
          amount,
          payment_method: paymentMethod,
          ...(notes ? { notes } : {}),
          ...(companyAccountId !== undefined ? { company_account_id: companyAccountId } : {}),
          ...(adminAccountId !== undefined ? { admin_account_id: adminAccountId } : {}),
          ...(splits && splits.length > 0 ? { splits } : {}),
        },
        { idempotencyKey: payKey.current },
      );
    } catch (e) {
      failed(e);
      // Thrown again after the alert so the modal that awaits this handler learns the payment
      // failed. `payKey` has not been renewed at this point, so confirming again from the same
      // sheet repeats the same operation id.
      throw e;
    }
    // Renewed as soon as the payment is in, before the proof and the reload, which can still fail.
    // From here on another confirmation counts as a new payment.
    payKey.current = newOperationId();
    const paidId = idOf(paid?.id);
    // A proof counts when it has a screenshot, local or already uploaded, or a transaction id. An
    // empty proof object is skipped, so no "not attached" alert appears for a proof nobody gave.
    if (APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF && proof && ((proof.screenshotUri && !proof.screenshotPath) || proof.screenshotPath || proof.transactionId)) {
      // Waited for: a proof that was not stored is said so, never covered by the payment's success.
      const stored = paidId === null ? false : await storeProof(CHIT_PROOF_LOAN_TYPE, paidId, proof).catch(() => false);
      if (!stored) alerts.show(t('payment.proof.title', 'Payment Proof'), PROOF_NOT_ATTACHED);
    }
    // The row may have been ticked for bulk payment before it was paid by hand. The updater form
    // works on the latest selection, so ticks made while the payment was in flight are kept.
    setSelection((s) => {
      const next = new Set(s);
      next.delete(String(row.id));
      return next;
    });
    await reload();
  };

  // Follows the same contract as `handleConfirmEdit`: a refusal is alerted and thrown again with
  // `feeKey` unchanged, a success renews the key and reloads. The reload brings in the raised due,
  // which `totals` and the bulk payment then work from.
  const handleConfirmLateFee = async (amount: number, notes?: string) => {
    const row = lateFeeRow;
    if (cycleId === null || !row) return;
    try {
      await ChitService.applyLateFee(String(cycleId), String(row.id), { amount, ...(notes ? { notes } : {}) }, { idempotencyKey: feeKey.current });
    } catch (e) {
      failed(e);
      throw e;
    }
    feeKey.current = newOperationId();
    await reload();
  };

  // Called after the reminder has gone out or the chat has opened, so a failure to record it is
  // swallowed: an error here would read as if the reminder itself had failed. The reload is
  // skipped then, as nothing was written.
  const markReminded = async (row: ChitCollection) => {
    if (cycleId === null) return;
    try {
      await ChitService.recordWhatsappReminder(String(cycleId), String(row.id));
    } catch {
      return;
    }
    await reload();
  };

  // Tries up to two routes: the server send, if the feature is on and the row has a customer id,
  // then a click-to-chat link. The phone is checked first, so a bad number ends both. Success on
  // either route ends in `markReminded`; failures the user must know of are alerted and then
  // thrown to the modal.
  const handleConfirmWhatsapp = async () => {
    const row = reminding;
    if (cycleId === null || !row) return;
    const digits = normalizePhoneForWhatsapp(row.customer_phone_number);
    if (!digits) {
      alerts.show('Error', t('chit.whatsappInvalidPhone', 'Invalid phone number — cannot send WhatsApp reminder.'));
      throw new Error('invalid phone');
    }
    const message = buildChitWhatsappMessage(row, context);
    const customerId = idOf(row.customer_id);
    if (APP_CONFIG.FEATURES.WHATSAPP_SEND && customerId !== null) {
      try {
        await WhatsappService.sendReminder({ customer_id: customerId, template_key: 'chit_collection', variables: [row.customer_name ?? '', message] });
        await markReminded(row);
        // Without this return a reminder already sent by the server would go on to open the chat
        // link as well, asking the user to send it twice.
        return;
      } catch (e) {
        // A warning in the log and no alert, because the link below can still do the job. The user
        // hears of trouble only if that fails too.
        logger.warn('Chit reminder through the server failed; opening the click-to-chat link instead:', messageOf(e));
      }
    }
    try {
      await links.openChat(clickToChatLink(digits, message));
    } catch {
      alerts.show('Error', t('chit.whatsappOpenFailed', 'Unable to open WhatsApp. Please ensure WhatsApp is installed.'));
      throw new Error('whatsapp unavailable');
    }
    // On this route the reminder is recorded once the chat has opened; whether the message was
    // then sent is not known here.
    await markReminded(row);
  };

  // Rows without a phone number do nothing on tap. `links.call` is not awaited, so its rejection
  // is caught here to avoid an unhandled promise.
  const call = (row: ChitCollection) => {
    const phone = textOf(row.customer_phone_number);
    if (!phone) return;
    links.call(phone).catch(() => alerts.show('Error', 'Unable to make phone call'));
  };

  const handleBulkMarkKasurReturned = async () => {
    if (cycleId === null || kasurSelection.size === 0 || kasurRunning.current) return;
    kasurRunning.current = true;
    setKasurBusy(true);
    try {
      // Unlike the bulk payment, this is one request carrying all the chosen ids, so there is one
      // outcome to report and no line per member.
      await ChitService.markKasurReturned(String(cycleId), [...kasurSelection]);
      await reload();
      // Placed after the write and the reload, so a failure in either leaves the ticks in place
      // for another try. Emptying the selection also takes the action bar away.
      setKasurSelection(new Set());
    } catch (e) {
      failed(e);
    } finally {
      kasurRunning.current = false;
      setKasurBusy(false);
    }
  };

  // A returned row gets no `onPress`, so it cannot enter `kasurSelection` and be marked a second
  // time. The others toggle between '○' and '✓'. The amount is the same on each row, since
  // `kasurPerMember` is one figure for the whole cycle.
  const renderKasurRow = ({ item }: { item: ChitCollection }) => {
    const key = String(item.id);
    const returned = textOf(item.kasur_returned_at) !== null;
    const chosen = kasurSelection.has(key);
    const name = item.customer_name || t('chit.member', 'Member');
    return (
      <Pressable
        onPress={returned ? undefined : () => setKasurSelection((s) => toggle(s, item.id))}
        style={[styles.kasurRow, returned ? styles.kasurReturned : null]}
        testID={`chit-kasur-row-${key}`}
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{(name.charAt(0) || '?').toUpperCase()}</Text>
        </View>
        <Text style={styles.kasurName}>{name}</Text>
        <Text style={styles.kasurAmount}>{formatCurrency(kasurPerMember)}</Text>
        {returned ? <Text style={styles.kasurBadge}>{t('chit.kasurReturn', 'Kasur Return')} ✓</Text> : <Text style={styles.kasurTick}>{chosen ? '✓' : '○'}</Text>}
      </Pressable>
    );
  };

  // The cycle's cards scroll with its members, as the list's header.
  const header = (
    <>
        <View style={styles.summary} testID="chit-collections-summary">
          <View style={styles.summaryLeft}>
            <Text style={styles.summaryTitle}>{cycleNumber !== null ? t('chit.cycleN', { n: cycleNumber, defaultValue: 'Cycle {{n}}' }) : t('chit.collections', 'Collections')}</Text>
            {perHead !== null ? (
              <Text style={styles.muted}>
                {t('chit.perHead', 'Per Head')} {formatCurrency(perHead)}
              </Text>
            ) : null}
            {totals.due > 0 ? (
              <Text style={styles.muted} testID="chit-collections-collected">
                {`${t('chit.collected', 'Collected')}: ${formatCurrency(totals.collected)} / ${formatCurrency(totals.due)}`}
              </Text>
            ) : null}
          </View>
          <View style={styles.summaryRight}>
            <Text style={styles.summaryCount} testID="chit-collections-paid-count">{`${totals.paidCount}/${collections.length}`}</Text>
            <Text style={styles.muted}>{t('chit.paid', 'Paid')}</Text>
          </View>
        </View>
        {isKasurScheme(schemeType) && plainCycle && winnerMemberId !== null && perHead !== null && kasurPerMember > 0 ? (
          <View style={styles.kasurBanner} testID="chit-kasur-banner">
            <View style={styles.summaryLeft}>
              <Text style={styles.kasurTitle}>{t('chit.kasurReturn', 'Kasur Return')}</Text>
              <Text style={styles.kasurText}>{`${t('chit.kasurPerMember', 'Per member')}: ${formatCurrency(kasurPerMember)}`}</Text>
              <Text style={styles.kasurText}>{t('chit.kasurReturnedKpi', { count: returnedCount, total: collections.length, defaultValue: '{{count}} of {{total}} returned' })}</Text>
            </View>
            <View style={styles.summaryRight}>
              <Text style={styles.kasurTitle}>{`${returnedCount}/${collections.length}`}</Text>
              <Text style={styles.kasurText}>{t('chit.kasurReturn', 'Kasur Return')}</Text>
            </View>
          </View>
        ) : null}
        {showTabs ? (
          <TabSelector
            tabs={[
              { key: 'collection', label: t('chit.collectionTab', 'Collection') },
              { key: 'kasur_return', label: t('chit.kasurReturnTab', 'Kasur Return') },
            ]}
            activeTab={activeTab}
            onTabChange={(key) => {
              // Opening the kasur tab starts with nothing ticked, so choices from an earlier visit
              // are not marked returned by accident.
              if (key === 'kasur_return') setKasurSelection(new Set());
              // Narrows the selector's key to `Tab`; anything other than 'kasur_return' counts as
              // the collection tab.
              setTab(key === 'kasur_return' ? 'kasur_return' : 'collection');
            }}
          />
        ) : null}
        {activeTab === 'collection' ? (
          totals.complete ? (
            <View style={styles.doneBanner} testID="chit-collections-complete">
              <Text style={styles.doneTitle}>
                {cycleNumber !== null ? t('chit.cycleCompletedTitle', { n: cycleNumber, defaultValue: 'Cycle {{n}} collection completed' }) : t('chit.cycleCompletedTitleFallback', 'Collection completed')}
              </Text>
              <Text style={styles.muted}>
                {t('chit.cycleCompletedSubtitle', { count: collections.length, total: formatCurrency(totals.collected), defaultValue: 'All {{count}} members paid · Total collected {{total}}' })}
              </Text>
            </View>
          ) : (
            <Text style={styles.hint}>{t('chit.collectionsHint', 'Tap = paid full  ·  ✏ = partial amount')}</Text>
          )
        ) : null}
    </>
  );

  // While loading or on an error the list is replaced, but the header is drawn in both branches,
  // so the cycle's cards stay in view. Loading is tested first and wins over an error, so a retry
  // can show the spinner.
  const listBody = () => {
    if (loading || error) {
      return (
        <View style={styles.waiting}>
          {header}
          {loading ? <ActivityIndicator style={styles.spinner} testID="chit-collections-loading" /> : <ErrorState message={error ?? ''} onRetry={() => void reload()} />}
        </View>
      );
    }
    // The bottom padding leaves room for the action bar, which is positioned over the list: with a
    // bottom inset of 34 it is 96 + 34 = 130. Without it the last members would sit under the
    // button. `refreshing` stays false because a reload that sets `loading` swaps the list for the
    // spinner.
    return (
      <FlatList
        data={collections}
        keyExtractor={collectionKey}
        onRefresh={() => void reload()}
        refreshing={false}
        ListHeaderComponent={header}
        initialNumToRender={FIRST_ROWS}
        windowSize={7}
        contentContainerStyle={[styles.listContent, { paddingBottom: 96 + insets.bottom }]}
        ListEmptyComponent={<Text style={styles.empty}>{t('chit.noCollections', 'No collections for this cycle')}</Text>}
        renderItem={
          activeTab === 'kasur_return'
            ? renderKasurRow
            : ({ item }) => (
                <ChitCollectionItem
                  collection={item}
                  selected={selection.has(String(item.id))}
                  onToggleSelect={(c) => setSelection((s) => toggle(s, c.id))}
                  onEdit={(c) => {
                    // Made when the sheet opens, before the row is set, so the key is ready by the
                    // time a confirmation can arrive. Opening the sheet anew means a new payment,
                    // even for the same row and amount.
                    payKey.current = newOperationId();
                    setPaying(c);
                  }}
                  onCall={call}
                  onApplyLateFee={(c) => {
                    // Same rule as for the payment sheet: one fresh id per opening, kept across
                    // retries until the fee is accepted.
                    feeKey.current = newOperationId();
                    setLateFeeRow(c);
                  }}
                  onWhatsapp={setReminding}
                  onViewProof={APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF ? (c) => setProofRow(c.id) : undefined}
                  canViewNotes={canViewNotes}
                />
              )
        }
      />
    );
  };

  // The action bars and modals are siblings of the list, so they stay mounted when `listBody`
  // switches between spinner, error and list. Each bar needs its own tab and a non-empty
  // selection, so the two cannot show together.
  return (
    <View style={styles.screen}>
      <ChitTopBar title={groupName ?? t('chit.collections', 'Collections')} onBack={() => props.onBack()} />
      {listBody()}
      {activeTab === 'collection' && selection.size > 0 ? (
        <View style={[styles.actionBar, { paddingBottom: insets.bottom + 12 }]}>
          <Button
            title={t('chit.markNPaid', { count: selection.size, defaultValue: 'Mark {{count}} paid' })}
            onPress={() => void handleBulkMarkPaid()}
            busy={bulkBusy}
            disabled={bulkBusy}
            testID="chit-mark-paid"
          />
        </View>
      ) : null}
      {activeTab === 'kasur_return' && kasurSelection.size > 0 ? (
        <View style={[styles.actionBar, { paddingBottom: insets.bottom + 12 }]}>
          <Button
            title={t('chit.markNKasurReturned', 'Mark Kasur Returned')}
            onPress={() => void handleBulkMarkKasurReturned()}
            busy={kasurBusy}
            disabled={kasurBusy}
            style={styles.kasurButton}
            testID="chit-mark-kasur"
          />
        </View>
      ) : null}
      <ChitPaymentModal
        visible={paying !== null}
        memberName={paying?.customer_name}
        amountDue={paying ? leftToPay(paying) : 0}
        onClose={() => setPaying(null)}
        onConfirm={handleConfirmEdit}
      />
      <ChitLateFeeModal
        visible={lateFeeRow !== null}
        memberName={lateFeeRow?.customer_name}
        currentDue={lateFeeRow ? leftToPay(lateFeeRow) : 0}
        onClose={() => setLateFeeRow(null)}
        onConfirm={handleConfirmLateFee}
      />
      <ChitWhatsappReminderModal
        visible={reminding !== null}
        memberName={reminding?.customer_name}
        message={reminding ? buildChitWhatsappMessage(reminding, context) : ''}
        lastSentAt={reminding?.whatsapp_last_sent_at}
        onClose={() => setReminding(null)}
        onConfirm={handleConfirmWhatsapp}
      />
      <PaymentProofViewModal visible={proofRow !== null} collectionId={proofRow ?? ''} loanType={CHIT_PROOF_LOAN_TYPE} onClose={() => setProofRow(null)} />
    </View>
  );
}

/**
 * Kept outside the component so the list gets the same function on each render. The text form is
 * needed because FlatList keys are strings, while ids may be numbers.
 */
const collectionKey = (c: ChitCollection): string => String(c.id);

/**
 * `actionBar` is absolute at the bottom and takes no room in the layout, so a change to its height
 * has to be matched by the list's 96 of bottom padding. `waiting` repeats the list's side padding
 * so the header does not shift when the rows arrive.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  summary: { flexDirection: 'row', backgroundColor: c.card, marginVertical: spacing.md, padding: spacing.md, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor },
  summaryLeft: { flex: 1, gap: spacing.xxs },
  summaryRight: { alignItems: 'flex-end', justifyContent: 'center' },
  summaryTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  summaryCount: { fontSize: textSize.heading, fontWeight: '700', color: c.textPrimary },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  hint: { fontSize: textSize.caption, color: c.textSecondary, textAlign: 'center', marginBottom: spacing.sm },
  kasurBanner: { flexDirection: 'row', backgroundColor: chitColors.tealBg, marginBottom: spacing.md, padding: spacing.md, borderRadius: 12 },
  kasurTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: chitColors.teal },
  kasurText: { fontSize: textSize.caption, color: chitColors.teal },
  doneBanner: { backgroundColor: chitColors.paidBg, marginBottom: spacing.sm, padding: spacing.md, borderRadius: 12, gap: spacing.xxs },
  doneTitle: { fontSize: textSize.callout, fontWeight: '700', color: chitColors.paidInk },
  listContent: { paddingHorizontal: spacing.md },
  waiting: { flex: 1, paddingHorizontal: spacing.md },
  spinner: { marginTop: spacing.xl },
  empty: { textAlign: 'center', color: c.textSecondary, fontSize: textSize.body, marginTop: spacing.xl },
  actionBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.md, paddingTop: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  kasurButton: { backgroundColor: chitColors.teal },
  kasurRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: spacing.md, marginBottom: spacing.sm },
  kasurReturned: { backgroundColor: chitColors.paidCardBg, borderColor: chitColors.paidCardBorder },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  avatarText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '700' },
  kasurName: { flex: 1, fontSize: textSize.callout, color: c.textPrimary },
  kasurAmount: { fontSize: textSize.callout, fontWeight: '600', color: chitColors.teal },
  kasurBadge: { fontSize: textSize.micro, fontWeight: '600', color: chitColors.paidInk },
  kasurTick: { fontSize: textSize.subtitle, color: c.primary },
}));
