// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function PeriodWiseStatement(props: ScreenContract<'PeriodWiseStatement'>): React.JSX.Element {
  return <NotBuiltScreen route="PeriodWiseStatement" {...props} />;
}
