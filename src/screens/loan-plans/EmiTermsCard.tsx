/** The EMI terms of a plan of type "emi": interest, tenure, due days, processing fee and the charges. */
import React from 'react';
import { Text } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { EmiTermsForm } from '../../rules/loan-plans/emi-terms';
import { FieldLabel, Pills, PlanInput, SectionCard, SwitchRow, usePartStyles } from './plan-form-parts';

/**
 * Keeps only the characters 0 to 9, so "12 m" becomes "12" and a text without digits becomes an
 * empty string. It sets no range and leaves leading zeros alone: "05" stays "05". Whole-number
 * fields go through it because a number pad only suggests a keyboard and does not stop pasted
 * text.
 */
const digits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The card is fully controlled: it holds no form state of its own, so what it shows is whatever
 * the parent last passed in `value`.
 */
export interface EmiTermsCardProps {
  /**
   * Typed figures stay text while they are edited. That lets an unfinished entry such as "12." or
   * an empty field be shown back exactly as typed, without a number conversion in between.
   */
  value: EmiTermsForm;
  /**
   * Gets the complete next form, not just the changed field. The parent has to store it and pass
   * it back as `value`, otherwise the inputs keep showing the old entry.
   */
  onChange: (next: EmiTermsForm) => void;
}

/**
 * Some fields are drawn only when another field calls for them: the second due day for
 * semi-monthly collection, the charge details while their switch is on, and one of two fee inputs
 * by fee type. Hiding a field does not clear it. After a switch from "percentage" to "flat",
 * `processingFeePercent` still holds its text, so code that reads the form has to look at the type
 * or switch before it uses the figure beside it.
 */
