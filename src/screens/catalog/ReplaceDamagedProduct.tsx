/**
 * Reports damaged units of a product loan's goods and settles with the customer at once: a refund, or a
 * replacement from stock with the balance against what was paid. The server applies it to the loan.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { judgeWriteReply } from '../../components/common/write-reply';
import { amountError, MoneyField, TextField } from '../../components/form';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { newOperationId } from '../../services/api.service';
import { CatalogService, type Product } from '../../services/catalog.service';
import { ProductReplacementService, type DamageResolution } from '../../services/product-replacement.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { catalogueColors } from '../../theme/catalogue-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { showFailure, tellUnlessDone } from './catalogue-parts';
import {
  amountParam,
  damageCanSave,
  damagePreview,
  damageReportDraft,
  inStockProducts,
  newScheduleAsked,
  refundStartText,
  schedulePeriodLabel,
  type DamageFormState,
} from '../../rules/catalog/catalogue-rules';

/**
 * Passed as the failure text both for replies that need telling and for requests that throw, so
 * the two paths of `save` use the same wording.
 */
const FAILED = 'Failed to record damage';

/**
 * Facts about the loan come from the route, the user's choices live in `form`, and both are merged
 * into `state` on each render. The rule functions read `state` to decide whether a new schedule is
 * asked for, whether the button is enabled and what is sent. `save` builds the report from that
 * same `state`, so what is checked and what goes out cannot drift apart.
 */
