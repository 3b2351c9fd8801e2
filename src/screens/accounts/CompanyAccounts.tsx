// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function CompanyAccounts(props: ScreenContract<'CompanyAccounts'>): React.JSX.Element {
  return <NotBuiltScreen route="CompanyAccounts" {...props} />;
}
