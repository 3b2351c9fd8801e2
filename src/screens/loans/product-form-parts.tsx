/** Pieces only the product loan forms have: the product strip, the sale's fields, cards and chip rows. */
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { TextField } from '../../components/form';
import { LoanDateRow, rupees, useLoanCustomer, type LoanCustomer } from '../../components/loans/loan-form-parts';
import { LoanPurposePicker } from '../../components/loans/LoanPurposePicker';
import type { Product } from '../../services/catalog.service';
import type { VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { fromMilli, toMilli } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { priceLine, sameId, type ProductSaleText } from '../../rules/loans/product-form-rules';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

/**
 * Without a title no heading is drawn, which is how the date and purpose cards below use it. The
 * `testID` lands on the card itself, so a test can look for the whole section.
 */
export function Section({ title, children, testID }: { title?: string; children?: React.ReactNode; testID?: string }) {
  const styles = useProductFormStyles();
  return (
    <Card testID={testID} style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </Card>
  );
}

/**
 * The strip holds no choice of its own: the caller keeps `chosenId`, null while nothing is chosen,
 * and changes it when `onChoose` hands back the full product.
 */
export interface ProductStripProps {
  loading: boolean;
  products: readonly Product[];
  chosenId: string | number | null;
  onChoose: (product: Product) => void;
}

/**
 * Loading is tested before the empty list, so "No products available" appears only once loading
 * has ended with nothing to offer, not while the list is still on its way.
 */
export function ProductStrip({ loading, products, chosenId, onChoose }: ProductStripProps) {
  const styles = useProductFormStyles();
  return (
    <Section title="Select Product" testID="product-card">
      {loading ? (
        <View style={styles.row}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>Loading products...</Text>
        </View>
      ) : products.length === 0 ? (
        <Text style={styles.muted}>No products available</Text>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {products.map((p) => {
            // Both ids may be a string or a number, so they are compared through `sameId`; a plain
            // `===` would miss 5 against "5".
            const chosen = sameId(p.id, chosenId);
            // The price passes through `toMilli` and `fromMilli` before `rupees` formats it. A
            // product without a vendor name has no vendor line, while a null or absent stock count
            // is shown as "Stock: 0". A tile stays pressable whatever its stock.
            return (
              <Pressable
                key={String(p.id)}
                testID={`product-${String(p.id)}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => onChoose(p)}
                style={[styles.tile, chosen && styles.tileChosen]}
              >
                {chosen ? <MaterialSymbol name="check" size={16} color={colors.primary} /> : null}
                <Text style={styles.tileName} numberOfLines={2}>
                  {p.name}
                </Text>
                {p.vendor?.name ? (
                  <Text style={styles.muted} numberOfLines={1}>
                    {p.vendor.name}
                  </Text>
                ) : null}
                <Text style={styles.tilePrice}>{rupees(fromMilli(toMilli(p.selling_price)))}</Text>
                <Text style={styles.muted}>{`Stock: ${String(p.stock_quantity ?? 0)}`}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </Section>
  );
}

/**
 * Items must differ once turned into text, since `String(item)` is both the React key and the end
 * of the test id: with the prefix "weeks", the item 10 becomes "weeks-10". A null `chosen` leaves
 * every chip unselected.
 */
export interface ChipRowProps<T extends string | number> {
  items: readonly T[];
  chosen: T | null;
  label?: (item: T) => string;
  onChoose: (item: T) => void;
  testIDPrefix: string;
}

/**
 * The generic type ties `items`, `chosen` and `onChoose` together, so a row of numbers hands a
 * number back and the caller need not parse it.
 */
export function ChipRow<T extends string | number>({ items, chosen, label, onChoose, testIDPrefix }: ChipRowProps<T>) {
  const styles = useProductFormStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {items.map((item) => {
        // Strict equality is enough here because the item and the choice share one type, unlike
        // the product ids above.
        const on = item === chosen;
        return (
          <Chip
            key={String(item)}
            label={label ? label(item) : String(item)}
            selected={on}
            onPress={() => onChoose(item)}
            style={styles.chip}
            textStyle={[styles.chipText, on && styles.chipTextOn]}
            testID={`${testIDPrefix}-${String(item)}`}
          />
        );
      })}
    </ScrollView>
  );
}

/** Changes some of a product loan form's typed fields. */
export type PatchSale = (patch: Partial<ProductSaleText>) => void;

/**
 * The entry is text in both directions: `value` is shown as given and `onChange` receives what was
 * typed. Turning it into a number and judging it is left to the caller, which passes any complaint
 * back as `error`.
 */
interface SignedRowProps {
  testID: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  error?: string;
  /** The sign before the entry: "₹" for money, "#" for a count. */
  sign?: string;
  /**
   * This only chooses the keypad on offer; it does not check or clean the text.
   */
  keyboardType?: 'decimal-pad' | 'number-pad';
}

/** A sign and a typed amount on one row. */
function SignedRow({ testID, placeholder, value, onChange, error, sign = '₹', keyboardType = 'decimal-pad' }: SignedRowProps) {
  const styles = useProductFormStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.tileName}>{sign}</Text>
      <TextField
        style={styles.grow}
        testID={testID}
        placeholder={placeholder}
        keyboardType={keyboardType}
        value={value}
        onChangeText={onChange}
        error={error}
      />
    </View>
  );
}

/**
 * `values` holds what was typed, while the three figures are numbers the caller has already worked
 * out. Nothing is calculated here, so the caller must pass fresh figures whenever the price or
 * quantity text changes.
 */
export interface PriceAndQuantityProps {
  values: ProductSaleText;
  patch: PatchSale;
  priceError: string | undefined;
  catalogPrice: number;
  /**
   * Goes to `priceLine` together with the formatted catalogue price and the `rupees` formatter,
   * which words the note under the price.
   */
  priceDifference: number;
  /**
   * The total line is drawn only above zero, so a caller with nothing to total yet can pass 0.
   */
  productTotal: number;
}

/** The unit price (against the catalogue's) and the quantity, with the sale's total under it. */
export function PriceAndQuantity({ values, patch, priceError, catalogPrice, priceDifference, productTotal }: PriceAndQuantityProps) {
  // Each entry patches its own key alone, so typing a quantity cannot overwrite a price typed a
  // moment before.
  const styles = useProductFormStyles();
  return (
    <>
      <Section title="Selling Price (per unit)">
        <SignedRow testID="product-price" placeholder="Enter selling price" value={values.price} onChange={(text) => patch({ price: text })} error={priceError} />
        <Text style={styles.note}>{priceLine(rupees(catalogPrice), priceDifference, rupees)}</Text>
      </Section>
      <Section title="Quantity">
        <SignedRow
          testID="product-quantity"
          sign="#"
          keyboardType="number-pad"
          placeholder="Enter quantity"
          value={values.quantity}
          onChange={(text) => patch({ quantity: text })}
        />
        {productTotal > 0 ? <Text style={styles.note}>{`Total product price: ${rupees(productTotal)}`}</Text> : null}
      </Section>
    </>
  );
}

/** The down payment entry, the line under it, then the form's own length fields. */
export function DownPaymentSection({
  values,
  patch,
  error,
  note,
  children,
}: {
  values: ProductSaleText;
  patch: PatchSale;
  /**
   * Shown at the entry itself; `note` is drawn separately, so both can be visible together.
   */
  error: string | undefined;
  /**
   * Only null hides the line; an empty string would still draw an empty text and take up its gap
   * in the card.
   */
  note: string | null;
  /**
   * Drawn inside the same card, below the note, so each form can add its own length fields without
   * a second section.
   */
  children?: React.ReactNode;
}) {
  const styles = useProductFormStyles();
  return (
    <Section title="Down Payment">
      <SignedRow
        testID="product-down-payment"
        placeholder="Enter down payment (optional)"
        value={values.downPayment}
        onChange={(text) => patch({ downPayment: text })}
        error={error}
      />
      {note !== null ? <Text style={styles.note}>{note}</Text> : null}
      {children}
    </Section>
  );
}

/** The loan's date, purpose and comments. */
export function SaleDetailsSections({ values, patch }: { values: ProductSaleText; patch: PatchSale }) {
  // The three cards share one `patch`, each sending a single key. A purpose that comes back
  // undefined is stored as null, so the form has one value for "no purpose" instead of two.
  return (
    <>
      <Section>
        <LoanDateRow day={values.loanDate} onPick={(day) => patch({ loanDate: day })} />
      </Section>
      <Section>
        <LoanPurposePicker value={values.purpose} onChange={(p) => patch({ purpose: p ?? null })} />
      </Section>
      <Section title="Comments (Optional)">
        <TextField
          testID="product-comments"
          placeholder="Add any notes..."
          multiline
          numberOfLines={3}
          value={values.comments}
          onChangeText={(text) => patch({ comments: text })}
        />
      </Section>
    </>
  );
}

/**
 * `editing` changes only the button's title. `saving` and `disabled` stay separate so the button
 * can tell work in progress from a form that may not be sent; what a press does is up to the
 * caller.
 */
export function ProductSubmitFooter({ editing, saving, disabled, onPress }: { editing: boolean; saving: boolean; disabled: boolean; onPress: () => void }) {
  const styles = useProductFormStyles();
  return (
    <View style={styles.footer}>
      <Button testID="product-loan-submit" title={editing ? 'Update Loan' : 'Create Loan'} busy={saving} disabled={disabled} onPress={onPress} />
    </View>
  );
}

/**
 * The sale's customer: the one handed in, else the edited loan's; a spoken customer replaces it once,
 * as the form opens.
 */
export function useSaleCustomer(
  props: { customerId?: unknown; customerName?: unknown },
  editLoan: { customer_id?: unknown; customer_name?: unknown } | null,
  prefill: VoiceLoanPrefill | undefined,
): LoanCustomer {
  // The edited loan's customer is passed as the fallback pair, used when the props bring none.
  const [customer, setCustomer] = useLoanCustomer(props.customerId, props.customerName, {
    customerId: editLoan?.customer_id,
    customerName: editLoan?.customer_name,
  });
  // The empty dependency list is what limits this to the opening of the form. With `prefill`
  // listed, a new prefill object on a later render would set the customer again.
  useEffect(() => {
    // The id and name are replaced together. A spoken customer without a name gets an empty one,
    // so the former customer's name cannot stay beside the new id.
    if (prefill?.customerId !== undefined) setCustomer({ customerId: prefill.customerId, customerName: prefill.customerName ?? '' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Only the value is returned, without its setter, so a form using this hook can show the
  // customer but not change it.
  return customer;
}

/**
 * The hook is exported, so its style names are relied on outside these components too: check the
 * importers before renaming or removing one. Some entries have several uses; `tileName`, for one,
 * styles both a product's name and the sign in front of a typed amount. The fixed tile width goes
 * with the line limits on the name and vendor, which keep long texts from stretching the strip.
 */
export const useProductFormStyles = makeStyles(({ colors: c }) => ({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { gap: 8 },
  cardTitle: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  note: { fontSize: textSize.caption, color: c.textSecondary },
  warn: { fontSize: textSize.caption, color: c.red500 },
  strip: { gap: 8, paddingVertical: 4 },
  tile: { width: 140, padding: 10, gap: 2, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  tileChosen: { borderColor: c.primary, backgroundColor: c.indigo50 },
  tileName: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  tilePrice: { fontSize: textSize.body, fontWeight: '700', color: c.textAccent },
  chip: { paddingHorizontal: 12 },
  chipText: { fontSize: textSize.footnote },
  chipTextOn: { fontWeight: '700' },
  planChip: { width: 160, padding: 10, gap: 2, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  summaryLabel: { fontSize: textSize.body, color: c.textSecondary },
  summaryValue: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  minus: { color: c.red500 },
  strong: { fontWeight: '700', color: c.textPrimary },
  subheading: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary, marginTop: 4 },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: 6 },
  emiBox: { padding: 12, borderRadius: 10, backgroundColor: c.indigo50, alignItems: 'center', gap: 2 },
  emiValue: { fontSize: textSize.heading, fontWeight: '700', color: c.textAccent },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo100 },
  badgeText: { fontSize: textSize.callout, fontWeight: '700', color: c.indigo700 },
  link: { fontSize: textSize.body, fontWeight: '600', color: c.primary },
  selectButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
