/**
 * Every shop of the firm's box collection, active or not, with a live search over number and address.
 * A tap opens the shop's place in the maps (its pin, else the server's web map link; no other kind of
 * link is opened); the add button opens the shop form. A failed read shows the error with Retry,
 * never "No shops yet"; a failed refresh keeps the list shown.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ShopSearchBox } from '../../components/shops/ShopSearchBox';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { links } from '../../platform/links';
import { messageOfError } from '../../services/error-status';
import { ShopService, type Shop } from '../../services/shop.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { filterShops, isShopPinned, shopMapLink } from '../../rules/shops/shop-rules';
import { StatusPill } from './ShopRoutes';

/**
 * Loads the shops through one server read and filters the rows it holds on each render, so typing
 * in the search box changes the list without asking the server again. The state of that read picks
 * one of three bodies: skeleton, error or list. The search box and the add button sit outside that
 * choice and stay on screen in all three. A tap on a card goes through the map rule and then the
 * platform's link opener, and the screen itself keeps no state but the search text.
 */
const messageOf = (error: unknown): string => messageOfError(error, 'Failed to load shops');

/**
 * The count picks the noun: 1 gives "1 shop", while 0 and 60 give "0 shops" and "60 shops".
 */
export const shopCountText = (n: number): string => `${n} ${n === 1 ? 'shop' : 'shops'}`;

/**
 * The rule decides between pin and web link; when it yields nothing the tap does nothing. A
 * rejected open is swallowed, so it neither surfaces as an unhandled rejection nor tells the user.
 */
function openShopMap(shop: Shop): void {
  const link = shopMapLink(shop);
  if (link) links.open(link).catch(() => undefined);
}

export function ShopsList(props: ScreenContract<'ShopsList'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');

  // The false argument asks for inactive shops too; their cards show the inactive pill. The search
  // text is left out of deps on purpose of the filter below, which works on the rows already
  // loaded.
  const server = useServerData<Shop[]>({ load: () => ShopService.listShops(false), errorText: messageOf, deps: [] });
  const shops = server.data;
  // Null data means no read has succeeded, and it is kept apart from an empty array: both give no
  // rows here, but the branches below treat them differently.
  const shown = shops ? filterShops(shops, search) : [];

  // The order matters. Loading is tested first because data may still be null then, and null is
  // tested before the list so that the empty texts can appear only after a read that returned rows
  // or an empty array. An error alongside data still reaches the list, where it shows as a line
  // above the count.
  let body: React.ReactNode;
  if (server.loading) body = <ListSkeleton showAvatar={false} />;
  else if (shops === null) body = <ErrorState message={server.error} onRetry={() => void server.retry()} />;
  else
    body = (
      <FlatList
        data={shown}
        keyExtractor={(s) => String(s.id)}
        contentContainerStyle={[styles.list, shown.length === 0 ? styles.grow : null]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={server.isRefreshing} onRefresh={() => void server.refresh()} colors={[colors.primary]} />}
        ListHeaderComponent={
          <>
            {server.error ? <Text style={styles.stale}>{server.error}</Text> : null}
            <Text style={styles.count}>{shopCountText(shown.length)}</Text>
          </>
        }
        ListEmptyComponent={
          search !== '' ? (
            <EmptyState icon="storefront" title="No matches" text="Try a different search." testID="shops-empty" />
          ) : (
            <EmptyState icon="storefront" title="No shops yet" text="Add a shop from the button below, or run the TASMAC import from Settings." testID="shops-empty" />
          )
        }
        renderItem={({ item }) => <ShopCard shop={item} />}
      />
    );

  // The button's bottom offset adds the safe-area inset to 24, which keeps it above the system's
  // bottom bar.
  return (
    <ScreenLayout title="Shops" screen={props} topLevel={false}>
      <ShopSearchBox
        value={search}
        onChange={setSearch}
        style={styles.searchBox}
        accessibilityLabel="Search shops"
        testID="shops-search"
        clearTestID="shops-search-clear"
      />
      <View style={styles.flex}>{body}</View>
      <Pressable
        onPress={() => onNavigate('CreateShop')}
        style={[styles.fab, { bottom: insets.bottom + 24 }]}
        accessibilityRole="button"
        accessibilityLabel="Add shop"
        testID="shops-add"
      >
        <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * An inactive shop still gets a full, tappable card. Only a strict true counts as active, so a
 * missing flag reads as inactive, and an empty address drops its line.
 */
function ShopCard({ shop }: { shop: Shop }): React.JSX.Element {
  const styles = useStyles();
  // This drives the "GPS Pinned" label alone; what a tap opens is decided separately in
  // openShopMap.
  const pinned = isShopPinned(shop);
  return (
    <Pressable onPress={() => openShopMap(shop)} style={styles.card} accessibilityRole="button" testID={`shop-card-${shop.id}`}>
      <View style={styles.rowGap}>
        <MaterialSymbol name="storefront" size={20} color={colors.primary} />
        <Text style={styles.shopNo}>{`Shop ${shop.shop_no}`}</Text>
        <StatusPill active={shop.is_active === true} />
      </View>
      {shop.address ? (
        <Text style={styles.address} numberOfLines={2}>
          {shop.address}
        </Text>
      ) : null}
      <View style={styles.rowGap}>
        <MaterialSymbol name="schedule" size={14} color={colors.textSecondary} />
        <Text style={styles.meta}>{`  ${shop.periodicity ?? ''}${pinned ? '  ·  GPS Pinned' : ''}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the button: with no inset the
 * button spans 24 to 80 from the bottom, leaving 16 free. The grow style is added for an empty
 * list so its message can fill the height.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  flex: { flex: 1 },
  grow: { flexGrow: 1 },
  searchBox: { margin: 16, marginBottom: 8 },
  stale: { fontSize: textSize.caption, color: c.danger, marginBottom: 4 },
  list: { paddingHorizontal: 16, paddingBottom: 96, gap: 10 },
  count: { fontSize: textSize.footnote, color: c.textSecondary, marginBottom: 2 },
  card: { backgroundColor: c.card, borderRadius: 12, padding: 14, gap: 6, ...elevation.card },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  shopNo: { flex: 1, fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  address: { fontSize: textSize.footnote, color: c.textSecondary },
  meta: { fontSize: textSize.caption, color: c.textSecondary },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation.card,
  },
}));
