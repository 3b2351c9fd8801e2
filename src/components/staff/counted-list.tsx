/**
 * The frame of a staff-side list screen: a skeleton while the first read runs, the error with Retry when
 * it failed with nothing to show, else a scrolling list headed by the total.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { ErrorState } from '../common/ErrorState';
import { ListSkeleton } from '../common/Skeleton';
import { textSize } from '../../theme/typography';

export function CountedList({
  loading,
  error,
  hasData,
  onRetry,
  total,
  totalLabel,
  totalTestID,
  children,
}: {
  loading: boolean;
  error: string | null | undefined;
  hasData: boolean;
  onRetry: () => void;
  total: number;
  totalLabel: string;
  totalTestID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const styles = useStyles();
  if (loading) return <ListSkeleton />;
  if (error && !hasData) return <ErrorState message={error} onRetry={onRetry} />;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.countCard} testID={totalTestID}>
        <Text style={styles.count}>{total}</Text>
        <Text style={styles.countLabel}>{totalLabel}</Text>
      </View>
      {children}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  list: { padding: 16, paddingBottom: 48, gap: 12 },
  countCard: { backgroundColor: c.card, borderRadius: 12, padding: 16, alignItems: 'center', borderWidth: 1, borderColor: c.borderColor },
  count: { fontSize: textSize.money, fontWeight: '700', color: c.primary },
  countLabel: { fontSize: textSize.footnote, color: c.textSecondary },
}));
