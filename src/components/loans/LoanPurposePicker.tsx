/**
 * The purpose of a loan, picked from a fixed list in a bottom sheet or typed under "Other". The value
 * handed to the caller is the stored text, whatever the display language. Shown only while the firm
 * prints loan agreements; otherwise it draws nothing and leaves the caller's value alone.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { APP_CONFIG } from '../../shared/app-config';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';

/**
 * Each value is the text handed to the caller and is later matched by exact equality, while
 * labelKey only chooses what is displayed. Rewording a value therefore makes a purpose saved under
 * the old wording count as custom and appear untranslated in the free text field. Changing a
 * translation has no such effect.
 */
export const LOAN_PURPOSE_OPTIONS = [
  { value: 'Business — Working Capital', labelKey: 'loanPurpose.business_working_capital' },
  { value: 'Business — New Setup / Expansion', labelKey: 'loanPurpose.business_new_setup' },
  { value: 'Agriculture / Farming', labelKey: 'loanPurpose.agriculture' },
  { value: 'Medical / Health Emergency', labelKey: 'loanPurpose.medical' },
  { value: 'Education / Fees', labelKey: 'loanPurpose.education' },
  { value: 'Marriage / Family Function', labelKey: 'loanPurpose.marriage' },
  { value: 'Home Repair / Construction', labelKey: 'loanPurpose.home_repair' },
  { value: 'Vehicle Purchase / Repair', labelKey: 'loanPurpose.vehicle' },
  { value: 'Personal / Household', labelKey: 'loanPurpose.personal' },
] as const;

/** The "Other" row's mark inside the sheet; never handed to the caller. */
export const LOAN_PURPOSE_OTHER = '__OTHER__';
/**
 * Counted in UTF-16 units, as string length is. The input's maxLength and the slice in typeOther
 * both use it, so text over the limit is cut before it reaches the state or the caller.
 */
export const MAX_PURPOSE_LENGTH = 200;

/** A non-empty purpose that is none of the listed values: something the user typed. */
export function isCustomPurpose(value: string | null | undefined): boolean {
  // The comparison is exact, so 'Education / Fees' gives false but 'Education' gives true. Null,
  // undefined and the empty string give false, since they mean that no purpose is set.
  return typeof value === 'string' && value !== '' && !LOAN_PURPOSE_OPTIONS.some((o) => o.value === value);
}

export interface LoanPurposePickerProps {
  /**
   * The button text and the ticked row follow this value on each render, so a choice shows there
   * only once the caller passes it back.
   */
  value: string | null | undefined;
  /**
   * Undefined means that no purpose is set; a blank entry is reported this way and never as an
   * empty string.
   */
  onChange: (purpose: string | undefined) => void;
  /**
   * Replaces the caption and the button's accessibility label. The sheet keeps its translated
   * default title.
   */
  label?: string;
}

/**
 * The feature check sits in a component of its own because PurposeField calls hooks, which must
 * not follow a conditional return. The strict comparison also hides the field when the flag is
 * missing.
 */
export function LoanPurposePicker(props: LoanPurposePickerProps): React.JSX.Element | null {
  if (APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF !== true) return null;
  return <PurposeField {...props} />;
}

/**
 * Combines the caller's value, which decides the displayed text and the tick, with local state for
 * the free text, its visibility and the sheet. Both typeOther and choose update the local state
 * and report to the caller in the same step.
 */
