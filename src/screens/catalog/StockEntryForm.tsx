/** Records one purchase of a product from its vendor, with how much of it was paid. */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { MoneyField, TextField, useForm } from '../../components/form';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { CatalogService, type Product, type StockPaymentStatus } from '../../services/catalog.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { catalogueColors, type CatalogueTone } from '../../theme/catalogue-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { showFailure, tellUnlessDone } from './catalogue-parts';
import { amountParam, STOCK_STATUSES, stockEntryInput, stockTotalPreview } from '../../rules/catalog/catalogue-rules';

/**
 * Used when there is no product to save for, and as the failure text for replies that are told to
 * the user.
 */
const FAILED_TO_SAVE = 'Failed to add stock';
/**
 * Names a tone, which is then looked up in `catalogueColors`. The Record type demands an entry for
 * each payment status, so adding a status without a tone does not compile.
 */
const STATUS_TONE: Record<StockPaymentStatus, CatalogueTone> = { paid: 'green', unpaid: 'red', partial: 'orange' };

/**
 * Quantity and amounts stay as typed text, so half-entered input is kept as it is;
 * `stockEntryInput` checks them when saving. Only the date is held as a real value.
 */
interface StockFormValues {
  quantity: string;
  unitCost: string;
  status: StockPaymentStatus;
  paid: string;
  date: Date;
  notes: string;
}

/**
 * The product id from the route drives everything: it loads the product, whose purchase price
 * fills in the unit cost, and it goes into the entry that is saved. `save` checks the values and
 * reports problems, then the form's own `submit` checks them again and sends them.
 */
