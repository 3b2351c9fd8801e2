/**
 * The firm's day as the server totals it: what each route collected, what came in off the routes, the
 * loans given and closed, the expenses and the day's totals; shared as the server's PDF, or as text when
 * the PDF cannot be had. The screen computes nothing but the layout.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { DayBar } from '../../components/collections/DayBar';
import { Button } from '../../components/common/Button';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { ReportSkeleton } from '../../components/common/ReportSkeleton';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useBusyAction } from '../../components/common/use-busy-action';
import { ReportSectionCard, reportSections } from '../../components/collections/report/ReportSections';
import { ReportSummaryCards } from '../../components/collections/report/ReportSummaryCards';
import { RouteReportCard } from '../../components/collections/report/RouteReportCard';
import { listOf, reportHasContent, shortDayText, textOf } from '../../components/collections/report/daily-report-types';
import { shareDailyReport } from '../../components/collections/report/share-daily-report';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { useDailyReport } from './use-daily-report';
import { pickerDateOf } from './picker-date';
import { textSize } from '../../theme/typography';


export function RouteWiseReport(props: ScreenContract<'RouteWiseReport'>): React.JSX.Element {
  const styles = useStyles();
  const r = useDailyReport();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [share, sharing] = useBusyAction(() => (r.data ? shareDailyReport(r.data, r.day) : undefined));

  const report = r.data;
  const hasContent = reportHasContent(report);

  let content: React.ReactNode;
  if (r.loading || r.isRefreshing) {
    content = <ReportSkeleton />;
  } else if (!report) {
    content = <ErrorState message={r.error} onRetry={() => void r.retry()} />;
  } else if (!hasContent) {
    content = <EmptyState icon="bar-chart" title="No data for this date" />;
  } else {
    const routes = listOf(report.routes);
    content = (
      <ScrollView
        testID="report-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void r.refresh()} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        {r.error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {r.error}
          </Text>
        ) : null}
        <ReportSummaryCards report={report} />
        {routes.length > 0 ? (
          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.dividerText}>Route Collections</Text>
            <View style={styles.rule} />
          </View>
        ) : null}
        {routes.map((route, i) => {
          const key = textOf(route.route_id) || `#${i}`;
          return <RouteReportCard key={`${textOf(route.route_type)}-${key}-${i}`} route={route} expanded={r.expandedRoutes.has(key)} onToggle={() => r.toggleRoute(key)} />;
        })}
        {reportSections(report).map((section) => (
          <ReportSectionCard key={section.key} section={section} expanded={r.expandedSections.has(section.key)} onToggle={() => r.toggleSection(section.key)} />
        ))}
      </ScrollView>
    );
  }

  return (
    <ScreenLayout title="Daily Report" screen={props} route="RouteWiseReport" topLevel={false}>
      <DayBar
        label={r.isToday ? 'Today' : shortDayText(r.day)}
        isToday={r.isToday}
        onPrevious={r.previousDay}
        onNext={r.nextDay}
        onPick={() => setPickerOpen(true)}
      />
      <View style={styles.body}>{content}</View>
      {hasContent && !r.loading && !r.isRefreshing ? (
        <View style={styles.footer}>
          <Button title="Download & Share PDF" busy={sharing} onPress={() => void share()} testID="report-share" />
        </View>
      ) : null}
      <DatePickerModal visible={pickerOpen} date={pickerDateOf(r.day)} onClose={() => setPickerOpen(false)} onChange={r.pickDay} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  body: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  error: { color: c.danger, fontSize: textSize.footnote, textAlign: 'center' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  rule: { flex: 1, height: 1, backgroundColor: c.borderColor },
  dividerText: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary },
  footer: { padding: 12, borderTopColor: c.borderColor, borderTopWidth: 1, backgroundColor: c.card },
}));
