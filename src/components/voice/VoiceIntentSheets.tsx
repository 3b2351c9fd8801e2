/**
 * What the hold-to-talk button does with the server's answer to a recording: a loan or a customer handed
 * to its creation screen, a customer opened or called, spoken expenses confirmed and saved, the day's
 * figures shown and spoken. The button's frame records and uploads, then passes the answer here and
 * renders `sheets` (the two pickers and the two cards). Nothing heard is saved before the user says so.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { translate, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { links } from '../../platform/links';
import { CustomerService, type Customer } from '../../services/customer.service';
import { DashboardService } from '../../services/dashboard.service';
import type {
  VoiceCollectionResult,
  VoiceCustomerRef,
  VoiceInterpretation,
  VoiceLoanData,
} from '../../services/voice-collection.service';
import { logVoiceOutcome, setVoiceCustomerPrefill, setVoiceLoanPrefill } from '../../services/voice-prefill.service';
import { getVoiceLang, speak, stopSpeaking } from '../../services/voice-speech.service';
import { formatIndianNumber, formatLocalDate } from '../../shared/formatters';
import { sumMoney } from '../../shared/money';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { showWriteReply } from '../common/write-reply';
import { getCreateScreen, getEnabledLoanTypes, type LoanTypeConfig } from '../registry/loan-type-config';
import {
  dialNumber,
  findCustomersBySpokenName,
  loansListParams,
  saveVoiceExpenses,
  spokenRupees,
  trimmed,
  voiceDaySummary,
  voiceExpenseList,
  voiceLoanKind,
  type PendingVoiceExpense,
  type VoiceDaySummary,
} from './voice-intents';

/** The button's state as the answer handling moves it. */
export type VoiceIntentPhase = 'idle' | 'thinking';

/**
 * The hook re-reads this object on each render, so a caller may pass fresh inline functions
 * without memoising them. Without onNavigate the handlers still run to the end and simply go
 * nowhere.
 */
export interface VoiceIntentOptions {
  onNavigate?: (route: string, params?: Record<string, unknown>) => void;
  /** Receives a spoken collection, with the interaction's id, for the home dashboard's review. */
  onCollectionResolved?: (collection: VoiceCollectionResult) => void;
  /** Moves the button between "thinking" (a lookup runs) and "idle" (the answer is handled). */
  setPhase: (phase: VoiceIntentPhase) => void;
}

/**
 * Both handlers resolve once the answer has been passed on or a sheet is open, not when the user
 * has finished with that sheet. What follows a tap runs from the sheets' own callbacks.
 */
export interface VoiceIntents {
  /** The loan-only answer ("/voice/interpret-loan"'s `data`). */
  handleResult(loan: VoiceLoanData): Promise<void>;
  /** The unified answer ("/voice/interpret-unified"'s `data`), dispatched by its intent. */
  dispatchInterpretation(answer: VoiceInterpretation): Promise<void>;
  /** A picker or card is open: the floating look hides meanwhile. */
  sheetOpen: boolean;
  /** The pickers and cards; render once inside the button. */
  sheets: React.JSX.Element;
}

/**
 * Says what a tap in the customer picker leads to, and also where its title and its interaction id
 * come from. Only loan_create shows the "create customer" row.
 */
type PickerMode = 'loan_create' | 'customer_search' | 'call_customer';

/**
 * One state drives both pickers: a non-empty kinds opens the loan type picker, a non-empty
 * customers opens the customer picker. The handlers fill at most one of the two lists at a time,
 * so the pickers do not stack.
 */
interface Disambiguation {
  /**
   * Set only on the loan path, where it waits while the user picks a type or a customer. The
   * search and call modes leave it null.
   */
  loan: VoiceLoanData | null;
  kind: string;
  kinds: readonly Readonly<LoanTypeConfig>[];
  customers: Customer[];
  mode: PickerMode;
  /**
   * Filled by the search and call modes. On the loan path it stays null, because the id travels
   * inside the loan itself.
   */
  interactionId: string | null;
  name: string;
}

