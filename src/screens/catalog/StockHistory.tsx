/**
 * A product's stock purchases with what is still unpaid to the vendor; marks a purchase paid or deletes
 * it. Only the first 500 purchases are read: when that many come back the screen says the sum may be short.
 */
import React from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CatalogService, type StockEntry } from '../../services/catalog.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { catalogueColors, type CatalogueTone } from '../../theme/catalogue-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Pill, runCatalogueWrite, useCatalogueList, useOperationIds } from './catalogue-parts';
import { amountParam, catalogueDay, stockEntryDue, stockStatusLabel, stockStatusOf, unpaidToVendor } from '../../rules/catalog/catalogue-rules';

/** The most purchases one read brings. */
const STOCK_PAGE = 500;
/**
 * Looked up with what stockStatusOf returns, not with the raw payment_status. The key type is
 * plain string, so a status added to that rule needs its own tone here.
 */
const TONE: Record<string, CatalogueTone> = { paid: 'green', unpaid: 'red', partial: 'orange' };

export function StockHistory(props: ScreenContract<'StockHistory'>): React.JSX.Element {
  const { onNavigate } = props;
  const rawId: unknown = 'productId' in props ? props.productId : undefined;
  // Route parameters arrive as unknown. Only a string or a number is taken as an id; anything else
  // becomes undefined, and that same value goes to the read and to the AddStock route.
  const productId = typeof rawId === 'string' || typeof rawId === 'number' ? rawId : undefined;
  const productName: unknown = 'productName' in props ? props.productName : undefined;
  const { t } = useTranslation();
  const styles = useStyles();
  const ops = useOperationIds();
  // The hook calls the newest closure through a ref, so a read uses the productId of the latest
  // render, and productId is also the dependency handed to the server read. The text is what the
  // user sees when an error has no message of its own.
  const list = useCatalogueList(async () => (await CatalogService.getStockEntries(productId)).data, 'Failed to load stock history', [productId]);
  // Worked out from the loaded rows on each render and not kept as state, so the banner follows
  // when a row is deleted or the list is read again.
  const unpaid = unpaidToVendor(list.items);

  // Runs after the user confirms in askPaid. The request goes through runCatalogueWrite, which
  // tells the user of a failure, a refusal or a hold, so this method only looks after the
  // operation id and the list.
  const markPaid = async (entry: StockEntry) => {
    // The prefix keeps this write apart from a delete of the same entry. For entry 7 the keys are
    // "paid:7" and "delete:7", each with its own operation id.
    const key = `paid:${entry.id}`;
    const reply = await runCatalogueWrite(() => CatalogService.markStockEntryPaid(entry, { idempotencyKey: ops.idFor(key) }), 'Failed to update');
    // A null reply means the send threw, and a refusal means nothing was taken. In both cases the
    // id stays, so the next press sends the same idempotency key; after other replies the next
    // press gets a new one.
    if (reply && reply.kind !== 'refused') ops.settle(key);
    // Read again rather than patched locally, so status, paid amount and due come from the server.
    // Passing true makes it a refresh, not a first load.
    if (reply?.kind === 'done') await list.load(true);
  };

  const remove = async (entry: StockEntry) => {
    const key = `delete:${entry.id}`;
    const reply = await runCatalogueWrite(() => CatalogService.deleteStockEntry(entry.id, { idempotencyKey: ops.idFor(key) }), 'Failed to delete');
    if (reply && reply.kind !== 'refused') ops.settle(key);
    // Only a finished delete removes the row, and it does so without another read. Ids are
    // compared as strings, so 7 and "7" count as the same entry.
    if (reply?.kind === 'done') list.setItems((items) => items.filter((e) => String(e.id) !== String(entry.id)));
  };

  // Nothing is sent until the second button is pressed. The amount named is the whole cost, not
  // what is left: a purchase of 1000 with 400 already paid asks about 1000.
  const askPaid = (entry: StockEntry) =>
    alerts.show('Mark as Paid', `Mark ${formatCurrency(amountParam(entry.total_cost))} as fully paid?`, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: 'Mark Paid', onPress: () => void markPaid(entry) },
    ]);

  const askDelete = (entry: StockEntry) =>
    alerts.show(t('common.confirm'), `Delete this stock entry of ${entry.quantity} units?`, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove(entry) },
    ]);

  const renderEntry = ({ item }: { item: StockEntry }) => {
    // Decides two things together: a paid entry shows neither the Due figure nor the Mark Paid
    // button, while Delete stays on offer whatever the status.
    const paid = stockStatusOf(item.payment_status) === 'paid';
    return (
      <View testID={`stock-entry-${item.id}`} style={styles.card}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.day}>{catalogueDay(item.date)}</Text>
            <Text style={styles.muted}>{`${item.quantity} units @ ${formatCurrency(amountParam(item.unit_cost))}`}</Text>
          </View>
          <Pill text={stockStatusLabel(item.payment_status)} tone={TONE[stockStatusOf(item.payment_status)]} />
        </View>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text style={styles.muted}>Total Cost</Text>
            <Text style={styles.value}>{formatCurrency(amountParam(item.total_cost))}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.muted}>Paid</Text>
            <Text style={[styles.value, { color: catalogueColors.green }]}>{formatCurrency(amountParam(item.paid_amount))}</Text>
          </View>
          {!paid ? (
            <View style={styles.figure}>
              <Text style={styles.muted}>Due</Text>
              <Text style={[styles.value, { color: catalogueColors.red }]}>{formatCurrency(stockEntryDue(item))}</Text>
            </View>
          ) : null}
        </View>
        {item.notes ? <Text style={styles.notes}>{item.notes}</Text> : null}
        <View style={styles.actions}>
          {!paid ? <Button title="Mark Paid" variant="outline" testID={`stock-mark-paid-${item.id}`} onPress={() => askPaid(item)} /> : null}
          <Button title="Delete" variant="destructive" testID={`stock-delete-${item.id}`} onPress={() => askDelete(item)} />
        </View>
      </View>
    );
  };

  // The banner and the notice appear independently, and with neither the header is null. The
  // notice also shows at exactly 500 rows, because the count alone cannot tell a full page from a
  // complete history; 499 rows show none.
  const header =
    unpaid > 0 || list.items.length >= STOCK_PAGE ? (
      <View style={styles.headerBlock}>
        {unpaid > 0 ? (
          <View style={styles.banner} testID="unpaid-banner">
            <Text style={styles.bannerLabel}>Unpaid to vendor</Text>
            <Text style={styles.bannerValue}>{formatCurrency(unpaid)}</Text>
          </View>
        ) : null}
        {list.items.length >= STOCK_PAGE ? <Text style={styles.muted}>{`Showing the first ${STOCK_PAGE} entries only; the sum covers these.`}</Text> : null}
      </View>
    ) : null;

  let body: React.ReactNode;
  // The order matters. Before any data has arrived list.items is an empty array, so without the
  // first two tests a load or a failed read would show "No stock entries yet". A failed refresh
  // leaves failedFirst null, so the rows stay.
  if (list.loading) body = <ListSkeleton />;
  else if (list.failedFirst !== null) body = <ErrorState message={list.failedFirst} onRetry={() => void list.load(false)} />;
  else
    body = (
      <FlatList
        data={list.items}
        keyExtractor={(e) => String(e.id)}
        renderItem={renderEntry}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.load(true)} />}
        ListEmptyComponent={<EmptyState icon="inventory-2" title="No stock entries yet" text={'Tap "+" to add stock for this product'} />}
      />
    );

  const title = typeof productName === 'string' && productName ? `Stock: ${productName}` : 'Stock History';
  // The layout wraps all three bodies, so the add action can be used while the list loads or after
  // its read failed.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false} actionIcon="add" onActionPress={() => onNavigate('AddStock', { productId })}>
      {body}
    </ScreenLayout>
  );
}

/**
 * flexGrow lets the list content fill the height even with no rows, which gives the empty state
 * the whole area. Card and text colours come from the theme passed in, the red of the banner from
 * catalogueColors.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  list: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  headerBlock: { gap: 6 },
  banner: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 14, borderRadius: 12, backgroundColor: catalogueColors.redFill },
  bannerLabel: { fontSize: textSize.callout, fontWeight: '600', color: catalogueColors.red },
  bannerValue: { fontSize: textSize.title, fontWeight: '700', color: catalogueColors.red },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 10, ...elevation.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  day: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  figures: { flexDirection: 'row' },
  figure: { flex: 1 },
  value: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  notes: { fontSize: textSize.footnote, fontStyle: 'italic', color: c.textSecondary },
  actions: { flexDirection: 'row', gap: 8 },
}));
