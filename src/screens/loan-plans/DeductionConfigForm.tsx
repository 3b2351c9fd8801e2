/**
 * Creates or edits one loan plan: name, loan type and period, the rules per ₹100 with a preview, the EMI
 * terms of an EMI plan and the per-week grid of a custom weekly plan.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import { useLoadedRecord } from '../../components/form/use-loaded-record';
import { useServerData } from '../../components/common/use-server-data';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { getAllLoanTypes, isWeeklyLoanType } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DeductionConfigService, PLAN_LOAN_KINDS, PLAN_TIDIED, type ConfigId, type DeductionConfigBody } from '../../services/deduction-config.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatIndianNumber } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { AmountPer100Input } from './AmountPer100Input';
import { CustomPlanPreview, PlanModeCard, WeekGridCard } from './CustomPlanSection';
import { EmiTermsCard } from './EmiTermsCard';
import { FieldLabel, Pills, PlanInput, SectionCard, usePartStyles } from './plan-form-parts';
import {
  addRule,
  changeRule,
  chooseLoanType,
  initialPlanForm,
  isCustomMode,
  isEmiPlan,
  planFormBody,
  planFormCheck,
  planFormFromConfig,
  planInstalments,
  planPreview,
  removeRule,
  rulesBadge,
  type PlanFormFlags,
  type PlanFormValues,
} from '../../rules/loan-plans/plan-rules';
import { textSize } from '../../theme/typography';

/**
 * Loads a plan when an id is given, lets the user edit it as one PlanFormValues object, and saves
 * it as a create or an update. The cards change that object through the functions of plan-rules,
 * and the loan type and mode decide which cards appear: EMI terms, the week grid with upfront
 * charges, or plain rules with a preview. Saving checks the values, builds the body, parks it in a
 * ref and only then starts the submission, which reads the ref. The kinds are widened to strings
 * here so that includes accepts any registry key.
 */
const OFFERED: readonly string[] = PLAN_LOAN_KINDS;
/**
 * Room left above a focused week row, so its label is not pressed against the top edge. A grid at
 * 400 with a row at 250 scrolls to 400 + 250 - 80 = 570; a result below 0 is raised to 0.
 */
const SCROLL_MARGIN = 80;

/**
 * A type is offered only when plans support its kind and its feature flag is exactly true, so a
 * flag that is absent hides the type. The order is the registry's.
 */
function offeredLoanTypes(): { key: string; label: string }[] {
  return getAllLoanTypes()
    .filter((c) => OFFERED.includes(c.key) && APP_CONFIG.FEATURES[c.featureFlag] === true)
    .map((c) => ({ key: c.key, label: c.tabLabel }));
}

/**
 * A render goes through three stages: read the route id and set up the form, wait for the stored
 * plan when editing, then draw the cards. The hooks run on each render whatever the stage, so a
 * new one has to go above the early return for loading.
 */
