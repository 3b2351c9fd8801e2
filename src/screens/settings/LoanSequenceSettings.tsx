/**
 * The format of the firm's loan numbers: prefix, code and counter mode. Stored formats open locked; with
 * loans on the books, saving asks where the running number goes on.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { MaterialSymbol, type MaterialSymbolName } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { ApiService } from '../../services/api.service';
import { requireDone } from '../../services/api-response';
import { messageOfError } from '../../services/error-status';
import { ENDPOINTS } from '../../shared/endpoints';
import type { ScreenContract } from '../../navigation/route-rows';
import { recommendedBorder } from '../../theme/audit-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import {
  codeInUse,
  counterRecommendation,
  loanNumberPreview,
  prefixInUse,
  type CounterChoice,
  type CounterMode,
  type SequenceForm,
} from '../../rules/settings/sequence-rules';

/**
 * Starting value of both form and saved. Sharing one object is harmless because edits build a new
 * object by spreading and never write into it.
 */
const EMPTY: SequenceForm = { prefix: '', code: '', counter_mode: 'separate' };

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out before any field is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Builds a complete form from an unchecked record, field by field, so one bad value does not spoil
 * the rest: { prefix: 'LN', code: 7, counter_mode: 'x' } becomes prefix 'LN', code '' and mode
 * 'separate'.
 */
const formOf = (v: Record<string, unknown>): SequenceForm => ({
  prefix: typeof v.prefix === 'string' ? v.prefix : '',
  code: typeof v.code === 'string' ? v.code : '',
  counter_mode: v.counter_mode === 'shared' ? 'shared' : 'separate',
});

/**
 * chosen and recommended are independent: one is the user's pick, the other the screen's advice,
 * and both can hold for the same option. testID also names the badge, with '-recommended' added.
 */
export interface DialogOptionProps {
  icon: MaterialSymbolName;
  title: string;
  description: string;
  detail?: string;
  chosen: boolean;
  recommended: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * Keeps no state of its own: the parent holds the choice and passes it back as chosen. When both
 * flags are set the chosen border wins, but the badge depends on recommended alone, so the advice
 * stays visible after the user picks the other option.
 */
export function DialogOption({ icon, title, description, detail, chosen, recommended, onPress, testID }: DialogOptionProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.option, chosen ? styles.optionChosen : recommended ? styles.optionRecommended : null]}
    >
      <MaterialSymbol name={icon} size={24} color={styles.optionTitle.color} />
      <View style={styles.optionBody}>
        {recommended ? (
          <View style={styles.recommended} testID={testID ? `${testID}-recommended` : undefined}>
            <Text style={styles.recommendedText}>RECOMMENDED</Text>
          </View>
        ) : null}
        <Text style={[styles.optionTitle, chosen && styles.optionTitleChosen]}>{title}</Text>
        <Text style={styles.optionDesc}>{description}</Text>
        {detail ? <Text style={styles.optionDesc}>{detail}</Text> : null}
      </View>
      <View style={[styles.radio, chosen && styles.radioOn]} />
    </Pressable>
  );
}

/**
 * Keeps two copies of the format: form follows the fields and saved is what was last loaded. The
 * difference between them drives the advice in the dialog, and saved is what closing the editor
 * goes back to. Save either sends at once or opens the dialog, whose Confirm sends; both ways end
 * in a fresh load and the locked view.
 */
