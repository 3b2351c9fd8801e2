/**
 * Goods from the catalogue sold on monthly or semi-monthly instalments at a flat rate for the whole
 * loan, and the edit of such a loan from everything it stored. The frequency is fixed for the screen's
 * life; product loans have no offline path.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TextField } from '../../components/form';
import {
  InstalmentBox,
  LoanCustomerCard,
  LoanDateRow,
  rupees,
  SummaryCard,
  SummaryDivider,
  SummaryRow,
  takeVoiceLoanPrefill,
  useLoanCustomer,
  useLoanSave,
} from '../../components/loans/loan-form-parts';
import { LoanPurposePicker } from '../../components/loans/LoanPurposePicker';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import type { Product } from '../../services/catalog.service';
import { ProductMonthlyLoanService } from '../../services/product-loan.service';
import { peekVoiceLoanPrefill, reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../shell/route-table';
import { productMonthlyLoanFigures } from './product-figures';
import { ChipRow, ProductStrip, Section, useProductFormStyles } from './product-form-parts';
import {
  DUE_DAYS,
  editedLoanOf,
  monthlyFormStart,
  offeredProducts,
  priceLine,
  productMonthlyLoanBody,
  readCount,
  readMoneyText,
  readRate,
  sameId,
  type MonthlyFormStart,
} from './product-form-rules';
import { useCatalog } from './use-product-form';

export const MONTHLY_SAVE_FAILED = 'Failed to create loan';

/** A waiting voice prefill made for either monthly product kind or for none; one for another kind stays. */
function takeMonthlyPrefill(): VoiceLoanPrefill | undefined {
  const semi = peekVoiceLoanPrefill()?.loanType === 'product_semi_monthly';
  return takeVoiceLoanPrefill(semi ? 'product_semi_monthly' : 'product_monthly');
}

