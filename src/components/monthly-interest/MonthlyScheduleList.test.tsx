/** The slot schedule card: what each row says, and that only the one payable slot hands over a payment. */
import React from 'react';

import type { InterestSlot } from '../../services/monthly-loan.service';
import { configureShared } from '../../shared/formatters';
import { fireEvent, renderWithProviders, screen, within } from '../../test-utils/render';
import { MonthlyScheduleList } from './MonthlyScheduleList';

// The amounts below are asserted in full, such as ₹90,000, so the shared formatter is set for each
// test and cleared afterwards.
beforeEach(() => configureShared({ showFullNumbers: true }));
afterEach(() => configureShared(null));

/**
 * Builds a slot with nothing paid unless told otherwise. `extra` is spread last, so it can replace
 * a default such as the outstanding of 100000.
 */
const slot = (slot_index: number, due_date: string, status: string, interest_due: number, interest_paid = 0, extra: Partial<InterestSlot> = {}): InterestSlot => ({
  slot_index,
  due_date,
  status,
  interest_due,
  interest_paid,
  outstanding: 100000,
  ...extra,
});

describe('MonthlyScheduleList', () => {
  it.each([[undefined], [[]]])('draws nothing, not even the title, for %j', (schedule) => {
    renderWithProviders(<MonthlyScheduleList schedule={schedule} onSlotPress={jest.fn()} />);
    expect(screen.queryByText('Monthly Schedule')).not.toBeOnTheScreen();
  });

  it('shows each slot with its status, figures and notes, and hands over the first payable slot when tapped', () => {
    // One slot for each kind of row. What a slot still asks is its interest due less its interest
    // paid.
    const schedule = [
      slot(1, '2025-01-25', 'paid', 1000, 1000, { paid_on: '2025-01-27' }),
      slot(2, '2025-02-25', 'overdue', 2000, 500),
      slot(3, '2025-03-25', 'due', 2000),
      slot(4, '2025-04-25', 'upcoming', 2000, 300),
      slot(5, '2025-05-25', 'waived', 2000, 2000, { outstanding: 90000 }),
    ];
    const onSlotPress = jest.fn();
    renderWithProviders(<MonthlyScheduleList schedule={schedule} onSlotPress={onSlotPress} />);
    expect(screen.getByText('Monthly Schedule')).toBeOnTheScreen();

    const first = within(screen.getByTestId('interest-slot-0'));
    expect(first.getByText('Jan 2025')).toBeOnTheScreen();
    expect(first.getByText('Due 25 Jan')).toBeOnTheScreen();
    // The day it was paid, 27 January, is shown beside the due day of the 25th.
    expect(first.getByText('27 Jan')).toBeOnTheScreen();
    expect(first.getByText('Outstanding')).toBeOnTheScreen();

    const overdue = within(screen.getByTestId('interest-slot-1'));
    expect(overdue.getByText('Overdue')).toBeOnTheScreen();
    // 2000 due less 500 paid leaves 1500, and the hint must name the same figure.
    expect(overdue.getByText('₹1,500')).toBeOnTheScreen();
    expect(overdue.getByText('Tap to pay ₹1,500')).toBeOnTheScreen();
    // The April slot is not due yet but already has 300 paid, which is labelled as an advance.
    expect(within(screen.getByTestId('interest-slot-3')).getByText('Advance')).toBeOnTheScreen();
    const waived = within(screen.getByTestId('interest-slot-4'));
    // A status without a label of its own is shown as it came.
    expect(waived.getByText('waived')).toBeOnTheScreen();
    expect(waived.getByText('₹90,000')).toBeOnTheScreen();
    // One hint only: the due slot after the overdue one is not offered.
    expect(screen.getAllByText(/^Tap to pay/).length).toBe(1);

    // March is due and unpaid, but February comes first, so pressing March must do nothing.
    fireEvent.press(screen.getByTestId('interest-slot-2'));
    expect(onSlotPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('interest-slot-1'));
    // The list starts at the tapped slot and holds what each later one still asks: 1500, 2000 and
    // 2000 - 300 = 1700. The paid and the waived slot are left out.
    expect(onSlotPress).toHaveBeenCalledWith(schedule[1], {
      prefilledAmount: 1500,
      prefilledSlotLabel: 'Feb 2025',
      upcomingUnpaidSlots: [
        { label: 'Feb 2025', unpaid: 1500 },
        { label: 'Mar 2025', unpaid: 2000 },
        { label: 'Apr 2025', unpaid: 1700 },
      ],
    });
  });

  it('offers no slot when the first slot to pay asks nothing', () => {
    // The overdue slot has 1000 of 1000 paid and asks nothing, yet it still counts as the first to
    // pay. The due slot behind it is therefore not offered, although 500 is open.
    const schedule = [slot(1, '2025-01-25', 'paid', 1000, 1000), slot(2, '2025-02-25', 'overdue', 1000, 1000), slot(3, '2025-03-25', 'due', 500)];
    renderWithProviders(<MonthlyScheduleList schedule={schedule} onSlotPress={jest.fn()} />);
    expect(screen.queryByText(/^Tap to pay/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('interest-slot-chevron-2')).not.toBeOnTheScreen();
  });

  it('offers no tap without a handler, and labels weekly slots by weekday', () => {
    // No handler is passed, so even the due slot shows neither hint nor chevron. The second slot's
    // date cannot be read as a date and must appear unchanged.
    renderWithProviders(<MonthlyScheduleList schedule={[slot(1, '2025-03-05', 'due', 500), slot(2, 'soon', 'upcoming', 500)]} cadence="weekly" />);
    expect(screen.getByText('Weekly Schedule')).toBeOnTheScreen();
    expect(screen.getByText('Wed 5 Mar')).toBeOnTheScreen();
    expect(screen.getByText('soon')).toBeOnTheScreen();
    // The weekly label already names the day, so the separate due line is dropped.
    expect(screen.queryByText(/^Due 5 Mar/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/^Tap to pay/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('interest-slot-chevron-0')).not.toBeOnTheScreen();
  });
});
