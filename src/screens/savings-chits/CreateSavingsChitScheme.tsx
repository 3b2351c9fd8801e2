/**
 * Creates a savings-chit scheme or changes one: name, frequency, amount per period, tenure, what the
 * customer receives and the gifts. The scheme's other terms go back as they are. A scheme customers
 * already use cannot be changed: the server's refusal opens a dialog that says so, keeping the entries.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { cleanAmountText } from '../../rules/form/form-rules';
import { useForm } from '../../components/form/use-form';
import { FormSection, Hint, LeadInput } from '../../components/savings-chits/savings-form-parts';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { SavingsChitService, type SavingsChitScheme, type SavingsChitSchemeBody } from '../../services/savings-chit.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  AMOUNT_PLACEHOLDER,
  canSaveScheme,
  digitsOnly,
  isLockedSchemeRefusal,
  maturityPlaceholder,
  schemeFormBody,
  schemeFormStart,
  TENURE_PLACEHOLDER,
  type SchemeFormValues,
} from '../../rules/savings-chits/savings-chit-form-rules';

/**
 * Sets the order of the frequency buttons. Each value also ends several translation keys
 * (savingsChit.frequency, fields.amount and fields.tenure) and, as the form's current frequency,
 * picks the amount and tenure placeholders. A value added here therefore needs those texts and
 * placeholders too. The as const keeps the literal types, so the key passed to setValue stays one
 * of the three words and not a plain string.
 */
const FREQUENCIES = ['daily', 'weekly', 'monthly'] as const;

/**
 * Decides between changing and creating. The null test comes first because typeof null is also
 * 'object' and reading id from null would throw. Only the presence of id is checked and the rest
 * is taken on the cast: { id: 7 } opens the form for a change, while { name: 'x' }, a string or a
 * missing parameter gives null and so a new scheme.
 */
const schemeOf = (value: unknown): SavingsChitScheme | null =>
  value !== null && typeof value === 'object' && (value as { id?: unknown }).id !== undefined ? (value as SavingsChitScheme) : null;

/**
 * Typed text lives in the form hook. A press on the button runs save(), which turns the values
 * into a request body, leaves that body in the sending ref and calls form.submit(). The hook then
 * runs the submit callback below, which reads the ref and calls the service, and the reply comes
 * back to save() to pick between dialog, alert and leaving the screen.
 */
