/** Pieces only the product loan forms have: the product strip, cards and chip rows. */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { rupees } from '../../components/loans/loan-form-parts';
import type { Product } from '../../services/catalog.service';
import { fromMilli, toMilli } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { sameId } from './product-form-rules';

export function Section({ title, children, testID }: { title?: string; children?: React.ReactNode; testID?: string }) {
  const styles = useProductFormStyles();
  return (
    <Card testID={testID} style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </Card>
  );
}

export interface ProductStripProps {
  loading: boolean;
  products: readonly Product[];
  chosenId: string | number | null;
  onChoose: (product: Product) => void;
}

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
            const chosen = sameId(p.id, chosenId);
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

export interface ChipRowProps<T extends string | number> {
  items: readonly T[];
  chosen: T | null;
  label?: (item: T) => string;
  onChoose: (item: T) => void;
  testIDPrefix: string;
}

export function ChipRow<T extends string | number>({ items, chosen, label, onChoose, testIDPrefix }: ChipRowProps<T>) {
  const styles = useProductFormStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {items.map((item) => {
        const on = item === chosen;
        return (
          <Pressable
            key={String(item)}
            testID={`${testIDPrefix}-${String(item)}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onChoose(item)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{label ? label(item) : String(item)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}





export const useProductFormStyles = makeStyles(({ colors: c }) => ({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  card: { gap: 8 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  muted: { fontSize: 12, color: c.textSecondary },
  note: { fontSize: 12, color: c.textSecondary },
  warn: { fontSize: 12, color: c.red500 },
  strip: { gap: 8, paddingVertical: 4 },
  tile: { width: 140, padding: 10, gap: 2, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  tileChosen: { borderColor: c.primary, backgroundColor: c.indigo50 },
  tileName: { fontSize: 14, fontWeight: '600', color: c.textPrimary },
  tilePrice: { fontSize: 14, fontWeight: '700', color: c.textAccent },
  chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  chipOn: { borderColor: c.primary, backgroundColor: c.primary },
  chipText: { fontSize: 13, color: c.textPrimary },
  chipTextOn: { color: c.onPrimary, fontWeight: '700' },
  planChip: { width: 160, padding: 10, gap: 2, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  summaryLabel: { fontSize: 14, color: c.textSecondary },
  summaryValue: { fontSize: 14, fontWeight: '600', color: c.textPrimary },
  minus: { color: c.red500 },
  strong: { fontWeight: '700', color: c.textPrimary },
  subheading: { fontSize: 13, fontWeight: '700', color: c.textSecondary, marginTop: 4 },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: 6 },
  emiBox: { padding: 12, borderRadius: 10, backgroundColor: c.indigo50, alignItems: 'center', gap: 2 },
  emiValue: { fontSize: 20, fontWeight: '700', color: c.textAccent },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo100 },
  badgeText: { fontSize: 15, fontWeight: '700', color: c.indigo700 },
  link: { fontSize: 14, fontWeight: '600', color: c.primary },
  selectButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
}));
