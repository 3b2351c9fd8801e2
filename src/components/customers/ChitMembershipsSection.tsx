/**
 * The profile's Chits tab: the customer's memberships for each enabled chit module. The chit area is not
 * part of this build yet, so the tab names the modules and says there is nothing to show.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { NavigateFn } from '../navigation-types';
import { colors } from '../../theme/colors';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { getEnabledChitModules } from '../registry/chit-module-config';
import { useProfileStyles } from './profile-styles';

export interface ChitMembershipsSectionProps {
  customerId: string | number;
  onNavigate?: NavigateFn;
}

export function ChitMembershipsSection(_props: ChitMembershipsSectionProps): React.JSX.Element {
  const s = useProfileStyles();
  const { t } = useTranslation();
  return (
    <View testID="chit-memberships">
      {getEnabledChitModules().map((m) => (
        <View key={m.key} style={s.card}>
          <Text style={s.cardTitle}>{t(m.labelKey)}</Text>
          <View style={s.empty}>
            <MaterialSymbol name="inbox" size={32} color={colors.textSecondary} />
            <Text style={s.muted}>No memberships</Text>
          </View>
        </View>
      ))}
    </View>
  );
}
