/** The firm's vendors, the suppliers of its catalogue products: edit and delete each, add one. */
import React from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { CatalogService, type Vendor } from '../../services/catalog.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Pill, runCatalogueWrite, useCatalogueList, useOperationIds } from './catalogue-parts';

/**
 * Defined outside the component because it uses no props or state, which is why the list below has
 * no dependencies.
 */
const readVendors = async (): Promise<Vendor[]> => (await CatalogService.getVendors()).data;

export function VendorsScreen(props: ScreenContract<'VendorsScreen'>): React.JSX.Element {
  const { onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const list = useCatalogueList(readVendors, 'Failed to load vendors', []);
  const ops = useOperationIds();

  // Runs from the Delete button of the confirmation. A send that throws gives null after the user
  // has been told, and then both the card and the operation id stay.
  const remove = async (vendor: Vendor) => {
    // The key names the vendor, so deletes of two vendors have separate operation ids, while
    // repeated tries on one vendor share theirs.
    const key = `delete:${vendor.id}`;
    const reply = await runCatalogueWrite(() => CatalogService.deleteVendor(vendor.id, { idempotencyKey: ops.idFor(key) }), 'Failed to delete');
    // After a refusal the id is kept, and the next try for this vendor sends the same idempotency
    // key. A held delete drops it, since the server has taken the request.
    if (reply && reply.kind !== 'refused') ops.settle(key);
    // Only a delete the server carried out takes the card away.
    if (reply?.kind === 'done') list.setItems((items) => items.filter((v) => String(v.id) !== String(vendor.id)));
  };

  // Asks first and names the vendor, so the user can see which card was pressed. Cancel has no
  // handler and changes nothing.
  const askDelete = (vendor: Vendor) =>
    alerts.show(t('common.confirm'), `Delete "${vendor.name}"?`, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove(vendor) },
    ]);

  // Only an explicit false reads as Inactive; a vendor whose is_active is missing or null shows as
  // Active. The phone and address rows are left out when empty, and a long address is cut to one
  // line.
  const renderVendor = ({ item }: { item: Vendor }) => (
    <View testID={`vendor-card-${item.id}`} style={styles.card}>
      <View style={styles.row}>
        <MaterialSymbol name="storefront" size={22} color={colors.primary} />
        <Text style={styles.name}>{item.name}</Text>
        <Pill text={item.is_active === false ? 'Inactive' : 'Active'} tone={item.is_active === false ? 'red' : 'green'} />
      </View>
      {item.phone ? (
        <View style={styles.row}>
          <MaterialSymbol name="call" size={16} color={colors.slate500} />
          <Text style={styles.line}>{item.phone}</Text>
        </View>
      ) : null}
      {item.address ? (
        <View style={styles.row}>
          <MaterialSymbol name="location-on" size={16} color={colors.slate500} />
          <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
            {item.address}
          </Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button title="Edit" variant="outline" icon="edit" testID={`vendor-edit-${item.id}`} onPress={() => onNavigate('EditVendor', { vendorId: item.id })} />
        <Button title="Delete" variant="destructive" icon="delete" testID={`vendor-delete-${item.id}`} onPress={() => askDelete(item)} />
      </View>
    </View>
  );

  let body: React.ReactNode;
  // Loading and a failed first read are handled before the list, because in both cases items is an
  // empty array and would show "No vendors yet". Retry calls load with false, a pull on the list
  // calls it with true.
  if (list.loading) body = <ListSkeleton />;
  else if (list.failedFirst !== null) body = <ErrorState message={list.failedFirst} onRetry={() => void list.load(false)} />;
  else
    body = (
      <FlatList
        data={list.items}
        keyExtractor={(v) => String(v.id)}
        renderItem={renderVendor}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.load(true)} />}
        ListEmptyComponent={<EmptyState icon="storefront" title="No vendors yet" text={'Tap "+ Add" to create your first vendor'} />}
      />
    );

  // The add action passes no vendor id, and that is what makes the form create instead of edit. It
  // sits in the layout, so it is there whichever body is shown.
  return (
    <ScreenLayout title={t('drawer.vendors', 'Vendors')} screen={props} topLevel={false} actionIcon="add" onActionPress={() => onNavigate('CreateVendor')}>
      {body}
    </ScreenLayout>
  );
}

/**
 * In a card's first row the name has flex 1 and takes the free width, which pushes the status pill
 * to the right edge. The same setting on line gives the address a bounded width, so its ellipsis
 * can take effect.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  list: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 8, ...elevation.card },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  line: { flex: 1, fontSize: textSize.body, color: c.textSecondary },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
}));
