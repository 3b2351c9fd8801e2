// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function CollectionSummaryReport(props: ScreenContract<'CollectionSummaryReport'>): React.JSX.Element {
  return <NotBuiltScreen route="CollectionSummaryReport" {...props} />;
}
