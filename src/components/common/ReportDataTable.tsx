/**
 * A report's table of named columns. Header and rows scroll sideways as one block so the columns stay
 * aligned; the sort column is only marked, the rows are drawn in the order given.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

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

export const DEFAULT_COLUMN_WIDTH = 120;

export const columnWidth = (column: Pick<ReportColumn, 'width'>): number => column.width || DEFAULT_COLUMN_WIDTH;

/** A plain cell's text: "-" for an absent value, the value as text otherwise (0 is "0", "" is empty). */
export function cellText(value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function ReportDataTable<R extends ReportRow = ReportRow>({ columns, data, onRowPress, sortKey, onSort }: ReportDataTableProps<R>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();

  if (data.length === 0) {
    return (
      <View style={styles.empty} testID="report-table-empty">
        <MaterialSymbol name="bar-chart" size={40} color={colors.slate400} />
        <Text style={styles.emptyText}>{t('reports.no_data')}</Text>
      </View>
    );
  }

  const cell = (column: ReportColumn<R>, row: R) => {
    const value = row[column.key];
    const content = column.render ? column.render(value, row) : cellText(value);
    const align = column.align ?? 'left';
    return (
      <View key={column.key} style={[styles.cell, { width: columnWidth(column) }]}>
        {typeof content === 'string' || typeof content === 'number' ? (
          <Text numberOfLines={1} style={[styles.cellText, { textAlign: align }]}>
            {content}
          </Text>
        ) : (
          content
        )}
      </View>
    );
  };

  return (
    <ScrollView horizontal showsHorizontalScrollIndicator testID="report-data-table">
      <View>
        <View style={[styles.row, styles.header]} testID="report-table-header">
          {columns.map((column) => {
            const sorted = column.key === sortKey;
            const label = (
              <View style={[styles.headCell, { width: columnWidth(column) }, column.align === 'right' && styles.headRight]}>
                <Text numberOfLines={1} style={[styles.headText, { textAlign: column.align ?? 'left' }, sorted && styles.sortedText]}>
                  {column.label.toUpperCase()}
                </Text>
                {sorted ? <MaterialSymbol name="arrow-downward" size={14} color={colors.primary} testID={`report-sort-mark-${column.key}`} /> : null}
              </View>
            );
            return onSort ? (
              <Pressable key={column.key} testID={`report-column-${column.key}`} accessibilityRole="button" onPress={() => onSort(column.key)}>
                {label}
              </Pressable>
            ) : (
              <View key={column.key} testID={`report-column-${column.key}`}>
                {label}
              </View>
            );
          })}
        </View>
        {data.map((row, i) => {
          const style = [styles.row, styles.line, i % 2 === 1 && styles.striped];
          const cells = columns.map((column) => cell(column, row));
          return onRowPress ? (
            <Pressable key={i} testID={`report-row-${i}`} accessibilityRole="button" style={style} onPress={() => onRowPress(row)}>
              {cells}
            </Pressable>
          ) : (
            <View key={i} testID={`report-row-${i}`} style={style}>
              {cells}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  empty: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  emptyText: { fontSize: textSize.body, color: c.textSecondary },
  row: { flexDirection: 'row' },
  header: { backgroundColor: c.indigo50 },
  headCell: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 8, paddingVertical: 10 },
  headRight: { justifyContent: 'flex-end' },
  headText: { flexShrink: 1, fontSize: textSize.micro, fontWeight: '700', color: c.textSecondary, letterSpacing: 0.5 },
  sortedText: { color: c.primary },
  line: { borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  striped: { backgroundColor: c.background },
  cell: { paddingHorizontal: 8, paddingVertical: 10, justifyContent: 'center' },
  cellText: { fontSize: textSize.footnote, color: c.textPrimary },
}));
