/**
 * "All Customers": server search, a chip row (verified on the loaded rows, loan kinds on the server),
 * paging as the user scrolls, pull-to-refresh and the add button for users allowed to create.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { FloatingAction } from '../../components/customers/FloatingAction';
import { CustomerCard } from '../../components/customers/CustomerCard';
import { formatCartLabel } from '../../rules/common/cart-number';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { PagedList } from '../../components/common/PagedList';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { SearchBar } from '../../components/common/SearchBar';
import { CustomersSkeleton } from '../../components/common/Skeleton';
import { getEnabledLoanTypes } from '../../components/registry/loan-type-config';
import { useTranslation } from '../../locales/i18n';
import type { Customer, CustomerId } from '../../services/customer.service';
import { usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import { chipCounts } from '../../rules/customers/customer-rules';
import { useCustomers } from './use-customers';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

/**
 * These two keys share one namespace with the loan kind keys in `chip`, so no loan kind may be
 * called 'all' or 'verified': `choose` would not send it to the server.
 */
const ALL = 'all';
const VERIFIED = 'verified';

/**
 * `useCustomers` owns the rows, the search text and the loan filter; this component adds only the
 * selected chip and what follows from it. A search or loan chip goes through the hook to the
 * server, whereas the verified chip merely narrows the rows already held.
 */
export function Customers(props: ScreenContract<'Customers'>): React.JSX.Element {
  const { onNavigate } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const hook = useCustomers();
  const { list, customers, total, searchQuery, search, setLoanType, fromOffline } = hook;
  // Governs both ways to create: the floating button and the action of the empty list.
  const canCreate = usePermission('customers', 'create');
  const syncedAt = useSyncStatus().lastSuccessfulSyncAt;
  // The loan filter itself lives in the hook, so `chip` should change only through `choose`, which
  // keeps the two in step.
  const [chip, setChip] = useState<string>(ALL);
  // Passed uncalled, so React runs it once on mounting and the set of kinds stays fixed while the
  // screen is open.
  const [kinds] = useState(getEnabledLoanTypes);
  // Counts cover the loaded rows only, so they can grow as further pages arrive.
  const counts = useMemo(() => chipCounts(customers), [customers]);
  // The strict comparison leaves out rows where `is_verified` is missing or null. If 50 of 120
  // customers are loaded and 4 of those are verified, 4 rows are shown until more pages are read.
  const shown = useMemo(() => (chip === VERIFIED ? customers.filter((c) => c.is_verified === true) : customers), [chip, customers]);

  // Kept stable because `renderItem` depends on it. The route takes a string, so id 7 is passed as
  // '7'.
  const openProfile = useCallback((id: CustomerId) => onNavigate('CustomerDetails', { customerId: String(id) }), [onNavigate]);
  const create = useCallback(() => onNavigate('CreateCustomer'), [onNavigate]);

  // 'all' and 'verified' both clear the loan filter. Going from 'weekly' to 'verified' therefore
  // drops the weekly filter and does not combine the two.
  const choose = (key: string) => {
    setChip(key);
    setLoanType(key === ALL || key === VERIFIED ? undefined : key);
  };

  // A loan kind that is selected shows the list's `total`, since the list has then been asked for
  // that kind. Unselected kinds show their number among the loaded rows, or 0 when `chipCounts`
  // has no entry for them.
  const chips = [
    { key: ALL, label: t('customers.total'), count: total },
    { key: VERIFIED, label: t('customers.verified'), count: counts.verified },
    ...kinds.map((k) => ({ key: k.key, label: k.tabLabel, count: chip === k.key ? total : (counts.byKind[k.key] ?? 0) })),
  ];

  // Separates "nothing matches" from "nothing exists": during a search the empty list says there
  // are no results and offers no add action.
  const searching = searchQuery !== '';
  const showCart = APP_CONFIG.FEATURES.RENTAL_SORT_BY_CART;
  // Memoised so that typing or a changed count does not hand the list a new row renderer. Anything
  // else the row reads from the component must join the dependencies, or rows would keep the old
  // value.
  const renderItem = useCallback(
    ({ item }: { item: Customer }) => (
      <CustomerCard
        id={item.id}
        name={item.name}
        phone={item.phone_number}
        address={item.address}
        hasProfileImage={!!item.profile_image}
        updatedAt={item.updated_at}
        activeLoanTypes={item.active_loan_types}
        activeEmiFrequencies={item.active_emi_frequencies}
        hasPendingApproval={item.has_pending_approval === true}
        cartLabel={showCart && item.active_rental_cart_name ? formatCartLabel(item.active_rental_cart_name) : undefined}
        onPress={openProfile}
      />
    ),
    [openProfile, showCart],
  );

  // The search bar and chips are siblings of the list and not its header, so they stay available
  // when it is empty. The list gets all paging state from `list`, with `items` swapped for the
  // narrowed rows and `retry` for the hook's refresh. An error appears above the rows only if some
  // are loaded; otherwise it is left to `PagedList`, which receives it within `list`. The scroll
  // key contains the chip, giving each chip a key of its own.
  return (
    <ScreenLayout title={t('customers.all')} screen={props} route="Customers">
      <View style={styles.top}>
        <SearchBar value={searchQuery} onChangeText={search} placeholder={t('customers.searchPlaceholder')} />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips.map((c) => (
            <Chip
              key={c.key}
              label={c.label}
              selected={chip === c.key}
              onPress={() => choose(c.key)}
              size="small"
              textStyle={styles.chipText}
              testID={`customer-chip-${c.key}`}
            >
              <View style={[styles.badge, chip === c.key && styles.badgeSelected]}>
                <Text testID={`customer-chip-count-${c.key}`} style={[styles.badgeText, chip === c.key && styles.chipTextSelected]}>
                  {c.count}
                </Text>
              </View>
            </Chip>
          ))}
        </ScrollView>
        {fromOffline ? <OfflineDataBadge savedAt={syncedAt ?? ' '} /> : null}
        {/* A failed refresh or search over rows already shown says so above them. */}
        {list.error && customers.length > 0 ? (
          <View style={styles.inlineError}>
            <Text style={styles.inlineErrorText} numberOfLines={2}>
              {list.error}
            </Text>
            <Pressable accessibilityRole="button" onPress={() => void hook.refreshCustomers()}>
              <Text style={styles.inlineRetry}>{t('common.retry')}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      <PagedList<Customer>
        list={{ ...list, items: shown, retry: hook.refreshCustomers }}
        renderItem={renderItem}
        keyExtractor={(c) => String(c.id)}
        scrollKey={`customers-list:${chip}`}
        Skeleton={CustomersSkeleton}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.listContent}
        maxToRenderPerBatch={15}
        windowSize={10}
        removeClippedSubviews
        emptyIcon={searching ? 'search' : chip === ALL ? 'people' : 'assignment'}
        emptyTitle={searching || chip !== ALL ? t('customers.noResults') : t('customers.noCustomers')}
        emptyAction={!searching && chip === ALL && canCreate ? { label: t('customers.addFirst'), onPress: create } : undefined}
      />
      {canCreate ? <FloatingAction testID="customers-add" icon="add" accessibilityLabel={t('customers.add')} onPress={create} /> : null}
    </ScreenLayout>
  );
}