export function EmiTermsCard({ value, onChange }: EmiTermsCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = usePartStyles();
  // Ties the value's type to its key, so a switch field cannot be given text. It copies the form
  // of the current render and replaces one key. Two calls in one handler would both start from
  // that same copy, and the second would undo the first; a control that must change two fields has
  // to pass them in a single `onChange`.
  const set = <K extends keyof EmiTermsForm>(key: K, v: EmiTermsForm[K]) => onChange({ ...value, [key]: v });
  // Called as a plain function rather than used as a component. A component declared in here would
  // be a new type on each render, so React would remount the input and the keyboard would lose
  // focus after every keystroke. The text is passed on without `digits`, so "2.5" keeps its
  // decimal point.
  const amountField = (key: 'lateChargeAmount' | 'foreclosureAmount' | 'partialChargeAmount', testID: string) => (
    <>
      <FieldLabel>{t('emi.chargeAmount')}</FieldLabel>
      <PlanInput testID={testID} keyboardType="decimal-pad" placeholder="0" value={value[key]} onChangeText={(s) => set(key, s)} />
    </>
  );

  // Placeholders such as "1", "15" and "5" are hints, not defaults: a field left alone still holds
  // whatever `value` has, even if that is an empty string. The "1-28" beside the due days is
  // likewise a label and limits nothing here.
  return (
    <SectionCard title={t('emi.chargesConfig')} testID="emi-terms">
      <FieldLabel required>{`${t('emi.interestRate')} (%)`}</FieldLabel>
      <PlanInput
        testID="emi-rate"
        keyboardType="decimal-pad"
        placeholder={t('emi.enterInterestRate')}
        suffix="%"
        value={value.interestRate}
        onChangeText={(s) => set('interestRate', s)}
      />
      <FieldLabel required>{t('emi.interestMethod')}</FieldLabel>
      <Pills
        testID="emi-method"
        options={[
          ['flat', t('emi.flat')],
          ['reducing', t('emi.reducing')],
          ['reducing_equal_principal', t('emi.reducingEqualPrincipal')],
        ]}
        value={value.interestMethod}
        onChange={(v) => set('interestMethod', v)}
      />
      <FieldLabel required>{t('emi.tenure')}</FieldLabel>
      <PlanInput
        testID="emi-tenure"
        keyboardType="number-pad"
        placeholder={t('emi.enterTenure')}
        suffix={t('emi.months')}
        value={value.tenure}
        onChangeText={(s) => set('tenure', digits(s))}
      />
      <FieldLabel required>{t('emi.collectionFrequency')}</FieldLabel>
      <Pills
        testID="emi-frequency"
        options={[
          ['monthly', t('emi.monthly')],
          ['semi_monthly', t('emi.semiMonthly')],
        ]}
        value={value.collectionFrequency}
        onChange={(v) => set('collectionFrequency', v)}
      />
      <FieldLabel required>{t('emi.emiDueDay')}</FieldLabel>
      <PlanInput testID="emi-due-day" keyboardType="number-pad" placeholder="1" suffix="1-28" value={value.dueDay} onChangeText={(s) => set('dueDay', digits(s))} />
      {value.collectionFrequency === 'semi_monthly' ? (
        <>
          <FieldLabel required>{t('emi.secondDueDay')}</FieldLabel>
          <PlanInput
            testID="emi-second-due-day"
            keyboardType="number-pad"
            placeholder="15"
            suffix="1-28"
            value={value.secondDueDay}
            onChangeText={(s) => set('secondDueDay', digits(s))}
          />
        </>
      ) : null}
      <SwitchRow
        testID="emi-prorate"
        label={`${t('emi.firstMonth')} (${t('emi.proRata')})`}
        value={value.firstMonthProrate}
        onChange={(on) => set('firstMonthProrate', on)}
      />

      <FieldLabel>{t('emi.processingFee')}</FieldLabel>
      <Pills
        testID="emi-fee-type"
        options={[
          ['percentage', '%'],
          ['flat', t('common.flat', 'Flat')],
        ]}
        value={value.processingFeeType}
        onChange={(v) => set('processingFeeType', v)}
      />
      {value.processingFeeType === 'percentage' ? (
        <PlanInput testID="emi-fee-percent" keyboardType="decimal-pad" placeholder="0" suffix="%" value={value.processingFeePercent} onChangeText={(s) => set('processingFeePercent', s)} />
      ) : (
        <PlanInput testID="emi-fee-flat" keyboardType="decimal-pad" placeholder="0" prefix="₹" value={value.processingFeeFlat} onChangeText={(s) => set('processingFeeFlat', s)} />
      )}

      <Text style={styles.cardTitle}>{t('emi.lateChargeLabel')}</Text>
      <SwitchRow testID="emi-late" label={t('emi.lateChargeEnabled')} value={value.lateChargeEnabled} onChange={(on) => set('lateChargeEnabled', on)} />
      {value.lateChargeEnabled ? (
        <>
          <FieldLabel>{t('emi.lateChargeType')}</FieldLabel>
          <Pills
            testID="emi-late-type"
            options={[
              ['flat', t('emi.chargeType_flat')],
              ['percentage', t('emi.chargeType_percentage')],
              ['per_day', t('emi.chargeType_per_day')],
            ]}
            value={value.lateChargeType}
            onChange={(v) => set('lateChargeType', v)}
          />
          {amountField('lateChargeAmount', 'emi-late-amount')}
          <FieldLabel>{t('emi.graceDays')}</FieldLabel>
          <PlanInput testID="emi-grace" keyboardType="number-pad" placeholder="5" value={value.graceDays} onChangeText={(s) => set('graceDays', digits(s))} />
        </>
      ) : null}

      <Text style={styles.cardTitle}>{t('emi.foreclosure')}</Text>
      <SwitchRow testID="emi-foreclosure" label={t('emi.foreclosureEnabled')} value={value.foreclosureEnabled} onChange={(on) => set('foreclosureEnabled', on)} />
      {value.foreclosureEnabled ? (
        <>
          <FieldLabel>{t('emi.foreclosureType')}</FieldLabel>
          <Pills
            testID="emi-foreclosure-type"
            options={[
              ['flat', t('emi.chargeType_flat')],
              ['percentage', t('emi.chargeType_percentage')],
            ]}
            value={value.foreclosureType}
            onChange={(v) => set('foreclosureType', v)}
          />
          {amountField('foreclosureAmount', 'emi-foreclosure-amount')}
          <FieldLabel>{t('emi.foreclosureLockMonths')}</FieldLabel>
          <PlanInput testID="emi-lock" keyboardType="number-pad" placeholder="0" value={value.lockInMonths} onChangeText={(s) => set('lockInMonths', digits(s))} />
        </>
      ) : null}

      <Text style={styles.cardTitle}>{t('emi.partialPayment')}</Text>
      <SwitchRow testID="emi-partial" label={t('emi.partialEnabled')} value={value.partialChargeEnabled} onChange={(on) => set('partialChargeEnabled', on)} />
      {value.partialChargeEnabled ? amountField('partialChargeAmount', 'emi-partial-amount') : null}
    </SectionCard>
  );
}