export function LoanSequenceSettings(props: ScreenContract<'LoanSequenceSettings'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<SequenceForm>(EMPTY);
  const [saved, setSaved] = useState<SequenceForm>(EMPTY);
  // Decides whether the header offers edit and close. It is kept apart from mode, which only says
  // whether the fields are locked at the moment.
  const [hasSetting, setHasSetting] = useState(false);
  const [hasLoans, setHasLoans] = useState(false);
  // Used only in the dialog's text; when empty, the wording without a last number is shown.
  const [lastLoan, setLastLoan] = useState('');
  const [mode, setMode] = useState<'edit' | 'view'>('edit');
  const [dialogOpen, setDialogOpen] = useState(false);
  // The value here is just a start: save sets it to the recommendation each time it opens the
  // dialog.
  const [choice, setChoice] = useState<CounterChoice>('continue');

  // Reads the context first, which brings the format together with the loan facts, and falls back
  // to the plain settings read if that fails. Both failures are caught inside, so it never rejects
  // and submit can await it without taking a failed reload for a failed save.
  const loadFormat = useCallback(async () => {
    try {
      const answer: unknown = await ApiService.get(ENDPOINTS.LOAN_SEQUENCE_SETTINGS.CONTEXT);
      // An answer of another shape becomes an empty record. It then reads as no format, no loans
      // and no last number, and the fallback is not tried, because nothing was thrown.
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
      // Only a literal true counts, so a missing flag, 1 or 'true' all read as false.
      setHasSetting(data.has_setting === true);
      setHasLoans(data.has_loans === true);
      setLastLoan(typeof data.last_loan_number === 'string' ? data.last_loan_number : '');
      // form and saved are set to the same object, so right after a load there is no difference
      // between them. Without a stored format both keep their values and the fields stay open.
      if (isRecord(data.setting)) {
        const stored = formOf(data.setting);
        setForm(stored);
        setSaved(stored);
        setMode('view');
      } else setMode('edit');
    } catch {
      // This answer is read for the format only, so hasLoans and lastLoan keep the values they had
      // before: false and empty on the first load.
      try {
        const answer: unknown = await ApiService.get(ENDPOINTS.LOAN_SEQUENCE_SETTINGS.GET);
        if (isRecord(answer) && isRecord(answer.data)) {
          const stored = formOf(answer.data);
          setForm(stored);
          setSaved(stored);
          // There is no flag to read on this path, so a record in the answer itself counts as a
          // stored format.
          setHasSetting(true);
          setMode('view');
        }
      } catch {
        // Both reads failed: the form stays as it is, editable.
      }
    } finally {
      // Runs after the fallback has finished too, so the form does not appear while the second
      // read is still under way.
      setLoading(false);
    }
  }, []);

  // loadFormat keeps its identity, so this loads once on mount; later loads come from submit.
  useEffect(() => {
    void loadFormat();
  }, [loadFormat]);

  // prefix and code are the values that get checked, sent and shown in the dialog, while the
  // fields keep the text as typed. With prefix LN and code GOLD, the reset option shows
  // LN_GOLD_001 as the next number.
  const prefix = prefixInUse(form.prefix);
  const code = codeInUse(form.code);
  // Worked out on each render from the edited form against the stored one, so it follows every
  // keystroke. The dialog's badge reads it directly, while choice takes a copy.
  const recommendation = counterRecommendation(form, saved);
  // Takes the typed text, not the two values above, along with the translated words for prefix and
  // code.
  const preview = loanNumberPreview(form.prefix, form.code, { prefix: t('loanSequence.prefixWord'), code: t('loanSequence.codeWord') });
  const viewing = mode === 'view';

  // Called without an action when there are no loans, and with the dialog's choice otherwise.
  const submit = async (action?: CounterChoice) => {
    // One flag for both ways of saving. The Save button shows progress only while the dialog is
    // closed; with the dialog open, its Confirm button does.
    setSaving(true);
    try {
      // The answer passes through requireDone before anything else happens, so an error raised
      // there goes to the catch and the format is not treated as saved. counter_action is left out
      // of the body altogether when no action was given, rather than sent as undefined.
      requireDone(await ApiService.put(ENDPOINTS.LOAN_SEQUENCE_SETTINGS.SAVE, {
        prefix,
        code,
        counter_mode: form.counter_mode,
        ...(action ? { counter_action: action } : {}),
      }));
      // Loaded again before the dialog closes, so the fields, the saved copy and the last loan
      // number come from the server and not from what was typed.
      await loadFormat();
      // Only reached on success. After a failure the dialog stays open with its choice and the
      // form stays editable, so the user can confirm again or cancel.
      setDialogOpen(false);
      // Locks the form even if the reload failed, since loadFormat swallows its errors and may not
      // have set the mode.
      setMode('view');
      alerts.show(t('common.successTitle'), t('loanSequence.saved'));
    } catch (e) {
      alerts.show(t('common.errorTitle'), messageOfError(e, t('common.error')));
    } finally {
      setSaving(false);
    }
  };

  // Checks the prefix before the code and stops at the first problem, so one alert shows at a
  // time. The checks use the values that would be sent, so a text that comes down to nothing is
  // caught as well.
  const save = () => {
    if (!prefix) {
      alerts.show(t('common.errorTitle'), t('loanSequence.prefixRequired'));
      return;
    }
    if (!code) {
      alerts.show(t('common.errorTitle'), t('loanSequence.codeRequired'));
      return;
    }
    // Nothing is sent yet. The choice is set to the recommendation at every opening, so a pick
    // from an earlier, cancelled dialog does not carry over and the advice matches the latest
    // edits.
    if (hasLoans) {
      setChoice(recommendation);
      setDialogOpen(true);
      return;
    }
    // With no loans known there is no running number to ask about, so the request goes out without
    // counter_action.
    void submit();
  };

  // No button while loading or when no format is stored: a first setup has no saved version to go
  // back to, so it cannot be closed into the locked view.
  const headerAction = !loading && hasSetting ? (viewing ? 'edit' : 'close') : undefined;
  const onHeaderAction = () => {
    if (viewing) setMode('edit');
    else {
      // Closing drops the edits by going back to the saved copy. Without this the locked view
      // would show text that was never stored.
      setForm(saved);
      setMode('view');
    }
  };

  // A plain function that returns an element, not a component, because it reads form and viewing
  // from the render around it. Pressing changes only the form; the mode is stored when the user
  // saves.
  const modeOption = (value: CounterMode, label: string, desc: string) => {
    // counter_mode is one of two values, so exactly one of the two options is marked at any time.
    const on = form.counter_mode === value;
    return (
      <Pressable
        key={value}
        testID={`sequence-mode-${value}`}
        accessibilityRole="radio"
        accessibilityState={{ selected: on, disabled: viewing }}
        disabled={viewing}
        onPress={() => setForm((f) => ({ ...f, counter_mode: value }))}
        style={[styles.mode, on && styles.modeOn]}
      >
        <View style={[styles.radio, on && styles.radioOn]} />
        <View style={styles.optionBody}>
          <Text style={styles.optionTitle}>{label}</Text>
          <Text style={styles.optionDesc}>{desc}</Text>
        </View>
      </Pressable>
    );
  };

  return (
    <ScreenLayout
      title={t('loanSequence.title')}
      screen={props}
      route="LoanSequenceSettings"
      actionIcon={headerAction}
      onActionPress={headerAction ? onHeaderAction : undefined}
    >
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="sequence-loading" size="large" color={colors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.previewCard}>
            <Text style={styles.previewLabel}>
              {viewing && hasLoans ? t('loanSequence.nextLoanWillBe') : t('loanSequence.preview', 'Example loan number')}
            </Text>
            <Text style={styles.preview} testID="sequence-preview">
              {preview}
            </Text>
          </View>
          {viewing ? (
            <View style={styles.banner} testID="sequence-locked">
              <MaterialSymbol name="lock" size={18} color={colors.textSecondary} />
              <Text style={styles.bannerText}>{t('loanSequence.lockedBanner', 'Format locked. Tap edit to change.')}</Text>
            </View>
          ) : null}

          <View style={[styles.group, viewing && styles.greyed]}>
            <Text style={styles.label}>{t('loanSequence.prefix')}</Text>
            <Text style={styles.hint}>{t('loanSequence.prefixHint')}</Text>
            <TextInput
              testID="sequence-prefix"
              value={form.prefix}
              onChangeText={(text) => setForm((f) => ({ ...f, prefix: text.toUpperCase() }))}
              placeholder={t('loanSequence.prefixPlaceholder')}
              placeholderTextColor={colors.slate400}
              maxLength={10}
              autoCapitalize="characters"
              editable={!viewing}
              style={styles.input}
            />
          </View>
          <View style={[styles.group, viewing && styles.greyed]}>
            <Text style={styles.label}>{t('loanSequence.code')}</Text>
            <Text style={styles.hint}>{t('loanSequence.codeHint')}</Text>
            <TextInput
              testID="sequence-code"
              value={form.code}
              onChangeText={(text) => setForm((f) => ({ ...f, code: text }))}
              placeholder={t('loanSequence.codePlaceholder')}
              placeholderTextColor={colors.slate400}
              maxLength={20}
              autoCapitalize="none"
              editable={!viewing}
              style={styles.input}
            />
          </View>
          <View style={[styles.group, viewing && styles.greyed]}>
            <Text style={styles.label}>{t('loanSequence.counterMode')}</Text>
            <Text style={styles.hint}>{t('loanSequence.counterModeHint')}</Text>
            {modeOption('separate', t('loanSequence.separate'), t('loanSequence.separateDesc'))}
            {modeOption('shared', t('loanSequence.shared'), t('loanSequence.sharedDesc'))}
          </View>
          <Button testID="sequence-save" title={t('common.save')} busy={saving && !dialogOpen} disabled={viewing || saving} onPress={save} />
        </ScrollView>
      )}

      <Sheet
        visible={dialogOpen}
        placement="center"
        onClose={() => {
          // While a save runs the dialog cannot be dismissed, and Cancel is disabled for the same
          // time, so it stays in view until the request ends and a failed save leaves the choice
          // open for another try.
          if (!saving) setDialogOpen(false);
        }}
        testID="sequence-dialog"
      >
        <View style={styles.dialog}>
          <View style={styles.dialogIcon}>
            <MaterialSymbol name="pin" size={40} color={styles.dialogTitle.color} />
          </View>
          <Text style={styles.dialogTitle}>{t('loanSequence.dialogTitle')}</Text>
          <Text style={styles.optionDesc} testID="sequence-dialog-desc">
            {lastLoan ? t('loanSequence.dialogDescWithLast', { last: lastLoan }) : t('loanSequence.dialogDesc')}
          </Text>
          <DialogOption
            testID="sequence-option-reset"
            icon="sync"
            title={t('loanSequence.optResetTitle')}
            description={t('loanSequence.optResetDesc', 'Fresh start (new Prefix or Code).')}
            detail={`${t('loanSequence.nextLoan')}: ${prefix}_${code}_001`}
            chosen={choice === 'reset'}
            recommended={recommendation === 'reset'}
            onPress={() => setChoice('reset')}
          />
          <DialogOption
            testID="sequence-option-continue"
            icon="arrow-forward"
            title={t('loanSequence.optContinueTitle')}
            description={t('loanSequence.optContinueDesc')}
            chosen={choice === 'continue'}
            recommended={recommendation === 'continue'}
            onPress={() => setChoice('continue')}
          />
          <View style={styles.dialogButtons}>
            <Button testID="sequence-cancel" variant="outline" title={t('common.cancel')} disabled={saving} onPress={() => setDialogOpen(false)} style={styles.dialogButton} />
            <Button testID="sequence-confirm" title={t('common.confirm')} busy={saving} disabled={saving} onPress={() => void submit(choice)} style={styles.dialogButton} />
          </View>
        </View>
      </Sheet>
    </ScreenLayout>
  );
}

