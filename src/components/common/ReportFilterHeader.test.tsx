import React from 'react';

import { clock, setClockImpl } from '../../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { leadingWholeNumber, ReportFilterHeader, type ReportFilterHeaderProps } from './ReportFilterHeader';

let fakes: PlatformFakes;
// Monday 31 March 2025, 00:10 local: still 30 March in UTC.
const NOW = new Date(2025, 2, 31, 0, 10).getTime();

beforeEach(() => {
  fakes = installPlatformFakes();
  setClockImpl({ ...clock, now: () => NOW });
});
afterEach(() => setClockImpl(null));

function draw(extra: Partial<ReportFilterHeaderProps> = {}) {
  const calls: string[] = [];
  const log = (name: string) => (v?: unknown) => calls.push(v === undefined ? name : `${name}:${String(v)}`);
  const props: ReportFilterHeaderProps = {
    dateFrom: '2025-03-01',
    dateTo: '',
    onDateFromChange: log('from'),
    onDateToChange: log('to'),
    onApply: log('apply'),
    onReset: log('reset'),
    ...extra,
  };
  const view = renderWithProviders(<ReportFilterHeader {...props} />);
  return { calls, props, view };
}
const open = () => fireEvent.press(screen.getByTestId('report-filter-toggle'));
const panelOpen = () => screen.queryByTestId('report-filter-panel') !== null;
const marked = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

describe('the bar and the panel', () => {
  it('starts closed; the bar opens and closes it; Reset leaves it open and Apply closes it even with nothing changed', () => {
    const { calls } = draw();
    expect(panelOpen()).toBe(false);
    open();
    expect(panelOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('report-filter-reset'));
    expect(panelOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('report-filter-apply'));
    expect(panelOpen()).toBe(false);
    open();
    open();
    expect(panelOpen()).toBe(false);
    expect(calls).toEqual(['reset', 'apply']);
  });

  it.each([
    [0, null],
    [3, '3'],
    [12, '12'],
  ])('a count of %s shows the badge %s', (count, shown) => {
    draw({ activeFilterCount: count });
    if (shown === null) expect(screen.queryByTestId('report-filter-badge')).toBeNull();
    else expect(screen.getByTestId('report-filter-badge')).toHaveTextContent(shown);
  });

  it('hideResetButton leaves Apply alone on the row', () => {
    draw({ hideResetButton: true, onReset: undefined });
    open();
    expect(screen.queryByTestId('report-filter-reset')).toBeNull();
    expect(screen.getByTestId('report-filter-apply')).toBeTruthy();
  });
});

describe('dates', () => {
  it.each<[string, Partial<ReportFilterHeaderProps>, boolean, boolean]>([
    ['presets are on by default', {}, true, true],
    ['presets turned off', { showDatePresets: false }, false, true],
    ['date section hidden, even with presets on', { hideDateSection: true, showDatePresets: true }, false, false],
  ])('%s', (_n, extra, presets, fields) => {
    draw(extra);
    open();
    expect(screen.queryByTestId('report-preset-today') !== null).toBe(presets);
    expect(screen.queryByTestId('report-filter-from') !== null).toBe(fields);
    expect(screen.queryByTestId('report-filter-to') !== null).toBe(fields);
  });

  it('a preset sends from then to, by the local day at 00:10, and neither applies nor closes', () => {
    const { calls } = draw();
    open();
    fireEvent.press(screen.getByText('Last Month'));
    fireEvent.press(screen.getByText('This Week'));
    fireEvent.press(screen.getByText('Today'));
    expect(calls).toEqual(['from:2025-02-01', 'to:2025-02-28', 'from:2025-03-30', 'to:2025-03-31', 'from:2025-03-31', 'to:2025-03-31']);
    expect(panelOpen()).toBe(true);
  });

  it('shows "---" for an empty date; each picker starts on its day (today when empty) and answers its own field', async () => {
    const { calls } = draw();
    open();
    expect(screen.getByTestId('report-filter-to')).toHaveTextContent(/---/);
    fireEvent.press(screen.getByTestId('report-filter-from'));
    expect(fakes.datePicker.open()?.value).toEqual(new Date(2025, 2, 1));
    await act(async () => fakes.datePicker.choose(new Date(2025, 2, 5, 0, 5)));
    fireEvent.press(screen.getByTestId('report-filter-to'));
    expect(fakes.datePicker.open()?.value).toEqual(new Date(NOW));
    expect(fakes.datePicker.open()?.maximumDate).toEqual(new Date(NOW));
    await act(async () => fakes.datePicker.cancel());
    fireEvent.press(screen.getByTestId('report-filter-to'));
    await act(async () => fakes.datePicker.choose(new Date(2025, 0, 9)));
    // A from later than the to is passed on as chosen.
    expect(calls).toEqual(['from:2025-03-05', 'to:2025-01-09']);
  });
});

