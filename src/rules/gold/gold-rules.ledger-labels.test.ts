/** The label and dot colour of each ledger entry type. */
import { entryColor, entryTypeLabel } from './gold-rules';

describe('ledger labels and colours', () => {
  it.each([
    ['disbursement', 'Disbursement', '#64748b'],
    ['interest_accrual', 'Interest', '#f59e0b'],
    ['manual_interest', 'Interest', '#f59e0b'],
    ['penalty', 'Penalty', '#ef4444'],
    ['payment', 'Payment', '#10b981'],
    ['settlement', 'Settlement', '#10b981'],
    ['adjustment', 'Adjustment', '#3b82f6'],
    ['top_up', 'Top Up', '#6366f1'],
    ['waiver', 'waiver', '#64748b'],
  ])('%s reads "%s" with a %s dot', (type, label, color) => {
    expect([entryTypeLabel(type), entryColor(type)]).toEqual([label, color]);
  });
});
