/**
 * One damage record: the customer's settlement and the vendor's, and the vendor steps in order (the
 * return, then the vendor's refund or replacement product). Every step reads the record again after.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { judgeWriteReply } from '../../components/common/write-reply';
import { MoneyField, TextField } from '../../components/form';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { newOperationId } from '../../services/api.service';
import { CatalogService, type CatalogId, type Product } from '../../services/catalog.service';
import { ProductReplacementService, type ProductReplacement } from '../../services/product-replacement.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Pill, showFailure, tellUnlessDone } from './catalogue-parts';
import {
  amountParam,
  catalogueDay,
  damageName,
  settlementText,
  unitsText,
  vendorRefundOf,
  vendorRefundPrefill,
  vendorResolutionText,
  vendorSteps,
} from '../../rules/catalog/catalogue-rules';

type SheetKind = 'return' | 'refunded' | 'replaced';

const SHEET_TITLE: Record<SheetKind, string> = { return: 'Return to Vendor', refunded: 'Vendor Refund', replaced: 'Vendor Replacement' };
const FAIL_TEXT: Record<SheetKind, string> = {
  return: 'Failed to record vendor return',
  refunded: 'Failed to record vendor refund',
  replaced: 'Failed to record vendor replacement',
};

export function DamagedProductDetail(props: ScreenContract<'DamagedProductDetail'>): React.JSX.Element {
  const rawId: unknown = 'id' in props ? props.id : undefined;
  const id = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : null;
  const { t } = useTranslation();
  const styles = useStyles();
  const { startLoad, mounted } = useLoadSequence();
  const [record, setRecord] = useState<ProductReplacement | null>(null);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const [day, setDay] = useState(() => new Date(clock.now()));
  const [picking, setPicking] = useState(false);
  const [notes, setNotes] = useState('');
  const [amount, setAmount] = useState('');
  const [productId, setProductId] = useState<CatalogId | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  // One operation id per opened sheet, kept while its attempts fail.
  const opId = useRef(newOperationId());

  const load = useCallback(async () => {
    if (id === null) {
      setLoading(false);
      return;
    }
    const current = startLoad();
    setLoading(true);
    try {
      const answer = await ProductReplacementService.get(id);
      if (current()) setRecord(answer.data);
    } catch (error) {
      // A failed read after a step keeps the record shown before it.
      if (current()) showFailure(error, 'Failed to load damage record');
    } finally {
      if (current()) setLoading(false);
    }
  }, [id, startLoad]);

  useEffect(() => {
    void load();
  }, [load]);

  const open = (kind: SheetKind) => {
    if (!record) return;
    setDay(new Date(clock.now()));
    setNotes('');
    opId.current = newOperationId();
    if (kind === 'refunded') setAmount(vendorRefundPrefill(record.damaged_unit_value));
    if (kind === 'replaced') {
      setProductId(null);
      if (products.length === 0) {
        CatalogService.getProducts()
          .then((answer) => {
            if (mounted.current) setProducts(answer.data);
          })
          .catch(() => undefined);
      }
    }
    setSheet(kind);
  };

  const submit = async () => {
    if (!record || !sheet || submitting) return;
    const kind = sheet;
    const resolvedOn = formatLocalDate(day);
    let send: () => Promise<unknown>;
    if (kind === 'return') {
      send = () => ProductReplacementService.recordVendorReturn(record.id, resolvedOn, notes, { idempotencyKey: opId.current });
    } else if (kind === 'refunded') {
      const refund = vendorRefundOf(amount);
      if ('error' in refund) {
        alerts.show(t('common.error'), refund.error);
        return;
      }
      send = () => ProductReplacementService.recordVendorResolution(record.id, 'refunded', resolvedOn, { notes, refundAmount: refund.amount }, { idempotencyKey: opId.current });
    } else {
      if (productId === null) {
        alerts.show(t('common.error'), 'Pick the replacement product the vendor sent');
        return;
      }
      send = () => ProductReplacementService.recordVendorResolution(record.id, 'replaced', resolvedOn, { notes, replacementProductId: productId }, { idempotencyKey: opId.current });
    }
    setSubmitting(true);
    try {
      const reply = judgeWriteReply(await send());
      if (reply.kind === 'refused') {
        // The sheet stays open with what was typed.
        tellUnlessDone(reply, FAIL_TEXT[kind]);
        return;
      }
      if (reply.kind === 'pending_approval') tellUnlessDone(reply, FAIL_TEXT[kind]);
      setSheet(null);
      await load();
    } catch (error) {
      showFailure(error, FAIL_TEXT[kind]);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  };

  if (loading || !record) {
    return (
      <ScreenLayout title="Damage Detail" screen={props} topLevel={false}>
        <View style={styles.centre}>{loading ? <ActivityIndicator color={colors.primary} /> : <Text style={styles.muted}>Not found</Text>}</View>
      </ScreenLayout>
    );
  }

  const steps = vendorSteps(record);
  const refund = record.resolution === 'refund';
  const resolution = vendorResolutionText(record);
  const offered = products.filter((p) => p.is_active === true);
  const row = (label: string, value: string) => (
    <View style={styles.infoRow} key={label}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );

  return (
    <ScreenLayout title="Damage Detail" screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.heading}>Customer-side</Text>
          <View style={styles.pills}>
            <Pill text={settlementText(record)} tone={refund ? 'orange' : 'blue'} />
            <Pill text={unitsText(record.quantity)} tone="gray" />
          </View>
          {row('Date', catalogueDay(record.replaced_on))}
          {row('Customer', damageName(record.customer_name))}
          {row('Damaged product', damageName(record.damaged_product_name))}
          {!refund ? row('Replacement value', formatCurrency(amountParam(record.replacement_unit_value))) : null}
          {row('Damaged unit value', formatCurrency(amountParam(record.damaged_unit_value)))}
          {record.deactivated_product === true ? <Text style={styles.muted}>Damaged product also removed from catalog.</Text> : null}
          {record.reason ? <Text style={styles.reason}>{`“${record.reason}”`}</Text> : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.heading}>Vendor-side</Text>
          {record.vendor_returned_on ? (
            <>
              {row('Returned on', catalogueDay(record.vendor_returned_on))}
              {record.vendor_notes ? row('Notes', record.vendor_notes) : null}
            </>
          ) : (
            <Text style={styles.muted}>Not returned to vendor yet.</Text>
          )}
          {resolution ? (
            <>
              <Pill text={resolution} tone="green" testID="vendor-resolution" />
              {record.vendor_resolved_on ? row('Resolved on', catalogueDay(record.vendor_resolved_on)) : null}
            </>
          ) : null}
          {steps.returnOpen ? <Button title="Return to Vendor" onPress={() => open('return')} testID="vendor-return" /> : null}
          {steps.resolutionOpen ? (
            <View style={styles.pair}>
              <Button title="Vendor Refunded" onPress={() => open('refunded')} style={styles.half} testID="vendor-refunded" />
              <Button title="Vendor Replaced" variant="outline" onPress={() => open('replaced')} style={styles.half} testID="vendor-replaced" />
            </View>
          ) : null}
        </View>
      </ScrollView>

      <Sheet
        visible={sheet !== null}
        onClose={() => setSheet(null)}
        title={sheet ? SHEET_TITLE[sheet] : undefined}
        closable
        testID="vendor-sheet"
        footer={
          sheet ? (
            <Button
              title={sheet === 'return' ? 'Save' : sheet === 'refunded' ? 'Record Refund' : 'Record Replacement'}
              busy={submitting}
              disabled={submitting}
              onPress={() => void submit()}
              testID="vendor-sheet-submit"
            />
          ) : null
        }
      >
        <View style={styles.sheetBody}>
          <Text style={styles.label}>{sheet === 'return' ? 'Return date *' : sheet === 'refunded' ? 'Refund date *' : 'Resolved on *'}</Text>
          <Pressable accessibilityRole="button" testID="vendor-sheet-day" style={styles.dateButton} onPress={() => setPicking(true)}>
            <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
            <Text style={styles.value}>{formatLocalDate(day)}</Text>
          </Pressable>
          {sheet === 'refunded' ? (
            <View>
              <MoneyField label="Amount *" placeholder="0" value={amount} onChangeText={setAmount} testID="vendor-refund-amount" />
              <Text style={styles.muted}>Will be logged as income in reports.</Text>
            </View>
          ) : null}
          {sheet === 'replaced' ? (
            <View style={styles.block}>
              <Text style={styles.label}>Product received from vendor *</Text>
              {offered.length === 0 ? (
                <Text style={styles.muted}>No products in catalog — add one first.</Text>
              ) : (
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.products}>
                  {offered.map((p) => {
                    const chosen = productId !== null && String(productId) === String(p.id);
                    return (
                      <Pressable
                        key={String(p.id)}
                        accessibilityRole="button"
                        accessibilityState={{ selected: chosen }}
                        testID={`vendor-product-${p.id}`}
                        onPress={() => setProductId(p.id)}
                        style={[styles.productCard, chosen && styles.productChosen]}
                      >
                        <Text style={styles.value} numberOfLines={2}>
                          {p.name}
                        </Text>
                        <Text style={styles.muted}>{`Stock: ${p.stock_quantity ?? 0}`}</Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              )}
              <Text style={styles.muted}>{`Vendor product stock will be increased by ${record.quantity}.`}</Text>
            </View>
          ) : null}
          <TextField
            label="Notes (optional)"
            multiline
            placeholder={
              sheet === 'return' ? 'Delivery / courier details, contact person, etc.' : sheet === 'refunded' ? 'Reference / invoice number, etc.' : 'Batch / serial / condition'
            }
            value={notes}
            onChangeText={setNotes}
            testID="vendor-sheet-notes"
          />
        </View>
      </Sheet>
      <DatePickerModal visible={picking} title="Select Date" date={day} onClose={() => setPicking(false)} onChange={setDay} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c, elevation }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 8, ...elevation.card },
  heading: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  pills: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  reason: { fontSize: textSize.footnote, fontStyle: 'italic', color: c.textSecondary },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  sheetBody: { gap: 10 },
  block: { gap: 8 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, padding: 12, backgroundColor: c.card },
  products: { gap: 8 },
  productCard: { width: 140, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, gap: 4 },
  productChosen: { borderColor: c.primary, borderWidth: 2, backgroundColor: c.indigo50 },
}));
