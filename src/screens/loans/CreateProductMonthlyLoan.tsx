/**
 * Goods from the catalogue sold on monthly or semi-monthly instalments at a flat rate for the whole
 * loan, and the edit of such a loan from everything it stored. The frequency is fixed for the screen's
 * life; product loans have no offline path.
 */
import React, { useMemo, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { ScreenLayout } from '../../components/common/ScreenLayout';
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
import { ProductMonthlyLoanService } from '../../services/product-loan.service';
import { peekVoiceLoanPrefill, reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { productMonthlyLoanFigures } from '../../rules/loans/product-figures';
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
  DUE_DAYS,
  editedLoanOf,
  monthlyFormStart,
  offeredProducts,
  productMonthlyLoanBody,
  readCount,
  readMoneyText,
  readRate,
  sameId,
  type MonthlyFormStart,
} from '../../rules/loans/product-form-rules';
import { useCatalog } from './use-product-form';

/**
 * Passed as the failure text for creations and edits alike.
 */
export const MONTHLY_SAVE_FAILED = 'Failed to create loan';

/** A waiting voice prefill made for either monthly product kind or for none; one for another kind stays. */
function takeMonthlyPrefill(): VoiceLoanPrefill | undefined {
  // The take needs a kind to ask for, so the waiting one is looked at first without removing it.
  // With `product_daily` waiting, `semi` is false and the take asks for `product_monthly`, which
  // doesn't match and leaves it in place.
  const semi = peekVoiceLoanPrefill()?.loanType === 'product_semi_monthly';
  return takeVoiceLoanPrefill(semi ? 'product_semi_monthly' : 'product_monthly');
}

/**
 * Typed texts and chosen days live in the form values, and the figures are worked out again from
 * them on each render. The same figures drive the warnings, the summary, the submit button and
 * finally the body that is sent.
 */
export function CreateProductMonthlyLoan(props: ScreenContract<'CreateProductMonthlyLoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useProductFormStyles();

  // Read once per mount, so the screen stays on the same loan even if its props change.
  const [editLoan] = useState(() => editedLoanOf(props.editLoan));
  // An edit takes no prefill, leaving a spoken loan for the next creation. The state holds on to
  // it because a second take would come back empty.
  const [prefill] = useState<VoiceLoanPrefill | undefined>(() => (editLoan ? undefined : takeMonthlyPrefill()));
  // Runs after the two states above, which it reads. A frequency given by the route outranks the
  // spoken kind, and with neither the choice is left to `monthlyFormStart`. A spoken date replaces
  // the starting date.
  const [start] = useState<MonthlyFormStart>(() => {
    // A spoken semi-monthly loan opens the route without a frequency: its kind tells it.
    const frequency = props.frequency ?? (prefill?.loanType === 'product_semi_monthly' ? 'semi_monthly' : undefined);
    const s = monthlyFormStart(editLoan, frequency, todayLocal());
    return prefill?.date ? { ...s, loanDate: prefill.date } : s;
  });
  const { save, saving, form } = useLoanSave(start);
  const { values, setValue, update } = form;
  // Works from the values handed to the updater, so several changes in a row add up instead of
  // overwriting each other.
  const patch = (p: Partial<MonthlyFormStart>) => update((v) => ({ ...v, ...p }));
  // Nothing on this screen writes to this value; it is read from the form values as the start set
  // it.
  const { semiMonthly } = values;
  const customer = useSaleCustomer(props, editLoan, prefill);
  const catalog = useCatalog();
  // Passing the edited loan keeps its product on offer even after it has sold out.
  const products = useMemo(() => offeredProducts(catalog.products, editLoan), [catalog.products, editLoan]);

  // Null while the catalogue loads or when nothing is chosen. The price, down payment, months and
  // rate fields are hidden for that time.
  const product = products.find((p) => sameId(p.id, values.productId)) ?? null;
  const price = readMoneyText(values.price);
  const down = readMoneyText(values.downPayment);
  // Safe to call on an unfinished form: gaps come back as `error`. `secondDueDay` is passed for
  // plain monthly loans too, and `semiMonthly` tells whether it counts. For 500 financed at 18%
  // over 12 months the result is 590 to repay, in 12 instalments of 49.17, or 24 of 24.58 when
  // semi-monthly.
  const figures = productMonthlyLoanFigures({
    customerId: customer.customerId,
    product,
    price: price.value,
    quantity: readCount(values.quantity),
    downPayment: down.value,
    months: readCount(values.months),
    rate: readRate(values.rate),
    semiMonthly,
    dueDay: values.dueDay,
    secondDueDay: values.secondDueDay,
  });
  // One message at a time, with problems in the figures ahead of unreadable price or down payment
  // text.
  const problem = figures.error ?? price.error ?? down.error ?? null;
  // There is no plan to wait for here, and the due days are checked within the figures, so the
  // absence of a problem is enough.
  const complete = problem === null;

  // Replaces the price even if another was typed, since that one belonged to the earlier product.
  // A missing catalogue price becomes an empty field.
  const chooseProduct = (p: Product) => {
    setValue('productId', p.id);
    setValue('price', String(p.selling_price ?? ''));
  };

  const submit = () => {
    if (problem) {
      alerts.show(t('common.errorTitle'), problem);
      return;
    }
    // Narrows both to non-null for the body.
    if (!product || customer.customerId === null) return;
    // A constant keeps its non-null type inside the `onCreated` callback, which a property of
    // `customer` would not.
    const customerId = customer.customerId;
    // The frequency, due days, rate and duration are not passed separately: they reach the body
    // through `figures`, so it cannot disagree with the preview.
    const body = productMonthlyLoanBody({
      figures,
      customerId,
      productId: product.id,
      loanDate: values.loanDate,
      comments: values.comments,
      purpose: values.purpose,
    });
    // The amount reported for a spoken loan; in the worked sale it is 600 − 100 = 500. It is
    // captured with the date so that the report matches the request.
    const financed = figures.given_amount;
    const { loanDate } = values;
    void save({
      // Creation and edit send the same body and differ in the call and the loan id. The operation
      // id from `save` goes along as the idempotency key, tying repeats to one attempt.
      send: (opId) =>
        editLoan
          ? ProductMonthlyLoanService.updateProductMonthlyLoan(editLoan.id, body, { idempotencyKey: opId })
          : ProductMonthlyLoanService.createProductMonthlyLoan(body, { idempotencyKey: opId }),
      editedLoanId: editLoan?.id ?? null,
      successText: editLoan ? 'Loan updated successfully' : 'Product monthly loan created successfully',
      failText: MONTHLY_SAVE_FAILED,
      // Not awaited, so finishing the save doesn't hang on the report. `prefill` is undefined for
      // a loan that was not spoken.
      onCreated: () => void reportVoiceLoanCreated(prefill, { customerId, amount: financed, date: loanDate }),
      // This form returns to the previous screen after a save, and likewise when the request is
      // held for approval.
      onDone: () => onBack(),
      onHeld: () => onBack(),
      onViewRequests: () => onNavigate('ApprovalsInbox'),
    });
  };

  // Gives, for example, "Edit Product Semi-Monthly Loan". The wording follows the form's frequency
  // rather than the route's, so a spoken semi-monthly loan is titled correctly.
  const title = `${editLoan ? 'Edit' : 'New'} Product ${semiMonthly ? 'Semi-Monthly' : 'Monthly'} Loan`;
  // Days appear in the order chosen, not sorted: a first day of 15 and a second of 1 read "Due Day
  // 15 & 1".
  const dueLine = semiMonthly ? `Due Day ${values.dueDay} & ${values.secondDueDay}` : `Due Day ${values.dueDay}`;

  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange onPick={() => onNavigate('SelectCustomer')} />
        <ProductStrip loading={catalog.loading} products={products} chosenId={product ? product.id : null} onChoose={chooseProduct} />

        {product ? (
          <>
            <PriceAndQuantity
              values={values}
              patch={patch}
              priceError={price.error}
              catalogPrice={figures.catalogPrice}
              priceDifference={figures.priceDifference}
              productTotal={figures.productTotal}
            />
            <DownPaymentSection
              values={values}
              patch={patch}
              error={down.error}
              note={figures.productTotal > 0 ? `Product price: ${rupees(figures.productTotal)} | Loan Amount: ${rupees(figures.financedAmount)}` : null}
            >
              <TextField
                label="Duration (Months) *"
                testID="product-months"
                placeholder="e.g. 12"
                keyboardType="number-pad"
                value={values.months}
                onChangeText={(text) => setValue('months', text)}
              />
              <TextField
                label="Interest Rate (%)"
                testID="product-rate"
                placeholder="e.g. 18"
                keyboardType="decimal-pad"
                value={values.rate}
                onChangeText={(text) => setValue('rate', text)}
              />
            </DownPaymentSection>
          </>
        ) : null}

        <Section title="Collection Frequency">
          <Text style={styles.link}>{semiMonthly ? 'Product Semi-Monthly' : 'Product Monthly'}</Text>
          <Text style={styles.cardTitle}>Due Day *</Text>
          <ChipRow items={DUE_DAYS} chosen={values.dueDay} onChoose={(d) => setValue('dueDay', d)} testIDPrefix="due-day" />
          {semiMonthly ? (
            <>
              <Text style={styles.cardTitle}>Second Due Day *</Text>
              <ChipRow items={DUE_DAYS} chosen={values.secondDueDay} onChoose={(d) => setValue('secondDueDay', d)} testIDPrefix="second-due-day" />
              {values.dueDay === values.secondDueDay ? <Text style={styles.warn}>Second due day must differ from the first due day</Text> : null}
            </>
          ) : null}
        </Section>

        <SaleDetailsSections values={values} patch={patch} />

        {complete ? (
          <SummaryCard title="Loan Summary" testID="loan-summary">
            <SummaryRow label="Product price" value={rupees(figures.productTotal)} />
            <SummaryRow label="Down Payment" value={`-${rupees(figures.down_payment)}`} tone="minus" />
            <SummaryDivider />
            <SummaryRow label="Loan Amount" value={rupees(figures.financedAmount)} testID="summary-loan-amount" />
            <SummaryRow label="Interest Amount" value={rupees(figures.total_interest_amount)} testID="summary-interest" />
            <SummaryDivider />
            <SummaryRow label="Given to Customer" value={rupees(figures.given_amount)} tone="given" testID="summary-given" />
            <SummaryRow label="Total Repayment" value={rupees(figures.total_loan_amount)} testID="summary-total" />
            <InstalmentBox label="Installment Amount" amount={rupees(figures.emi_amount)} footnote={`${figures.installments} installments | ${dueLine}`} />
          </SummaryCard>
        ) : null}
      </ScrollView>
      <ProductSubmitFooter editing={editLoan !== null} saving={saving} disabled={!complete} onPress={submit} />
    </ScreenLayout>
  );
}
