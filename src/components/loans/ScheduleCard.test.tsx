/** The schedule card draws its pictograms as icon glyphs, never as their names in words. */
import React from 'react';

import type { LoanSchedule } from '../../screens/loans/schedule';
import { glyphChar } from '../common/MaterialSymbol';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { ScheduleCard, type ScheduleCardProps } from './ScheduleCard';

const paid = (n: number) => ({ day_number: n, date: `2024-01-0${n}`, expected_amount: 100, paid_amount: 100, status: 'Paid', collection_id: 100 + n });
const schedule: LoanSchedule = {
  loan_id: 1,
  schedule: [paid(1), paid(2), paid(3), { day_number: 4, date: '2024-01-04', expected_amount: 100, paid_amount: 0, status: 'Not Paid' }],
  summary: { total_expected: 400, total_paid: 300, total_due: 100 },
};
const NAMES = ['check', 'priority-high', 'pending', 'expand-more', 'expand-less', 'chevron-right', 'share', 'edit', 'delete'];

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

const glyphs = (name: string) => screen.queryAllByText(glyphChar(name) as string);

describe('ScheduleCard icons', () => {
  it('draws status, fold, row and payment controls as glyphs', () => {
    renderWithProviders(<Harness />);
    expect(screen.getByText('3 days Paid')).toBeTruthy();
    expect(glyphs('check')).toHaveLength(1);
    expect(glyphs('expand-more')).toHaveLength(1);
    expect(glyphs('chevron-right')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('schedule-group-0'));
    expect(glyphs('expand-less')).toHaveLength(1);
    expect(glyphs('expand-more')).toHaveLength(0);
    for (const name of ['share', 'edit', 'delete']) expect(glyphs(name)).toHaveLength(3);
    for (const name of NAMES) expect(screen.queryByText(new RegExp(`\\b${name}\\b`))).toBeNull();
  });
});
