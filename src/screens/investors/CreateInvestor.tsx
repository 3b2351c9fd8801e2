/**
 * Adds a partner or a financier, or changes a financier's loan terms (`editInvestor`, offered only while
 * nothing was paid on it). A financier's form previews the monthly payout and the first payout. A correction
 * sends every contact field it holds, an emptied one as "", so clearing an email really clears it.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TextField } from '../../components/form/TextField';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import {
  InvestorService,
  type FinancierBody,
  type FinancierInterestType,
  type FundingType,
  type PartnerBody,
} from '../../services/investor.service';
import { APP_CONFIG } from '../../shared/app-config';
import { readDay } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { useFormStyles } from './form-styles';
import { firstPayoutPreview, leadingDecimal, leadingWhole, type FirstMonthChoice } from '../../rules/investors/investor-rules';
import { sendWrite, showFormProblem, showInvestorReply, useOperationId, useSubmitting } from './investor-write';

type Json = Record<string, unknown>;
/**
 * `typeof null` is "object" and arrays are objects too, so both are excluded by hand. What remains
 * can be read by field name, with each field still of unknown type.
 */
const recordOf = (v: unknown): Json | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : null);
/**
 * Turns a stored field into text for an input: 2.5 becomes "2.5" and a string stays as it is.
 * Null, a missing field, NaN and everything else become "", so the input never shows "null" or
 * "NaN".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * Serves both as the order of the chips on screen and as the list of values accepted from a stored
 * record.
 */
const INTEREST_TYPES: readonly FinancierInterestType[] = ['simple', 'compound', 'daily'];
/**
 * An unknown or missing type falls back to 'simple', so one of the chips is always selected.
 */
const interestTypeOf = (v: unknown): FinancierInterestType => (INTEREST_TYPES.includes(v as FinancierInterestType) ? (v as FinancierInterestType) : 'simple');

/** A local calendar day from the first ten characters of `disbursed_at`; today when unreadable. */
function disbursedDayOf(value: unknown): Date {
  // Cutting to ten characters drops a time part: "2025-03-20T00:00:00Z" is read as "2025-03-20".
  // The date is then built from its parts in local time, with the month lowered by one for the
  // Date constructor. Parsing the string directly would read it as UTC and could show the day
  // before in zones behind it.
  const day = typeof value === 'string' ? readDay(value.slice(0, 10)) : null;
  return day ? new Date(day.year, day.month - 1, day.day) : new Date(clock.now());
}

/**
 * What the form holds, with amounts, rate and due day kept as typed text, so a half-typed "2." is
 * not rewritten under the cursor. Fields of both funding types are held at once, so switching back
 * and forth loses nothing. Parsing happens only in the rules, the preview and the bodies.
 */
export interface InvestorFormValues {
  fundingType: FundingType;
  name: string;
  phone: string;
  email: string;
  principal: string;
  rate: string;
  interestType: FinancierInterestType;
  dueDay: string;
  firstMonth: FirstMonthChoice;
  address: string;
  profitShare: string;
  notes: string;
}

/** The first rule the form breaks, or null. */
export function investorFormProblem(v: InvestorFormValues, t: (key: string, fallback?: string) => string): string | null {
  // The rules follow the order of the form and stop at the first one broken, so the user sees one
  // message at a time.
  if (v.name.trim() === '') return t('investors.nameRequired');
  const phone = v.phone.trim();
  // The phone may be empty, but if given it needs at least ten digits. Only digits are counted, so
  // a stored "98765 43210" passes and "98765" is refused.
  if (phone !== '' && phone.replace(/\D/g, '').length < 10) return t('investors.invalidPhone');
  if (v.fundingType === 'financier') {
    const principal = leadingDecimal(v.principal);
    // Written as `!(x > 0)` rather than `x <= 0` so that NaN would be refused as well, since every
    // comparison with NaN is false.
    if (principal === null || !(principal > 0)) return t('investors.principalRequired');
    const rate = leadingDecimal(v.rate);
    if (rate === null || !(rate > 0)) return t('investors.rateRequired');
    const dueDay = leadingWhole(v.dueDay);
    // Both 1 and 31 are allowed. The rule does not look at the length of any particular month.
    if (dueDay === null || dueDay < 1 || dueDay > 31) return t('investors.dueDayRequired');
  }
  // Checked in both modes: a share typed as a partner and hidden by the switch still blocks the save.
  if (v.profitShare !== '') {
    // Both ends are allowed: 0 and 100 pass, 100.5 does not. Text with no readable number is
    // refused rather than ignored.
    const share = leadingDecimal(v.profitShare);
    if (share === null || share < 0 || share > 100) return t('investors.invalidProfitShare');
  }
  return null;
}

/**
 * Gives undefined for a blank text, which lets the caller leave the field out of the body
 * altogether.
 */
