/**
 * Goods from the firm's catalogue sold on daily or weekly instalments, under one of the firm's plans of
 * the kind or at no interest; the same screen edits such a loan, starting from everything it stored.
 * The figures are worked out on the device and sent as previewed; product loans have no offline path.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { ScreenLayout } from '../../components/common/ScreenLayout';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { TextField } from '../../components/form';
import {
  InstalmentBox,
  LoanCustomerCard,
  rupees,
  SummaryCard,
  SummaryDivider,
  SummaryRow,
  takeVoiceLoanPrefill,
  useLoanSave,
} from '../../components/loans/loan-form-parts';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import type { Product } from '../../services/catalog.service';
import { getTotalPer100 } from '../../services/deduction-calculation';
import type { DeductionConfig } from '../../services/deduction-config.service';
import { ProductLoanService, ProductWeeklyLoanService } from '../../services/product-loan.service';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { useDeductionConfigs } from '../loan-plans/use-deduction-configs';
import { productLoanFigures } from '../../rules/loans/product-figures';
import {
  ChipRow,
  DownPaymentSection,
  PriceAndQuantity,
  ProductStrip,
  ProductSubmitFooter,
  SaleDetailsSections,
  Section,
  useProductFormStyles,
  useSaleCustomer,
} from './product-form-parts';
import {
  editedLoanOf,
  offeredPlans,
  offeredProducts,
  productFormStart,
  productLoanBody,
  readCount,
  readMoneyText,
  sameId,
  WEEKDAYS,
  type ProductFormStart,
} from '../../rules/loans/product-form-rules';
import { useCatalog } from './use-product-form';

/**
 * The two routes share one form, so its props accept either contract; the `kind` passed alongside,
 * not the props, tells the form which of the two it is.
 */
type Props = ScreenContract<'CreateProductDailyLoan'> | ScreenContract<'CreateProductWeeklyLoan'>;

/**
 * What separates the daily form from the weekly one. `loanType` selects both the waiting voice
 * prefill and the plans to load, while `weekly` switches the period unit, the service called, the
 * collection day section and the figures. The texts are shown to the user as written here.
 */
interface Kind {
  loanType: 'product_daily' | 'product_weekly';
  weekly: boolean;
  newTitle: string;
  editTitle: string;
  createdText: string;
}

/**
 * Kept at module level, so the same object reaches the form on each render.
 */
const DAILY: Kind = {
  loanType: 'product_daily',
  weekly: false,
  newTitle: 'New Product Daily Loan',
  editTitle: 'Edit Product Daily Loan',
  createdText: 'Product daily loan created successfully',
};
/**
 * With `weekly` true, a collection day becomes a condition for sending and a plan's length is read
 * from `durationInWeeks` instead of `loanPeriodDays`.
 */
const WEEKLY: Kind = {
  loanType: 'product_weekly',
  weekly: true,
  newTitle: 'New Product Weekly Loan',
  editTitle: 'Edit Product Weekly Loan',
  createdText: 'Product weekly loan created successfully',
};

export const SAVE_FAILED = 'Failed to save loan';
type Values = ProductFormStart;

/**
 * Holds the typed texts in the form values and derives all else from them on each render: the
 * product and plan are looked up by id, the figures are calculated from those, and `complete`
 * decides whether the summary appears and the submit button is enabled. Submitting turns the same
 * figures into the body, so what is sent matches what was on screen.
 */
