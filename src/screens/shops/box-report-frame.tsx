/**
 * What the four box reports share: the month-to-date range (a change loads at once, Reset goes back to
 * it), the filter block, and the body: the skeleton while the shown range loads, the error with Retry
 * when it failed (never the old range's figures nor zeros), else the cards and the table under
 * pull-to-refresh. Every failure is also told in the "Error" alert.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ReportColumn, ReportRow } from '../../components/common/ReportDataTable';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ReportSummaryCard } from '../../components/common/ReportSummaryCard';
import { ScreenLayout, type ScreenFrameProps } from '../../components/common/ScreenLayout';
import { ReportBody } from '../../components/reports/ReportBody';
import { useReport } from '../../components/reports/use-report';
import type { ServerData } from '../../components/common/use-server-data';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { boxReportRange } from '../../rules/shops/shop-rules';

export interface BoxRange {
  from: string;
  to: string;
}

/** The report of the range chosen: `load` is asked again whenever a date changes. */
export function useBoxReport<T>(load: (from: string, to: string) => Promise<T>, fallback: string, onReset?: () => void) {
  const [range, setRange] = useState<BoxRange>(() => boxReportRange());
  const read = useCallback(() => load(range.from, range.to), [load, range]);
  const report = useReport<T>({ load: read, deps: [range.from, range.to], fallback });
  const reset = () => {
    onReset?.();
    // Taken now; the same dates load nothing.
    const next = boxReportRange();
    setRange((r) => (r.from === next.from && r.to === next.to ? r : next));
  };
  return {
    range,
    report,
    setFrom: (from: string) => setRange((r) => (r.from === from ? r : { ...r, from })),
    setTo: (to: string) => setRange((r) => (r.to === to ? r : { ...r, to })),
    reset,
  };
}

export type BoxReport<T> = ReturnType<typeof useBoxReport<T>>;

export interface SummaryCardSpec {
  label: string;
  value: string;
  backgroundColor?: string;
  textColor?: string;
  testID: string;
}

interface FrameProps<T> {
  title: string;
  screen: ScreenFrameProps;
  box: BoxReport<T>;
  testID: string;
  children: (data: T) => React.ReactNode;
}

export function BoxReportFrame<T>({ title, screen, box, testID, children }: FrameProps<T>): React.JSX.Element {
  const styles = useStyles();
  return (
    <ScreenLayout title={title} screen={screen} topLevel={false}>
      <ReportFilterHeader
        dateFrom={box.range.from}
        dateTo={box.range.to}
        onDateFromChange={box.setFrom}
        onDateToChange={box.setTo}
        onApply={() => void box.report.refresh()}
        onReset={box.reset}
        showDatePresets
      />
      <View style={styles.body}>
        <ReportBody report={box.report as ServerData<T>} testID={testID} contentContainerStyle={styles.content}>
          {children}
        </ReportBody>
      </View>
    </ScreenLayout>
  );
}

export function SummaryCards({ cards }: { cards: readonly SummaryCardSpec[] }): React.JSX.Element {
  const styles = useStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
      {cards.map((c) => (
        <ReportSummaryCard
          key={c.testID}
          label={c.label}
          value={c.value}
          backgroundColor={c.backgroundColor ?? colors.indigo50}
          textColor={c.textColor ?? colors.primary}
          testID={c.testID}
        />
      ))}
    </ScrollView>
  );
}

/** The server's rows as the table widget takes them. */
export const tableRows = <R,>(rows: readonly R[]): ReportRow[] => rows as unknown as ReportRow[];

export type BoxColumn = ReportColumn<ReportRow>;

/** A whole count of a row; 0 when missing. */
export const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Sum of one field over rows; a missing value adds 0. */
export const sumOf = <R,>(rows: readonly R[], field: keyof R): number => rows.reduce((s, r) => s + countOf(r[field]), 0);

const useStyles = makeStyles(() => ({
  body: { flex: 1 },
  content: { paddingVertical: 16, gap: 16, paddingBottom: 32 },
  cards: { paddingHorizontal: 16, gap: 10 },
}));
