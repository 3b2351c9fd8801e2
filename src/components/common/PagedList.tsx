/**
 * A list over `usePagedList`: the loading placeholder while the first page comes, the error with Retry
 * when it failed, the caller's words when the server has no rows, and otherwise the rows with
 * pull-to-refresh, the next page at the end and a spinner while it comes. The scroll position is kept
 * per `scrollKey` (carry the list's filter or tab in it).
 */
import React from 'react';
import { ActivityIndicator, FlatList, RefreshControl, View, type FlatListProps, type ListRenderItem } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { EmptyState } from './EmptyState';
import { ErrorState } from './ErrorState';
import { useScrollPosition } from './scroll-restore';
import { ListSkeleton } from './Skeleton';
import type { PagedList as PagedListState } from './use-paged-list';

const END_THRESHOLD = 0.3;
const FIRST_ROWS = 10;

type PassedListProps<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'refreshControl' | 'onEndReached' | 'ListEmptyComponent' | 'ListFooterComponent'
>;

export interface PagedListProps<T> extends PassedListProps<T> {
  list: PagedListState<T>;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Remembers the scroll position under this key. */
  scrollKey: string;
  emptyTitle: string;
  emptyText?: string;
  emptyIcon?: string;
  emptyAction?: { label: string; onPress: () => void };
  /** The placeholder while the first page loads. */
  Skeleton?: React.ComponentType;
}

export function PagedList<T>({
  list,
  renderItem,
  keyExtractor,
  scrollKey,
  emptyTitle,
  emptyText,
  emptyIcon,
  emptyAction,
  Skeleton = ListSkeleton,
  ...rest
}: PagedListProps<T>): React.JSX.Element {
  const styles = useStyles();
  const scroll = useScrollPosition(scrollKey);
  const { items, loading, isRefreshing, loadingMore, error, refresh, loadMore, retry } = list;

  if (items.length === 0 && loading) return <Skeleton />;
  if (items.length === 0 && error) return <ErrorState message={error} onRetry={() => void retry()} />;

  return (
    <FlatList
      {...rest}
      ref={scroll.ref}
      data={items as T[]}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      refreshControl={
        <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} colors={[colors.primary]} tintColor={colors.primary} />
      }
      onEndReached={() => void loadMore()}
      onEndReachedThreshold={END_THRESHOLD}
      ListEmptyComponent={<EmptyState title={emptyTitle} text={emptyText} icon={emptyIcon} action={emptyAction} />}
      ListFooterComponent={
        loadingMore ? (
          <View style={styles.footer}>
            <ActivityIndicator testID="paged-list-more" size="small" color={colors.primary} />
          </View>
        ) : null
      }
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      onScrollBeginDrag={scroll.onScrollBeginDrag}
      onContentSizeChange={scroll.onContentSizeChange}
      onViewableItemsChanged={scroll.onViewableItemsChanged}
      viewabilityConfig={scroll.viewabilityConfig}
      onScrollToIndexFailed={scroll.onScrollToIndexFailed}
      initialNumToRender={scroll.getInitialNumToRender(rest.initialNumToRender ?? FIRST_ROWS)}
      contentContainerStyle={[items.length === 0 && styles.emptyContent, rest.contentContainerStyle]}
    />
  );
}

const useStyles = makeStyles(() => ({
  footer: { paddingVertical: 16, alignItems: 'center' },
  emptyContent: { flexGrow: 1 },
}));
