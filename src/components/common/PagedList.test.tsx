import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { PagedList } from './PagedList';
import type { PagedList as ListState } from './use-paged-list';

type Row = { id: number; name: string };

function state(over: Partial<ListState<Row>>): ListState<Row> {
  return {
    items: [],
    loading: false,
    isRefreshing: false,
    loadingMore: false,
    hasMore: false,
    total: 0,
    page: 1,
    busy: false,
    denied: false,
    error: null,
    fromOffline: false,
    refresh: jest.fn(async () => undefined),
    loadMore: jest.fn(async () => undefined),
    retry: jest.fn(async () => undefined),
    ...over,
  };
}

function draw(list: ListState<Row>) {
  return renderWithProviders(
    <PagedList
      list={list}
      scrollKey="kit-test-list"
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      emptyTitle="No customers yet"
      emptyText="Add your first customer"
    />,
  );
}

const rows = [
  { id: 1, name: 'Ravi' },
  { id: 2, name: 'Meena' },
];

describe('PagedList', () => {
  it('tells loading, a failed read and a true empty list apart', () => {
    draw(state({ loading: true }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('empty-state')).toBeNull();

    const failed = state({ error: 'Network request failed' });
    draw(failed);
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('No customers yet')).toBeNull();
    fireEvent.press(screen.getByText(/Retry/));
    expect(failed.retry).toHaveBeenCalled();

    draw(state({}));
    expect(screen.getByText('No customers yet')).toBeTruthy();
    expect(screen.getByText('Add your first customer')).toBeTruthy();
    expect(screen.queryByText(/Retry/)).toBeNull();
  });

  it('keeps the rows up while refreshing, with the refresh spinner and the footer spinner while more load', () => {
    const list = state({ items: rows, isRefreshing: true, loadingMore: true, error: 'Server error', hasMore: true });
    draw(list);
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByTestId('paged-list-more')).toBeTruthy();
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(list.refresh).toHaveBeenCalled();
  });
});
