/**
 * The review sheet of a spoken collection: one row per due the server decided on, each with its status,
 * amount and method open to correction, banners for names that fit several dues or none, a picker that
 * settles an ambiguous name, and one receiving account for the rows paid by the picker's method. It
 * records nothing: Save hands every row to the owner.
 */
import React, { useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import type { VoiceCollectionResult, VoicePoolItem } from '../../../services/voice-collection.service';
import { formatIndianNumber } from '../../../shared/formatters';
import { PAYMENT_METHOD_LABELS } from '../../../shared/payment-methods';
import { makeStyles } from '../../../theme/make-styles';
import { textSize } from '../../../theme/typography';
import { Button } from '../../common/Button';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { Sheet } from '../../common/Sheet';
import { ChipRow } from '../../payments/account-chips';
import type { AccountId } from '../../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../../payments/CompanyAccountSubPicker';
import {
  accountMethodLabel,
  ambiguityCandidates,
  decisionSummary,
  isPaidRow,
  nextReviewStatus,
  pickAmbiguityCandidate,
  pillToneOf,
  preferredPaymentApp,
  reviewAmountFromText,
  rowsForSave,
  rowsFromResult,
  type PillTone,
  type VoiceReviewRow,
} from './voice-review';

export type { VoiceReviewRow } from './voice-review';

export interface VoiceRouteReviewModalProps {
  visible: boolean;
  /**
   * Compared by identity: a new object, even with equal content, throws away the corrections made
   * so far. The owner has to pass the same one for as long as a review lasts.
   */
  result: VoiceCollectionResult | null | undefined;
  /**
   * The dues an ambiguous name is looked up in; the picker offers nothing that is not in here.
   */
  pool: readonly VoicePoolItem[];
  onCancel: () => void;
  /**
   * Gets all the rows, unpaid ones too. If it returns a promise, the sheet stays locked until that
   * settles.
   */
  onConfirm: (rows: VoiceReviewRow[]) => Promise<unknown> | void;
}

/**
 * Works on its own copy of the rows, made from the result, and never writes to the result. It
 * shows one of two sheets: the picker while an ambiguous name is open, otherwise the list of rows.
 * Both change the same rows, so a pick appears in the list as soon as the picker closes.
 */
export function VoiceRouteReviewModal({ visible, result, pool, onCancel, onConfirm }: VoiceRouteReviewModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [rows, setRows] = useState<VoiceReviewRow[]>(() => rowsFromResult(result));
  // The result the rows were built from, kept to notice when the owner passes another.
  const [shownResult, setShownResult] = useState(result);
  // Lasts as long as the sheet is mounted, across results.
  const [accountId, setAccountId] = useState<AccountId | null>(null);
  const [saving, setSaving] = useState(false);
  // Null means the picker is closed. An empty string is a valid open state, for an ambiguity that
  // came without a name, so tests on it compare with null.
  const [spoken, setSpoken] = useState<string | null>(null);
  const [search, setSearch] = useState('');

  // A different result starts a fresh review, in the same render.
  if (shownResult !== result) {
    // This has to be set here, or the condition would hold again on the next pass and rendering
    // would loop. React redraws at once with the new state, so the old rows are not shown under
    // the new result.
    setShownResult(result);
    setRows(rowsFromResult(result));
    // A save of the previous result may still be running; it must not keep the new review locked.
    setSaving(false);
    setSpoken(null);
    setSearch('');
  }

  // The result on screen when a save ends: a different one has reset the sheet already.
  const liveResult = useRef(result);
  // Written on each render, because a running save only sees the result of the render it was
  // started in.
  liveResult.current = result;

  const change = (index: number, patch: Partial<VoiceReviewRow>) => {
    // The rows on screen have to stay the ones that were handed over until the save ends.
    if (saving) return;
    // Starts from the latest list and not the rendered one, so two quick changes both survive.
    // Only the row at this position is replaced; the rest are kept as they are.
    setRows((list) => list.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  };

  // Taken from the current methods on each render, so changing one row can change what the account
  // picker asks for. With Cash, Personal Account and UPI in that order it is Personal Account, the
  // first that is not cash.
  const pickerLabel = accountMethodLabel(rows);
  const appHint = preferredPaymentApp(rows);
  // Feeds both the number on the Save button and the rule that nothing is saved without a paid
  // row.
  const paidCount = rows.filter(isPaidRow).length;

  // Prepares the rows, locks the sheet, hands them over and unlocks it when the owner is done.
  // Closing the sheet is left to the owner, who does it by changing the props.
  const save = async () => {
    if (saving || paidCount === 0) return;
    // Puts the chosen account on the rows of the picker's method and gives each paid row its
    // operation id.
    const handed = rowsForSave(rows, accountId, pickerLabel);
    const forResult = result;
    setSaving(true);
    // The prepared rows go back into the state so that their operation ids last. If the sheet
    // stays open and Save is pressed again, the same payments go out under the same ids.
    setRows(handed);
    try {
      await onConfirm(handed);
    } finally {
      // Runs after a failure too, so the rows can be corrected and saved again. If another result
      // has arrived meanwhile, the lock belongs to that review and is left alone: a save for A
      // that ends while B is shown changes nothing.
      if (liveResult.current === forResult) setSaving(false);
    }
  };

  // The reply comes from the server, so its optional parts are checked for shape before use; a
  // missing or malformed one counts as empty.
  const ambiguities = Array.isArray(result?.ambiguities) ? result.ambiguities : [];
  const unmatched = Array.isArray(result?.unmatched) ? result.unmatched.filter((n) => typeof n === 'string' && n !== '') : [];
  const transcript = typeof result?.transcript === 'string' ? result.transcript : '';

  // Stands below all the hooks, since React needs the same hooks in the same order on each render,
  // whichever sheet is drawn.
  if (spoken !== null) {
    const candidates = ambiguityCandidates(result, spoken, pool, search);
    // Goes back to the rows without cancelling the review. The search is cleared so that the next
    // name starts with its full list.
    const closePicker = () => {
      setSpoken(null);
      setSearch('');
    };
    return (
      <Sheet visible={visible} onClose={closePicker} style={styles.sheet} testID="voice-review-picker">
        <Text style={styles.title}>{t('voiceRoute.ambiguityBanner', 'Multiple matches for "{{name}}" — pick one', { name: spoken })}</Text>
        <TextInput
          style={styles.search}
          value={search}
          onChangeText={setSearch}
          placeholder={t('voiceRoute.pickCustomer', 'Pick customer')}
          autoFocus
          testID="voice-review-picker-search"
        />
        <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
          {candidates.map((p) => (
            <Pressable
              key={`${p.loan_type ?? 'daily'}:${String(p.loan_id)}`}
              style={styles.candidate}
              onPress={() => {
                // Changes the row this loan and kind already have, or adds one, so picking the
                // same due twice does not give two rows.
                setRows((list) => pickAmbiguityCandidate(list, p));
                closePicker();
              }}
              accessibilityRole="button"
              testID={`voice-candidate-${p.loan_type ?? 'daily'}-${String(p.loan_id)}`}
            >
              <Text style={styles.name}>{p.customer_name ?? ''}</Text>
              <Text style={styles.meta}>{`₹${formatIndianNumber(p.emi_amount ?? 0)} · ${p.loan_number ?? ''}`}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <Button title={t('common.cancel', 'Cancel')} variant="outline" onPress={closePicker} testID="voice-review-picker-cancel" />
      </Sheet>
    );
  }

  return (
    <Sheet visible={visible} onClose={onCancel} style={styles.sheet} testID="voice-review-sheet">
      {transcript !== '' ? (
        <View style={styles.card} testID="voice-review-card">
          <Text style={styles.transcript} numberOfLines={2}>{`"${transcript}"`}</Text>
          <Text style={styles.meta}>
            {`${result?.language_detected ? result.language_detected.toUpperCase() : 'Auto-detected'}  ·  Collection recording`}
          </Text>
          <Text style={styles.meta}>{decisionSummary(result?.decisions)}</Text>
        </View>
      ) : (
        <Text style={styles.title}>{t('voiceRoute.reviewTitle', 'Review collections')}</Text>
      )}
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        // A long reading draws its first screenful at once and the rest as it scrolls.
        initialNumToRender={12}
        windowSize={7}
        renderItem={({ item, index }) => <ReviewRow index={index} row={item} saving={saving} onChange={change} />}
        ListHeaderComponent={
          <>
            {ambiguities.map((a, i) => (
              <Pressable
                key={`amb-${i}`}
                style={styles.banner}
                onPress={() => {
                  setSearch('');
                  // A name that is not text opens the picker under an empty one, because only null
                  // keeps it closed.
                  setSpoken(typeof a?.spoken === 'string' ? a.spoken : '');
                }}
                accessibilityRole="button"
                testID={`voice-ambiguity-${i}`}
              >
                <MaterialSymbol name="warning" size={18} color={styles.bannerIcon.color} />
                <Text style={styles.bannerText}>{t('voiceRoute.ambiguityBanner', 'Multiple matches for "{{name}}" — pick one', { name: a?.spoken ?? '' })}</Text>
              </Pressable>
            ))}
            {unmatched.length > 0 ? (
              <View style={styles.banner} testID="voice-unmatched">
                <Text style={styles.bannerText}>{t('voiceRoute.unmatchedBanner', "Couldn't find: {{names}}", { names: unmatched.join(', ') })}</Text>
              </View>
            ) : null}
          </>
        }
        ListFooterComponent={
          <CompanyAccountSubPicker
            methodLabel={pickerLabel}
            companyAccountId={accountId}
            onCompanyAccountIdChange={setAccountId}
            preferAppHint={appHint ?? null}
            testID="voice-review-account"
          />
        }
      />
      <View style={styles.actions}>
        <Button
          title={t('common.cancel', 'Cancel')}
          variant="outline"
          onPress={() => {
            // While a save runs its payments may already be on their way, so the button does not
            // drop the review then.
            if (!saving) onCancel();
          }}
          disabled={saving}
          testID="voice-review-cancel"
          style={styles.action}
        />
        <Button
          title={t('voiceRoute.confirmCount', 'Save {{count}}', { count: paidCount })}
          onPress={() => void save()}
          busy={saving}
          disabled={paidCount === 0}
          testID="voice-review-confirm"
          style={styles.action}
        />
      </View>
    </Sheet>
  );
}

/**
 * The kind is needed because two kinds can share an id, and the position because the same due can
 * be decided on twice. Picks are added at the end, so the keys of the rows before them hold.
 */
const rowKey = (r: VoiceReviewRow, i: number): string => `${r.loan_type}:${String(r.loan_id)}:${i}`;

interface ReviewRowProps {
  index: number;
  row: VoiceReviewRow;
  saving: boolean;
  /**
   * Takes only the fields that change; the owner merges them into the row at that index.
   */
  onChange: (index: number, patch: Partial<VoiceReviewRow>) => void;
}

/**
 * Keeps no state of its own: each press or keystroke goes up through onChange and comes back as a
 * new row. The box and chips therefore show what would be saved.
 */
const ReviewRow = React.memo(function ReviewRow({ index, row, saving, onChange }: ReviewRowProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const tone = pillToneOf(row.status);
  // The record type asks for a text for each tone, so a new tone without one does not compile.
  const pillText: Record<PillTone, string> = {
    paid: t('voiceRoute.statusPaidFull', 'Paid'),
    partial: t('voiceRoute.statusPaidPartial', 'Partial'),
    not_paid: t('voiceRoute.statusNotPaid', 'Not paid'),
    check: t('voiceRoute.statusUnsure', 'Check'),
  };
  return (
    <View style={[styles.row, row.status === 'unsure' && styles.rowUnsure]} testID={`voice-row-${index}`}>
      <View style={styles.rowHead}>
        <View style={styles.rowNames}>
          <Text style={styles.name}>{row.customer_name}</Text>
          <Text style={styles.meta}>{row.loan_number}</Text>
        </View>
        <Pressable
          style={[styles.pill, styles[`pill_${tone}`]]}
          onPress={() => {
            // Only the status is sent, so amount and method outlast a turn through "Not paid",
            // which merely hides them. A row at 500 that is cycled round to "Paid" shows 500
            // again.
            if (!saving) onChange(index, { status: nextReviewStatus(row.status) });
          }}
          accessibilityRole="button"
          testID={`voice-row-${index}-status`}
        >
          <Text style={styles.pillText}>{pillText[tone]}</Text>
        </Pressable>
      </View>
      {row.status !== 'not_paid' ? (
        <>
          <TextInput
            style={styles.amount}
            value={row.amountText}
            keyboardType="decimal-pad"
            placeholder="0"
            editable={!saving}
            onChangeText={(typed) => {
              if (saving) return;
              const read = reviewAmountFromText(typed);
              // Text and number are stored side by side because the number alone can't give back
              // what was typed: a lone "." reads as 0, yet has to stay in the box for the digits
              // that follow.
              onChange(index, { amountText: read.text, amount: read.amount });
            }}
            testID={`voice-row-${index}-amount`}
          />
          <ChipRow
            disabled={saving}
            items={PAYMENT_METHOD_LABELS.map((label) => ({
              key: label,
              text: label,
              selected: label === row.method,
              // Can also move the account picker to another method, as its label is worked out
              // from all the rows.
              onPress: () => onChange(index, { method: label }),
              testID: `voice-row-${index}-method-${label}`,
            }))}
          />
        </>
      ) : null}
    </View>
  );
});

/**
 * The row builds the names of its pill styles from the tone, so each tone needs a key here spelled
 * pill_ plus its name. The "22" added to the warning colour is a hex alpha of 34 out of 255, about
 * 13 percent, which works only with a six-digit hex colour.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  sheet: { maxHeight: '90%', backgroundColor: colors.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: spacing.lg },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  card: { padding: spacing.sm, borderRadius: 12, backgroundColor: colors.indigo50, gap: 2 },
  transcript: { fontSize: textSize.body, fontStyle: 'italic', color: colors.textPrimary },
  list: { marginTop: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    marginBottom: spacing.xs,
    borderRadius: 8,
    backgroundColor: `${colors.warning}22`,
  },
  bannerIcon: { color: colors.warning },
  bannerText: { flex: 1, fontSize: textSize.footnote, color: colors.textPrimary },
  row: { paddingVertical: spacing.sm, paddingHorizontal: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  rowUnsure: { backgroundColor: `${colors.warning}22` },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  rowNames: { flex: 1 },
  name: { fontSize: textSize.callout, fontWeight: '600', color: colors.textPrimary },
  meta: { fontSize: textSize.caption, color: colors.textSecondary },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: 12 },
  pill_paid: { backgroundColor: colors.secondary },
  pill_partial: { backgroundColor: colors.primary },
  pill_not_paid: { backgroundColor: colors.slate400 },
  pill_check: { backgroundColor: colors.warning },
  pillText: { fontSize: textSize.micro, fontWeight: '600', color: colors.onPrimary },
  amount: {
    marginTop: spacing.xs,
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    color: colors.textPrimary,
  },
  search: {
    marginTop: spacing.sm,
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: spacing.sm,
    paddingVertical: 8,
    color: colors.textPrimary,
  },
  candidate: { paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  action: { flex: 1 },
}));
