/**
 * The "Gold Sale" tab of the loans list: the firm's sales still waiting to be sold, 20 a page, searched
 * with the loans list's own search text. A failed read is an error with Retry, never "No gold sales yet".
 */
import React, { useCallback, useEffect } from 'react';
import { View } from 'react-native';

import { OfflineDataBadge } from '../common/OfflineDataBadge';
import { PagedList } from '../common/PagedList';
import type { PagedList as PagedListState } from '../common/use-paged-list';
import { GOLD_SALE_PAGE_SIZE, useGoldSales } from '../gold/use-gold-sales';
import { useTranslation } from '../../locales/i18n';
import type { GoldSale } from '../../services/gold-sale.service';
import { usePermission } from '../../services/permissions-store.service';
import { useSyncStatus } from '../sync/use-sync-status';
import type { NavigateFn } from '../../navigation/navigation-types';
import { makeStyles } from '../../theme/make-styles';
import { GoldSaleCard } from './GoldSaleCard';

const TAB = 'Gold Sale';

export interface GoldSaleTabContentProps {
  searchQuery: string;
  onNavigate: NavigateFn;
}

export function GoldSaleTabContent({ searchQuery, onNavigate }: GoldSaleTabContentProps): React.JSX.Element {
  const mayCreate = usePermission('gold_sale', 'create');
  const savedAt = useSyncStatus().lastSuccessfulSyncAt;
  const search = searchQuery ?? '';
  const { list, searchSales } = useGoldSales({ page: 1, limit: GOLD_SALE_PAGE_SIZE, status: 'active', search });
  useEffect(() => searchSales(search), [search, searchSales]);
  return <GoldSaleList list={list} savedAt={savedAt} mayCreate={mayCreate} onNavigate={onNavigate} />;
}

export interface GoldSaleListProps {
  list: PagedListState<GoldSale>;
  /** When the offline copy was saved, for its badge. */
  savedAt: string | null;
  mayCreate: boolean;
  onNavigate: NavigateFn;
}

/** The tab's list as drawn: one card a sale, virtualised, the offline badge above it. */
export function GoldSaleList({ list, savedAt, mayCreate, onNavigate }: GoldSaleListProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const renderItem = useCallback(
    ({ item }: { item: GoldSale }) => (
      <GoldSaleCard
        testID={`gold-sale-card-${item.id}`}
        sale={item}
        onPress={() => onNavigate('GoldSaleDetail', { saleId: item.id, returnTab: TAB, returnTo: 'LoansList' })}
      />
    ),
    [onNavigate],
  );

  return (
    <View style={styles.body}>
      {list.fromOffline ? (
        <View style={styles.badge}>
          <OfflineDataBadge savedAt={savedAt ?? ' '} />
        </View>
      ) : null}
      <PagedList
        list={list}
        renderItem={renderItem}
        keyExtractor={(s) => String(s.id)}
        scrollKey="loans-list:gold-sale"
        emptyIcon="payments"
        emptyTitle={t('goldSale.emptyAll')}
        emptyAction={mayCreate ? { label: t('goldSale.createTitle'), onPress: () => onNavigate('CreateGoldSale') } : undefined}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

function Gap(): React.JSX.Element {
  return <View style={gapStyle} />;
}
const gapStyle = { height: 8 };

const useStyles = makeStyles(() => ({
  body: { flex: 1 },
  badge: { paddingHorizontal: 16, paddingTop: 8 },
  listContent: { padding: 16, paddingBottom: 96 },
}));
