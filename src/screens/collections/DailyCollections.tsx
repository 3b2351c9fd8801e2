// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function DailyCollections(props: ScreenContract<'DailyCollections'>): React.JSX.Element {
  return <NotBuiltScreen route="DailyCollections" {...props} />;
}
