// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function Reports(props: ScreenContract<'Reports'>): React.JSX.Element {
  return <NotBuiltScreen route="Reports" {...props} />;
}