describe('choice rows', () => {
  it.each<[string, Partial<ReportFilterHeaderProps>, string]>([
    ['period', { showPeriod: true }, 'report-period-row'],
    ['loan type', { showLoanType: true }, 'report-loantype-row'],
    ['minimum days', { showMinDays: true }, 'report-mindays-row'],
    ['sort', { showSort: true }, 'report-sort-row'],
  ])('%s asked for without its callback shows nothing', (_n, extra, row) => {
    draw(extra);
    open();
    expect(screen.queryByTestId(row)).toBeNull();
  });

  it('period: three segments, the held one marked, a press sends its key', () => {
    const onPeriodChange = jest.fn();
    draw({ showPeriod: true, period: 'weekly', onPeriodChange });
    open();
    expect(['daily', 'weekly', 'monthly'].map((k) => marked(`report-period-${k}`))).toEqual([false, true, false]);
    fireEvent.press(screen.getByText('Monthly'));
    expect(onPeriodChange).toHaveBeenCalledWith('monthly');
  });

  const kinds = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `k${i}`, label: `Kind ${i}` }));
  it.each<[string, { key: string; label: string }[] | undefined, string | null, string[]]>([
    ['defaults', undefined, 'report-loantype-segments', ['All', 'Daily', 'Weekly']],
    ['four: one segmented row', kinds(4), 'report-loantype-segments', ['Kind 0', 'Kind 1', 'Kind 2', 'Kind 3']],
    ['five: wrapping chips', kinds(5), 'report-loantype-chips', ['Kind 0', 'Kind 1', 'Kind 2', 'Kind 3', 'Kind 4']],
    ['empty: the label alone', [], null, []],
  ])('loan types, %s', (_n, options, layout, labels) => {
    const onLoanTypeChange = jest.fn();
    draw({ showLoanType: true, loanTypeOptions: options, loanType: options?.[1]?.key ?? 'daily', onLoanTypeChange });
    open();
    expect(screen.getByText('Loan Type')).toBeTruthy();
    expect(screen.queryByTestId('report-loantype-segments') !== null).toBe(layout === 'report-loantype-segments');
    expect(screen.queryByTestId('report-loantype-chips') !== null).toBe(layout === 'report-loantype-chips');
    const shown = screen.queryAllByTestId(/^report-loantype-(?!row|segments|chips)/);
    expect(shown.map((el) => screen.getByTestId(el.props.testID).props.accessibilityState.selected)).toEqual(labels.map((_l, i) => i === 1));
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    if (labels.length) {
      fireEvent.press(screen.getByText(labels[0]));
      expect(onLoanTypeChange).toHaveBeenCalledWith((options ?? [{ key: 'all' }])[0].key);
    }
  });

  it('sort: the default options in order, the held one marked, a press sends its key', () => {
    const onSortChange = jest.fn();
    draw({ showSort: true, sort: 'amount', onSortChange });
    open();
    expect(screen.getByText('Sort')).toBeTruthy();
    expect(['days_overdue', 'amount', 'name'].map((k) => marked(`report-sort-${k}`))).toEqual([false, true, false]);
    expect(['Worst Overdue', 'Outstanding Amount', 'Full Name'].every((l) => screen.getByText(l))).toBe(true);
    fireEvent.press(screen.getByText('Full Name'));
    expect(onSortChange).toHaveBeenCalledWith('name');
  });

  it('minimum-days chips: 0 is "Any", others "n+", an absent minimum marks "Any"', () => {
    const onMinDaysChange = jest.fn();
    const { view, props } = draw({ showMinDays: true, minDaysChips: [0, 7, 30], onMinDaysChange });
    open();
    expect(screen.queryByTestId('report-mindays-input')).toBeNull();
    expect([screen.getByText('Any'), screen.getByText('7+'), screen.getByText('30+')]).toHaveLength(3);
    expect([0, 7, 30].map((n) => marked(`report-mindays-${n}`))).toEqual([true, false, false]);
    fireEvent.press(screen.getByText('30+'));
    expect(onMinDaysChange).toHaveBeenCalledWith(30);
    view.rerender(<ReportFilterHeader {...props} showMinDays minDaysChips={[0, 7, 30]} minDays={30} onMinDaysChange={onMinDaysChange} />);
    expect([0, 7, 30].map((n) => marked(`report-mindays-${n}`))).toEqual([false, false, true]);
  });

  it('minimum-days input: shows "0" when absent, sends the leading whole number, and shows what the owner holds', () => {
    let held: number | undefined;
    const sent: number[] = [];
    const onMinDaysChange = (n: number) => {
      sent.push(n);
      held = n;
    };
    const { view, props } = draw({ showMinDays: true, onMinDaysChange });
    open();
    const input = () => screen.getByTestId('report-mindays-input');
    expect(input().props.value).toBe('0');
    expect(input().props.placeholder).toBe('0');
    expect(input().props.keyboardType).toBe('number-pad');
    fireEvent.changeText(input(), '07');
    view.rerender(<ReportFilterHeader {...props} showMinDays minDays={held} onMinDaysChange={onMinDaysChange} />);
    expect(input().props.value).toBe('7');
    fireEvent.changeText(input(), '');
    view.rerender(<ReportFilterHeader {...props} showMinDays minDays={held} onMinDaysChange={onMinDaysChange} />);
    expect(input().props.value).toBe('0');
    expect(sent).toEqual([7, 0]);
  });

  it.each([
    ['07', 7],
    ['', 0],
    ['12abc', 12],
    ['abc', 0],
    ['-5', 0],
    [' 3', 0],
  ])('leadingWholeNumber(%j) = %s', (text, n) => expect(leadingWholeNumber(text)).toBe(n));

  it('the screen’s own controls show inside the open panel', () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    draw({ children: <Text testID="extra">Collector</Text> });
    expect(screen.queryByTestId('extra')).toBeNull();
    open();
    expect(screen.getByTestId('extra')).toHaveTextContent('Collector');
  });
});
