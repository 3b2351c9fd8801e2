/**
 * The data provider of a report screen: `useServerData` keyed by the screen's filters and never cached.
 * A change of filters drops the figures of the old ones at once (the skeleton shows, then the new
 * figures or the error with Retry); a failed refresh keeps what is shown; the latest request wins. Each
 * failure of the request still on screen is also told in the "Error" alert.
 */
import { type DependencyList, useCallback } from 'react';

import { alerts } from '../../platform/alerts';
import { translate as t } from '../../locales/i18n';
import { useServerData, type ServerData } from '../common/use-server-data';
import { messageOfError } from '../../services/error-status';

export const REPORT_LOAD_FAILED = 'Failed to load report';

export const reportErrorText = (error: unknown, fallback: string | null = REPORT_LOAD_FAILED): string => messageOfError(error, fallback ?? '');

export interface ReportOptions<T> {
  load: (signal: AbortSignal) => Promise<T>;
  /** The filters: a change loads afresh. */
  deps: DependencyList;
  /** Shows the "Error" alert on a failure (on unless told); the text is the error's, else `fallback`. */
  alert?: boolean;
  fallback?: string | null;
}

export function useReport<T>({ load, deps, alert = true, fallback = REPORT_LOAD_FAILED }: ReportOptions<T>): ServerData<T> {
  const guarded = useCallback(
    async (signal: AbortSignal): Promise<T> => {
      try {
        return await load(signal);
      } catch (error) {
        // A superseded or abandoned request is not told: its filters are no longer shown.
        if (alert && !signal.aborted) alerts.show(t('common.errorTitle'), reportErrorText(error, fallback));
        throw error;
      }
    },
    [load, alert, fallback],
  );
  return useServerData<T>({ load: guarded, deps });
}
