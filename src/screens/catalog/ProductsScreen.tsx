/**
 * The firm's products with their prices, stock and margin; the ways to a product's stock purchases, its
 * form and the damaged-product history.
 */
import React from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CatalogService, type Product } from '../../services/catalog.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { catalogueColors } from '../../theme/catalogue-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Pill, runCatalogueWrite, useCatalogueList, useOperationIds } from './catalogue-parts';
import { amountParam } from '../../rules/catalog/catalogue-rules';

/**
 * Hands over the bare product array from the service's answer. It lives at module level and uses
 * nothing from the component, so the function passed to the list hook is the same one on each
 * render. A failed request is not caught here and rejects through to whoever called it.
 */
const readProducts = async (): Promise<Product[]> => (await CatalogService.getProducts()).data;

/**
 * `list` holds the products and their load state, and `body` is picked from it on each render.
 * Card buttons either navigate with the product's id or, for Delete, go through `askDelete` to
 * `remove`, the one write made here. After a delete the loaded items are edited in place and no
 * reload is asked for.
 */
export function ProductsScreen(props: ScreenContract<'ProductsScreen'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const list = useCatalogueList(readProducts, 'Failed to load products', []);
  const ops = useOperationIds();

  // Runs only from the confirm button in `askDelete`. The reply can be empty, hence the checks on
  // it below; in that case the operation stays unsettled and the card stays in the list.
  const remove = async (product: Product) => {
    // One key per product keeps deletes of different products apart: product 7 asks for its id
    // under `delete:7`, product 8 under `delete:8`.
    const key = `delete:${product.id}`;
    const reply = await runCatalogueWrite(() => CatalogService.deleteProduct(product.id, { idempotencyKey: ops.idFor(key) }), 'Failed to delete');
    // A missing or refused reply leaves the key unsettled, so another try at the same product asks
    // for its id under a key that is still open. Any other reply ends the operation.
    if (reply && reply.kind !== 'refused') ops.settle(key);
    // Only a `done` reply takes the card away; other replies leave it, even those that settled the
    // key. Ids are compared as text, so 7 and "7" count as the same product. The updater filters
    // the items it is given instead of the list captured when Delete was pressed.
    if (reply?.kind === 'done') list.setItems((items) => items.filter((p) => String(p.id) !== String(product.id)));
  };

  // Nothing is sent until the destructive button is pressed; Cancel carries no handler. `void`
  // drops the promise because the alert button does not wait for the delete.
  const askDelete = (product: Product) =>
    alerts.show(t('common.confirm'), `Delete "${product.name}"?`, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove(product) },
    ]);

  // A plain function returning elements, called once per figure on a card. The tint comes last in
  // the style array, so it overrides the colour of `figureValue`; without one, the null entry is
  // ignored.
  const figure = (label: string, value: string, tint?: string) => (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, tint ? { color: tint } : null]}>{value}</Text>
    </View>
  );

  // Only an explicit `false` in `is_active` gives the red pill, so a product without that field
  // shows as Active. Missing stock prints as 0, and the vendor and model lines are left out when
  // empty. History is also passed the product's name, while the other screens get the id alone.
  const renderProduct = ({ item }: { item: Product }) => (
    <View testID={`product-card-${item.id}`} style={styles.card}>
      <View style={styles.row}>
        <MaterialSymbol name="inventory-2" size={22} color={colors.primary} />
        <View style={styles.grow}>
          <Text style={styles.name}>{item.name}</Text>
          {item.vendor?.name ? <Text style={styles.line}>{item.vendor.name}</Text> : null}
          {item.model_number ? <Text style={styles.line}>{`Model: ${item.model_number}`}</Text> : null}
        </View>
        <Pill text={item.is_active === false ? 'Inactive' : 'Active'} tone={item.is_active === false ? 'red' : 'green'} />
      </View>
      <View style={styles.figures}>
        {figure('Purchase', formatCurrency(amountParam(item.purchase_price)))}
        {figure('Selling', formatCurrency(amountParam(item.selling_price)))}
        {figure('Stock', String(item.stock_quantity ?? 0))}
        {figure('Margin', formatCurrency(amountParam(item.profit_margin)), catalogueColors.green)}
      </View>
      <View style={styles.actions}>
        <Button title="+ Stock" variant="outline" testID={`product-stock-${item.id}`} onPress={() => onNavigate('AddStock', { productId: item.id })} />
        <Button
          title="History"
          variant="outline"
          testID={`product-history-${item.id}`}
          onPress={() => onNavigate('StockHistory', { productId: item.id, productName: item.name })}
        />
        <Button title="Edit" variant="outline" testID={`product-edit-${item.id}`} onPress={() => onNavigate('EditProduct', { productId: item.id })} />
        <Button title="Delete" variant="destructive" testID={`product-delete-${item.id}`} onPress={() => askDelete(item)} />
      </View>
    </View>
  );

  // The order of the branches matters: loading wins over a failure, and the list is built only
  // when neither applies. An empty result is no failure, so it reaches the FlatList and shows its
  // empty state.
  let body: React.ReactNode;
  // Retry calls `load(false)` and pull-to-refresh calls `load(true)`. The failure is compared with
  // null, so even an empty message would bring up the error state.
  if (list.loading) body = <ListSkeleton />;
  else if (list.failedFirst !== null) body = <ErrorState message={list.failedFirst} onRetry={() => void list.load(false)} />;
  else
    body = (
      <FlatList
        data={list.items}
        keyExtractor={(p) => String(p.id)}
        renderItem={renderProduct}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.load(true)} />}
        ListEmptyComponent={<EmptyState icon="inventory-2" title="No products yet" text="Add products from the admin panel" />}
      />
    );

  // The damaged-products link sits outside `body`, so when its feature flag is on it can be
  // reached while the list is still loading or has failed.
  return (
    <ScreenLayout title={t('drawer.products', 'Products')} screen={props} topLevel={false} actionIcon="add" onActionPress={() => onNavigate('CreateProduct')}>
      {APP_CONFIG.FEATURES.DAMAGED_PRODUCT_REPLACEMENT ? (
        <Pressable accessibilityRole="button" testID="damaged-products-link" style={styles.damaged} onPress={() => onNavigate('DamagedProductHistory')}>
          <MaterialSymbol name="warning" size={20} color={catalogueColors.red} />
          <Text style={styles.damagedText}>Damaged Products</Text>
          <MaterialSymbol name="chevron-right" size={20} color={colors.slate500} />
        </Pressable>
      ) : null}
      {body}
    </ScreenLayout>
  );
}

/**
 * `flexGrow` on the list content lets it fill the height when there are few or no items. The four
 * figures share the card's width equally, and the action buttons wrap onto a second row when they
 * do not fit.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  list: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 10, ...elevation.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  line: { fontSize: textSize.footnote, color: c.textSecondary },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureLabel: { fontSize: textSize.caption, color: c.textSecondary },
  figureValue: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  damaged: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginTop: 12, padding: 12, borderRadius: 10, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  damagedText: { flex: 1, fontSize: textSize.callout, color: c.textPrimary },
}));
