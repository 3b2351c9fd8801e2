// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function ManageStaffs(props: ScreenContract<'ManageStaffs'>): React.JSX.Element {
  return <NotBuiltScreen route="ManageStaffs" {...props} />;
}
