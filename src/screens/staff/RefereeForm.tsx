// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function RefereeForm(props: ScreenContract<'RefereeForm'>): React.JSX.Element {
  return <NotBuiltScreen route={'refereeId' in props ? 'EditReferee' : 'CreateReferee'} {...props} />;
}