/**
 * Both lists are empty, so this value means "no picker open". Each new picker state except the one
 * in onPickType is spread over it, so nothing from an earlier answer carries over.
 */
const IDLE: Disambiguation = { loan: null, kind: '', kinds: [], customers: [], mode: 'loan_create', interactionId: null, name: '' };

/**
 * The entries still to be saved. After a partly failed save the list shrinks to the failures,
 * while the interaction id stays the same.
 */
interface PendingExpenses {
  items: PendingVoiceExpense[];
  interactionId?: string;
}

const rupees = (x: number): string => `₹${formatIndianNumber(x)}`;
/**
 * A function rather than a constant, so the text is looked up when an alert is shown and not once
 * when the module loads.
 */
const errorTitle = (): string => translate('voiceLoan.error');

function sayNotFound(name: string): void {
  alerts.show(translate('voiceLoan.noCustomerTitle'), translate('voiceLoan.noCustomerMessage', { name }));
}

/**
 * Holds the state of the pickers and cards and returns the two entry points with the sheets to
 * render. Pickers, expenses and day summary are kept in separate states. Each opens its sheet by
 * being non-empty or non-null, and closing means putting the state back to its empty value.
 */
export function useVoiceIntents(options: VoiceIntentOptions): VoiceIntents {
  const { language } = useTranslation();
  // Handlers await lookups and may finish several renders after they started. Reading the options
  // through this ref makes them call the newest callbacks instead of those captured when the
  // recording was answered.
  const opts = useRef(options);
  opts.current = options;

  const [picker, setPickerState] = useState<Disambiguation>(IDLE);
  // A mirror of the picker state for the handlers, which need the latest value at once and not the
  // one captured by their render. Change it only through setPicker, or the ref and the rendered
  // sheets drift apart.
  const pickerRef = useRef(picker);
  const setPicker = useCallback((next: Disambiguation) => {
    pickerRef.current = next;
    setPickerState(next);
  }, []);
  const [pending, setPendingState] = useState<PendingExpenses | null>(null);
  // The same pairing as for the picker: confirm and cancel read the ref, the card renders the
  // state, and setPending keeps the two equal.
  const pendingRef = useRef(pending);
  const setPending = useCallback((next: PendingExpenses | null) => {
    pendingRef.current = next;
    setPendingState(next);
  }, []);
  const [saving, setSaving] = useState(false);
  // The saving state reaches the button only after a render, so a quick second tap could still
  // start another save. This ref changes at once and blocks it; the state only drives the look of
  // the card.
  const savingRef = useRef(false);
  // Non-null means the day card is open. Setting it also starts the spoken answer, through the
  // effect below.
  const [day, setDay] = useState<VoiceDaySummary | null>(null);

  const phase = (p: VoiceIntentPhase) => opts.current.setPhase(p);
  const navigate = (route: string, params?: Record<string, unknown>) => opts.current.onNavigate?.(route, params);

  // Closes whichever picker is open and forgets the loan held for it. A handler that still needs
  // those values must copy them first.
  const resetDisambiguation = useCallback(() => setPicker(IDLE), [setPicker]);

  // --- loans ---

  const prefillOf = (kind: string, loan: VoiceLoanData) => ({
    loanType: kind,
    ...(typeof loan.amount === 'number' && Number.isFinite(loan.amount) && loan.amount !== 0 ? { amount: loan.amount } : {}),
    ...(typeof loan.loan_date === 'string' && loan.loan_date ? { date: loan.loan_date } : {}),
    ...(loan.interaction_id ? { interactionId: String(loan.interaction_id) } : {}),
  });

  const proceed = (kind: string, loan: VoiceLoanData, customer: { id: Customer['id']; name: string } | null) => {
    // The prefill is stored before navigating, so it is in place when the creation screen opens.
    // prefillOf drops an amount that is 0, NaN or not a number, an empty date and a missing id.
    // With a null customer both customer fields are left out too.
    setVoiceLoanPrefill({ ...prefillOf(kind, loan), ...(customer ? { customerId: customer.id, customerName: customer.name } : {}) });
    resetDisambiguation();
    phase('idle');
    navigate(getCreateScreen(kind));
  };

  // Used when the spoken name matches nobody, or when the user chooses to create someone despite
  // the matches. The loan prefill carries the heard name but no customerId, so the loan's details
  // are kept while the user is on the customer screen.
  const offerCreateCustomer = (kind: string, loan: VoiceLoanData, name: string) => {
    setVoiceLoanPrefill({ ...prefillOf(kind, loan), customerName: name });
    resetDisambiguation();
    phase('idle');
    navigate('CreateCustomer');
  };

  // Finds the customer for a loan of known kind. An id from the server wins and skips the lookup;
  // without id or name the loan goes on with no customer. Otherwise the name is searched: one
  // match proceeds, none leads to creating the customer, and two or more open the picker.
  const resolveCustomer = async (kind: string, loan: VoiceLoanData) => {
    const id = trimmed(loan.customer_id);
    const name = trimmed(loan.customer_name);
    // The name may be empty here: an id alone is enough, and customerName is then an empty string.
    if (id) return proceed(kind, loan, { id, name });
    if (!name) return proceed(kind, loan, null);
    phase('thinking');
    const found = await findCustomersBySpokenName(name, loan.customer_name_variants);
    phase('idle');
    if (found.length === 1) return proceed(kind, loan, { id: found[0].id, name: found[0].name });
    if (found.length === 0) return offerCreateCustomer(kind, loan, name);
    setPicker({ ...IDLE, loan, kind, customers: found, mode: 'loan_create' });
  };

  // A loan needs its kind first, since the kind decides which creation screen opens. If
  // voiceLoanKind finds none, the loan is parked in the picker state until onPickType takes it up
  // again.
  const handleResult = async (loan: VoiceLoanData) => {
    const kind = voiceLoanKind(loan);
    if (kind) return resolveCustomer(kind, loan);
    phase('idle');
    setPicker({ ...IDLE, loan, kinds: getEnabledLoanTypes() });
  };

  // Emptying kinds closes the type picker before the customer lookup starts. The loan stays in the
  // state meanwhile, and resolveCustomer then either resets everything or replaces it with a
  // customer list.
  const onPickType = (kind: string) => {
    const loan = pickerRef.current.loan;
    setPicker({ ...pickerRef.current, kinds: [], kind });
    if (loan) void resolveCustomer(kind, loan);
  };

  // --- customers: open and call ---

  const openCustomer = (id: Customer['id'], interactionId: string | null | undefined) => {
    // The outcome log is not awaited, so opening the customer does not wait for it. The picker
    // stores a missing id as null while the log takes undefined, hence the conversion.
    void logVoiceOutcome({ interactionId: interactionId ?? undefined, outcome: 'accepted', finalValues: { customer_id: id } });
    navigate('CustomerDetails', { customerId: id, initialTab: 'Loans' });
  };

  // Dials one settled customer and logs how it ended: no_match when dialNumber yields nothing
  // usable, otherwise accepted. The accepted entry is written before the call link opens, so it
  // records the choice of customer and not whether the dialler started.
  const dialCustomerPhone = async (customer: Customer, interactionId: string | null | undefined) => {
    const number = dialNumber(customer.phone_number);
    const iid = interactionId ?? undefined;
    if (!number) {
      void logVoiceOutcome({ interactionId: iid, outcome: 'no_match' });
      alerts.show(translate('voiceLoan.noPhoneTitle'), translate('voiceLoan.noPhoneMessage', { name: customer.name ?? '' }));
      return;
    }
    void logVoiceOutcome({ interactionId: iid, outcome: 'accepted', finalValues: { customer_id: customer.id, phone: number } });
    try {
      await links.call(number);
    } catch {
      alerts.show(errorTitle());
    }
  };

  // Opening a customer needs nothing but the id, so a given id goes straight to the details screen
  // without a lookup. By name, one match opens at once, none is logged and told, and several open
  // the picker with the name kept for its title.
  const resolveCustomerForSearch = async (ref: VoiceCustomerRef, interactionId: string | undefined) => {
    const id = trimmed(ref.customer_id);
    const name = trimmed(ref.customer_name);
    if (id) {
      phase('idle');
      return openCustomer(id, interactionId);
    }
    phase('thinking');
    const found = await findCustomersBySpokenName(name, ref.customer_name_variants);
    phase('idle');
    if (found.length === 1) return openCustomer(found[0].id, interactionId);
    if (found.length === 0) {
      void logVoiceOutcome({ interactionId, outcome: 'no_match' });
      return sayNotFound(name);
    }
    setPicker({ ...IDLE, customers: found, mode: 'customer_search', interactionId: interactionId ?? null, name });
  };

  // Unlike opening a customer, calling needs the phone number, so an id alone is not enough and
  // the record is fetched first. If that yields no record, the spoken name is searched instead.
  const resolveCustomerForCall = async (ref: VoiceCustomerRef, interactionId: string | undefined) => {
    const id = trimmed(ref.customer_id);
    const name = trimmed(ref.customer_name);
    phase('thinking');
    if (id) {
      let customer: Customer | undefined;
      try {
        const answer = await CustomerService.getCustomer(id);
        // Only an explicit success of false counts as a refusal; an answer without the flag is
        // accepted if its data is an object. A refusal leaves customer undefined and falls through
        // to the name search, whereas a thrown error stops with an alert.
        customer = answer.success !== false && answer.data && typeof answer.data === 'object' ? answer.data : undefined;
      } catch {
        phase('idle');
        alerts.show(errorTitle());
        return;
      }
      if (customer) {
        phase('idle');
        return dialCustomerPhone(customer, interactionId);
      }
    }
    const found = await findCustomersBySpokenName(name, ref.customer_name_variants);
    phase('idle');
    if (found.length === 1) return dialCustomerPhone(found[0], interactionId);
    if (found.length === 0) {
      void logVoiceOutcome({ interactionId, outcome: 'no_match' });
      return sayNotFound(name);
    }
    setPicker({ ...IDLE, customers: found, mode: 'call_customer', interactionId: interactionId ?? null, name });
  };

  const onPickCustomer = (customer: Customer) => {
    // Copied before the reset, which overwrites the ref with IDLE. Read afterwards, the mode would
    // be loan_create and the loan null, so the tap would do nothing.
    const held = pickerRef.current;
    resetDisambiguation();
    if (held.mode === 'customer_search') return openCustomer(customer.id, held.interactionId);
    if (held.mode === 'call_customer') return void dialCustomerPhone(customer, held.interactionId);
    if (held.loan) proceed(held.kind, held.loan, { id: customer.id, name: customer.name });
  };

  // Reachable only from the loan path, where the picker shows its create row. The name typed ahead
  // for the new customer is the one heard, not one from the listed matches.
  const onPickCustomerCreateNew = () => {
    const held = pickerRef.current;
    resetDisambiguation();
    if (held.loan) offerCreateCustomer(held.kind, held.loan, trimmed(held.loan.customer_name));
  };

  const cancelCustomerPicker = () => {
    const held = pickerRef.current;
    // The id is looked up where each mode keeps it. Without one there is nothing to attach the
    // outcome to, so the picker closes with no log entry.
    const iid = held.mode === 'loan_create' ? held.loan?.interaction_id : held.interactionId;
    if (iid) void logVoiceOutcome({ interactionId: String(iid), outcome: 'cancelled' });
    resetDisambiguation();
  };

  // --- expenses ---

  const cancelPendingExpense = () => {
    // The sheet has its own close request besides the cancel link, so disabling the link is not
    // enough. Closing during a save would log "cancelled" for entries that are being written.
    if (savingRef.current) return;
    const held = pendingRef.current;
    if (held) void logVoiceOutcome({ interactionId: held.interactionId, outcome: 'cancelled' });
    setPending(null);
  };

  // Saves the listed entries and keeps only the failures for another try. With three entries of
  // which one fails, two are logged as accepted, the card stays open with the remaining one, and
  // the next tap sends just that one, so the two saved are not written twice.
  const confirmPendingExpense = async () => {
    const held = pendingRef.current;
    if (!held || held.items.length === 0 || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Taken once per tap, so the entries saved together share one date even if the save runs past
    // midnight.
    const today = formatLocalDate();
    let result;
    try {
      result = await saveVoiceExpenses(held.items, today);
    } finally {
      // Released in finally so that a thrown error does not leave the card locked. In that case
      // the pending list is untouched and the card stays open.
      savingRef.current = false;
      setSaving(false);
    }
    // Logs the entries as saved, not as heard. A retry after a partial failure adds a further
    // accepted entry under the same interaction id.
    if (result.saved.length > 0) {
      void logVoiceOutcome({ interactionId: held.interactionId, outcome: 'accepted', finalValues: { expenses: result.saved.map((s) => s.entry) } });
    }
    if (result.failed.length === 0) {
      setPending(null);
      // A held or queued entry is told so, never as done.
      const told = result.kinds.find((k) => k === 'pending_approval') ?? result.kinds.find((k) => k === 'offline');
      // One notice covers the whole batch, and approval outranks offline: with one entry queued
      // and another awaiting approval, the user hears of the approval. When neither kind occurs,
      // the card just closes.
      if (told) showWriteReply({ kind: told, message: '' }, { successText: '' });
      return;
    }
    setPending({ items: result.failed, interactionId: held.interactionId });
    const message =
      result.saved.length === 0
        ? translate('voiceLoan.expenseConfirm.saveFailed')
        : translate('voiceLoan.expenseConfirm.saveFailedSome', { count: result.failed.length });
    alerts.show(errorTitle(), message);
  };

  // --- day summary ---

  const showDaySummary = async () => {
    // A thrown request, an answer with success false and a null summary all end in the same alert.
    // The card opens only with figures to show.
    phase('thinking');
    let summary: VoiceDaySummary | null = null;
    try {
      const answer = await DashboardService.getTodayCollections();
      summary = answer?.success === false ? null : voiceDaySummary(answer);
    } catch {
      summary = null;
    }
    phase('idle');
    if (!summary) return alerts.show(errorTitle());
    setDay(summary);
  };

  // Speaks when the card opens. The cleanup stops the voice when the card closes, the button
  // unmounts or new figures arrive. Language is a dependency so that switching it with the card
  // open repeats the answer in the new language.
  useEffect(() => {
    if (!day) return undefined;
    speak(
      translate('voiceLoan.dayAnswer.spoken', { collected: spokenRupees(day.collected), paid: day.paid, unpaid: day.unpaid }),
      getVoiceLang(),
    );
    return stopSpeaking;
  }, [day, language]);

  // --- dispatch ---

  const dispatchInterpretation = async (answer: VoiceInterpretation) => {
    // The branches run in order, and each needs both its intent and usable data. An intent whose
    // data is missing is not an error yet: it falls through to the loan check, so an expense_entry
    // without expenses but with loan_data is handled as a loan. Only when that is absent too does
    // the error alert appear.
    const iid = answer.interaction_id ? String(answer.interaction_id) : undefined;
    const has = (v: unknown) => v !== undefined && v !== null;
    // A blank name counts as none. The search and call branches rely on this, because the name is
    // what they look up, show in the picker title and put in the "not found" message.
    const named = (ref: VoiceCustomerRef | undefined) => has(ref) && trimmed(ref?.customer_name) !== '';
    const intent = answer.intent;
    if (intent === 'expense_entry' && ((answer.expense_entries?.length ?? 0) > 0 || has(answer.expense_entry_data))) {
      phase('idle');
      const items = voiceExpenseList(answer);
      // Data was present but voiceExpenseList returned no entries, so the user gets a specific
      // message instead of an empty card.
      if (items.length === 0) return alerts.show(errorTitle(), translate('voiceLoan.expenseConfirm.noAmount'));
      return setPending({ items: items.map((entry) => ({ entry })), interactionId: iid });
    }
    if (intent === 'report_query' && has(answer.report_query_data)) {
      phase('idle');
      // Only today_collections has its own screen and takes the sort fields as they came. Other
      // query types go to the loans list, with loansListParams turning the query into its
      // parameters.
      const q = answer.report_query_data ?? {};
      if (q.query_type === 'today_collections') return navigate('TodayCollections', { sortBy: q.sort_by, sortDir: q.sort_dir });
      return navigate('LoansList', loansListParams(q));
    }
    if (intent === 'customer_create' && has(answer.customer_create_data)) {
      phase('idle');
      const c = answer.customer_create_data ?? {};
      setVoiceCustomerPrefill({ name: c.customer_name, phone: c.customer_phone, address: c.customer_address, interactionId: iid });
      return navigate('CreateCustomer');
    }
    if (intent === 'answer_query' && has(answer.answer_query_data)) {
      // No idle call is needed before this: showDaySummary sets "thinking" itself and returns to
      // idle when its request ends. Other query types have no answer here and get the alert.
      if (answer.answer_query_data?.query_type === 'day_summary') return showDaySummary();
      phase('idle');
      return alerts.show(errorTitle());
    }
    if (intent === 'customer_search' && named(answer.customer_search_data)) {
      phase('idle');
      return resolveCustomerForSearch(answer.customer_search_data ?? {}, iid);
    }
    if (intent === 'call_customer' && named(answer.call_customer_data)) {
      phase('idle');
      return resolveCustomerForCall(answer.call_customer_data ?? {}, iid);
    }
    if (intent === 'collection_record' && has(answer.collection_data) && answer.collection_data) {
      phase('idle');
      // The answer's id is written last, so it replaces any interaction_id inside the collection
      // data, even when the answer has none.
      opts.current.onCollectionResolved?.({ ...answer.collection_data, interaction_id: iid });
      return;
    }
    // This check ignores the intent, which makes a loan the fallback for whatever the branches
    // above did not take.
    if (has(answer.loan_data) && answer.loan_data) return handleResult({ ...answer.loan_data, interaction_id: iid });
    phase('idle');
    alerts.show(errorTitle());
  };

  // --- sheets ---

  const sheetOpen = picker.kinds.length > 0 || picker.customers.length > 0 || pending !== null || day !== null;
  // On the loan path the spoken name lives in the loan, and the state's own name stays empty; the
  // other modes store it directly.
  const pickerName = picker.mode === 'loan_create' ? trimmed(picker.loan?.customer_name) : picker.name;

  const closeDay = () => setDay(null);
  const sheets = (
    <>
      <LoanTypePicker kinds={picker.kinds} onPick={onPickType} onCancel={resetDisambiguation} />
      <CustomerPicker
        customers={picker.customers}
        name={pickerName}
        offerCreate={picker.mode === 'loan_create'}
        onPick={onPickCustomer}
        onCreateNew={onPickCustomerCreateNew}
        onCancel={cancelCustomerPicker}
      />
      <ExpenseCard pending={pending} saving={saving} onSave={() => void confirmPendingExpense()} onCancel={cancelPendingExpense} />
      <DayCard
        summary={day}
        onClose={closeDay}
        onSeeDetails={() => {
          // Closed before navigating, so the card does not stay over the next screen and the
          // effect's cleanup stops the voice.
          closeDay();
          navigate('TodayCollections');
        }}
      />
    </>
  );
  return { handleResult, dispatchInterpretation, sheetOpen, sheets };
}

// --- the pickers and cards ---

function CancelLink({ onPress, disabled, testID }: { onPress: () => void; disabled?: boolean; testID: string }): React.JSX.Element {
  // The disabled prop is optional, so it is compared with true below to give screen readers a
  // plain boolean.
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Pressable onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityState={{ disabled: disabled === true }} testID={testID} style={styles.link}>
      <Text style={[styles.linkText, disabled && styles.dim]}>{t('common.cancel')}</Text>
    </Pressable>
  );
}

