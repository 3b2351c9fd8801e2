/**
 * The schedule card: pictograms drawn as icon glyphs, never as their names in words, and a day paid in two
 * payments edited or deleted one payment at a time, each with its own amount.
 */
import React from 'react';

import { generateSchedule, type LoanSchedule } from '../../rules/loans/schedule';
import { glyphChar } from '../common/MaterialSymbol';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { ScheduleCard, type ScheduleCardProps } from './ScheduleCard';

/**
 * Builds a fully paid day; paid(2) is dated 2024-01-02 with collection id 102. The date pattern
 * fits only one-digit days.
 */
const paid = (n: number) => ({ day_number: n, date: `2024-01-0${n}`, expected_amount: 100, paid_amount: 100, status: 'Paid', collection_id: 100 + n });
/**
 * Three paid days are just enough to fold into one group, while the single unpaid day stays a
 * plain row. The totals agree with the rows: 4 × 100 expected, 300 paid and 100 due.
 */
const schedule: LoanSchedule = {
  loan_id: 1,
  schedule: [paid(1), paid(2), paid(3), { day_number: 4, date: '2024-01-04', expected_amount: 100, paid_amount: 0, status: 'Not Paid' }],
  summary: { total_expected: 400, total_paid: 300, total_due: 100 },
};
/**
 * Icon names that must not appear as readable text if a glyph fails to be mapped.
 */
const NAMES = ['check', 'priority-high', 'pending', 'expand-more', 'expand-less', 'chevron-right', 'share', 'edit', 'delete'];

/**
 * Plays the parent that owns the open groups, since the card keeps no such state. Opening a group
 * closes any other. Overrides are spread last, so a test can replace any default prop.
 */
function Harness(overrides: Partial<ScheduleCardProps>): React.JSX.Element {
  const [open, setOpen] = React.useState<number[]>([]);
  return (
    <ScheduleCard
      kind="daily"
      schedule={schedule}
      paidAmount={300}
      expandedGroupIds={open}
      toggleGroup={(id) => setOpen((ids) => (ids.includes(id) ? [] : [id]))}
      sharingReceiptKey={null}
      deletingCollectionId={null}
      canEdit
      canDelete
      handleRecordForDay={() => undefined}
      handleShareDayReceipt={() => undefined}
      handleShareReceipt={() => undefined}
      handleEditRepayment={() => undefined}
      handleDeleteRepayment={() => undefined}
      {...overrides}
    />
  );
}

/**
 * The queryAll form returns an empty list instead of throwing, which lets a test expect zero
 * glyphs.
 */
const glyphs = (name: string) => screen.queryAllByText(glyphChar(name) as string);

describe('ScheduleCard icons', () => {
  it('draws status, fold, row and payment controls as glyphs', () => {
    renderWithProviders(<Harness />);
    expect(screen.getByText('3 days Paid')).toBeTruthy();
    // While folded, the only check mark is the group's, and the only chevron belongs to the unpaid
    // fourth day.
    expect(glyphs('check')).toHaveLength(1);
    expect(glyphs('expand-more')).toHaveLength(1);
    expect(glyphs('chevron-right')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('schedule-group-0'));
    expect(glyphs('expand-less')).toHaveLength(1);
    expect(glyphs('expand-more')).toHaveLength(0);
    // One control of each kind for each of the three paid days; the unpaid day adds none because
    // nothing was paid on it.
    for (const name of ['share', 'edit', 'delete']) expect(glyphs(name)).toHaveLength(3);
    // Word boundaries make this a search for the whole name inside longer text, and the match is
    // case-sensitive.
    for (const name of NAMES) expect(screen.queryByText(new RegExp(`\\b${name}\\b`))).toBeNull();
  });
});

// The paid day is not part of a run of three, so its buttons are on screen without opening a
// group.
describe('a day paid in two payments', () => {
  // Built on the device as for a product daily loan: 300 in cash and 200 by UPI against one instalment of 500.
  const built = generateSchedule(
    { id: 7, loan_date: '2024-01-01', loan_period_days: 3, emi_amount: 500, total_loan_amount: 1500, paid_amount: 500, outstanding_amount: 0 },
    [
      { id: 'c1', collection_amount: 300, collection_date: '2024-01-02', payment_method: 'cash' },
      { id: 'c2', collection_amount: 200, collection_date: '2024-01-02', payment_method: 'upi' },
    ],
  );

  it('shows the sum on one row, and edits or deletes each payment with its own id and amount', () => {
    const edit = jest.fn();
    const remove = jest.fn();
    renderWithProviders(<Harness schedule={built} paidAmount={500} handleEditRepayment={edit} handleDeleteRepayment={remove} />);
    // The row holds the sum 300 + 200 = 500 but only one id, that of the second payment. Editing
    // through the row's own fields would therefore pair 'c2' with 500 instead of 200.
    expect(built.schedule[0]).toMatchObject({ paid_amount: 500, collection_id: 'c2', status: 'Paid' });
    // getByText fails on several matches, so this also proves that the bare amount appears once.
    // The badge does not match because its text holds more than the amount.
    expect(screen.getByText('₹500')).toBeTruthy();

    fireEvent.press(screen.getByTestId('edit-c1'));
    // The two undefined arguments are the company account and the payment group, neither of which
    // this payment has.
    expect(edit).toHaveBeenLastCalledWith('c1', 300, '2024-01-02', 'cash', undefined, undefined);
    fireEvent.press(screen.getByTestId('edit-c2'));
    expect(edit).toHaveBeenLastCalledWith('c2', 200, '2024-01-02', 'upi', undefined, undefined);
    fireEvent.press(screen.getByTestId('delete-c1'));
    expect(remove).toHaveBeenCalledWith('c1', 300);
    // Confirms that deleting one payment does not also ask for its sibling's deletion.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('offers no edit or delete of a payment to a user without the right', () => {
    // The same payments are drawn again, so a missing button can only come from the two rights
    // being off.
    renderWithProviders(<Harness schedule={built} paidAmount={500} canEdit={false} canDelete={false} />);
    expect(screen.queryByTestId('edit-c1')).toBeNull();
    expect(screen.queryByTestId('delete-c2')).toBeNull();
  });
});
