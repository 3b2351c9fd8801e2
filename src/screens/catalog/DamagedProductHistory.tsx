/**
 * The firm's damage records with each one's customer settlement and vendor state, filtered, with the
 * written-off total of what is shown. Only the first 200 records are read: when that many come back
 * the screen says the total covers only these.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Chip } from '../../components/common/Chip';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { usePermission } from '../../services/permissions-store.service';
import { ProductReplacementService, type ProductReplacement } from '../../services/product-replacement.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { catalogueColors } from '../../theme/catalogue-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Pill, runCatalogueWrite, useCatalogueList, useOperationIds } from './catalogue-parts';
import {
  amountParam,
  catalogueDay,
  DAMAGE_FILTERS,
  damageDeleteQuestion,
  damageFilterKeeps,
  damageName,
  priceDifferenceText,
  settlementText,
  unitsText,
  vendorPill,
  writtenOffTotal,
  type DamageFilter,
} from '../../rules/catalog/catalogue-rules';

/** The most records one read brings. */
const DAMAGE_PAGE = 200;

export function DamagedProductHistory(props: ScreenContract<'DamagedProductHistory'>): React.JSX.Element {
  const { onNavigate } = props;
  const rawCustomer: unknown = 'customerId' in props ? props.customerId : undefined;
  const customerId = typeof rawCustomer === 'string' || typeof rawCustomer === 'number' ? rawCustomer : undefined;
  const { t } = useTranslation();
  const styles = useStyles();
  const canDelete = usePermission('loans', 'delete');
  const ops = useOperationIds();
  const [filter, setFilter] = useState<DamageFilter>('all');
  const list = useCatalogueList(
    async () => (await ProductReplacementService.list(customerId !== undefined ? { customerId } : {})).data,
    'Failed to load damaged product history',
    [customerId],
  );
  const shown = list.items.filter((r) => damageFilterKeeps(r, filter));

  const remove = async (record: ProductReplacement) => {
    const key = `delete:${record.id}`;
    const reply = await runCatalogueWrite(() => ProductReplacementService.remove(record.id, { idempotencyKey: ops.idFor(key) }), 'Failed to delete');
    if (reply && reply.kind !== 'refused') ops.settle(key);
    if (reply?.kind === 'done') list.setItems((items) => items.filter((r) => String(r.id) !== String(record.id)));
  };

  const askDelete = (record: ProductReplacement) =>
    alerts.show(t('common.confirm'), damageDeleteQuestion(record), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove(record) },
    ]);

  const renderRecord = ({ item }: { item: ProductReplacement }) => {
    const vendor = vendorPill(item);
    const difference = priceDifferenceText(item);
    const refund = item.resolution === 'refund';
    return (
      <Pressable accessibilityRole="button" testID={`damage-card-${item.id}`} style={styles.card} onPress={() => onNavigate('DamagedProductDetail', { id: item.id })}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.day}>{catalogueDay(item.replaced_on)}</Text>
            {item.customer_name ? <Text style={styles.muted}>{item.customer_name}</Text> : null}
          </View>
          <Pill text={unitsText(item.quantity)} tone="gray" />
        </View>
        <View style={styles.row}>
          <Pill text={settlementText(item)} tone={refund ? 'orange' : 'blue'} />
          <Pill text={vendor.text} tone={vendor.done ? 'green' : 'gray'} testID={`damage-vendor-${item.id}`} />
        </View>
        <View style={styles.swap}>
          <View style={styles.grow}>
            <Text style={[styles.muted, { color: catalogueColors.red }]}>Damaged</Text>
            <Text style={[styles.value, { color: catalogueColors.red }]}>{damageName(item.damaged_product_name)}</Text>
            <Text style={[styles.value, { color: catalogueColors.red }]}>{formatCurrency(amountParam(item.damaged_unit_value))}</Text>
          </View>
          <MaterialSymbol name="arrow-forward" size={20} color={colors.slate500} />
          <View style={[styles.grow, styles.right]}>
            <Text style={[styles.muted, { color: catalogueColors.green }]}>{refund ? 'Refund' : 'Replacement'}</Text>
            {refund ? (
              <Text style={[styles.value, { color: catalogueColors.green }]}>{formatCurrency(amountParam(item.refund_amount))}</Text>
            ) : (
              <>
                <Text style={[styles.value, { color: catalogueColors.green }]}>{damageName(item.replacement_product_name)}</Text>
                <Text style={[styles.value, { color: catalogueColors.green }]}>{formatCurrency(amountParam(item.replacement_unit_value))}</Text>
              </>
            )}
          </View>
        </View>
        {difference ? <Text style={styles.muted}>{difference}</Text> : null}
        {item.deactivated_product === true ? <Text style={styles.muted}>Product also removed from the catalogue.</Text> : null}
        {item.reason ? <Text style={styles.reason}>{item.reason}</Text> : null}
        {canDelete ? (
          <View style={styles.actions}>
            <Button title={t('common.delete')} variant="destructive" testID={`damage-delete-${item.id}`} onPress={() => askDelete(item)} />
          </View>
        ) : null}
      </Pressable>
    );
  };

  const header = (
    <View style={styles.headerBlock}>
      {shown.length > 0 ? (
        <View style={styles.banner} testID="written-off-banner">
          <Text style={styles.bannerLabel}>{`Written off (${shown.length})`}</Text>
          <Text style={styles.bannerValue}>{formatCurrency(writtenOffTotal(shown))}</Text>
        </View>
      ) : null}
      {list.items.length >= DAMAGE_PAGE ? <Text style={styles.muted}>{`Showing the first ${DAMAGE_PAGE} records only; the total covers these.`}</Text> : null}
    </View>
  );

  let body: React.ReactNode;
  if (list.loading) body = <ListSkeleton />;
  else if (list.failedFirst !== null) body = <ErrorState message={list.failedFirst} onRetry={() => void list.load(false)} />;
  else
    body = (
      <FlatList
        data={shown}
        keyExtractor={(r) => String(r.id)}
        renderItem={renderRecord}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.load(true)} />}
        ListEmptyComponent={
          <EmptyState icon="inventory-2" title="No damaged products" text="Report damage from a product loan detail screen; entries appear here." />
        }
      />
    );

  return (
    <ScreenLayout title="Damaged Products" screen={props} topLevel={false}>
      {list.items.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipsBar} contentContainerStyle={styles.chips}>
          {DAMAGE_FILTERS.map((f) => (
            <Chip key={f.key} label={f.label} selected={filter === f.key} size="small" onPress={() => setFilter(f.key)} testID={`damage-filter-${f.key}`} />
          ))}
        </ScrollView>
      ) : null}
      {body}
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c, elevation }) => ({
  chipsBar: { flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  list: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  headerBlock: { gap: 6 },
  banner: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 14, borderRadius: 12, backgroundColor: catalogueColors.redFill },
  bannerLabel: { fontSize: textSize.callout, fontWeight: '600', color: catalogueColors.red },
  bannerValue: { fontSize: textSize.title, fontWeight: '700', color: catalogueColors.red },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 8, ...elevation.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  grow: { flex: 1 },
  right: { alignItems: 'flex-end' },
  swap: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  day: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600' },
  reason: { fontSize: textSize.footnote, fontStyle: 'italic', color: c.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
}));
