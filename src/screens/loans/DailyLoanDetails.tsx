/** One daily or product daily loan. */
import React from 'react';

import { InstalmentLoanDetails } from '../../components/loans/InstalmentLoanDetails';
import type { ScreenContract } from '../../navigation/route-rows';
import { useDailyLoanDetails } from '../../components/loans/use-loan-details';

/**
 * Turns the route's parameters into strings, loads the loan through useDailyLoanDetails and passes
 * the result to InstalmentLoanDetails with weekly off. The product variant is chosen only by
 * loanType 'product_daily'; any other value, or none, means a daily loan.
 */
export function DailyLoanDetails(props: ScreenContract<'DailyLoanDetails'>): React.JSX.Element {
  const loanType = 'loanType' in props && props.loanType === 'product_daily' ? 'product_daily' : 'daily';
  // A missing id becomes an empty string, and the hook is still called, as hooks must be on each
  // render.
  const loanId = props.loanId ? String(props.loanId) : '';
  const data = useDailyLoanDetails(loanId, loanType);
  return (
    <InstalmentLoanDetails
      weekly={false}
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