/**
 * The row shows the badge label but hands back the key, which is the value resolveCustomer and
 * getCreateScreen work with.
 */
function LoanTypePicker(props: { kinds: readonly Readonly<LoanTypeConfig>[]; onPick: (kind: string) => void; onCancel: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Sheet visible={props.kinds.length > 0} onClose={props.onCancel} placement="center" title={t('voiceLoan.pickLoanType')} testID="voice-loan-type-picker">
      <ScrollView style={styles.list}>
        {props.kinds.map((kind) => (
          <Pressable key={kind.key} onPress={() => props.onPick(kind.key)} accessibilityRole="button" testID={`voice-loan-type-${kind.key}`} style={styles.row}>
            <View style={[styles.iconDisc, { backgroundColor: kind.iconBg }]}>
              <MaterialSymbol name={kind.icon} size={20} color={kind.badgeColor} />
            </View>
            <Text style={styles.rowTitle}>{kind.badgeLabel}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <CancelLink onPress={props.onCancel} testID="voice-loan-type-cancel" />
    </Sheet>
  );
}

/**
 * Spoken names often match several people, so phone and address are shown where present to tell
 * them apart. Ids become strings for the React key.
 */
function CustomerPicker(props: {
  customers: Customer[];
  name: string;
  offerCreate: boolean;
  onPick: (customer: Customer) => void;
  onCreateNew: () => void;
  onCancel: () => void;
}): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <Sheet
      visible={props.customers.length > 0}
      onClose={props.onCancel}
      placement="center"
      title={t('voiceLoan.pickCustomer', { name: props.name })}
      testID="voice-customer-picker"
    >
      <ScrollView style={styles.list}>
        {props.customers.map((c) => (
          <Pressable key={String(c.id)} onPress={() => props.onPick(c)} accessibilityRole="button" testID={`voice-customer-${c.id}`} style={styles.row}>
            <MaterialSymbol name="person" size={22} color={styles.muted.color as string} />
            <View style={styles.rowTexts}>
              <Text style={styles.rowTitle}>{c.name}</Text>
              {c.phone_number ? <Text style={styles.muted}>{c.phone_number}</Text> : null}
              {c.address ? (
                <Text style={styles.muted} numberOfLines={1}>
                  {c.address}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
        {props.offerCreate ? (
          <Pressable onPress={props.onCreateNew} accessibilityRole="button" testID="voice-customer-create" style={styles.row}>
            <MaterialSymbol name="person-add" size={22} color={styles.linkText.color as string} />
            <Text style={[styles.rowTitle, styles.linkText]}>{t('voiceLoan.createCustomer')}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <CancelLink onPress={props.onCancel} testID="voice-customer-cancel" />
    </Sheet>
  );
}

/**
 * One entry is shown as labelled lines, several as a list with a total: entries of 120 and 80 give
 * a total of 200. With pending null the count is 0 and the list branch renders empty inside a
 * hidden sheet.
 */
function ExpenseCard(props: { pending: PendingExpenses | null; saving: boolean; onSave: () => void; onCancel: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const entries = useMemo(() => props.pending?.items.map((i) => i.entry) ?? [], [props.pending]);
  const count = entries.length;
  // Non-null only for exactly one entry, which lets the markup below pick the layout and read the
  // fields without further checks.
  const one = count === 1 ? entries[0] : null;
  const title = count === 1 ? t('voiceLoan.expenseConfirm.title') : t('voiceLoan.expenseConfirm.titlePlural', { count });
  return (
    <Sheet visible={props.pending !== null} onClose={props.onCancel} placement="center" title={title} testID="voice-expense-card">
      {one ? (
        <View>
          <Line label={t('voiceLoan.expenseConfirm.amount')} value={rupees(one.amount)} />
          <Line label={t('voiceLoan.expenseConfirm.category')} value={one.category || '—'} />
          {one.description ? <Line label={t('voiceLoan.expenseConfirm.description')} value={one.description} lines={2} /> : null}
          {one.payment_method ? <Line label={t('voiceLoan.expenseConfirm.paymentMethod', 'Payment method')} value={one.payment_method} /> : null}
        </View>
      ) : (
        <ScrollView style={styles.list}>
          {entries.map((e, i) => (
            <View key={i} style={styles.row} testID={`voice-expense-${i}`}>
              <View style={styles.rowTexts}>
                <Text style={styles.rowTitle}>{e.description || e.category || '—'}</Text>
                <Text style={styles.muted}>{[e.category, e.payment_method].filter((x) => x).join(' · ') || '—'}</Text>
              </View>
              <Text style={styles.amount}>{rupees(e.amount)}</Text>
            </View>
          ))}
          <View style={styles.row} testID="voice-expense-total">
            <Text style={[styles.rowTitle, styles.rowTexts]}>{t('voiceLoan.expenseConfirm.total')}</Text>
            <Text style={styles.amount}>{rupees(sumMoney(entries.map((e) => e.amount)))}</Text>
          </View>
        </ScrollView>
      )}
      <Button
        title={count === 1 ? t('voiceLoan.expenseConfirm.save') : t('voiceLoan.expenseConfirm.saveAll', { count })}
        onPress={props.onSave}
        busy={props.saving}
        testID="voice-expense-save"
        style={styles.action}
      />
      <CancelLink onPress={props.onCancel} disabled={props.saving} testID="voice-expense-cancel" />
    </Sheet>
  );
}

/**
 * Leaving lines undefined sets no limit, so the value wraps freely; the expense description passes
 * 2 to keep a long sentence short.
 */
function Line({ label, value, lines }: { label: string; value: string; lines?: number }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.lineValue} numberOfLines={lines}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The sheet stays mounted while closed, so the figures are guarded against a null summary.
 * Collected and due are money and go through rupees, while paid and unpaid are shown as plain
 * counts.
 */
function DayCard(props: { summary: VoiceDaySummary | null; onClose: () => void; onSeeDetails: () => void }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const s = props.summary;
  return (
    <Sheet visible={s !== null} onClose={props.onClose} placement="center" title={t('voiceLoan.dayAnswer.title')} testID="voice-day-card">
      {s ? (
        <View>
          <Text style={styles.figure}>{rupees(s.collected)}</Text>
          <Text style={styles.muted}>{t('voiceLoan.dayAnswer.subtitle', { paid: s.paid })}</Text>
          <View style={styles.pair}>
            <View style={styles.pairItem}>
              <Text style={styles.muted}>{t('voiceLoan.dayAnswer.unpaidLabel')}</Text>
              <Text style={styles.pairValue}>{s.unpaid}</Text>
            </View>
            <View style={styles.pairItem}>
              <Text style={styles.muted}>{t('voiceLoan.dayAnswer.dueLabel')}</Text>
              <Text style={styles.pairValue}>{rupees(s.due)}</Text>
            </View>
          </View>
        </View>
      ) : null}
      <Button title={t('voiceLoan.dayAnswer.seeDetails')} onPress={props.onSeeDetails} testID="voice-day-details" style={styles.action} />
      <Pressable onPress={props.onClose} accessibilityRole="button" testID="voice-day-done" style={styles.link}>
        <Text style={styles.linkText}>{t('common.done', 'Done')}</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * The list height is capped so that a long list scrolls and the buttons under it stay reachable.
 * The muted and linkText colours are also read by the icons in the customer picker, so removing a
 * colour there changes those icons too.
 */
const useStyles = makeStyles(({ colors, spacing, type, textSize }) => ({
  list: { marginTop: spacing.md, maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  rowTexts: { flex: 1, minWidth: 0 },
  rowTitle: { ...type.callout, color: colors.textPrimary },
  muted: { fontSize: textSize.caption, color: colors.textSecondary },
  amount: { ...type.subtitle, color: colors.textPrimary },
  iconDisc: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  link: { alignSelf: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  linkText: { ...type.callout, color: colors.primary },
  dim: { opacity: 0.4 },
  action: { marginTop: spacing.lg },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.xs },
  lineValue: { flex: 1, textAlign: 'right', fontSize: textSize.body, color: colors.textPrimary },
  figure: { ...type.money, color: colors.textPrimary, marginTop: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  pairItem: { flex: 1 },
  pairValue: { ...type.subtitle, color: colors.textPrimary, marginTop: spacing.xs },
}));
