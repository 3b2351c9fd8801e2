// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function RoleForm(props: ScreenContract<'RoleForm'>): React.JSX.Element {
  return <NotBuiltScreen route={'roleId' in props ? 'EditRole' : 'CreateRoles'} {...props} />;
}