export function CreateProductMonthlyLoan(props: ScreenContract<'CreateProductMonthlyLoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useProductFormStyles();

  const [editLoan] = useState(() => editedLoanOf(props.editLoan));
  const [prefill] = useState<VoiceLoanPrefill | undefined>(() => (editLoan ? undefined : takeMonthlyPrefill()));
  const [values, setValues] = useState<MonthlyFormStart>(() => {
    // A spoken semi-monthly loan opens the route without a frequency: its kind tells it.
    const frequency = props.frequency ?? (prefill?.loanType === 'product_semi_monthly' ? 'semi_monthly' : undefined);
    const s = monthlyFormStart(editLoan, frequency, todayLocal());
    return prefill?.date ? { ...s, loanDate: prefill.date } : s;
  });
  const setValue = <K extends keyof MonthlyFormStart>(name: K, value: MonthlyFormStart[K]) => setValues((v) => ({ ...v, [name]: value }));
  const { semiMonthly } = values;
  const [customer, setCustomer] = useLoanCustomer(props.customerId, props.customerName, {
    customerId: editLoan?.customer_id,
    customerName: editLoan?.customer_name,
  });
  useEffect(() => {
    // A spoken customer replaces the one handed in.
    if (prefill?.customerId !== undefined) setCustomer({ customerId: prefill.customerId, customerName: prefill.customerName ?? '' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const catalog = useCatalog();
  const { save, saving } = useLoanSave();
  const products = useMemo(() => offeredProducts(catalog.products, editLoan), [catalog.products, editLoan]);

  const product = products.find((p) => sameId(p.id, values.productId)) ?? null;
  const price = readMoneyText(values.price);
  const down = readMoneyText(values.downPayment);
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
  const problem = figures.error ?? price.error ?? down.error ?? null;
  const complete = problem === null;

  const chooseProduct = (p: Product) => {
    setValue('productId', p.id);
    setValue('price', String(p.selling_price ?? ''));
  };

  const submit = () => {
    if (problem) {
      alerts.show(t('common.errorTitle'), problem);
      return;
    }
    if (!product || customer.customerId === null) return;
    const customerId = customer.customerId;
    const body = productMonthlyLoanBody({
      figures,
      customerId,
      productId: product.id,
      loanDate: values.loanDate,
      comments: values.comments,
      purpose: values.purpose,
    });
    const financed = figures.given_amount;
    const { loanDate } = values;
    void save({
      send: (opId) =>
        editLoan
          ? ProductMonthlyLoanService.updateProductMonthlyLoan(editLoan.id, body, { idempotencyKey: opId })
          : ProductMonthlyLoanService.createProductMonthlyLoan(body, { idempotencyKey: opId }),
      editedLoanId: editLoan?.id ?? null,
      successText: editLoan ? 'Loan updated successfully' : 'Product monthly loan created successfully',
      failText: MONTHLY_SAVE_FAILED,
      onCreated: () => void reportVoiceLoanCreated(prefill, { customerId, amount: financed, date: loanDate }),
      onDone: () => onBack(),
      onHeld: () => onBack(),
      onViewRequests: () => onNavigate('ApprovalsInbox'),
    });
  };

  const title = `${editLoan ? 'Edit' : 'New'} Product ${semiMonthly ? 'Semi-Monthly' : 'Monthly'} Loan`;
  const dueLine = semiMonthly ? `Due Day ${values.dueDay} & ${values.secondDueDay}` : `Due Day ${values.dueDay}`;

  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange onPick={() => onNavigate('SelectCustomer')} />
        <ProductStrip loading={catalog.loading} products={products} chosenId={product ? product.id : null} onChoose={chooseProduct} />

        {product ? (
          <>
            <Section title="Selling Price (per unit)">
              <View style={styles.row}>
                <Text style={styles.tileName}>₹</Text>
                <TextField
                  style={styles.grow}
                  testID="product-price"
                  placeholder="Enter selling price"
                  keyboardType="decimal-pad"
                  value={values.price}
                  onChangeText={(text) => setValue('price', text)}
                  error={price.error}
                />
              </View>
              <Text style={styles.note}>{priceLine(rupees(figures.catalogPrice), figures.priceDifference, rupees)}</Text>
            </Section>
            <Section title="Quantity">
              <View style={styles.row}>
                <Text style={styles.tileName}>#</Text>
                <TextField
                  style={styles.grow}
                  testID="product-quantity"
                  placeholder="Enter quantity"
                  keyboardType="number-pad"
                  value={values.quantity}
                  onChangeText={(text) => setValue('quantity', text)}
                />
              </View>
              {figures.productTotal > 0 ? <Text style={styles.note}>{`Total product price: ${rupees(figures.productTotal)}`}</Text> : null}
            </Section>
            <Section title="Down Payment">
              <View style={styles.row}>
                <Text style={styles.tileName}>₹</Text>
                <TextField
                  style={styles.grow}
                  testID="product-down-payment"
                  placeholder="Enter down payment (optional)"
                  keyboardType="decimal-pad"
                  value={values.downPayment}
                  onChangeText={(text) => setValue('downPayment', text)}
                  error={down.error}
                />
              </View>
              {figures.productTotal > 0 ? (
                <Text style={styles.note}>{`Product price: ${rupees(figures.productTotal)} | Loan Amount: ${rupees(figures.financedAmount)}`}</Text>
              ) : null}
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
            </Section>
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

        <Section>
          <LoanDateRow day={values.loanDate} onPick={(day) => setValue('loanDate', day)} />
        </Section>
        <Section>
          <LoanPurposePicker value={values.purpose} onChange={(p) => setValue('purpose', p ?? null)} />
        </Section>
        <Section title="Comments (Optional)">
          <TextField
            testID="product-comments"
            placeholder="Add any notes..."
            multiline
            numberOfLines={3}
            value={values.comments}
            onChangeText={(text) => setValue('comments', text)}
          />
        </Section>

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
      <View style={styles.footer}>
        <Button
          testID="product-loan-submit"
          title={editLoan ? 'Update Loan' : 'Create Loan'}
          busy={saving}
          disabled={!complete}
          onPress={submit}
        />
      </View>
    </ScreenLayout>
  );
}
