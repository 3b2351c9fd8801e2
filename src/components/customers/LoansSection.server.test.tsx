/** The Loans tab over the interest-only list the stand-in firm answers for a customer. */
import React from 'react';

import { CacheService } from '../../services/cache.service';
import { loanKind } from '../../services/loan-kinds';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { interestLoanFigures } from '../../rules/monthly-interest/monthly-interest-rules';
import { todayLocal } from '../../shared/calendar';
import { renderWithProviders, screen } from '../../test-utils/render';
import { makeInterestOnlyLoan } from '../../test-utils/monthly-loan-fixtures';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { LoansSection } from './LoansSection';

/**
 * Runs at module level, so the server helper is set up before the test below uses firm; the flag
 * switches the interest-only kind on.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { INTEREST_ONLY: true } });
// Empties the cache so the detail and list reads below cannot be answered from entries an earlier
// test left.
beforeEach(() => CacheService.clear());

// The expected figure is 50,000 × 2 / 100 = 1,000 for a month.
it("an interest-only loan's row shows the month's interest its detail shows: ₹1,000/month on ₹50,000 at 2 %", async () => {
  const made = await makeInterestOnlyLoan(firm, { name: 'Meena', phone_number: '9876500031' }, { loan_amount: 50000, interest_rate: 2 });
  // The detail figure is pinned first, so a later mismatch on screen points at the list row.
  const detail = (await MonthlyLoanService.getMonthlyInterestLoan(made.id)).data;
  expect(interestLoanFigures(detail, todayLocal()).monthlyInterestDue).toBe(1000);

  const page = await loanKind('interest_only').list.read({ customer_id: String(made.customer_id), page: 1, limit: 100 });
  // The never[] cast lets the server's rows pass as any row type, so rendering is what checks
  // their shape.
  const rows = page.data as never[];
  renderWithProviders(<LoansSection loans={{ interest_only: rows }} initialLoanType="interest_only" onLoanPress={jest.fn()} />);
  expect(screen.getByText('₹50,000')).toBeOnTheScreen();
  expect(screen.getByText('₹1,000/month')).toBeOnTheScreen();
});
