/**
 * The custom weekly plan of the plan form: the mode choice, the grid of per-week amounts and the preview
 * of a plan whose charges are all taken upfront from the sum of its weeks.
 */
import React, { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatIndianNumber } from '../../shared/formatters';
import { mulDivMoney } from '../../shared/money';
import { FieldLabel, Pills, PlanInput, SectionCard, usePartStyles } from './plan-form-parts';
import {
  chooseCustomPlan,
  customPreview,
  customWeeks,
  fillDown,
  gridTotal,
  resizeWeeks,
  typeWeekAmount,
  type PlanFormValues,
} from '../../rules/loan-plans/plan-rules';

/**
 * Draws the cards of a custom weekly plan without keeping any plan data: the values come in from
 * the parent form, and an edit goes back through onChange as a whole new PlanFormValues. The mode
 * card decides whether the plan is custom, the grid card edits weekAmounts, and the preview card
 * only reads. Choosing custom goes through chooseCustomPlan, while going back to standard clears
 * just the customChosen flag, so week amounts already typed stay in the values. The grid card also
 * reports where a focused row lies, because the scroll view belongs to the parent.
 */
export function PlanModeCard({ values, onChange }: { values: PlanFormValues; onChange: (next: PlanFormValues) => void }) {
  const { t } = useTranslation();
  const styles = usePartStyles();
  return (
    <SectionCard title={t('deductionConfig.planMode')}>
      <Pills
        testID="plan-mode"
        options={[
          ['standard', t('deductionConfig.planModeStandard')],
          ['custom', t('deductionConfig.planModeCustom')],
        ]}
        value={values.customChosen ? 'custom' : 'standard'}
        onChange={(mode) => onChange(mode === 'custom' ? chooseCustomPlan(values) : { ...values, customChosen: false })}
      />
      <Text style={styles.muted}>
        {values.customChosen ? t('deductionConfig.customPlanHint') : t('deductionConfig.standardHint')}
      </Text>
    </SectionCard>
  );
}

export interface WeekGridCardProps {
  values: PlanFormValues;
  /**
   * Takes the complete next values, not a patch. The parent stores what it gets, so a caller has
   * to spread the current values first or the other fields are lost.
   */
  onChange: (next: PlanFormValues) => void;
  /** Scrolls the form so that a point of the card (its own offset) comes into view. */
  onFocusAt: (offsetInCard: number) => void;
}

/**
 * The number of rows follows customWeeks(values), not the length of the stored list, so the two
 * can differ until the refresh link resizes the list. With 10 weeks and 8 stored amounts, rows 9
 * and 10 show as blank; with 12 stored amounts, the last two are not drawn.
 */
export function WeekGridCard({ values, onChange, onFocusAt }: WeekGridCardProps) {
  const { t } = useTranslation();
  const styles = usePartStyles();
  const weeks = customWeeks(values);
  // Filled by each row's onLayout and read on focus. It is a ref because a measured offset changes
  // nothing on screen and should not cause another render; a row not measured yet counts as offset
  // 0.
  const rowTops = useRef<number[]>([]);
  const list = values.weekAmounts;
  return (
    <SectionCard
      title={t('deductionConfig.customPlanGrid')}
      testID="week-grid"
      right={
        <Pressable testID="week-grid-refresh" accessibilityRole="button" onPress={() => onChange({ ...values, weekAmounts: resizeWeeks(list, weeks) })}>
          <Text style={styles.link}>{`${t('deductionConfig.resizeGrid')} (${weeks})`}</Text>
        </Pressable>
      }
    >
      {list.length > 0 && list[0] !== '' ? (
        <Pressable testID="week-grid-fill" accessibilityRole="button" onPress={() => onChange({ ...values, weekAmounts: fillDown(list) })}>
          <Text style={styles.link}>{`⤓ ${t('deductionConfig.fillDown')}`}</Text>
        </Pressable>
      ) : null}
      {Array.from({ length: weeks }, (_, i) => (
        <View key={i} onLayout={(e) => (rowTops.current[i] = e.nativeEvent.layout.y)}>
          <FieldLabel>{t('deductionConfig.weekN', { n: i + 1 })}</FieldLabel>
          <PlanInput
            testID={`week-${i + 1}`}
            prefix="₹"
            placeholder="0"
            keyboardType="decimal-pad"
            value={list[i] ?? ''}
            onFocus={() => onFocusAt(rowTops.current[i] ?? 0)}
            onChangeText={(typed) => onChange({ ...values, weekAmounts: typeWeekAmount(list, i, typed) })}
          />
        </View>
      ))}
      <Text style={styles.value} testID="week-grid-total">
        {`${t('deductionConfig.customPlanTotal')}: ₹${mulDivMoney(gridTotal(values), 1, 1, 0)}`}
      </Text>
    </SectionCard>
  );
}

export function CustomPlanPreview({ values }: { values: PlanFormValues }) {
  const { t } = useTranslation();
  const styles = usePartStyles();
  const preview = customPreview(values);
  // Without a preview the card is left out entirely. When there is one, the total row shows as
  // soon as a single charge line exists, even if the charges add up to 0.
  if (!preview) return null;
  return (
    <SectionCard title={t('deductionConfig.preview')} testID="custom-preview">
      {preview.lines.map((line, i) => (
        <View key={`${line.name}-${i}`} style={styles.row}>
          <View>
            <Text style={styles.value}>{line.name}</Text>
            <Text style={styles.muted}>{`₹${line.amountPer100}/${t('deductionConfig.per100')}, ${t('deductionConfig.upfront')}`}</Text>
          </View>
          <Text style={styles.value}>{`-₹${formatIndianNumber(line.amount)}`}</Text>
        </View>
      ))}
      {preview.totalUpfront > 0 || preview.lines.length > 0 ? (
        <>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.value}>{t('deductionConfig.totalUpfront')}</Text>
            <Text style={styles.value}>{`-₹${formatIndianNumber(preview.totalUpfront)}`}</Text>
          </View>
        </>
      ) : null}
      <View style={[styles.row, styles.highlight]}>
        <Text style={styles.value}>{t('deductionConfig.customerReceives')}</Text>
        <Text style={styles.value} testID="custom-preview-receives">{`₹${formatIndianNumber(preview.customerReceives)}`}</Text>
      </View>
    </SectionCard>
  );
}
