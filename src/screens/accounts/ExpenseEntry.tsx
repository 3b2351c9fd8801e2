// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function ExpenseEntry(props: ScreenContract<'ExpenseEntry'>): React.JSX.Element {
  return <NotBuiltScreen route="ExpenseEntry" {...props} />;
}
