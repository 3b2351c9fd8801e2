import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../theme/colors';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { MaterialSymbol } from './MaterialSymbol';
import { cellText, ReportDataTable, type ReportColumn } from './ReportDataTable';
import { ReportSkeleton } from './ReportSkeleton';
import { ReportSummaryCard } from './ReportSummaryCard';
import { Shimmer } from './Shimmer';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
const glyphs = () => screen.UNSAFE_queryAllByType(MaterialSymbol).map((g) => [g.props.name, g.props.color]);

describe('ReportSummaryCard', () => {
  it.each<[string, string | undefined, [string, string][]]>([
    ['up', 'up', [['expand-less', colors.secondary]]],
    ['down', 'down', [['expand-more', colors.red500]]],
    ['any other value', 'flat', [['expand-more', colors.red500]]],
    ['none', undefined, []],
  ])('trend %s', (_n, trendDirection, want) => {
    renderWithProviders(<ReportSummaryCard label="Total" value="₹1,000" trendDirection={trendDirection} />);
    expect(glyphs()).toEqual(want);
  });

  it('is 140 wide, on indigo50 by default, value cut with an ellipsis on one line, caption in the same colour', () => {
    const long = '₹1,23,45,67,890.125';
    renderWithProviders(<ReportSummaryCard testID="card" label="Collected" value={long} />);
    expect(flat(screen.getByTestId('card').props.style)).toMatchObject({ width: 140, backgroundColor: colors.indigo50 });
    const value = screen.getByText(long);
    expect(value.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(flat(value.props.style).color).toBe(colors.textPrimary);
    expect(flat(screen.getByText('Collected').props.style)).toMatchObject({ color: colors.textPrimary, opacity: 0.8 });
  });

  it('takes the given colours for card, value and caption', () => {
    renderWithProviders(<ReportSummaryCard testID="card" label="Due" value="9" backgroundColor={colors.indigo100} textColor={colors.red500} />);
    expect(flat(screen.getByTestId('card').props.style).backgroundColor).toBe(colors.indigo100);
    expect([flat(screen.getByText('9').props.style).color, flat(screen.getByText('Due').props.style).color]).toEqual([colors.red500, colors.red500]);
  });
});

describe('ReportDataTable', () => {
  const columns: ReportColumn[] = [
    { key: 'name', label: 'Officer' },
    { key: 'amount', label: 'Amount', width: 90, align: 'right' },
    { key: 'avg', label: 'Avg', width: 0, render: (v) => (typeof v === 'number' ? v.toFixed(1) : 'n/a') },
  ];
  const rows = [
    { name: 'Ravi', amount: 0, avg: 2 },
    { name: '', amount: null, avg: 2.25 },
    { amount: 1500.5 },
  ];

  it('with no rows shows only the glyph and "No data for this period", no headers', () => {
    renderWithProviders(<ReportDataTable columns={columns} data={[]} />);
    expect(screen.getByText('No data for this period')).toBeTruthy();
    expect(glyphs()).toEqual([['bar-chart', colors.slate400]]);
    expect(screen.queryByText('OFFICER')).toBeNull();
  });

  it('writes headers in capitals, cells as given: "-" for absent or null, "0" for 0, "" for empty, render text as is', () => {
    renderWithProviders(<ReportDataTable columns={columns} data={rows} />);
    expect(['OFFICER', 'AMOUNT', 'AVG'].every((h) => screen.getByText(h))).toBe(true);
    const rowTexts = (i: number) =>
      screen
        .getByTestId(`report-row-${i}`)
        .findAllByType(Text)
        .map((n: { props: { children?: unknown } }) => n.props.children as string);
    expect([0, 1, 2].map(rowTexts)).toEqual([
      ['Ravi', '0', '2.0'],
      ['', '-', '2.3'],
      ['-', '1500.5', 'n/a'],
    ]);
  });

  it('sizes every cell by its column (120 when absent or 0), aligns by the column and stripes every second row', () => {
    renderWithProviders(<ReportDataTable columns={columns} data={rows} />);
    const cells = screen.getByTestId('report-row-0').children as unknown as { props: { style: unknown } }[];
    expect(cells.map((c) => flat(c.props.style).width)).toEqual([120, 90, 120]);
    expect(flat(screen.getByText('0').props.style).textAlign).toBe('right');
    expect(flat(screen.getByText('Ravi').props.style).textAlign).toBe('left');
    expect([0, 1, 2].map((i) => flat(screen.getByTestId(`report-row-${i}`).props.style).backgroundColor)).toEqual([undefined, colors.background, undefined]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['marks the sort column in primary with the arrow', 'amount', ['amount']],
    ['marks nothing for a key no column has', 'nope', []],
    ['marks nothing without a key', undefined, []],
  ])('%s', (_n, sortKey, marked) => {
    renderWithProviders(<ReportDataTable columns={columns} data={rows} sortKey={sortKey} />);
    expect(glyphs()).toEqual(marked.map(() => ['arrow-downward', colors.primary]));
    for (const key of marked) expect(flat(screen.getByText(key.toUpperCase()).props.style).color).toBe(colors.primary);
    // Rows stay in the order given.
    expect(screen.getByTestId('report-row-2')).toHaveTextContent(/1500\.5/);
  });

  it('presses pass the column key and the row record only when the handlers are given', () => {
    const onSort = jest.fn();
    const onRowPress = jest.fn();
    const view = renderWithProviders(<ReportDataTable columns={columns} data={rows} onSort={onSort} onRowPress={onRowPress} />);
    fireEvent.press(screen.getByText('AVG'));
    fireEvent.press(screen.getByText('Ravi'));
    expect(onSort).toHaveBeenCalledWith('avg');
    expect(onRowPress).toHaveBeenCalledWith(rows[0]);
    view.rerender(<ReportDataTable columns={columns} data={rows} />);
    expect(screen.getByTestId('report-column-avg').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('report-row-0').props.onPress).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    [0, '0'],
    ['', ''],
    [false, 'false'],
    [12.5, '12.5'],
  ])('cellText(%p) = %j', (v, want) => expect(cellText(v)).toBe(want));
});

describe('ReportSkeleton', () => {
  it('is labelled "Loading": two cards of a 60% and an 80% bar, a header bar and six full rows, all on one shimmer value', () => {
    renderWithProviders(<ReportSkeleton />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getAllByTestId('report-skeleton-card')).toHaveLength(2);
    expect(screen.getAllByTestId('report-skeleton-row')).toHaveLength(6);
    const bars = screen.UNSAFE_getAllByType(Shimmer);
    expect(bars.map((b) => b.props.width)).toEqual(['60%', '80%', '60%', '80%', '100%', ...Array(6).fill('100%')]);
    expect(new Set(bars.map((b) => b.props.progress)).size).toBe(1);
  });
});
