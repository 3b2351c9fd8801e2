/** One weekly or product weekly loan. */
import React from 'react';

import { InstalmentLoanDetails } from '../../components/loans/InstalmentLoanDetails';
import type { ScreenContract } from '../../navigation/route-rows';
import { useWeeklyLoanDetails } from '../../components/loans/use-loan-details';

/**
 * Settles the loan type and id, loads the data, and passes both on to the view shared by
 * instalment loans.
 */
export function WeeklyLoanDetails(props: ScreenContract<'WeeklyLoanDetails'>): React.JSX.Element {
  // Anything but exactly 'product_weekly' counts as weekly.
  const loanType = 'loanType' in props && props.loanType === 'product_weekly' ? 'product_weekly' : 'weekly';
  // Makes 6 and "6" the same id; a missing one becomes "".
  const loanId = props.loanId ? String(props.loanId) : '';
  // Called even for an empty id, since hooks cannot be conditional.
  const data = useWeeklyLoanDetails(loanId, loanType);
  return (
    <InstalmentLoanDetails
      weekly
      loanId={loanId}
      loanType={loanType}
      data={data}
      returnTo={props.returnTo ? String(props.returnTo) : undefined}
      returnTab={props.returnTab ? String(props.returnTab) : undefined}
      customerId={props.customerId ? String(props.customerId) : undefined}
      onNavigate={props.onNavigate}
      onBack={props.onBack}
    />
  );
}
