/** The loan card: its counts, badges, bar and stripe for each kind, as one table. */
import { formatCurrency } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { renderWithProviders, screen } from '../../test-utils/render';
import { LoanCard, type LoanCardProps } from './LoanCard';
import { instalmentFigures, periodFigures } from './loan-card-figures';

/**
 * The four props the card requires. Each row's props are spread over these, so a row that gives
 * only a kind leaves every count, date and amount due undefined.
 */
const base: LoanCardProps = {
  loanId: 'DL-1',
  customerName: 'Lakshmi Devi',
  loanAmount: '₹10,000',
  outstandingAmount: '₹9,300',
};

/**
 * One case: `texts` must each be found as part of some text on the card, `absent` are patterns
 * that must match nothing, `percent` is the whole number the bar reports, and `stripe` is the
 * resolved colour, not its name.
 */
type Row = [label: string, props: Partial<LoanCardProps>, texts: string[], absent: string[], percent: number, stripe: string];

/**
 * The period still running is not counted as missed: 10 elapsed with 7 paid gives 10 - 1 - 7 = 2
 * missed, and 1 elapsed with none paid gives 0. Missed stops at what is left to pay, so 103
 * elapsed on a total of 100 with 95 paid gives 5, plus 3 days overdue. A weekly loan 2 periods
 * past its term shows 2 × 7 = 14 days.
 */
const TABLE: Row[] = [
  ['daily behind', { totalInstallments: 100, daysElapsed: 10, paidInstallments: 7 }, ['7/100', '2 missed', '93 pending'], ['overdue'], 7, colors.red500],
  ['one period elapsed misses nothing', { totalInstallments: 100, daysElapsed: 1, paidInstallments: 0 }, ['100 pending'], ['missed'], 0, colors.orange500],
  ['past its term', { totalInstallments: 100, daysElapsed: 103, paidInstallments: 95 }, ['5 missed', '5 pending', '3d overdue'], [], 95, colors.red500],
  ['weekly past its term counts days', { loanType: 'weekly', totalInstallments: 10, daysElapsed: 12, paidInstallments: 10 }, ['14d overdue'], ['pending'], 100, colors.red500],
  ['more paid than due', { totalInstallments: 10, daysElapsed: 5, paidInstallments: 12 }, ['12/10'], ['pending', 'missed'], 100, colors.secondary],
  ['product monthly without a total', { loanType: 'product_monthly' }, ['0/0'], ['pending', 'missed'], 0, colors.secondary],
  ['all paid, within term', { totalInstallments: 10, daysElapsed: 8, paidInstallments: 10 }, ['10/10'], ['pending', 'missed', 'overdue'], 100, colors.secondary],
  [
    'emi takes its counts from the row',
    { loanType: 'emi', totalInstallments: 12, paidInstallments: 8, overdueInstallments: 2, daysOverdue: 35, daysElapsed: 0 },
    ['2 missed', '4 pending', '35d overdue'],
    [],
    67,
    colors.red500,
  ],
  ['gold never has badges', { loanType: 'gold', totalInstallments: 6, paidInstallments: 2, overdueInstallments: 3, daysOverdue: 9 }, ['Outstanding', '2/6'], ['missed', 'pending'], 33, colors.orange500],
  ['unknown kind is drawn like daily', { loanType: 'chit', totalInstallments: 4, daysElapsed: 3, paidInstallments: 0 }, ['2 missed', '4 pending'], [], 0, colors.red500],
  ['interest due, part collected', { loanType: 'interest_only', interestCollectedThisMonth: 1500, monthlyInterestDue: 2000 }, ['Interest this month', `${formatCurrency(1500)} / ${formatCurrency(2000)}`, 'Outstanding'], [], 75, colors.orange500],
  ['interest nothing due, nothing collected', { loanType: 'interest_only' }, [`${formatCurrency(0)} / ${formatCurrency(0)}`], [], 0, colors.secondary],
  ['rental weekly, less than a paisa short', { loanType: 'rental', interestCadence: 'weekly', interestCollectedThisMonth: 499.995, expectedInterestThisMonth: 500 }, ['Rent this week', 'Unpaid'], [], 100, colors.secondary],
  ['expected of 0 falls back to the monthly due', { loanType: 'rental', expectedInterestThisMonth: 0, monthlyInterestDue: 400, interestCollectedThisMonth: 100 }, ['Rent this month'], [], 25, colors.orange500],
];

describe('LoanCard', () => {
  it.each(TABLE)('%s', (_label, props, texts, absent, percent, stripe) => {
    // The row's props come after `base` so that they win. The `testID` is needed for the stripe to
    // be found, as the card builds `card-stripe` from it.
    renderWithProviders(<LoanCard {...base} {...props} testID="card" />);
    // `getByText` throws on two matches as well as on none, so each text has to pick out a single
    // element.
    for (const t of texts) expect(screen.getByText(t, { exact: false })).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(new RegExp(t))).toBeNull();
    // The bar is checked through its accessibility value, already rounded: 8 of 12 paid is 66.67,
    // expected as 67.
    expect(screen.getByTestId('loan-card-bar').props.accessibilityValue.now).toBe(percent);
    expect(screen.getByTestId('card-stripe')).toHaveStyle({ backgroundColor: stripe });
  });

  it('shows the number, the date as a local day, and the pills only when given', () => {
    const { rerender } = renderWithProviders(
      <LoanCard {...base} loanDate="2024-11-05" hasPendingApproval cartLabel="Cart 2" testID="card" />,
    );
    expect(screen.getByText('#DL-1')).toBeTruthy();
    expect(screen.getByText('05 Nov 2024')).toBeTruthy();
    expect(screen.getByText('PENDING')).toBeTruthy();
    expect(screen.getByText('Cart 2')).toBeTruthy();
    // Empty strings, not missing props, are passed here: both have to draw nothing. Leaving out
    // `hasPendingApproval` removes its pill on the same mounted card.
    rerender(<LoanCard {...base} loanDate="" cartLabel="" testID="card" />);
    expect(screen.queryByText('PENDING')).toBeNull();
    expect(screen.queryByText('Cart 2')).toBeNull();
    expect(screen.queryByText(/Nov/)).toBeNull();
  });
});

describe('card figures', () => {
  it('rounds halves up and caps at 100', () => {
    // 1 of 8 is 12.5 percent, which has to become 13.
    expect(instalmentFigures({ loanType: 'daily', paidInstallments: 1, totalInstallments: 8 }).percent).toBe(13);
    // Something collected against nothing due counts as full, so no division by zero reaches the
    // bar.
    expect(periodFigures({ interestCollectedThisMonth: 5, monthlyInterestDue: 0 }).percent).toBe(100);
  });
});
