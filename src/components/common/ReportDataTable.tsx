// Stand-in until the kit's table is built: the final inputs.
import React from 'react';
import { View } from 'react-native';

export type ReportRow = Record<string, unknown>;

export interface ReportColumn<R extends ReportRow = ReportRow> {
  key: string;
  label: string;
  /** Layout points; 120 when absent or 0. */
  width?: number;
  align?: 'left' | 'right';
  render?: (value: unknown, row: R) => React.ReactNode;
}

export interface ReportDataTableProps<R extends ReportRow = ReportRow> {
  columns: readonly ReportColumn<R>[];
  data: readonly R[];
  onRowPress?: (row: R) => void;
  sortKey?: string;
  onSort?: (key: string) => void;
}

export function ReportDataTable<R extends ReportRow = ReportRow>(_props: ReportDataTableProps<R>): React.JSX.Element {
  return <View testID="report-data-table" />;
}
