/**
 * The route run's controls around its stop list: where the history, "Create Loan" and the expense button
 * lead, where the dragged expense button may stand, and the capture of a customer's place from a stop.
 */
import { getDetailScreen, getRouteLoanTypes, isRouteLoanKind, type LoanTypeConfig } from '../../components/registry/loan-type-config';
import { isNetworkError } from '../../services/api.service';
import { LocationService } from '../../services/location.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import type { RouteRecord, RouteStop } from '../../rules/routes/route-rules';

export const CAPTURED_PLACE_NAME = 'Route Location';
export const CAPTURED_PLACE_ADDRESS = 'Captured from Route Navigation';

/**
 * The loan detail screen of a stop: by the stop's own loan kind when it names one, so a product loan's
 * history is its own and never that of the plain loan with the same id; else by the route's family.
 */
export function historyScreenFor(route: RouteRecord | null | undefined, stop: RouteStop | null | undefined): string {
  const kind = stop?.loan_type;
  if (isRouteLoanKind(kind)) return getDetailScreen(kind);
  return route?.collection_day ? 'WeeklyLoanDetails' : 'DailyLoanDetails';
}

/** What "Create Loan" does: open one create screen at once, or the chooser of the route's kinds. */
export type CreateLoanChoice =
  | { kind: 'screen'; screen: string }
  | { kind: 'chooser'; kinds: readonly Readonly<LoanTypeConfig>[] };

export function createLoanChoice(routeType: string | null | undefined): CreateLoanChoice {
  const weekly = routeType === 'weekly';
  const kinds = getRouteLoanTypes(weekly ? 'weekly' : 'daily');
  if (kinds.length >= 2) return { kind: 'chooser', kinds };
  if (kinds.length === 1) return { kind: 'screen', screen: kinds[0].createScreen };
  return { kind: 'screen', screen: weekly ? 'CreateWeeklyLoan' : 'CreateDailyLoan' };
}

// --- The expense button ------------------------------------------------------------------------

export const EXPENSE_BUTTON_SIZE = 68;
export const DEFAULT_BUTTON_POSITION = { x: 20, y: 110 } as const;
const EDGE = 10;

/**
 * Offsets from the right and bottom edges that keep the button's centre under the finger, held 10 units
 * inside the window (10 wins when the window is too small for both bounds).
 */
export function dragPosition(
  window: { width: number; height: number },
  touch: { moveX: number; moveY: number },
): { x: number; y: number } {
  const half = EXPENSE_BUTTON_SIZE / 2;
  const hold = (v: number, max: number) => Math.max(EDGE, Math.min(v, max));
  return {
    x: hold(window.width - touch.moveX - half, window.width - EXPENSE_BUTTON_SIZE - EDGE),
    y: hold(window.height - touch.moveY - half, window.height - EXPENSE_BUTTON_SIZE - EDGE),
  };
}

/** The caption bubble over the button ("Add Expense") with its gap, at the app's text sizes. */
const CAPTION_ROOM = 34;
/** Below the last stop when nothing floats over the list's foot. */
export const LIST_FOOT = 24;

/**
 * The room below the last stop so that it can scroll clear of the expense button and its caption, where
 * the button stands. A button dragged up the screen asks no more than half the window: the last stop
 * then rests under it only while scrolled there.
 */
export function listBottomRoom(buttonY: number | null, windowHeight: number, bottomInset = 0): number {
  const foot = LIST_FOOT + bottomInset;
  if (buttonY === null) return foot;
  const clearOf = (y: number) => y + EXPENSE_BUTTON_SIZE + CAPTION_ROOM + LIST_FOOT;
  const cap = Math.max(windowHeight / 2, clearOf(DEFAULT_BUTTON_POSITION.y));
  return Math.max(foot, Math.min(clearOf(buttonY), cap));
}

/** The voice button's place and size: 20 from the right edge, 96 above the bottom inset, 62 across. */
const VOICE = { right: 20, bottom: 96, size: 62, gap: 12 } as const;

/**
 * Where the voice button stands so that it never covers the expense button or its caption: its own place
 * while the expense button stands clear of it, else just above the expense button's caption. Null keeps
 * the voice button's own place.
 */
export function voiceButtonBottom(expense: { x: number; y: number } | null, bottomInset = 0): number | null {
  if (!expense) return null;
  const bottom = VOICE.bottom + bottomInset;
  const sideBySide = expense.x >= VOICE.right + VOICE.size || expense.x + EXPENSE_BUTTON_SIZE <= VOICE.right;
  const apart = expense.y >= bottom + VOICE.size || expense.y + EXPENSE_BUTTON_SIZE + CAPTION_ROOM <= bottom;
  if (sideBySide || apart) return null;
  return expense.y + EXPENSE_BUTTON_SIZE + CAPTION_ROOM + VOICE.gap;
}

/** The room below the last stop that also clears a voice button raised over the expense button. */
export function listRoomForVoice(voiceBottom: number | null, windowHeight: number): number {
  if (voiceBottom === null) return 0;
  const clearOf = (bottom: number) => bottom + VOICE.size + LIST_FOOT;
  // As for the expense button: a button dragged high asks no more than half the window.
  const atStart = clearOf(DEFAULT_BUTTON_POSITION.y + EXPENSE_BUTTON_SIZE + CAPTION_ROOM + VOICE.gap);
  return Math.min(clearOf(voiceBottom), Math.max(windowHeight / 2, atStart));
}

// --- Capturing a customer's place ------------------------------------------------------------------

export type CaptureOutcome =
  | { kind: 'saved' }
  /** The server answered and refused: its words, nothing kept on the device. */
  | { kind: 'refused'; message: string }
  /** The server could not be reached: the place waits in the queue. */
  | { kind: 'queued' }
  | { kind: 'failed'; message: string };

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * Takes one fix and saves it as the stop customer's place. Only a send that never reached the server is
 * queued for later; a refusal (a 4xx or 5xx answer) is the server's verdict and is shown as such, never
 * as "saved offline" for a place that would only be refused again.
 */
export async function captureStopLocation(stop: RouteStop): Promise<CaptureOutcome | null> {
  const customerId = stop.customer?.id ?? stop.customer_id;
  if (customerId === undefined || customerId === null || customerId === '') return null;
  let fix: { latitude: number; longitude: number };
  try {
    fix = await LocationService.getCurrentLocation();
  } catch (e) {
    return { kind: 'failed', message: messageOf(e) || 'Failed to capture location' };
  }
  const place = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    name: CAPTURED_PLACE_NAME,
    address: CAPTURED_PLACE_ADDRESS,
    is_primary: true,
  };
  let answer: unknown;
  try {
    answer = await LocationService.addLocation(customerId, place);
  } catch (e) {
    if (!isNetworkError(e)) return { kind: 'refused', message: messageOf(e) || 'Failed to save location' };
    try {
      await OfflineSyncService.addLocationToQueue({
        customerId,
        customerName: stop.customer?.name ?? undefined,
        latitude: fix.latitude,
        longitude: fix.longitude,
        name: CAPTURED_PLACE_NAME,
        address: CAPTURED_PLACE_ADDRESS,
      });
      return { kind: 'queued' };
    } catch (queueError) {
      return { kind: 'failed', message: messageOf(queueError) || 'Failed to capture location' };
    }
  }
  if (isRecord(answer) && answer.success === true) return { kind: 'saved' };
  const message = isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : 'Failed to save location';
  return { kind: 'refused', message };
}
