// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function StaffForm(props: ScreenContract<'StaffForm'>): React.JSX.Element {
  return <NotBuiltScreen route={'staffId' in props ? 'EditStaff' : 'CreateStaff'} {...props} />;
}
