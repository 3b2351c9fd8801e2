/**
 * Position fixes as the stand-in keeps them. A staff member's fixes are the travel points the route map
 * draws (`staff_travel_points`, one per fix); a customer's are kept apart with the reason the phone sent
 * each one, and a customer's "stop" ends the sharing that a later fix starts again. The live lists show
 * each person's last fix, aged against the server's clock.
 */

/** A customer's fixes: `user_id`, `customer_id`, `latitude`, `longitude`, `accuracy`, `timestamp`, `trigger`, `received_at`. */
export const CUSTOMER_FIXES = 'customer_location_fixes';
/** When a customer's phone said sharing stopped: `user_id`, `stopped_at`. */
export const CUSTOMER_SHARING_STOPS = 'customer_location_stops';

/** Why a customer's phone sent a position: its watch, the background task, or one event. */
export const CUSTOMER_TRIGGERS = ['foreground', 'background', 'login', 'app_open', 'loan_view'] as const;
export type CustomerTrigger = (typeof CUSTOMER_TRIGGERS)[number];
/** The triggers of sharing that goes on until stopped; the others are single captures. */
const CONTINUOUS_TRIGGERS: readonly string[] = ['foreground', 'background'];

/**
 * A customer sharing continuously counts as online while fixes keep coming. A phone in the background
 * sends only after it has moved 50 m, so a still phone is quiet for a while without having stopped.
 */
export const ONLINE_WINDOW_MS = 10 * 60_000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'} ago`;

/** How long ago a position came in, as the live lists say it; a time ahead of the clock is "just now". */
export function timeAgo(at: number, now: number): string {
  const age = now - at;
  if (!Number.isFinite(age) || age < MINUTE) return 'just now';
  if (age < HOUR) return plural(Math.floor(age / MINUTE), 'minute');
  if (age < DAY) return plural(Math.floor(age / HOUR), 'hour');
  return plural(Math.floor(age / DAY), 'day');
}

/** The moment a stored fix came in: when it was received, else its own time; NaN when it has neither. */
export function fixReceivedAt(fix: Record<string, unknown>): number {
  if (typeof fix.received_at === 'string') return Date.parse(fix.received_at);
  return typeof fix.timestamp === 'string' ? Date.parse(fix.timestamp) : Number.NaN;
}

/** The stored fields of one fix (`timestamp` the phone's time of the fix, else the time it came in). */
export function fixFields(fix: { latitude: number; longitude: number; accuracy: number | null; timestamp: string | null }, receivedAt: number): Record<string, unknown> {
  const received = new Date(receivedAt).toISOString();
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: fix.timestamp ?? received, received_at: received };
}

/** Each key's last fix by the time it came in (a later id wins a tie), newest first. */
export function lastFixes<T extends Record<string, unknown> & { id: number }>(fixes: readonly T[], keyOf: (fix: T) => string | null): T[] {
  const last = new Map<string, T>();
  for (const f of fixes) {
    const key = keyOf(f);
    if (key === null) continue;
    const held = last.get(key);
    const at = fixReceivedAt(f);
    if (!held || at > fixReceivedAt(held) || (at === fixReceivedAt(held) && f.id > held.id)) last.set(key, f);
  }
  return [...last.values()].sort((a, b) => fixReceivedAt(b) - fixReceivedAt(a) || b.id - a.id);
}

/**
 * Whether a customer shares live now: the last fix came from the watch or the background task, within
 * the online window, and no stop came after it.
 */
export function customerOnline(fix: Record<string, unknown>, stoppedAt: number | null, now: number): boolean {
  if (!CONTINUOUS_TRIGGERS.includes(String(fix.trigger))) return false;
  const at = fixReceivedAt(fix);
  if (!(now - at < ONLINE_WINDOW_MS)) return false;
  return stoppedAt === null || stoppedAt < at;
}
