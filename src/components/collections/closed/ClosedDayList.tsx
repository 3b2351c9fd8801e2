/** Closed rows in day sections, latest day first, each day's header pinned while its rows scroll. */
import React, { useCallback, useMemo } from 'react';
import { RefreshControl, SectionList } from 'react-native';

import { groupClosedByDay, type ClosedDaySection, type ClosedLoanRow } from '../../../rules/collections/closed-rules';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { ClosedLoanCard } from './ClosedLoanCard';
import { ClosedSectionHeader } from './ClosedSectionHeader';

export interface ClosedDayListProps {
  /**
   * Grouping is cached on the identity of this array, so pass a new array when rows change;
   * editing it in place would leave the old sections on screen.
   */
  rows: readonly ClosedLoanRow[];
  /** Counts read "sale"/"sales" rather than "loan"/"loans". */
  salesTab: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (row: ClosedLoanRow) => void;
  header?: React.ReactElement | null;
}

/**
 * The kind is part of the key because ids may repeat across kinds: "rental-5" and "gold_sale-5"
 * stay separate rows.
 */
const keyOf = (r: ClosedLoanRow): string => `${r.loanType}-${r.id}`;

export function ClosedDayList({ rows, salesTab, refreshing, onRefresh, onOpen, header }: ClosedDayListProps): React.JSX.Element {
  const styles = useStyles();
  const sections = useMemo(() => groupClosedByDay(rows), [rows]);
  // Hands onOpen on unwrapped, so the memoised card can skip rendering. This holds only while the
  // parent keeps onOpen stable.
  const renderItem = useCallback(({ item }: { item: ClosedLoanRow }) => <ClosedLoanCard row={item} onPress={onOpen} />, [onOpen]);
  // The count is the number of rows in that day's section, so it follows whatever filtering
  // produced rows.
  const renderSectionHeader = useCallback(
    ({ section }: { section: ClosedDaySection }) => <ClosedSectionHeader title={section.title} count={section.data.length} salesTab={salesTab} />,
    [salesTab],
  );
  // Sticky headers are requested explicitly because SectionList pins them by default only on iOS.
  return (
    <SectionList
      testID="closed-list"
      sections={sections}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      keyExtractor={keyOf}
      stickySectionHeadersEnabled
      initialNumToRender={12}
      maxToRenderPerBatch={15}
      windowSize={10}
      contentContainerStyle={styles.list}
      ListHeaderComponent={header ?? null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
    />
  );
}

const useStyles = makeStyles(() => ({
  list: { paddingBottom: 32 },
}));