/**
 * Declared at module level to keep one component identity; defined inside `Customers` it would be
 * a new type on each render and the separators would remount.
 */
function Gap(): React.JSX.Element {
  return <View style={gapStyle} />;
}
/**
 * One shared object for all separators, so no style is created per row.
 */
const gapStyle = { height: 8 };

/**
 * The selected badge changes background and text colour through two separate styles,
 * `badgeSelected` and `chipTextSelected`; change them together or the count may become unreadable.
 * `inlineErrorText` takes the free width, which keeps the retry text at the right edge.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  top: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  chips: { gap: 8, paddingVertical: 2 },
  chipText: { fontWeight: '600' },
  chipTextSelected: { color: c.onPrimary },
  badge: { minWidth: 20, paddingHorizontal: 6, borderRadius: 10, backgroundColor: c.indigo50, alignItems: 'center' },
  badgeSelected: { backgroundColor: c.indigo700 },
  badgeText: { fontSize: textSize.caption, fontWeight: '700', color: c.textAccent },
  inlineError: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8, borderRadius: 8, backgroundColor: c.indigo50 },
  inlineErrorText: { flex: 1, fontSize: textSize.footnote, color: c.danger },
  inlineRetry: { fontSize: textSize.footnote, fontWeight: '700', color: c.primary },
  listContent: { padding: 16 },
}));