export function StockEntryForm(props: ScreenContract<'StockEntryForm'>): React.JSX.Element {
  const { onBack } = props;
  // The contract may not declare `productId`, so it is looked for with `in` and treated as
  // `unknown` until its type has been tested.
  const rawId: unknown = 'productId' in props ? props.productId : undefined;
  // Reduces the route value to a usable id or null. "12" and 12 pass unchanged, and so does 0; an
  // empty string, undefined or an object gives null. With null nothing is loaded and `save` does
  // nothing.
  const productId = typeof rawId === 'string' || typeof rawId === 'number' ? (rawId === '' ? null : rawId) : null;
  const styles = useStyles();
  const { startLoad } = useLoadSequence();
  const [product, setProduct] = useState<Product | null>(null);
  // True from the start only when there is a product to load. Without an id the effect returns
  // early and would never clear the spinner.
  const [loading, setLoading] = useState(productId !== null);
  const [picking, setPicking] = useState(false);

  const form = useForm<StockFormValues>({
    initial: { quantity: '', unitCost: '', status: 'unpaid', paid: '', date: new Date(clock.now()), notes: '' },
    // Problems are thrown here because this function has to return the request. `save` runs the
    // same check first, so the user normally meets the alert and not this error. The form's
    // operation id becomes the idempotency key.
    submit: (values, opId) => {
      if (productId === null) throw new Error(FAILED_TO_SAVE);
      const checked = stockEntryInput({ ...values, productId });
      if ('error' in checked) throw new Error(checked.error);
      return CatalogService.createStockEntry(checked.input, { idempotencyKey: opId });
    },
  });
  // Taken out of `form` so that the effect below can depend on this function alone and not on the
  // whole form object.
  const { setValue } = form;

  // Loads the product again whenever the id changes. Each handler checks `current()`, so a slow
  // answer for an earlier product cannot overwrite the price of a later one.
  useEffect(() => {
    if (productId === null) return;
    const current = startLoad();
    // The initial state covers only the first load; this brings the spinner back when the id
    // changes later.
    setLoading(true);
    CatalogService.getProduct(productId)
      .then((answer) => {
        if (!current()) return;
        setProduct(answer.data ?? null);
        const cost = answer.data?.purchase_price;
        // Replaces whatever the unit cost held. A missing price leaves the field empty, while a
        // price of 0 is kept and shows as "0"; 45.5 becomes "45.5".
        setValue('unitCost', cost === null || cost === undefined ? '' : String(cost));
      })
      .catch((error: unknown) => {
        // The form opens all the same, without the product card or a suggested cost. Saving
        // remains possible because it relies on `productId` and not on the loaded product.
        if (current()) showFailure(error, 'Failed to load product');
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [productId, startLoad, setValue]);

  // Validates before submitting, so bad input costs no request and leaves the form as it was.
  const save = async () => {
    // Returns silently without a product or while an earlier submit is running; the null test also
    // narrows the id's type for the check below.
    if (productId === null || form.submitting) return;
    const checked = stockEntryInput({ ...form.values, productId });
    if ('error' in checked) {
      alerts.show('Invalid', checked.error);
      return;
    }
    const reply = await form.submit();
    // With no reply to act on, the screen stays open and the typed values remain.
    if (reply === null) return;
    // A saved entry, or one answered as `offline`, closes the screen without a message. Other
    // replies go to the shared helper, which is given the way back as a callback.
    if (reply.kind === 'done' || reply.kind === 'offline') onBack?.();
    else tellUnlessDone(reply, FAILED_TO_SAVE, () => onBack?.());
  };

  const { values } = form;
  // Worked out from the typed text on each render, and displayed only when it is above zero.
  const total = stockTotalPreview(values.quantity, values.unitCost);

  // Stands below the hooks so that the loading render and the form render call the same ones in
  // the same order.
  if (loading) {
    return (
      <ScreenLayout title="Add Stock" screen={props} topLevel={false}>
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} />
        </View>
      </ScreenLayout>
    );
  }

  // The Paid Amount field appears only for `partial`. Its text stays in the form when another
  // status is chosen and still goes to `stockEntryInput` together with that status.
  return (
    <ScreenLayout title="Add Stock" screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {product ? (
          <View style={styles.card} testID="stock-product-card">
            <Text style={styles.name}>{product.name}</Text>
            {product.vendor?.name ? <Text style={styles.muted}>{product.vendor.name}</Text> : null}
            <View style={styles.pair}>
              <Text style={styles.muted}>{`Purchase Price ${formatCurrency(amountParam(product.purchase_price))}`}</Text>
              <Text style={styles.muted}>{`Current Stock ${product.stock_quantity ?? 0}`}</Text>
            </View>
          </View>
        ) : null}
        <View>
          <Text style={styles.label}>Date *</Text>
          <Pressable accessibilityRole="button" testID="stock-date" style={styles.dateButton} onPress={() => setPicking(true)}>
            <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
            <Text style={styles.dateText}>{formatLocalDate(values.date)}</Text>
          </Pressable>
        </View>
        <View style={styles.pair}>
          <TextField
            label="Quantity *"
            placeholder="0"
            keyboardType="numeric"
            autoFocus
            style={styles.half}
            testID="stock-quantity"
            value={values.quantity}
            onChangeText={(t) => form.setValue('quantity', t)}
          />
          <MoneyField label="Unit Cost" placeholder="0" style={styles.half} testID="stock-unit-cost" value={values.unitCost} onChangeText={(t) => form.setValue('unitCost', t)} />
        </View>
        {total > 0 ? <Text style={styles.total} testID="stock-total">{`Total Cost ${formatCurrency(total)}`}</Text> : null}
        <Text style={styles.label}>Payment Status *</Text>
        <View style={styles.statuses}>
          {STOCK_STATUSES.map((s) => {
            // The chosen status is filled with its own tone, so `partial` looks up "orange" and
            // takes that colour for background and border. The others keep the plain card look.
            const chosen = values.status === s.key;
            const tone = catalogueColors[STATUS_TONE[s.key]];
            return (
              <Pressable
                key={s.key}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                testID={`stock-status-${s.key}`}
                onPress={() => form.setValue('status', s.key)}
                style={[styles.status, chosen && { backgroundColor: tone, borderColor: tone }]}
              >
                <Text style={[styles.statusText, chosen && styles.statusTextOn]}>{s.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {values.status === 'partial' ? (
          <MoneyField label="Paid Amount" placeholder="0" testID="stock-paid" value={values.paid} onChangeText={(t) => form.setValue('paid', t)} />
        ) : null}
        <TextField
          label="Notes"
          placeholder="Optional notes about this stock entry"
          multiline
          numberOfLines={2}
          testID="stock-notes"
          value={values.notes}
          onChangeText={(t) => form.setValue('notes', t)}
        />
        <Button title="Add Stock" busy={form.submitting} disabled={form.submitting} onPress={() => void save()} testID="stock-save" />
      </ScrollView>
      <DatePickerModal visible={picking} title="Select Stock Date" date={values.date} onClose={() => setPicking(false)} onChange={(d) => form.setValue('date', d)} />
    </ScreenLayout>
  );
}

/**
 * `statusTextOn` follows `statusText` in the style array and swaps its colour for one meant to be
 * read on the filled background. `half` and `status` use `flex: 1`, which gives neighbours equal
 * widths.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 6, ...elevation.card },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary, marginBottom: 4 },
  pair: { flexDirection: 'row', gap: 12, justifyContent: 'space-between' },
  half: { flex: 1 },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, padding: 12, backgroundColor: c.card },
  dateText: { fontSize: textSize.body, color: c.textPrimary },
  total: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  statuses: { flexDirection: 'row', gap: 8 },
  status: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  statusText: { fontSize: textSize.body, color: c.textPrimary },
  statusTextOn: { color: c.onPrimary, fontWeight: '600' },
}));
