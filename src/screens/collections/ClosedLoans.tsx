// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function ClosedLoans(props: ScreenContract<'ClosedLoans'>): React.JSX.Element {
  return <NotBuiltScreen route="ClosedLoans" {...props} />;
}
