// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function ManageRoles(props: ScreenContract<'ManageRoles'>): React.JSX.Element {
  return <NotBuiltScreen route="ManageRoles" {...props} />;
}
