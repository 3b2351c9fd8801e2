/** Where the customers who share their location are: each one's last position on a map and a list, refreshed every 30 seconds. */
import React from 'react';

import { useTranslation } from '../../locales/i18n';
import { CustomerLocationService } from '../../services/location-tracking.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { LiveLocationsView } from './LiveLocationsView';

/**
 * Kept outside the component so that it is the same function at each render; `LiveLocationsView`
 * builds its loader from `read` and would build a new one whenever this changed.
 */
const readCustomers = () => CustomerLocationService.getLiveCustomerLocations();

const EMPTY = {
  icon: 'person-pin-circle',
  title: 'No Active Customers',
  text: 'Customer locations will appear here when customers use the portal with location tracking enabled',
};

export function CustomerLocations(props: ScreenContract<'CustomerLocations'>): React.JSX.Element {
  const { t } = useTranslation();
  // `LiveLocationsView` names its three counts total, online and offline for both kinds of people;
  // for customers the last two are worded as live and not live. Built inside the component because
  // the words come from `t`.
  const counts = {
    total: t('customerLocations.total', 'Total'),
    online: t('customerLocations.live', 'Live'),
    offline: t('customerLocations.notLive', 'Not Live'),
  };
  return (
    <LiveLocationsView
      kind="customer"
      route="CustomerLocations"
      screen={props}
      title="Customer Locations"
      read={readCustomers}
      loadFailed="Failed to load customer locations"
      loadingText="Loading customer locations..."
      empty={EMPTY}
      counts={counts}
    />
  );
}

export default CustomerLocations;