const optional = (text: string): string | undefined => (text.trim() === '' ? undefined : text.trim());

/**
 * Used only to create a partner. Blank optional fields are left out because there is no earlier
 * value to clear, whereas name and phone are always sent, the phone possibly as "".
 */
export function partnerBodyOf(v: InvestorFormValues): PartnerBody {
  const body: PartnerBody = { name: v.name.trim(), phone: v.phone.trim() };
  const email = optional(v.email);
  const address = optional(v.address);
  const notes = optional(v.notes);
  if (email !== undefined) body.email = email;
  if (address !== undefined) body.address = address;
  if (notes !== undefined) body.notes = notes;
  const share = leadingDecimal(v.profitShare);
  // Compared with null and not tested for truth, so a share of 0 is sent as 0 and not lost.
  if (v.profitShare !== '' && share !== null) body.profit_share_percentage = share;
  return body;
}

/** In a correction an emptied contact field goes as "", so the server clears it rather than keeping the old one. */
export function financierBodyOf(v: InvestorFormValues, disbursedAt: string, editing: boolean): FinancierBody {
  // Expects values that `investorFormProblem` has already passed. The `?? 0` fallbacks satisfy the
  // types; on a form that was not checked they would turn unreadable text into a principal, rate
  // or due day of 0. `first_month_prorate` follows the stored choice even for daily interest,
  // where its chips are hidden.
  const body: FinancierBody = {
    name: v.name.trim(),
    phone: v.phone.trim(),
    principal_amount: leadingDecimal(v.principal) ?? 0,
    interest_rate: leadingDecimal(v.rate) ?? 0,
    interest_type: v.interestType,
    interest_due_day: leadingWhole(v.dueDay) ?? 0,
    disbursed_at: disbursedAt,
    first_month_prorate: v.firstMonth === 'prorata',
  };
  // With notes of two spaces, `text` is "": a new financier's body leaves the field out, a
  // correction sends it as "". A filled field is sent trimmed in both cases.
  for (const key of ['email', 'address', 'notes'] as const) {
    const text = v[key].trim();
    if (text !== '' || editing) body[key] = text;
  }
  return body;
}

/**
 * Gives the form its first values: an empty partner form, or the fields of the financier being
 * corrected turned into text.
 */
function startValues(edit: Json | null): InvestorFormValues {
  if (!edit) {
    return {
      fundingType: 'partner', name: '', phone: '', email: '', principal: '', rate: '', interestType: 'simple',
      dueDay: '1', firstMonth: 'full', address: '', profitShare: '', notes: '',
    };
  }
  // A missing due day becomes "1", the same default as in a new form. Only a strict `true` selects
  // pro-rata; any other value means a full month. The profit share stays empty, because its field
  // is hidden for a financier and a leftover value there could block the save.
  return {
    fundingType: 'financier',
    name: textOf(edit.name),
    phone: textOf(edit.phone),
    email: textOf(edit.email),
    principal: textOf(edit.principal_amount),
    rate: textOf(edit.interest_rate),
    interestType: interestTypeOf(edit.interest_type),
    dueDay: textOf(edit.interest_due_day) || '1',
    firstMonth: edit.first_month_prorate === true ? 'prorata' : 'full',
    address: textOf(edit.address),
    profitShare: '',
    notes: textOf(edit.notes),
  };
}

/**
 * One form for three writes: creating a partner, creating a financier and updating a financier.
 * `fundingType` decides which fields are drawn and which rules apply, and `edit` decides between
 * the last two.
 */
