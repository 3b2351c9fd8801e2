// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function CustomerOverdueReport(props: ScreenContract<'CustomerOverdueReport'>): React.JSX.Element {
  return <NotBuiltScreen route="CustomerOverdueReport" {...props} />;
}
