/**
 * The due reminders of the firm, cached for two minutes: a cached list shows at once, a fresh one
 * answers without a request. The latest load wins, and an answer that arrives after a company switch
 * is dropped. A failed load keeps the held list but sets the error, which the screen shows instead.
 */
import { useServerData } from '../../common/use-server-data';
import { describeFailure } from '../../../services/api.service';
import { CACHE_KEYS, CACHE_TTL } from '../../../services/cache-keys';
import { DashboardService } from '../../../services/dashboard.service';
import { logger } from '../../../services/logger.service';
import { isOfflineAnswer, rememberOffline } from '../../../services/offline-answer-mark';
import type { LoanReminder } from '../../../rules/dashboard/reminder-rules';
import { statusOfError } from '../../../services/error-status';

const KEY = CACHE_KEYS.DASHBOARD_LOAN_REMINDERS;
export const NO_PERMISSION_TEXT = 'You do not have permission to view loan reminders';
export const FETCH_FAILED_TEXT = 'An error occurred while fetching loan reminders';
const NOT_A_LIST_TEXT = 'Server returned an invalid response';

export interface LoanReminders {
  items: LoanReminder[];
  loading: boolean;
  error: string | null;
  refetch: () => Promise<void>;
}

/** The text shown for a failed load of the list. */
export function reminderLoadErrorText(error: unknown): string {
  if (statusOfError(error) === 403) return NO_PERMISSION_TEXT;
  const message = error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : FETCH_FAILED_TEXT;
}

async function readReminders(): Promise<LoanReminder[]> {
  try {
    const answer = await DashboardService.getLoanReminders<LoanReminder>();
    const list: unknown = answer?.data;
    if (!Array.isArray(list)) throw new Error(NOT_A_LIST_TEXT);
    return isOfflineAnswer(answer) ? rememberOffline(list as LoanReminder[]) : (list as LoanReminder[]);
  } catch (e) {
    logger.error('Error fetching loan reminders:', describeFailure(e));
    throw e;
  }
}

const NONE: LoanReminder[] = [];

export function useLoanReminders(): LoanReminders {
  const read = useServerData<LoanReminder[]>({
    key: KEY,
    ttl: CACHE_TTL.SHORT,
    load: readReminders,
    errorText: reminderLoadErrorText,
    dropOnRefresh: true,
    deps: [],
  });
  return { items: read.data ?? NONE, loading: read.loading || read.busy, error: read.error, refetch: read.refresh };
}