export function CreateInvestor(props: ScreenContract<'CreateInvestor'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useFormStyles();
  const { onBack, onNavigate } = props;
  const given = recordOf(props.editInvestor);
  // Only a financier's record starts a correction. Anything else given as `editInvestor` is
  // ignored and the screen opens as an empty create form.
  const edit = given && given.funding_type === 'financier' ? given : null;
  const editing = edit !== null;
  // With the flag off the funding type card is not drawn, and a new form stays with the 'partner'
  // it started with. A correction still shows the loan fields, as its type comes from the record.
  const financiersOn = APP_CONFIG.FEATURES.FINANCIER_LOANS;

  // The initialiser runs on the first render only, so a later change of `editInvestor` does not
  // overwrite what the user has typed.
  const [values, setValues] = useState<InvestorFormValues>(() => startValues(edit));
  // Kept apart from `values` because the picker works with a Date; the text sent to the server is
  // derived from it below.
  const [disbursed, setDisbursed] = useState<Date>(() => (edit ? disbursedDayOf(edit.disbursed_at) : new Date(clock.now())));
  const [picking, setPicking] = useState(false);
  // Lives outside `submit` so that the operation id can outlast one press: a repeat after a failed
  // attempt must carry the same key, or the server could not tell it from a second investor.
  const op = useOperationId();
  const { busy, run } = useSubmitting();

  // The type parameter ties each key to its own value type, so a text cannot be stored as a
  // funding type. The updater form keeps two changes made before the next render from undoing each
  // other.
  const set = <K extends keyof InvestorFormValues>(key: K, value: InvestorFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  const financier = values.fundingType === 'financier';
  // The preview and the request body share this one string, so the day used for the first payout
  // is the day that gets sent.
  const disbursedAt = formatLocalDate(disbursed);
  // Worked out anew on every render from the raw text, so it follows each keystroke with no state
  // of its own. When there is no preview the box below is left out. For example, 100000 at 2 paid
  // out on 20 March with due day 5, pro-rata, gives 16 days and a first payout of about 1067.
  const preview = financier
    ? firstPayoutPreview({
        principal: values.principal,
        rate: values.rate,
        dueDay: values.dueDay,
        disbursedAt,
        interestType: values.interestType,
        firstMonth: values.firstMonth,
      })
    : null;

  // The whole attempt, rules included, goes through `run`, which belongs to the same hook as the
  // `busy` flag that disables the button.
  const submit = () =>
    run(async () => {
      // Checked before `sendWrite`, so a form that breaks a rule shows its message and causes no
      // request.
      const problem = investorFormProblem(values, t);
      if (problem) {
        showFormProblem(problem);
        return;
      }
      // The callback receives the key from `sendWrite` and must pass it on in all three calls; a
      // call without it could be booked again on a repeat.
      const reply = await sendWrite((idempotencyKey) => {
        // The mode at the time of saving decides. Loan fields typed before switching back to
        // partner stay in the form but are not part of the partner's body.
        if (!financier) return InvestorService.createInvestor(partnerBodyOf(values), { idempotencyKey });
        const body = financierBodyOf(values, disbursedAt, editing);
        // `edit.id` is only cast, not checked, so the record handed to this screen has to carry
        // its id.
        return edit ? InvestorService.updateFinancier(edit.id as string | number, body, { idempotencyKey }) : InvestorService.createFinancier(body, { idempotencyKey });
      }, op);
      // One place tells the user the outcome: the success text, the refusal, or the notice that
      // the write waits for approval. The form's values are not cleared here, so after a failure
      // the user can correct them and try again.
      showInvestorReply(reply, {
        successText: t('investors.createSuccess'),
        failText: t('investors.createError'),
        // The screen is left through this callback and not right after the write, so the user sees
        // the dialog first.
        onDone: () => onBack(),
        onViewRequests: () => onNavigate('ApprovalsInbox'),
      });
    });

  // The funding type cannot be switched during a correction, since the update call exists for
  // financiers only. The phone input drops everything but digits and keeps the first ten, so a
  // pasted "98765-43210" becomes "9876543210". Choosing daily interest hides the first-month chips
  // without resetting their value. The picker's date is rebuilt from year, month and day, which
  // sets its time to local midnight.
  return (
    <ScreenLayout title={editing ? t('investors.editFinancier', 'Edit Financier') : t('investors.create')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {financiersOn && !editing ? (
          <Card>
            <Text style={styles.title}>{t('investors.fundingType')}</Text>
            <View style={styles.chips}>
              <Chip label={t('investors.tabPartners', 'Partners')} selected={!financier} onPress={() => set('fundingType', 'partner')} testID="investor-type-partner" />
              <Chip label={t('investors.tabFinanciers', 'Financiers')} selected={financier} onPress={() => set('fundingType', 'financier')} testID="investor-type-financier" />
            </View>
            <Text style={styles.hint}>
              {financier ? t('investors.financierHint', 'Financier lent principal, receives fixed monthly interest.') : t('investors.partnerHint')}
            </Text>
          </Card>
        ) : null}

        <Card>
          <Text style={styles.title}>{t('investors.basicInfo')}</Text>
          <TextField label={`${t('investors.name')} *`} value={values.name} onChangeText={(x) => set('name', x)} placeholder={t('investors.namePlaceholder')} testID="investor-name" />
          <TextField
            label={t('investors.phone')}
            value={values.phone}
            onChangeText={(x) => set('phone', x.replace(/[^0-9]/g, '').slice(0, 10))}
            keyboardType="phone-pad"
            maxLength={10}
            placeholder={t('investors.phonePlaceholder')}
            testID="investor-phone"
          />
          <TextField
            label={t('investors.email')}
            value={values.email}
            onChangeText={(x) => set('email', x)}
            keyboardType="email-address"
            autoCapitalize="none"
            placeholder={t('investors.emailPlaceholder')}
            testID="investor-email"
          />
        </Card>

        {financier ? (
          <Card>
            <Text style={styles.title}>{t('investors.loanAgreement')}</Text>
            <TextField label={`${t('investors.principalAmount')} *`} value={values.principal} onChangeText={(x) => set('principal', x)} keyboardType="decimal-pad" placeholder="10000" testID="investor-principal" />
            <TextField label={`${t('investors.interestRate')} *`} value={values.rate} onChangeText={(x) => set('rate', x)} keyboardType="decimal-pad" placeholder="2" testID="investor-rate" />
            <Text style={styles.label}>{t('investors.interestType')}</Text>
            <View style={styles.chips}>
              {INTEREST_TYPES.map((type) => (
                <Chip
                  key={type}
                  label={t(`investors.interestType_${type}`, type.charAt(0).toUpperCase() + type.slice(1))}
                  selected={values.interestType === type}
                  onPress={() => set('interestType', type)}
                  testID={`investor-interest-${type}`}
                />
              ))}
            </View>
            <TextField label={`${t('investors.interestDueDay')} *`} value={values.dueDay} onChangeText={(x) => set('dueDay', x)} keyboardType="number-pad" maxLength={2} placeholder="1" testID="investor-due-day" />
            <Text style={styles.label}>{t('investors.disbursedAt', 'Disbursed On (YYYY-MM-DD)')}</Text>
            <Pressable onPress={() => setPicking(true)} accessibilityRole="button" style={styles.dateRow} testID="investor-disbursed">
              <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
              <Text style={styles.value}>{disbursedAt}</Text>
            </Pressable>
            {values.interestType !== 'daily' ? (
              <>
                <Text style={styles.label}>{t('investors.firstMonth', 'First Month')}</Text>
                <View style={styles.chips}>
                  <Chip label={t('investors.fullMonth')} selected={values.firstMonth === 'full'} onPress={() => set('firstMonth', 'full')} testID="investor-first-full" />
                  <Chip label={t('investors.proRata', 'Pro-rata')} selected={values.firstMonth === 'prorata'} onPress={() => set('firstMonth', 'prorata')} testID="investor-first-prorata" />
                </View>
              </>
            ) : null}
            {preview ? (
              <View style={styles.preview} testID="investor-preview">
                <Text style={styles.strong}>{t('investors.investmentPreview', 'Investment Preview')}</Text>
                <View style={styles.row}>
                  <Text style={styles.label}>{t('investors.investmentAmount', 'Investment Amount')}</Text>
                  <Text style={styles.value}>{formatCurrency(leadingDecimal(values.principal) ?? 0)}</Text>
                </View>
                <View style={styles.divider} />
                <View style={styles.row}>
                  <Text style={styles.label}>{t('investors.monthlyPayout', 'Monthly Payout')}</Text>
                  <Text style={styles.value}>{formatCurrency(preview.monthlyPayout)}</Text>
                </View>
                <View style={styles.highlight}>
                  <Text style={styles.label}>{t('investors.firstPayout', 'First Payout')}</Text>
                  <Text style={styles.big} testID="investor-first-payout">
                    {formatCurrency(preview.firstPayout)}
                  </Text>
                  {preview.prorated ? (
                    <Text style={styles.hint}>
                      {`${preview.days} ${t('investors.days', 'days')} · ${t('investors.standardMonth', 'standard 30-day month')}: ${formatCurrency(preview.monthlyPayout)}`}
                    </Text>
                  ) : null}
                  <Text style={styles.hint}>{`${t('investors.firstPayoutDate', 'First payout date')}: ${formatDisplayDate(preview.firstPayoutDate)}`}</Text>
                </View>
              </View>
            ) : null}
          </Card>
        ) : null}
        <DatePickerModal
          visible={picking}
          date={disbursed}
          onClose={() => setPicking(false)}
          onChange={(d) => setDisbursed(new Date(d.getFullYear(), d.getMonth(), d.getDate()))}
        />

        <Card>
          <Text style={styles.title}>{t('investors.additionalInfo')}</Text>
          <TextField label={t('investors.address')} value={values.address} onChangeText={(x) => set('address', x)} multiline placeholder={t('investors.addressPlaceholder')} testID="investor-address" />
          {!financier ? (
            <TextField
              label={t('investors.profitSharePercent')}
              value={values.profitShare}
              onChangeText={(x) => set('profitShare', x)}
              keyboardType="decimal-pad"
              maxLength={5}
              placeholder={t('investors.profitSharePlaceholder')}
              testID="investor-profit-share"
            />
          ) : null}
          <TextField label={t('investors.notes')} value={values.notes} onChangeText={(x) => set('notes', x)} multiline placeholder={t('investors.notesPlaceholder')} testID="investor-notes" />
        </Card>

        <Button
          title={editing ? t('investors.updateBtn', 'Update Financier') : t('investors.createBtn')}
          onPress={() => void submit()}
          busy={busy}
          disabled={busy}
          testID="investor-submit"
        />
      </ScrollView>
    </ScreenLayout>
  );
}
