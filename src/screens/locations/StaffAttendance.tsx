/**
 * The administrators' attendance screen: Today (decide and correct today's marks), History (a month day by
 * day) and Summary (a month per staff member). Only the active tab is mounted, so a tab that is left drops
 * its state and, shown again, loads afresh on today or the current month.
 */
import React, { useState } from 'react';
import { View } from 'react-native';

import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TabSelector } from '../../components/common/TabSelector';
import { useTranslation } from '../../locales/i18n';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { HistoryTab, SummaryTab } from './StaffAttendanceMonths';
import { TodayTab } from './StaffAttendanceToday';

type TabId = 'today' | 'history' | 'summary';

const TABS: readonly TabId[] = ['today', 'history', 'summary'];

const defaultLabel = (id: TabId) => id.charAt(0).toUpperCase() + id.slice(1);

export function StaffAttendance(props: ScreenContract<'StaffAttendance'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [tab, setTab] = useState<TabId>('today');

  return (
    <ScreenLayout title={t('attendance.staffAttendance', 'Staff Attendance')} screen={props} topLevel={false}>
      <View style={styles.tabs}>
        <TabSelector
          tabs={TABS.map((id) => ({ key: id, label: t(`attendance.${id}`, defaultLabel(id)) }))}
          activeTab={tab}
          onTabChange={(key) => setTab(key as TabId)}
        />
      </View>
      {tab === 'today' ? <TodayTab t={t} /> : tab === 'history' ? <HistoryTab t={t} /> : <SummaryTab t={t} />}
    </ScreenLayout>
  );
}

const useStyles = makeStyles(() => ({
  tabs: { paddingHorizontal: 16, paddingTop: 12 },
}));
