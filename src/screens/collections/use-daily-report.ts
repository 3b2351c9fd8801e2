/**
 * The day report's data: the chosen day and the server's report of it. A move to another day clears
 * what was shown, so an answer is only ever shown under its own day: a late answer for a day left is
 * dropped, and a failed new day is its error with Retry, never the last day's figures. Nothing is kept
 * on the device (there is no offline copy of the report). The first open and a refresh of today send no
 * date (the server's own today); every move sends the day.
 */
import { useCallback, useRef, useState } from 'react';

import { acceptAnswer } from '../../components/common/read-outcome';
import { useServerData } from '../../components/common/use-server-data';
import { reportOfAnswer, type DailyReport } from '../../components/collections/report/daily-report-types';
import { DashboardService } from '../../services/dashboard.service';
import { logger } from '../../services/logger.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';

export const INVALID_REPORT = 'Server returned an invalid response';

interface Choice {
  day: string;
  /** Whether the load names the day (false only for the first open). */
  send: boolean;
}

export function useDailyReport() {
  const [choice, setChoice] = useState<Choice>(() => ({ day: todayLocal(), send: false }));
  const [expandedRoutes, setExpandedRoutes] = useState<ReadonlySet<string>>(() => new Set());
  const [expandedSections, setExpandedSections] = useState<ReadonlySet<string>>(() => new Set());
  const refreshing = useRef(false);

  const data = useServerData<DailyReport>({
    deps: [choice],
    load: async () => {
      const isRefresh = refreshing.current;
      refreshing.current = false;
      const date = isRefresh ? (choice.day === todayLocal() ? undefined : choice.day) : choice.send ? choice.day : undefined;
      try {
        const report = reportOfAnswer(acceptAnswer(await DashboardService.getDailyReport(date)));
        if (!report) throw new Error(INVALID_REPORT);
        return report;
      } catch (error) {
        logger.error('Error fetching daily report:', error);
        throw error;
      }
    },
  });

  const choose = useCallback((day: string) => {
    if (!day || day > todayLocal()) return;
    setExpandedRoutes(new Set());
    setExpandedSections(new Set());
    setChoice({ day, send: true });
  }, []);

  const { refresh: refreshData } = data;
  const refresh = useCallback(() => {
    refreshing.current = true;
    return refreshData();
  }, [refreshData]);

  const toggle = (set: (f: (s: ReadonlySet<string>) => ReadonlySet<string>) => void) => (key: string) =>
    set((s) => {
      const next = new Set(s);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  return {
    ...data,
    refresh,
    day: choice.day,
    isToday: choice.day === todayLocal(),
    previousDay: () => choose(addDays(choice.day, -1)),
    nextDay: () => choose(addDays(choice.day, 1)),
    pickDay: (date: Date) => choose(formatLocalDate(date)),
    expandedRoutes,
    expandedSections,
    toggleRoute: toggle(setExpandedRoutes),
    toggleSection: toggle(setExpandedSections),
  };
}