export function CreateSavingsChitScheme(props: ScreenContract<'CreateSavingsChitScheme'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Read once, on the first render. If the route's parameter changed later, the form would still
  // hold the first scheme's values, so the id and the create-or-change choice must stay with that
  // same scheme.
  const [scheme] = useState(() => schemeOf(props.scheme));
  const editing = scheme !== null;
  // Turned on only by a refusal that names a scheme in use, and off by closing the dialog. Neither
  // step writes to the form, which is why the entries are still there afterwards.
  const [locked, setLocked] = useState(false);
  // The body the checks passed, for the submission that follows them.
  const sending = useRef<SavingsChitSchemeBody | null>(null);
  // The form's values and the sending of them are joined here: schemeFormStart fills the fields
  // from the scheme being changed, or gives the starting values when scheme is null.
  const form = useForm<SchemeFormValues>({
    initial: schemeFormStart(scheme),
    // The hook's own values are ignored on purpose: the body has to be the one that passed
    // schemeFormBody. The opId goes along as the idempotency key, so that a repeat of the same
    // operation can be recognised and not carried out twice.
    submit: (_values, opId) => {
      const body = sending.current;
      // Reached only if the hook submits before save() has stored a body. The function is not
      // async, so a plain throw would escape synchronously; a rejected promise keeps failure on
      // the same path as a failed request.
      if (body === null) return Promise.reject(new Error(t('common.error')));
      return scheme ? SavingsChitService.updateScheme(scheme.id, body, { idempotencyKey: opId }) : SavingsChitService.createScheme(body, { idempotencyKey: opId });
    },
  });
  const { values, setValue } = form;
  const saving = form.submitting;
  const frequency = values.frequency;

  // The order matters: stop if a submission is running, check and build, store the body, submit,
  // then act on the reply. Leaving early at any step keeps the user on the form.
  const save = async () => {
    if (saving) return;
    // The result holds either error or body, and the presence of the error key tells them apart.
    // The loaded scheme is passed in as well, because the body must carry terms that have no field
    // on this form.
    const built = schemeFormBody(values, scheme);
    if ('error' in built) {
      alerts.show(t('common.error'), built.error);
      return;
    }
    // Must come before form.submit(), whose callback reads it. A ref is used because its new value
    // can be read at once; state set here would reach the callback only after another render.
    sending.current = built.body;
    const reply = await form.submit();
    // A null reply gives no outcome to act on, so the screen stays open and nothing more is shown
    // from here.
    if (reply === null) return;
    switch (reply.kind) {
      case 'refused':
        // The locked case is recognised by the text of the refusal, so a change in the server's
        // wording has to be matched in isLockedSchemeRefusal. Otherwise the user gets the plain
        // alert and not the dialog.
        if (isLockedSchemeRefusal(reply.message)) setLocked(true);
        else alerts.show(t('common.error'), reply.message);
        return;
      case 'pending_approval':
        // Nothing has changed on the server yet, so going back asks for no refresh. The arrow
        // functions also keep anything the alert might pass to its callbacks from reaching
        // onNavigate or onBack as an argument.
        showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
        return;
      // Kinds not named above count as success: the form closes and the screen behind it is asked
      // to read its data again. A new reply kind that should keep the form open needs its own
      // case.
      default:
        // Done, or kept on the phone until the internet is back (the outbox sends it).
        onBack({ refresh: true });
    }
  };

  // canSaveScheme only decides whether the button can be pressed; schemeFormBody still runs at the
  // press and can refuse with a message.
  const disabled = saving || !canSaveScheme(values);
  return (
    <ScreenLayout title={t(editing ? 'savingsChit.editScheme' : 'savingsChit.newScheme')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormSection>
          <LeadInput
            testID="scheme-name"
            label={t('savingsChit.fields.name', 'Scheme name')}
            placeholder="Diwali Dhamaka 2026"
            value={values.name}
            onChangeText={(text) => setValue('name', text)}
          />
          <Text style={styles.label}>{t('savingsChit.fields.frequency', 'Collection frequency')}</Text>
          <View style={styles.choices}>
            {FREQUENCIES.map((f) => {
              // Drives both the look and the selected state told to screen readers, so the two
              // cannot differ. Pressing another button writes the frequency alone; the labels and
              // placeholders below follow it, while an amount or tenure already typed is not
              // converted.
              const chosen = f === frequency;
              return (
                <Pressable
                  key={f}
                  testID={`scheme-frequency-${f}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setValue('frequency', f)}
                  style={[styles.choice, chosen && styles.choiceChosen]}
                >
                  <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{t(`savingsChit.frequency.${f}`)}</Text>
                </Pressable>
              );
            })}
          </View>
          <LeadInput
            testID="scheme-amount"
            label={t(`savingsChit.fields.amount.${frequency}`)}
            sign="₹"
            keyboardType="decimal-pad"
            placeholder={AMOUNT_PLACEHOLDER[frequency]}
            value={values.amount}
            onChangeText={(text) => setValue('amount', cleanAmountText(text))}
          />
          <LeadInput
            testID="scheme-tenure"
            label={t(`savingsChit.fields.tenure.${frequency}`)}
            keyboardType="number-pad"
            placeholder={TENURE_PLACEHOLDER[frequency]}
            value={values.tenure}
            onChangeText={(text) => setValue('tenure', digitsOnly(text))}
          />
          <LeadInput
            testID="scheme-maturity"
            label={t('savingsChit.fields.maturityAmount', 'Customer receives')}
            sign="₹"
            keyboardType="decimal-pad"
            placeholder={maturityPlaceholder(values.amount, values.tenure)}
            value={values.maturity}
            onChangeText={(text) => setValue('maturity', cleanAmountText(text))}
          />
          <Hint>{t('savingsChit.fields.maturityAmountHint')}</Hint>
          <LeadInput
            testID="scheme-bonus"
            label={t('savingsChit.fields.bonusDescription', 'Bonus / Gifts (optional)')}
            multiline
            placeholder={t('savingsChit.fields.bonusDescriptionPlaceholder')}
            value={values.bonusDescription}
            onChangeText={(text) => setValue('bonusDescription', text)}
          />
          <Hint>{t('savingsChit.fields.bonusDescriptionHint')}</Hint>
        </FormSection>
        <Pressable
          testID="scheme-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={() => void save()}
          style={[styles.submit, disabled && styles.submitOff]}
        >
          {saving ? (
            <ActivityIndicator testID="scheme-saving" color={colors.onPrimary} />
          ) : (
            <>
              <Text style={styles.submitText}>{t(editing ? 'common.update' : 'common.create', editing ? 'Update' : 'Create')}</Text>
              <MaterialSymbol name="arrow-forward" size={20} color={colors.onPrimary} />
            </>
          )}
        </Pressable>
      </ScrollView>
      <Sheet visible={locked} onClose={() => setLocked(false)} placement="center" testID="scheme-locked">
        <View style={styles.locked}>
          <MaterialSymbol name="lock" size={40} color={colors.orange500} />
          <Text style={styles.lockedTitle}>{t('savingsChit.errors.lockedScheme.title')}</Text>
          <Text style={styles.lockedBody}>{t('savingsChit.errors.lockedScheme.body')}</Text>
          <Button testID="scheme-locked-ok" title={t('common.ok', 'ok')} onPress={() => setLocked(false)} />
        </View>
      </Sheet>
    </ScreenLayout>
  );
}

/**
 * In the style arrays a later entry wins, so choiceChosen and choiceTextChosen need to state only
 * what differs from the base style. submitOff merely dims the button; it is the disabled prop that
 * stops presses. The colors parameter hides the imported colors inside this function, while the
 * icons and spinners in the markup use the import.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: 48 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: colors.textPrimary },
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: 10, borderWidth: 1, borderColor: colors.borderColor, backgroundColor: colors.card },
  choiceChosen: { borderColor: colors.primary, backgroundColor: colors.indigo50 },
  choiceText: { fontSize: textSize.body, color: colors.textPrimary },
  choiceTextChosen: { fontWeight: '700', color: colors.textAccent },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, minHeight: 52, borderRadius: 12, backgroundColor: colors.primary },
  submitOff: { opacity: 0.5 },
  submitText: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.onPrimary },
  locked: { alignItems: 'center', gap: spacing.md },
  lockedTitle: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, textAlign: 'center' },
  lockedBody: { fontSize: textSize.body, color: colors.textSecondary, textAlign: 'center' },
}));