export function ReplaceDamagedProduct(props: ScreenContract<'ReplaceDamagedProduct'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // `startLoad` yields a check that tells whether a product load is still the current one;
  // `mounted` guards the state change at the end of `save`.
  const { startLoad, mounted } = useLoadSequence();
  // The cast lets these route values be read even where the screen contract does not declare them,
  // in which case they are `unknown`. That is why the name is tested with `typeof` before it is
  // shown, and the quantity and paid amount go through converters.
  const { loanType, loanId, damagedProductName, damagedProductId, loanQuantity, paidSoFar } = props as typeof props & Record<string, unknown>;
  // A number for display only. The refund start text, the preview and the report are given the raw
  // `paidSoFar`, so changing this value alters what the user sees and not what is sent.
  const paid = amountParam(paidSoFar);

  const [products, setProducts] = useState<Product[]>([]);
  // Starts as true so that the spinner is already up on the first render, before the effect has
  // asked for the products.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  // Read from the platform clock once, on mount. The day is kept as a Date for the picker, apart
  // from `form`, and turned into text when `state` is built.
  const [day, setDay] = useState(() => new Date(clock.now()));
  // The omitted fields are the route's facts and the day, which join in `state`, so `form` holds
  // no second copy of them. The initialiser runs once: later changes of the route values do not
  // reset what the user has typed. The choices begin at refund, continue and waive, so those apply
  // unless a chip is pressed.
  const [form, setForm] = useState<Omit<DamageFormState, 'loanType' | 'loanId' | 'loanQuantity' | 'paidSoFar' | 'damagedProductId' | 'day'>>(() => ({
    resolution: 'refund',
    refundText: refundStartText(paidSoFar),
    quantityText: String(leadingUnits(loanQuantity)),
    product: null,
    remainingChoice: 'continue',
    excessChoice: 'waive',
    periodsText: '',
    perInstallmentText: '',
    reason: '',
  }));
  // One operation id per report, kept while attempts fail so a repeat after a lost answer is the same report.
  const opId = useRef(newOperationId());
  // The type parameter ties each value to its field. The updater form keeps earlier changes when
  // several fields are set before the next render. Fields of the hidden resolution are not
  // cleared, so switching from refund to replacement and back finds the typed amount again.
  const set = <K extends keyof typeof form>(name: K, value: (typeof form)[K]) => setForm((f) => ({ ...f, [name]: value }));

  // Loads the products when the screen opens, whichever resolution is selected. Each of the three
  // handlers asks `current()` first, so an answer that arrives after a newer load has begun
  // changes nothing.
  useEffect(() => {
    const current = startLoad();
    CatalogService.getProducts()
      .then((answer) => {
        // The whole list is kept; the choice of products with stock is made at render time through
        // `inStockProducts`.
        if (current()) setProducts(answer.data);
      })
      .catch((error: unknown) => {
        // After a failure `products` stays empty but the form still opens, so a refund can be
        // recorded without the product list.
        if (current()) showFailure(error, 'Failed to load products');
      })
      .finally(() => {
        // Runs after success and failure alike, which is what takes the spinner away in both
        // cases.
        if (current()) setLoading(false);
      });
  }, [startLoad]);

  // The route's values and the day come after the spread, so they would win over a field of the
  // same name in `form`. The day enters as formatted text, the same text that the date button
  // shows.
  const state: DamageFormState = { ...form, loanType, loanId, loanQuantity, paidSoFar, damagedProductId, day: formatLocalDate(day) };
  const offered = inStockProducts(products);
  // There is no preview until a replacement is picked, and null hides the whole box. A picked
  // product stays in `form` after switching to refund, so the preview may still be worked out
  // then, but the refund branch does not show it.
  const preview = form.product ? damagePreview(paidSoFar, form.product.selling_price, form.quantityText) : null;
  // The null test comes first because `preview.remaining` can only be read once a product is
  // picked. The result decides whether the period and instalment fields appear.
  const scheduleAsked = preview !== null && newScheduleAsked(state, preview.remaining);
  // Controls only whether the button can be pressed. `save` still builds the draft and handles its
  // error, which carries a message where this is a plain yes or no.
  const canSave = damageCanSave(state);

  // Checks the draft, sends it, then either stays on the form or leaves through `onBack`. A
  // refused or failed attempt keeps the form and its operation id; an accepted one gets a fresh id
  // before the user is told.
  const save = async () => {
    if (saving) return;
    // The draft holds either an `error` or a `report` with its `successText`, and the `in` test
    // tells the two apart. On an error nothing is sent and the operation id is untouched.
    const draft = damageReportDraft(state);
    if ('error' in draft) {
      alerts.show(t('common.error'), draft.error);
      return;
    }
    // Set only after the draft has passed, so the early returns above have no busy state to undo.
    setSaving(true);
    try {
      // The id is read from the ref at the moment of sending, so a repeat after a thrown error
      // carries the same key as the first attempt.
      const reply = judgeWriteReply(await ProductReplacementService.reportDamage(draft.report, { idempotencyKey: opId.current }));
      // A refusal is told without a way back, leaving the form open for correction. The return
      // still passes through `finally`, so the button stops being busy.
      if (reply.kind === 'refused') {
        tellUnlessDone(reply, FAILED);
        return;
      }
      // Reached only when the reply was not a refusal. A further report from this screen is then a
      // new operation and must not go out under the key of the one already taken.
      opId.current = newOperationId();
      // A report waiting for approval is told through the shared helper and not with the draft's
      // success text. In both branches leaving the screen is tied to a callback, so the message
      // comes first, and `onBack` may be absent.
      if (reply.kind === 'pending_approval') tellUnlessDone(reply, FAILED, () => onBack?.());
      else alerts.show(t('common.successTitle'), draft.successText, [{ text: t('common.ok'), onPress: () => onBack?.() }]);
    } catch (error) {
      // The operation id is not replaced here: a throw does not show whether the server got the
      // report.
      showFailure(error, FAILED);
    } finally {
      // The user may have left while the request was running, so the state is touched only if the
      // screen is still mounted.
      if (mounted.current) setSaving(false);
    }
  };

  // Shared by the resolution, excess and remaining choices. Selection is passed in and not held by
  // the chip, so each pair stays exclusive because both chips compare against the same `form`
  // field.
  const chip = (label: string, selected: boolean, onPress: () => void, testID: string, icon?: 'account-balance-wallet' | 'sync') => (
    <Chip label={label} selected={selected} onPress={onPress} icon={icon} testID={testID} />
  );

  // This return must stay below all the hooks above. Moved higher, the loading render would call
  // fewer hooks than the next one, which React does not allow.
  if (loading) {
    return (
      <ScreenLayout title="Report Damage" screen={props} topLevel={false}>
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} />
        </View>
      </ScreenLayout>
    );
  }

  // An empty or blank field shows no error, so the form does not open with complaints; the message
  // appears once something is typed. The instalment field below follows the same rule.
  const refundError = form.refundText.trim() ? amountError(form.refundText) : undefined;
  const perInstallmentError = form.perInstallmentText.trim() ? amountError(form.perInstallmentText) : undefined;

  // Inside the preview, excess is tested before remaining. With an excess of 200 the user picks
  // refund or waive; with no excess and 300 remaining the figure is red and the choice is to
  // continue or close. With both at 0 the figure is green and no choice is offered. The schedule
  // fields depend on `scheduleAsked` alone.
  return (
    <ScreenLayout title="Report Damage" screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.damagedCard}>
          <View style={styles.row}>
            <MaterialSymbol name="warning" size={22} color={catalogueColors.red} />
            <Text style={styles.heading}>Damaged product</Text>
          </View>
          <Text style={styles.name}>{typeof damagedProductName === 'string' && damagedProductName ? damagedProductName : 'This loan’s product'}</Text>
          <Text style={styles.muted}>Written off and never returned to sellable stock.</Text>
          {paid > 0 ? <Text style={styles.muted}>{`Paid so far: ${formatCurrency(paid)}`}</Text> : null}
        </View>

        <Text style={styles.label}>Resolution *</Text>
        <View style={styles.row}>
          {chip('Refund customer', form.resolution === 'refund', () => set('resolution', 'refund' as DamageResolution), 'damage-refund', 'account-balance-wallet')}
          {chip('Replace product', form.resolution === 'replacement', () => set('resolution', 'replacement' as DamageResolution), 'damage-replace', 'sync')}
        </View>

        {form.resolution === 'refund' ? (
          <View style={styles.block}>
            <MoneyField label="Refund Amount *" placeholder="0" value={form.refundText} onChangeText={(v) => set('refundText', v)} error={refundError} testID="damage-refund-amount" />
            <Text style={styles.hint}>Closes the loan and reduces today&apos;s collections in reports by the refunded amount. The original payment history stays intact.</Text>
          </View>
        ) : (
          <View style={styles.block}>
            <Text style={styles.label}>Replacement Product *</Text>
            {offered.length === 0 ? (
              <Text style={styles.hint}>No in-stock products available.</Text>
            ) : (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.products}>
                {offered.map((p) => {
                  // Compared by id as text, so 7 and "7" match and the mark does not depend on
                  // object identity. Pressing the card stores the whole product, because the
                  // preview needs its selling price.
                  const chosen = form.product !== null && String(form.product.id) === String(p.id);
                  return (
                    <Pressable
                      key={String(p.id)}
                      accessibilityRole="button"
                      accessibilityState={{ selected: chosen }}
                      testID={`damage-product-${p.id}`}
                      onPress={() => set('product', p)}
                      style={[styles.productCard, chosen && styles.productChosen]}
                    >
                      <Text style={styles.productName} numberOfLines={2}>
                        {p.name}
                      </Text>
                      <Text style={styles.muted}>{formatCurrency(amountParam(p.selling_price))}</Text>
                      <Text style={styles.muted}>{`Stock: ${p.stock_quantity}`}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            )}
            {preview ? (
              <View style={styles.preview} testID="damage-preview">
                <View style={styles.line}>
                  <Text style={styles.muted}>Replacement value</Text>
                  <Text style={styles.value}>{formatCurrency(preview.value)}</Text>
                </View>
                <View style={styles.line}>
                  <Text style={styles.muted}>Already paid</Text>
                  <Text style={styles.value}>{formatCurrency(paid)}</Text>
                </View>
                {preview.excess > 0 ? (
                  <View style={styles.line}>
                    <Text style={styles.muted}>Excess</Text>
                    <Text style={[styles.value, { color: catalogueColors.blue }]}>{formatCurrency(preview.excess)}</Text>
                  </View>
                ) : (
                  <View style={styles.line}>
                    <Text style={styles.muted}>Remaining</Text>
                    <Text style={[styles.value, { color: preview.remaining > 0 ? catalogueColors.red : catalogueColors.green }]}>{formatCurrency(preview.remaining)}</Text>
                  </View>
                )}
                {preview.question ? <Text style={styles.question}>{preview.question}</Text> : null}
                {preview.excess > 0 ? (
                  <>
                    <View style={styles.row}>
                      {chip('Refund excess', form.excessChoice === 'refund', () => set('excessChoice', 'refund'), 'damage-excess-refund')}
                      {chip('Customer waives', form.excessChoice === 'waive', () => set('excessChoice', 'waive'), 'damage-excess-waive')}
                    </View>
                    <Text style={styles.hint}>
                      {form.excessChoice === 'refund'
                        ? 'Refund reduces today’s collections in reports by the excess. Loan closes.'
                        : 'Shop keeps the extra as goodwill. Reports show the original payment. Loan closes.'}
                    </Text>
                  </>
                ) : preview.remaining > 0 ? (
                  <>
                    <View style={styles.row}>
                      {chip('Continue loan', form.remainingChoice === 'continue', () => set('remainingChoice', 'continue'), 'damage-continue')}
                      {chip('Close loan now', form.remainingChoice === 'close_now', () => set('remainingChoice', 'close_now'), 'damage-close-now')}
                    </View>
                    <Text style={styles.hint}>
                      {form.remainingChoice === 'continue'
                        ? 'Customer keeps paying until the remaining is done. Reports auto-adjust.'
                        : 'Customer pays the remaining today as a final collection. Loan closes.'}
                    </Text>
                  </>
                ) : (
                  <Text style={styles.hint}>Customer has already paid enough. Loan will close automatically.</Text>
                )}
                {scheduleAsked ? (
                  <View style={styles.block}>
                    <Text style={styles.hint}>Different product — set a new schedule for the remaining balance.</Text>
                    <View style={styles.row}>
                      <TextField
                        label={schedulePeriodLabel(loanType)}
                        placeholder="0"
                        keyboardType="numeric"
                        value={form.periodsText}
                        onChangeText={(v) => set('periodsText', v)}
                        style={styles.half}
                        testID="damage-periods"
                      />
                      <MoneyField
                        label="Per installment *"
                        placeholder="0"
                        value={form.perInstallmentText}
                        onChangeText={(v) => set('perInstallmentText', v)}
                        error={perInstallmentError}
                        style={styles.half}
                        testID="damage-per-installment"
                      />
                    </View>
                  </View>
                ) : null}
              </View>
            ) : null}
          </View>
        )}

        <View style={styles.row}>
          <TextField
            label="Quantity *"
            placeholder="1"
            keyboardType="numeric"
            value={form.quantityText}
            onChangeText={(v) => set('quantityText', v)}
            style={styles.half}
            testID="damage-quantity"
          />
          <View style={styles.half}>
            <Text style={styles.label}>Replaced On *</Text>
            <Pressable accessibilityRole="button" testID="damage-day" style={styles.dateButton} onPress={() => setPicking(true)}>
              <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
              <Text style={styles.dateText}>{formatLocalDate(day)}</Text>
            </Pressable>
          </View>
        </View>
        <TextField
          label="Reason"
          placeholder="What was wrong with the product?"
          multiline
          numberOfLines={3}
          value={form.reason}
          onChangeText={(v) => set('reason', v)}
          testID="damage-reason"
        />
        <Button
          title={form.resolution === 'refund' ? 'Refund & Close Loan' : 'Record Replacement'}
          busy={saving}
          disabled={saving || !canSave}
          onPress={() => void save()}
          testID="damage-save"
        />
        <Pressable accessibilityRole="link" onPress={() => onNavigate('DamagedProductHistory')} testID="damage-history-link">
          <Text style={styles.link}>View damaged product history</Text>
        </Pressable>
      </ScrollView>
      <DatePickerModal visible={picking} title="Select Replacement Date" date={day} onClose={() => setPicking(false)} onChange={setDay} />
    </ScreenLayout>
  );
}

/** The quantity field's first text: the loan's units, one when the opener gave none. */
function leadingUnits(loanQuantity: unknown): number {
  // A number loses its fraction, so 2.9 gives 2. Anything else is read as text from its leading
  // digits: "3 units" gives 3, while null or undefined becomes an empty string and parses to NaN.
  const n = typeof loanQuantity === 'number' ? Math.trunc(loanQuantity) : Number.parseInt(String(loanQuantity ?? ''), 10);
  // The result is a whole number of at least 1. NaN, infinity, zero and negatives fall back to 1,
  // and so does 0.5, which was cut to 0 the line before.
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * Colours from `c` follow the theme passed in, while the red of the damaged card comes straight
 * from `catalogueColors`. `productChosen` is applied after `productCard`, so its border and
 * background replace the plain ones. Rows wrap, which lets long chips move to the next line.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  damagedCard: { backgroundColor: catalogueColors.redFill, borderRadius: 12, padding: 14, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  block: { gap: 8 },
  heading: { fontSize: textSize.callout, fontWeight: '600', color: catalogueColors.red },
  name: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary, marginBottom: 4 },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  hint: { fontSize: textSize.footnote, color: c.textSecondary },
  products: { gap: 8 },
  productCard: { width: 140, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, gap: 4 },
  productChosen: { borderColor: c.primary, borderWidth: 2, backgroundColor: c.indigo50 },
  productName: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  preview: { gap: 8, padding: 12, borderRadius: 10, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  value: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  question: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  half: { flex: 1 },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, padding: 12, backgroundColor: c.card },
  dateText: { fontSize: textSize.body, color: c.textPrimary },
  link: { fontSize: textSize.body, color: c.primary, textAlign: 'center', textDecorationLine: 'underline' },
}));