function ProductLoanForm({ kind, props }: { kind: Kind; props: Props }): React.JSX.Element {
  const { onNavigate, onBack, routeId, routeType } = props;
  const { t } = useTranslation();
  const styles = useProductFormStyles();
  const { weekly } = kind;

  // The initialiser runs once per mount, so a later change of the `editLoan` prop neither swaps
  // the loan being edited nor resets what was typed.
  const [editLoan] = useState(() => editedLoanOf(props.editLoan));
  // Must follow `editLoan`: an edit skips the take altogether, so a waiting spoken loan is left
  // for a creation form. Taking it in a state initialiser keeps the result for later renders, when
  // there would be nothing left to take.
  const [prefill] = useState<VoiceLoanPrefill | undefined>(() => (editLoan ? undefined : takeVoiceLoanPrefill(kind.loanType)));
  // Built after the edited loan and the prefill because it depends on both. A spoken date replaces
  // the starting loan date; without one the date from `productFormStart` stands.
  const [start] = useState<Values>(() => {
    const s = productFormStart(editLoan, weekly, todayLocal());
    return prefill?.date ? { ...s, loanDate: prefill.date } : s;
  });
  const { save, saving, form } = useLoanSave(start);
  const { values, setValue, update } = form;
  // Merges into the values given to the updater rather than those captured by this render, so two
  // patches in a row don't undo each other.
  const patch = (p: Partial<Values>) => update((v) => ({ ...v, ...p }));
  // The customer is kept apart from the form values and can come from the route, the edited loan
  // or the prefill.
  const customer = useSaleCustomer(props, editLoan, prefill);
  const catalog = useCatalog();
  const { configs, loading: plansLoading } = useDeductionConfigs(kind.loanType);

  // The edited loan's own plan stays offered even once switched off.
  const ownPlanId = useState(() => values.planId)[0];
  // The edited loan is passed in so that its own product can stay on offer even when the catalogue
  // alone would leave it out.
  const products = useMemo(() => offeredProducts(catalog.products, editLoan), [catalog.products, editLoan]);
  const plans = useMemo(() => offeredPlans(configs, ownPlanId), [configs, ownPlanId]);

  // Null until the catalogue has loaded and the chosen id is found in it. Until then the price and
  // down payment sections stay hidden, including on an edit that already has a product id.
  const product = products.find((p) => sameId(p.id, values.productId)) ?? null;
  // Null means either that no plan was chosen or that the chosen one is not in the list yet.
  // `values.planId` tells the two apart, which is why the pending check below reads the id and not
  // this value.
  const plan: DeductionConfig | null = values.planId === null ? null : plans.find((c) => sameId(c.id, values.planId)) ?? null;
  // An edit priced under a plan waits for the plan before it can be sent.
  const planPending = values.planId !== null && plansLoading;
  // Reading gives a value and an error separately: the value goes into the figures, and the error
  // is shown beside its own field as well as blocking the send.
  const price = readMoneyText(values.price);
  const down = readMoneyText(values.downPayment);
  // Called on each render even while the form is half filled, so product, plan and customer may be
  // null here. Whatever is still missing or out of range comes back as `error` rather than
  // stopping the render.
  const figures = productLoanFigures({
    customerId: customer.customerId,
    product,
    price: price.value,
    quantity: readCount(values.quantity),
    downPayment: down.value,
    period: readCount(values.period),
    plan,
    weekly,
  });
  // The first message found wins: figures first, then price, then down payment. One problem at a
  // time is reported, and null means there is none.
  const problem = figures.error ?? price.error ?? down.error ?? null;
  // A weekly loan with correct figures but an empty `collectionDay` is still incomplete, while a
  // daily loan ignores the day. The plan check keeps an edit from being sent at no interest during
  // the moment its plan is still loading.
  const complete = problem === null && !planPending && (!weekly || values.collectionDay !== '');

  // Choosing a product overwrites the price with its catalogue price, discarding one typed
  // earlier: a selling price of 600 becomes the text "600". A product without a price leaves the
  // field empty to be typed in. The quantity and down payment are kept.
  const chooseProduct = (p: Product) => {
    setValue('productId', p.id);
    setValue('price', String(p.selling_price ?? ''));
  };

  // Checks, builds the body, then hands `save` the request and what to do for each outcome.
  const submit = () => {
    if (problem) {
      alerts.show(t('common.errorTitle'), problem);
      return;
    }
    // Stops silently where there is no message to show, such as a plan still loading or a weekly
    // loan without a day. It also narrows `product` and the customer id to non-null for the code
    // below.
    if (!complete || !product || customer.customerId === null) return;
    // Copied to a constant because the non-null narrowing of a property does not carry into the
    // callbacks below, where `onCreated` needs it.
    const customerId = customer.customerId;
    // Built once, before `save`, so `send` posts this same body however often it is called, even
    // if the form has changed in between.
    const body = productLoanBody({
      figures,
      customerId,
      productId: product.id,
      routeId,
      editLoan,
      loanDate: values.loanDate,
      weekly,
      collectionDay: values.collectionDay,
      comments: values.comments,
      purpose: values.purpose,
    });
    // Taken at submit time, with the loan date, so the voice report describes the loan that was
    // sent.
    const { financedAmount } = figures;
    const { loanDate } = values;
    void save({
      send: (opId) => {
        // The operation id supplied by `save` travels as the idempotency key, so the server can
        // recognise a repeat of the same attempt. Making up a key here would lose that link.
        const options = { idempotencyKey: opId };
        if (editLoan) {
          return weekly
            ? ProductWeeklyLoanService.updateProductWeeklyLoan(editLoan.id, body, options)
            : ProductLoanService.updateProductDailyLoan(editLoan.id, body, options);
        }
        return weekly ? ProductWeeklyLoanService.createProductWeeklyLoan(body, options) : ProductLoanService.createProductDailyLoan(body, options);
      },
      editedLoanId: editLoan?.id ?? null,
      successText: editLoan ? 'Loan updated successfully' : kind.createdText,
      failText: SAVE_FAILED,
      // `prefill` is undefined when the loan was not spoken, and it is passed on as it is. The
      // report is not awaited, so leaving the screen doesn't depend on it.
      onCreated: () => void reportVoiceLoanCreated(prefill, { customerId, amount: financedAmount, date: loanDate }),
      // A new loan opened from a collection route returns to that route, which needs both its id
      // and its type. An edit, or a creation missing either, goes back to the previous screen.
      onDone: () => (!editLoan && routeId && routeType ? onNavigate('RouteNavigation', { routeId, routeType }) : onBack()),
      // A held request leaves the screen too, but always by going back, even when it was opened
      // from a route.
      onHeld: () => onBack(),
      onViewRequests: () => onNavigate('ApprovalsInbox'),
    });
  };

  // May be undefined, since a plan need not carry a length in this form's unit; callers supply
  // their own fallback.
  const periodOfPlan = (c: DeductionConfig): number | undefined => (weekly ? c.durationInWeeks : c.loanPeriodDays);
  // Display text only. Choosing a plan doesn't touch `values.period`, so clearing the plan brings
  // back the number typed before. A weekly plan of 0 weeks shows an empty field, whereas a daily
  // plan of 0 days shows "0".
  const planPeriodText = (() => {
    if (!plan) return values.period;
    const p = periodOfPlan(plan);
    if (weekly) return p ? String(p) : '';
    return p === undefined || p === null ? '' : String(p);
  })();
  const unit = weekly ? 'weeks' : 'days';
  // There may be no calculation, and the empty list then hides the whole subsection of the
  // summary. Upfront deductions are listed above the amount given to the customer, spread ones
  // below it.
  const upfront = figures.calculation?.deductions.filter((d) => d.deductionType === 'upfront') ?? [];
  const spread = figures.calculation?.deductions.filter((d) => d.deductionType === 'spread') ?? [];

  return (
    <ScreenLayout title={editLoan ? kind.editTitle : kind.newTitle} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange onPick={() => onNavigate('SelectCustomer')} />
        <ProductStrip loading={catalog.loading} products={products} chosenId={product ? product.id : null} onChoose={chooseProduct} />

        {product ? (
          <PriceAndQuantity
            values={values}
            patch={patch}
            priceError={price.error}
            catalogPrice={figures.catalogPrice}
            priceDifference={figures.priceDifference}
            productTotal={figures.productTotal}
          />
        ) : null}

        <Section title="Loan Configuration" testID="plan-section">
          <View style={styles.row}>
            <View style={styles.grow} />
            <Pressable accessibilityRole="button" testID="plan-add" onPress={() => onNavigate('CreateDeductionConfig')}>
              <Text style={styles.link}>+ Add</Text>
            </Pressable>
          </View>
          {plansLoading ? (
            <ActivityIndicator color={colors.primary} />
          ) : (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
              <Pressable
                testID="plan-none"
                accessibilityRole="button"
                accessibilityState={{ selected: !plan }}
                onPress={() => setValue('planId', null)}
                style={[styles.planChip, !plan && styles.tileChosen]}
              >
                {!plan ? <MaterialSymbol name="check" size={16} color={colors.primary} /> : null}
                <Text style={styles.tileName}>No Interest</Text>
                <Text style={styles.muted}>0% interest</Text>
                <Text style={styles.muted}>Repay product price only</Text>
              </Pressable>
              {plans.map((c) => {
                // Compared with the plan that was found, not with the stored id, so a chip and the
                // "No Interest" tile cannot both look chosen.
                const on = plan !== null && sameId(plan.id, c.id);
                // A rule whose `isActive` is missing is left out of the list as well, because the
                // test is for exactly true.
                const active = c.rules.filter((r) => r.isActive === true);
                return (
                  <Pressable
                    key={String(c.id)}
                    testID={`plan-${String(c.id)}`}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    onPress={() => setValue('planId', c.id)}
                    style={[styles.planChip, on && styles.tileChosen]}
                  >
                    {on ? <MaterialSymbol name="check" size={16} color={colors.primary} /> : null}
                    <Text style={styles.tileName} numberOfLines={1}>
                      {c.name}
                    </Text>
                    <Text style={styles.muted}>{`${String(periodOfPlan(c) ?? 0)} ${unit} · ₹${getTotalPer100(c.rules)}/100`}</Text>
                    {active.map((r, i) => (
                      <Text key={`${String(r.id ?? i)}`} style={styles.muted}>{`${r.name}: ₹${r.amountPer100}/100`}</Text>
                    ))}
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </Section>

        {product ? (
          <DownPaymentSection
            values={values}
            patch={patch}
            error={down.error}
            note={figures.productTotal > 0 ? `Product price: ${rupees(figures.productTotal)} | Loan: ${rupees(figures.financedAmount)}` : null}
          >
            <TextField
              label={weekly ? 'Duration (Weeks) *' : 'Loan Period (Days) *'}
              testID="product-period"
              placeholder={weekly ? 'e.g. 10' : 'e.g. 100'}
              keyboardType="number-pad"
              editable={!plan}
              value={planPeriodText}
              onChangeText={(text) => setValue('period', text)}
            />
            {plan ? <Text style={styles.note}>{`Set by deduction config (${plan.name}). Clear config to edit manually.`}</Text> : null}
          </DownPaymentSection>
        ) : null}

        {weekly ? (
          <Section title="Collection Day *">
            <ChipRow
              items={WEEKDAYS}
              chosen={(WEEKDAYS as readonly string[]).includes(values.collectionDay) ? (values.collectionDay as (typeof WEEKDAYS)[number]) : null}
              label={(d) => d.slice(0, 3)}
              onChoose={(d) => setValue('collectionDay', d)}
              testIDPrefix="collection-day"
            />
          </Section>
        ) : null}

        <SaleDetailsSections values={values} patch={patch} />

        {complete ? (
          <SummaryCard title="Loan Summary" testID="loan-summary">
            <SummaryRow label="Product Price" value={rupees(figures.productTotal)} />
            <SummaryRow label="Down Payment" value={`-${rupees(figures.down_payment)}`} tone="minus" />
            <SummaryDivider />
            <SummaryRow label="Loan Amount" value={rupees(figures.financedAmount)} testID="summary-loan-amount" />
            {upfront.length > 0 ? (
              <>
                <SummaryDivider />
                <Text style={styles.subheading}>Upfront Deductions</Text>
                {upfront.map((d, i) => (
                  <SummaryRow key={`u${i}`} label={`${d.ruleName} (₹${d.amountPer100}/100)`} value={`-${rupees(d.calculatedAmount)}`} tone="minus" />
                ))}
              </>
            ) : null}
            <SummaryDivider />
            <SummaryRow label="Given to Customer" value={rupees(figures.given_amount)} tone="given" testID="summary-given" />
            {spread.length > 0 ? (
              <>
                <SummaryDivider />
                <Text style={styles.subheading}>Spread Over Tenure</Text>
                {spread.map((d, i) => (
                  <SummaryRow key={`s${i}`} label={`${d.ruleName} (₹${d.amountPer100}/100)`} value={rupees(d.calculatedAmount)} />
                ))}
              </>
            ) : null}
            <SummaryDivider />
            <SummaryRow label="Total Repayment" value={rupees(figures.total_loan_amount)} testID="summary-total" />
            <InstalmentBox
              label={weekly ? 'Weekly EMI' : 'Daily EMI'}
              amount={rupees(figures.emi_amount)}
              footnote={weekly ? `${figures.period} weeks | ${values.collectionDay}` : `${figures.period} installments`}
            />
          </SummaryCard>
        ) : null}
      </ScrollView>
      <ProductSubmitFooter editing={editLoan !== null} saving={saving} disabled={!complete} onPress={submit} />
    </ScreenLayout>
  );
}

/**
 * The route decides the kind; nothing inside the form can change it afterwards.
 */
export function CreateProductDailyLoan(props: ScreenContract<'CreateProductDailyLoan'>): React.JSX.Element {
  return <ProductLoanForm kind={DAILY} props={props} />;
}

/**
 * Same form and state handling as the daily route, with the weekly wording, services and
 * collection day.
 */
export function CreateProductWeeklyLoan(props: ScreenContract<'CreateProductWeeklyLoan'>): React.JSX.Element {
  return <ProductLoanForm kind={WEEKLY} props={props} />;
}