/**
 * The colours of optionTitle and dialogTitle are also read back in the markup to tint the icons
 * beside them, so those two styles must keep a color. The palette is named c to leave the imported
 * colors usable by its own name.
 */
const useStyles = makeStyles(({ colors: c, type }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  previewCard: { padding: 16, borderRadius: 12, backgroundColor: c.indigo50, alignItems: 'center', gap: 4 },
  previewLabel: { ...type.micro, color: c.textSecondary },
  preview: { ...type.headline, color: c.primary },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 10, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  bannerText: { ...type.footnote, color: c.textSecondary, flex: 1 },
  group: { gap: 6 },
  greyed: { opacity: 0.5 },
  label: { ...type.callout, color: c.textPrimary },
  hint: { ...type.caption, color: c.textSecondary },
  input: { ...type.body, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, color: c.textPrimary, backgroundColor: c.card },
  mode: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  modeOn: { borderColor: c.primary },
  dialog: { gap: 12, padding: 4 },
  dialogIcon: { alignItems: 'center' },
  dialogTitle: { ...type.title, color: c.textPrimary, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', gap: 10 },
  dialogButton: { flex: 1 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  optionChosen: { borderWidth: 2, borderColor: c.primary, backgroundColor: c.indigo50 },
  optionRecommended: { borderWidth: 1, borderColor: recommendedBorder },
  optionBody: { flex: 1, gap: 2 },
  recommended: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: recommendedBorder },
  recommendedText: { ...type.micro, color: c.onPrimary },
  optionTitle: { ...type.callout, color: c.textPrimary },
  optionTitleChosen: { color: c.primary },
  optionDesc: { ...type.footnote, color: c.textSecondary },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: c.slate400 },
  radioOn: { borderColor: c.primary, backgroundColor: c.primary },
}));
