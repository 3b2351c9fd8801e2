// Placeholder until this screen is built.
import React from 'react';
import type { ScreenContract } from '../../shell/route-table';
import { NotBuiltScreen } from '../../shell/NotBuiltScreen';

export function RouteLocationsMap(props: ScreenContract<'RouteLocationsMap'>): React.JSX.Element {
  return <NotBuiltScreen route="RouteLocationsMap" {...props} />;
}
