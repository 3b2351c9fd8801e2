/**
 * The "Gold Sale" tab of the loans list: the firm's sales still waiting to be sold, 20 a page, searched
 * with the loans list's own search text. A failed read is an error with Retry, never "No gold sales yet".
 */
import React, { useCallback } from 'react';
import { View } from 'react-native';

import { OfflineDataBadge } from '../common/OfflineDataBadge';
import { PagedList } from '../common/PagedList';
import { acceptAnswer } from '../common/read-outcome';
import { usePagedList, type PageAnswer } from '../common/use-paged-list';
import { useTranslation } from '../../locales/i18n';
import { GoldSaleService, isNoSalesFailure, readGoldSalePage, type GoldSale, type GoldSaleFilter } from '../../services/gold-sale.service';
import { usePermission } from '../../services/permissions-store.service';
import { useSyncStatus } from '../../screens/sync/use-sync-status';
import type { NavigateFn } from '../navigation-types';
import { makeStyles } from '../../theme/make-styles';
import { GoldSaleCard } from './GoldSaleCard';

export const GOLD_SALE_PAGE_SIZE = 20;
const TAB = 'Gold Sale';

export interface GoldSaleTabContentProps {
  searchQuery: string;
  onNavigate: NavigateFn;
}

/** One page of active sales under the search; a "not found" answer is a page with no rows. */
export async function loadActiveSales(page: number, search: string): Promise<PageAnswer<GoldSale>> {
  const filter: GoldSaleFilter = { status: 'active', ...(search ? { search } : {}), page, limit: GOLD_SALE_PAGE_SIZE };
  try {
    const answer = acceptAnswer(await GoldSaleService.getGoldSales(filter));
    const { sales, total, offline } = readGoldSalePage(answer, filter);
    return { items: sales, total, offline };
  } catch (error) {
    if (isNoSalesFailure(error)) return { items: [], total: 0 };
    throw error;
  }
}

export function GoldSaleTabContent({ searchQuery, onNavigate }: GoldSaleTabContentProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const mayCreate = usePermission('gold_sale', 'create');
  const savedAt = useSyncStatus().lastSuccessfulSyncAt;
  const list = usePagedList<GoldSale, string>({
    pageSize: GOLD_SALE_PAGE_SIZE,
    query: (searchQuery ?? '').trim(),
    loadPage: (page, search) => loadActiveSales(page, search),
  });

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