export function DeductionConfigForm(props: ScreenContract<'DeductionConfigForm'>): React.JSX.Element {
  const { onBack } = props;
  // The route may carry no configId at all, hence the `in` test, and the value is held as unknown
  // until its type has been checked.
  const rawId: unknown = 'configId' in props ? props.configId : undefined;
  // An id that is neither a string nor a number is treated as no id, which makes this a new plan.
  // The test is on the type and not on truthiness, so a numeric id of 0 still means editing.
  const configId: ConfigId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : '';
  const editing = configId !== '';
  const { t } = useTranslation();
  const styles = useStyles();
  const parts = usePartStyles();
  // One operation id per save, kept while attempts fail: a retry after a lost answer is the same write.
  const form = useForm<PlanFormValues>({
    initial: initialPlanForm(),
    // Ignores the form values it is handed and sends the body that handleSubmit has checked and
    // stored. pendingBody is declared further down, which works because this callback reads it
    // when a save runs and not while the component is being set up.
    submit: (_values, opId) => {
      const body = pendingBody.current;
      // Covers a submission started without handleSubmit. It returns a rejected promise, so this
      // case fails the same way as a failed request.
      if (body === null) return Promise.reject(new Error(t('common.error')));
      // Both calls pass the same operation id on as the idempotency key, so a repeated attempt can
      // be recognised whether it creates or updates.
      return editing
        ? DeductionConfigService.updateConfig(configId, body, { idempotencyKey: opId })
        : DeductionConfigService.createConfig(body, { idempotencyKey: opId });
    },
  });
  // Accepts either a complete object or a function of the current values. The function form is the
  // better choice for a single field, since it builds on the latest values and not on those of the
  // render that drew the input.
  const { values, update: setValues } = form;
  const saving = form.submitting;
  // The body the checks passed, for the submission that follows them.
  const pendingBody = useRef<DeductionConfigBody | null>(null);
  const [typeListOpen, setTypeListOpen] = useState(false);
  const scroll = useRef<ScrollView>(null);
  // Top of the week grid within the scrolled content, set by onLayout. The grid card reports
  // offsets inside itself, so the two have to be added before scrolling.
  const gridTop = useRef(0);
  // The function is passed uncalled, so the list is worked out once, on the first render. A
  // feature flag that changes while the form is open does not alter the choices.
  const [types] = useState(offeredLoanTypes);

  // Passed to isCustomMode, planFormCheck and planFormBody alike, so that what is shown, what is
  // checked and what is sent agree on whether custom plans are available.
  const flags: PlanFormFlags = { customWeeklyPlan: APP_CONFIG.FEATURES.CUSTOM_WEEKLY_PLAN === true };
  const calendarTenure = APP_CONFIG.FEATURES.DAILY_LOAN_CALENDAR_TENURE === true;
  const weekly = isWeeklyLoanType(values.loanType);
  const emi = isEmiPlan(values);
  const custom = isCustomMode(values, flags);
  const badge = rulesBadge(values.rules);
  // EMI plans have no preview, and custom plans get theirs from CustomPlanPreview, so the rule
  // preview is worked out for standard plans alone. It is computed again when the values change,
  // but not when the type list opens or closes.
  const preview = useMemo(() => (emi || custom ? null : planPreview(values)), [emi, custom, values]);

  // A new plan has nothing to read, so the request is enabled only when editing. The id is in
  // deps, so a different plan is loaded afresh.
  const record = useServerData({
    enabled: editing,
    load: () => DeductionConfigService.getConfigToEdit(configId),
    deps: [configId],
  });
  // Copies the loaded plan into the form. The current values are passed along with it, so
  // planFormFromConfig can build on them, and an answer without a plan leaves the form untouched.
  // The returned flag feeds `loading`, which keeps the blank starting values off the screen while
  // the copy is outstanding.
  const handed = useLoadedRecord(record.data, (result) => {
    const plan = result.data;
    if (plan) setValues((v) => planFormFromConfig(plan, v));
  }, configId);
  // The plan was read only with its rules' kinds tidied: saving it writes them back in the form pricing reads.
  const tidied = record.data?.tidied === true;
  // An error counts only while there is no data; once a plan has been read, an error beside it
  // neither raises the alert nor ends the loading state.
  const loadError = record.data === null ? record.error : null;
  useEffect(() => {
    // A plan that could not be read is told; the form stays usable.
    if (loadError !== null) alerts.show(t('common.errorTitle'), loadError);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once per failed read
  }, [loadError]);
  // False at once for a new plan. When editing, it ends either when the plan has been handed to
  // the form or when the read has failed, so a failure does not leave the spinner turning.
  const loading = editing && !handed && loadError === null;

  // The steps run in a fixed order: rule check, body, submission, outcome. Each failing step shows
  // one alert and returns, leaving the typed values in place for another try.
  const handleSubmit = async () => {
    // A second press while a save is running is dropped here as well as by the disabled button.
    if (saving) return;
    const problem = planFormCheck(values, flags);
    if (problem) {
      alerts.show(t('common.errorTitle'), problem);
      return;
    }
    // Building can fail even after the check has passed. The result holds either an error or a
    // body, and comparing the error with undefined is what lets the type checker accept built.body
    // below.
    const built = planFormBody(values, flags);
    if (built.error !== undefined) {
      alerts.show(t('common.errorTitle'), built.error);
      return;
    }
    // Has to come before form.submit(), whose callback reads this ref. Set any later, the save
    // would send the body of the previous attempt, or be rejected if there was none.
    pendingBody.current = built.body;
    const reply = await form.submit();
    // No reply means there is no outcome to tell, so neither alert is shown.
    if (reply === null) return;
    if (reply.kind === 'refused') {
      alerts.show(t('common.errorTitle'), refusalText(reply, t('common.error')));
      return;
    }
    // Leaving the screen is tied to the OK button, so the form stays open behind the alert until
    // the user confirms.
    alerts.show(t('common.successTitle'), t(editing ? 'deductionConfig.updateSuccess' : 'deductionConfig.createSuccess'), [
      { text: t('common.ok'), onPress: onBack },
    ]);
  };

  const title = t(editing ? 'deductionConfig.editConfig' : 'deductionConfig.createConfig');
  // This return stands after the last hook. Moved above one, it would change the number of hooks
  // between the loading render and the next, which React does not allow.
  if (loading) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <View style={styles.centre}>
          <ActivityIndicator testID="plan-form-loading" color={colors.primary} />
        </View>
      </ScreenLayout>
    );
  }

  // A stored plan can have a type that is no longer offered, for example because its flag is off.
  // Its raw key is then shown in place of a label.
  const typeLabel = types.find((x) => x.key === values.loanType)?.label ?? values.loanType;
  // EMI plans have their own terms card, and daily plans drop the field when the calendar tenure
  // flag is on. A weekly plan shows it in either case, and so does a daily plan with the flag off.
  const showPeriod = !emi && !(values.loanType === 'daily' && calendarTenure);
  // An invalid rules total blocks saving, except for an EMI plan, whose rules are not on screen
  // and could not be corrected there.
  const saveDisabled = saving || (!emi && !badge.valid);

  // Rule blocks are keyed by position, so removing one passes its inputs on to the next rule. With
  // amounts 2 and 5, removing the first leaves block 1 holding the text "2" while its value
  // becomes 5; AmountPer100Input sees the mismatch and shows 5. An input added here with text of
  // its own needs the same care.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView ref={scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {tidied ? (
          <View testID="plan-tidied" style={styles.tidied}>
            <MaterialSymbol name="warning" size={18} color={colors.danger} />
            <Text style={styles.tidiedText}>{t('deductionConfig.tidied', PLAN_TIDIED)}</Text>
          </View>
        ) : null}
        <SectionCard title={t('deductionConfig.configDetails')}>
          <FieldLabel required>{t('deductionConfig.configName')}</FieldLabel>
          <PlanInput
            testID="plan-name"
            placeholder={t('deductionConfig.configNamePlaceholder')}
            value={values.name}
            onChangeText={(name) => setValues((v) => ({ ...v, name }))}
          />
          <FieldLabel required>{t('deductionConfig.loanType')}</FieldLabel>
          <Pressable testID="plan-type" accessibilityRole="button" onPress={() => setTypeListOpen((o) => !o)} style={[parts.inputRow, styles.typeField]}>
            <Text style={parts.value}>{typeLabel}</Text>
            <MaterialSymbol name={typeListOpen ? 'expand-less' : 'expand-more'} size={20} color={colors.textSecondary} />
          </Pressable>
          {typeListOpen ? (
            <View style={styles.typeList}>
              {types.map((type) => (
                <Pressable
                  key={type.key}
                  testID={`plan-type-${type.key}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: type.key === values.loanType }}
                  onPress={() => {
                    // Goes through chooseLoanType and not a plain spread, so whatever the plan
                    // rules tie to the type changes in the same update.
                    setValues((v) => chooseLoanType(v, type.key));
                    setTypeListOpen(false);
                  }}
                  style={[styles.typeOption, type.key === values.loanType && styles.typeOptionSelected]}
                >
                  <Text style={parts.value}>{type.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          {showPeriod ? (
            <>
              <FieldLabel required>{t(weekly ? 'deductionConfig.loanPeriodWeeks' : 'deductionConfig.loanPeriodDays')}</FieldLabel>
              <PlanInput
                testID="plan-period"
                keyboardType="number-pad"
                placeholder={weekly ? '10' : '100'}
                icon="calendar-today"
                suffix={t(weekly ? 'loans.weeksSuffix' : 'deductionConfig.days')}
                value={values.period}
                onChangeText={(text) => setValues((v) => ({ ...v, period: text.replace(/[^0-9]/g, '') }))}
              />
            </>
          ) : null}
        </SectionCard>

        {flags.customWeeklyPlan && weekly ? <PlanModeCard values={values} onChange={setValues} /> : null}
        {custom ? (
          <View onLayout={(e) => (gridTop.current = e.nativeEvent.layout.y)}>
            <WeekGridCard
              values={values}
              onChange={setValues}
              onFocusAt={(y) => scroll.current?.scrollTo({ y: Math.max(0, gridTop.current + y - SCROLL_MARGIN), animated: true })}
            />
          </View>
        ) : null}

        {emi ? (
          <EmiTermsCard value={values.emi} onChange={(next) => setValues((v) => ({ ...v, emi: next }))} />
        ) : (
          <SectionCard
            title={custom ? t('deductionConfig.upfrontDeductions', 'Upfront Deductions') : t('deductionConfig.deductionRules')}
            right={
              <View style={[styles.badge, !badge.valid && styles.badgeInvalid]}>
                <Text testID="plan-total-badge" style={[styles.badgeText, !badge.valid && styles.badgeTextInvalid]}>
                  {badge.text}
                </Text>
              </View>
            }
          >
            {values.rules.map((rule, index) => (
              <View key={index} style={styles.rule} testID={`rule-${index + 1}`}>
                <View style={parts.row}>
                  <Text style={parts.value}>#{index + 1}</Text>
                  {values.rules.length > 1 ? (
                    <Pressable testID={`rule-remove-${index + 1}`} accessibilityRole="button" accessibilityLabel={t('common.remove')} onPress={() => setValues((v) => removeRule(v, index))}>
                      <MaterialSymbol name="close" size={18} color={colors.danger} />
                    </Pressable>
                  ) : null}
                </View>
                <FieldLabel>{t('deductionConfig.ruleName')}</FieldLabel>
                <PlanInput
                  testID={`rule-name-${index + 1}`}
                  placeholder={t('deductionConfig.ruleNamePlaceholder')}
                  value={rule.name}
                  onChangeText={(name) => setValues((v) => changeRule(v, index, 'name', name))}
                />
                <AmountPer100Input
                  testID={`rule-amount-${index + 1}`}
                  label={t('deductionConfig.amountPer100')}
                  suffix={t('deductionConfig.per100Suffix')}
                  value={rule.amountPer100}
                  onChange={(amount) => setValues((v) => changeRule(v, index, 'amountPer100', amount))}
                />
                {custom ? null : (
                  <>
                    <FieldLabel>{t('deductionConfig.type')}</FieldLabel>
                    <Pills
                      testID={`rule-type-${index + 1}`}
                      options={[
                        ['upfront', t('deductionConfig.upfront')],
                        ['spread', t('deductionConfig.spread')],
                      ]}
                      value={rule.deductionType}
                      onChange={(type) => setValues((v) => changeRule(v, index, 'deductionType', type))}
                    />
                  </>
                )}
              </View>
            ))}
            <Pressable testID="rule-add" accessibilityRole="button" onPress={() => setValues(addRule)}>
              <Text style={parts.link}>{`+ ${t('deductionConfig.addRule')}`}</Text>
            </Pressable>
          </SectionCard>
        )}

        {emi ? null : custom ? (
          <CustomPlanPreview values={values} />
        ) : (
          <SectionCard title={t('deductionConfig.preview')} testID="plan-preview">
            <FieldLabel>{t('deductionConfig.exampleAmount')}</FieldLabel>
            <PlanInput
              testID="plan-example"
              prefix="₹"
              placeholder="10000"
              keyboardType="decimal-pad"
              value={values.exampleAmount}
              onChangeText={(exampleAmount) => setValues((v) => ({ ...v, exampleAmount }))}
            />
            {preview ? (
              <>
                <View style={parts.divider} />
                {preview.deductions.map((d, i) => (
                  <View key={`${d.ruleName}-${i}`} style={parts.row}>
                    <View>
                      <Text style={parts.value}>{d.ruleName}</Text>
                      <Text style={parts.muted}>
                        {`₹${d.amountPer100}/${t('deductionConfig.per100')}, ${t(d.deductionType === 'upfront' ? 'deductionConfig.upfront' : 'deductionConfig.spread')}`}
                      </Text>
                    </View>
                    <Text style={parts.value}>{`${d.deductionType === 'upfront' ? '-' : '~'}₹${formatIndianNumber(d.calculatedAmount)}`}</Text>
                  </View>
                ))}
                <View style={parts.divider} />
                {preview.totalUpfrontDeduction > 0 ? (
                  <View style={parts.row}>
                    <Text style={parts.muted}>{t('deductionConfig.totalUpfront')}</Text>
                    <Text style={parts.value}>{`-₹${formatIndianNumber(preview.totalUpfrontDeduction)}`}</Text>
                  </View>
                ) : null}
                {preview.totalSpreadDeduction > 0 ? (
                  <View style={parts.row}>
                    <Text style={parts.muted}>{t('deductionConfig.totalSpread')}</Text>
                    <Text style={parts.value}>{`~₹${formatIndianNumber(preview.totalSpreadDeduction)}`}</Text>
                  </View>
                ) : null}
                <View style={[parts.row, parts.highlight]}>
                  <Text style={parts.value}>{t('deductionConfig.customerReceives')}</Text>
                  <Text style={parts.value} testID="plan-preview-receives">{`₹${formatIndianNumber(preview.disbursementAmount)}`}</Text>
                </View>
                {preview.totalSpreadDeduction > 0 ? (
                  <View style={parts.row}>
                    <Text style={parts.muted}>{t('deductionConfig.totalRepayment')}</Text>
                    <Text style={parts.value} testID="plan-preview-repayment">{`₹${formatIndianNumber(preview.totalRepayment)}`}</Text>
                  </View>
                ) : null}
                {preview.spreadPerInstallment !== undefined && preview.spreadPerInstallment > 0 ? (
                  <View>
                    <Text style={parts.value} testID="plan-preview-instalment">
                      {t('deductionConfig.perInstallment', { amount: `₹${formatIndianNumber(preview.spreadPerInstallment)}` })}
                    </Text>
                    <Text style={parts.muted}>{`${planInstalments(values)} ${t(weekly ? 'loans.weeksSuffix' : 'deductionConfig.days')}`}</Text>
                  </View>
                ) : null}
              </>
            ) : null}
          </SectionCard>
        )}

        <Button
          testID="plan-save"
          title={t(editing ? 'deductionConfig.updateConfig' : 'deductionConfig.saveConfig')}
          busy={saving}
          disabled={saveDisabled}
          onPress={() => void handleSubmit()}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * The colors argument is the theme's and hides the imported colors inside this callback; the icons
 * above use the imported ones. badgeInvalid, badgeTextInvalid and typeOptionSelected only override
 * colours, so they have to follow their base style in the array. The hidden overflow of typeList
 * clips the selected row's background to the rounded corners.
 */
const useStyles = makeStyles(({ colors }) => ({
  content: { padding: 16, paddingBottom: 48 },
  tidied: { flexDirection: 'row', gap: 8, alignItems: 'center', borderWidth: 1, borderColor: colors.danger, borderRadius: 8, padding: 12, marginBottom: 12 },
  tidiedText: { flex: 1, fontSize: textSize.footnote, color: colors.danger },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  typeField: { justifyContent: 'space-between', paddingVertical: 10 },
  typeList: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, overflow: 'hidden' },
  typeOption: { paddingVertical: 10, paddingHorizontal: 12 },
  typeOptionSelected: { backgroundColor: colors.indigo50 },
  badge: { backgroundColor: colors.indigo50, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeInvalid: { backgroundColor: colors.danger },
  badgeText: { fontSize: textSize.caption, fontWeight: '700', color: colors.textAccent },
  badgeTextInvalid: { color: colors.onPrimary },
  rule: { borderTopWidth: 1, borderTopColor: colors.borderColor, paddingTop: 8, gap: 4 },
}));
