/** Where the field staff are: each one's last reported position on a map and a list, refreshed every 30 seconds. */
import React from 'react';

import { StaffLocationService } from '../../services/location-tracking.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { LiveLocationsView } from './LiveLocationsView';

/**
 * Defined outside the component, so each render passes the same function. The method is called on
 * the service itself at each read, which keeps its `this`.
 */
const readStaff = () => StaffLocationService.getLiveStaffLocations();

/**
 * EMPTY and COUNTS also stay the same objects from render to render, so a re-render alone does not
 * hand the view changed props.
 */
const EMPTY = { icon: 'location-on', title: 'No Active Staff', text: 'Staff locations will appear here when tracking is enabled' };
const COUNTS = { total: 'Total', online: 'Online', offline: 'Offline' };

export function StaffLocations(props: ScreenContract<'StaffLocations'>): React.JSX.Element {
  return (
    <LiveLocationsView
      kind="staff"
      route="StaffLocations"
      screen={props}
      title="Staff Locations"
      read={readStaff}
      loadFailed="Failed to load staff locations"
      loadingText="Loading staff locations..."
      empty={EMPTY}
      counts={COUNTS}
    />
  );
}

export default StaffLocations;
