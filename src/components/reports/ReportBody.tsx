/**
 * The body every report screen draws under its filters: the skeleton while the figures for the shown
 * filters load, the error with Retry while there are none, else the content under pull-to-refresh.
 * A failed refresh keeps the content (the provider keeps `data`).
 */
import React from 'react';
import { RefreshControl, ScrollView, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { ErrorState } from '../common/ErrorState';
import { ReportSkeleton } from '../common/ReportSkeleton';

/** What the body reads of a report's data provider. */
export interface ReportBodyState<T> {
  data: T | null;
  loading: boolean;
  isRefreshing: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  retry: () => Promise<void>;
}

export type ReportRefreshControl = React.ReactElement<React.ComponentProps<typeof RefreshControl>>;

/** Pull-to-refresh in the primary colour. */
export function reportRefreshControl(report: Pick<ReportBodyState<unknown>, 'isRefreshing' | 'refresh'>): ReportRefreshControl {
  return <RefreshControl refreshing={report.isRefreshing} onRefresh={() => void report.refresh()} colors={[colors.primary]} tintColor={colors.primary} />;
}

interface ReportScrollProps {
  report: Pick<ReportBodyState<unknown>, 'isRefreshing' | 'refresh'>;
  testID: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** The content's scroll view with pull-to-refresh. */
export function ReportScroll({ report, testID, contentContainerStyle, children }: ReportScrollProps): React.JSX.Element {
  return (
    <ScrollView testID={testID} contentContainerStyle={contentContainerStyle} refreshControl={reportRefreshControl(report)}>
      {children}
    </ScrollView>
  );
}

type ReportBodyProps<T> = { report: ReportBodyState<T> } & (
  | {
      /** The scroll view's testID. */
      testID: string;
      contentContainerStyle?: StyleProp<ViewStyle>;
      children: (data: T) => React.ReactNode;
    }
  | {
      /** A list that scrolls itself; it carries `refreshControl`. */
      list: (data: T, refreshControl: ReportRefreshControl) => React.ReactNode;
    }
);

export function ReportBody<T>(props: ReportBodyProps<T>): React.JSX.Element {
  const { report } = props;
  if (report.loading) return <ReportSkeleton />;
  const data = report.data;
  if (data === null) return <ErrorState message={report.error} onRetry={() => void report.retry()} />;
  if ('list' in props) return <>{props.list(data, reportRefreshControl(report))}</>;
  return (
    <ReportScroll report={report} testID={props.testID} contentContainerStyle={props.contentContainerStyle}>
      {props.children(data)}
    </ReportScroll>
  );
}