function PurposeField({ value, onChange, label }: LoanPurposePickerProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Recomputed on each render, and it also ticks the "Other" row. After "Other" is chosen with
  // nothing typed, the value is undefined, so no row is ticked and the button shows the
  // placeholder.
  const custom = isCustomPurpose(value);
  // Taken from the first value only: a later change from outside does not reset what was typed.
  const [otherText, setOtherText] = useState(() => (custom ? (value as string) : ''));
  // Kept apart from custom because clearing the typed text makes custom false; the input would
  // otherwise vanish while the user is still editing.
  const [otherShown, setOtherShown] = useState(custom);
  const [open, setOpen] = useState(false);
  const caption = label ?? t('loanPurpose.field_label');
  const listed = LOAN_PURPOSE_OPTIONS.find((o) => o.value === value);
  // Three cases: an empty value gives null and so the placeholder, a listed value gives its
  // translated label, and a typed purpose is shown as it stands.
  const shown = !value ? null : listed ? t(listed.labelKey) : value;

  // Trimming only decides whether the text is blank. Two spaces stay in the input but report
  // undefined, while ' Shop ' is reported with its spaces.
  const typeOther = (text: string) => {
    const kept = text.slice(0, MAX_PURPOSE_LENGTH);
    setOtherText(kept);
    onChange(kept.trim() === '' ? undefined : kept);
  };
  const choose = (choice: string) => {
    if (choice === LOAN_PURPOSE_OTHER) {
      setOtherShown(true);
      // Reports at once, before anything is typed. Moving from 'Education / Fees' to "Other" with
      // no text therefore clears the caller's value to undefined.
      onChange(otherText.trim() === '' ? undefined : otherText);
    } else {
      setOtherShown(false);
      // Drops the typed text, so coming back to "Other" later starts with an empty input.
      setOtherText('');
      onChange(choice);
    }
    setOpen(false);
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{caption}</Text>
      <Pressable
        testID="loan-purpose-button"
        accessibilityRole="button"
        accessibilityLabel={caption}
        onPress={() => setOpen(true)}
        style={styles.button}
      >
        <Text numberOfLines={2} style={[styles.buttonText, shown === null && styles.placeholder]}>
          {shown ?? t('loanPurpose.picker_placeholder')}
        </Text>
        <MaterialSymbol name="arrow-drop-down" size={24} color={colors.textSecondary} />
      </Pressable>
      {otherShown ? (
        <TextInput
          testID="loan-purpose-other"
          value={otherText}
          onChangeText={typeOther}
          maxLength={MAX_PURPOSE_LENGTH}
          placeholder={t('loanPurpose.other_placeholder')}
          placeholderTextColor={colors.textSecondary}
          style={styles.input}
        />
      ) : null}
      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={t('loanPurpose.field_label')}
        closable
        closeLabel={t('common.close')}
        dismissOnScrim
        scrimTestID="loan-purpose-backdrop"
        style={styles.sheet}
      >
        <ScrollView>
          {LOAN_PURPOSE_OPTIONS.map((o) => (
            <PurposeRow key={o.value} text={t(o.labelKey)} selected={o.value === value} onPress={() => choose(o.value)} />
          ))}
          <PurposeRow text={t('loanPurpose.other')} selected={custom} onPress={() => choose(LOAN_PURPOSE_OTHER)} />
        </ScrollView>
      </Sheet>
    </View>
  );
}

/**
 * The tick is visual only; the radio role and the selected state carry the same information to
 * screen readers.
 */
function PurposeRow({ text, selected, onPress }: { text: string; selected: boolean; onPress: () => void }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      accessibilityLabel={text}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <Text style={styles.rowText}>{text}</Text>
      {selected ? <MaterialSymbol name="check" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * Shared by the field and its rows. The row's text has flex 1, so it takes the free width and
 * keeps the check mark at the right edge.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  field: { marginTop: spacing.md },
  label: { color: c.textPrimary, fontWeight: '600', marginBottom: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: c.card,
  },
  buttonText: { flex: 1, color: c.textPrimary },
  placeholder: { color: c.textSecondary },
  input: {
    marginTop: 8,
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 10,
    paddingHorizontal: 12,
    minHeight: 44,
    color: c.textPrimary,
    backgroundColor: c.card,
  },
  sheet: { backgroundColor: c.card, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, maxHeight: '80%' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, paddingHorizontal: 8, borderRadius: 8 },
  rowSelected: { backgroundColor: c.indigo50 },
  rowText: { color: c.textPrimary, flex: 1 },
}));
