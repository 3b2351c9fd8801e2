// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function Expenses(props: ScreenContract<'Expenses'>): React.JSX.Element {
  return <NotBuiltScreen route="Expenses" {...props} />;
}
