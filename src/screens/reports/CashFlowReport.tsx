// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function CashFlowReport(props: ScreenContract<'CashFlowReport'>): React.JSX.Element {
  return <NotBuiltScreen route="CashFlowReport" {...props} />;
}
