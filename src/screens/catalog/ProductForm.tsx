/** Creates a product with its opening stock, or edits one: name, vendor, prices, model and description. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { MoneyField, TextField, useForm } from '../../components/form';
import { useRecordForEdit } from '../../components/form/use-loaded-record';
import { translate } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { alerts } from '../../platform/alerts';
import { CatalogService, type Vendor } from '../../services/catalog.service';
import { formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { catalogueColors } from '../../theme/catalogue-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { tellUnlessDone } from './catalogue-parts';
import { emptyProductForm, productFormOf, productInput, profitMarginOf, type ProductFormValues } from '../../rules/catalog/catalogue-rules';

const FAILED_TO_SAVE = 'Failed to save product';
const FAILED_TO_LOAD = 'Failed to load data';

/** "YYYY-MM-DD" as a local date for the picker. */
const dayDate = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
};

export function ProductForm(props: ScreenContract<'ProductForm'>): React.JSX.Element {
  const { onBack } = props;
  const rawId: unknown = 'productId' in props ? props.productId : undefined;
  const productId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
  const editing = productId !== null && productId !== '';
  const styles = useStyles();
  const { startLoad } = useLoadSequence();
  const [today] = useState(() => formatLocalDate(new Date(clock.now())));
  const [vendors, setVendors] = useState<Vendor[]>([]);
  const [picking, setPicking] = useState(false);

  const form = useForm<ProductFormValues>({
    initial: emptyProductForm(today),
    submit: (values, opId) => {
      const checked = productInput(values, editing);
      if (!('input' in checked)) throw new Error(checked.error);
      return editing && productId !== null
        ? CatalogService.updateProduct(productId, checked.input, { idempotencyKey: opId })
        : CatalogService.createProduct(checked.input, { idempotencyKey: opId });
    },
  });
  const { reset } = form;

  useEffect(() => {
    const current = startLoad();
    void (async () => {
      try {
        const answer = await CatalogService.getVendors();
        if (current()) setVendors(answer.data);
      } catch {
        // Without the vendors the row says so; an edited product keeps the vendor it was loaded with.
      }
    })();
  }, [startLoad]);

  // No form over a product that could not be read: saving it would clear its model and description unseen.
  const record = useRecordForEdit({
    editing,
    recordKey: productId,
    load: async () => {
      const answer = await CatalogService.getProduct(productId as string | number);
      if (typeof answer.data !== 'object' || answer.data === null) throw new Error(FAILED_TO_LOAD);
      return answer.data;
    },
    failText: FAILED_TO_LOAD,
    failTitle: translate('common.error'),
    hand: (product) => reset(productFormOf(product, today)),
  });

  const save = async () => {
    if (form.submitting) return;
    const checked = productInput(form.values, editing);
    if (!('input' in checked)) {
      alerts.show(checked.title, checked.error);
      return;
    }
    const reply = await form.submit();
    if (reply === null) return;
    if (reply.kind === 'done' || reply.kind === 'offline') onBack?.();
    else tellUnlessDone(reply, FAILED_TO_SAVE, () => onBack?.());
  };

  const { values } = form;
  const text = (name: 'name' | 'purchasePrice' | 'sellingPrice' | 'modelNumber' | 'description' | 'openingStock') => ({
    value: values[name],
    onChangeText: (t: string) => form.setValue(name, t),
  });
  const margin = profitMarginOf(values.purchasePrice, values.sellingPrice);
  const title = editing ? 'Edit Product' : 'Create Product';

  if (record.waiting) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        {record.failed ? (
          <ErrorState message={record.error} onRetry={record.retry} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={colors.primary} />
          </View>
        )}
      </ScreenLayout>
    );
  }

  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField label="Product Name *" placeholder="Enter product name" testID="product-name" {...text('name')} />
        <Text style={styles.label}>Vendor *</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
          {vendors.length === 0 ? (
            <Text style={styles.hint}>No vendors found. Create a vendor first.</Text>
          ) : (
            vendors.map((v) => (
              <Chip
                key={String(v.id)}
                label={v.name}
                selected={values.vendorId !== null && String(values.vendorId) === String(v.id)}
                onPress={() => form.setValue('vendorId', v.id)}
                testID={`product-vendor-${v.id}`}
              />
            ))
          )}
        </ScrollView>
        <View style={styles.pair}>
          <MoneyField label="Purchase Price *" placeholder="0" style={styles.half} testID="product-purchase" {...text('purchasePrice')} />
          <MoneyField label="Selling Price *" placeholder="0" style={styles.half} testID="product-selling" {...text('sellingPrice')} />
        </View>
        {!editing ? (
          <View style={styles.pair}>
            <TextField label="Opening Stock" placeholder="0" keyboardType="numeric" style={styles.half} testID="product-stock" {...text('openingStock')} />
            <View style={styles.half}>
              <Text style={styles.label}>Stock Date</Text>
              <Pressable accessibilityRole="button" testID="product-stock-date" style={styles.dateButton} onPress={() => setPicking(true)}>
                <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
                <Text style={styles.dateText}>{values.stockDate}</Text>
              </Pressable>
            </View>
          </View>
        ) : null}
        <TextField label="Model Number" placeholder="Optional" testID="product-model" {...text('modelNumber')} />
        <TextField label="Description" placeholder="Optional description" multiline numberOfLines={3} testID="product-description" {...text('description')} />
        {margin ? (
          <View style={styles.margin}>
            <Text style={styles.label}>Profit Margin</Text>
            <Text testID="product-margin" style={[styles.marginValue, { color: margin.negative ? catalogueColors.red : catalogueColors.green }]}>
              {margin.text}
            </Text>
          </View>
        ) : null}
        <Button title={editing ? 'Update Product' : 'Create Product'} busy={form.submitting} disabled={form.submitting} onPress={() => void save()} testID="product-save" />
      </ScrollView>
      <DatePickerModal
        visible={picking}
        title="Select Stock Date"
        date={dayDate(values.stockDate)}
        onClose={() => setPicking(false)}
        onChange={(d) => form.setValue('stockDate', formatLocalDate(d))}
      />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary, marginBottom: 4 },
  hint: { fontSize: textSize.footnote, color: c.textSecondary },
  pills: { gap: 8, alignItems: 'center' },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, padding: 12, backgroundColor: c.card },
  dateText: { fontSize: textSize.body, color: c.textPrimary },
  margin: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  marginValue: { fontSize: textSize.subtitle, fontWeight: '700' },
}));
