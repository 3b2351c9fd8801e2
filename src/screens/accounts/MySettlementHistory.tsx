/**
 * A staff member's own hand-backs of held cash, as the administrators recorded them: one row per
 * settlement with its local day and amount. A failed read is shown as an error with Retry (or, on a
 * refresh, leaves the rows shown), never as an empty history.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { Loading, PullList, TrackingEmpty } from '../../components/accounts/tracking-parts';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { alerts } from '../../platform/alerts';
import { StaffAccountTrackingService, type StaffSettlement } from '../../services/staff-account-tracking.service';
import { localDayOf } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { messageOfError } from '../../services/error-status';

const messageOf = (e: unknown): string => messageOfError(e, 'Failed to load settlements');

/** The local day of a settlement's time, for display; "" when it has none. */
export function settlementDayText(settledAt: string | null | undefined): string {
  const day = localDayOf(settledAt);
  return day ? formatDisplayDate(day) : '';
}

export function MySettlementHistory(props: ScreenContract<'MySettlementHistory'>): React.JSX.Element {
  const styles = useStyles();
  const history = useServerData<StaffSettlement[]>({
    load: () => StaffAccountTrackingService.listMySettlements(),
    // Every failed read is also told in an alert, a refresh's too.
    errorText: (e) => {
      alerts.show('Error', messageOf(e));
      return messageOf(e);
    },
    deps: [],
  });
  const settlements = history.data;

  let body: React.ReactNode;
  if (history.loading) {
    body = <Loading testID="settlements-loading" />;
  } else if (settlements === null) {
    body = <ErrorState message={history.error} onRetry={() => void history.retry()} />;
  } else {
    body = (
      <PullList
        contentContainerStyle={styles.list}
        refreshing={history.isRefreshing}
        onRefresh={() => void history.refresh()}
        testID="settlements-list"
      >
        {settlements.length === 0 ? (
          <TrackingEmpty
            icon="receipt-long"
            title="No settlements yet"
            hint="When you hand cash to the admin, it will show up here."
            testID="settlements-empty"
          />
        ) : (
          settlements.map((s, i) => (
            <View key={s.id !== undefined ? String(s.id) : `row-${i}`} style={styles.row} testID={`settlement-row-${i}`}>
              <Text style={styles.day}>{settlementDayText(s.settled_at)}</Text>
              <Text style={styles.amount}>{formatCurrency(s.amount)}</Text>
            </View>
          ))
        )}
      </PullList>
    );
  }

  return (
    <ScreenLayout title="Settlement History" screen={props} route="MySettlementHistory">
      {body}
    </ScreenLayout>
  );
}

const useStyles = makeStyles((t) => ({
  list: { padding: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: t.colors.card,
    borderRadius: 10,
    padding: 14,
    marginBottom: 8,
    ...t.elevation.card,
  },
  day: { color: t.colors.textPrimary },
  amount: { color: t.colors.primary, fontWeight: '700' },
}));
