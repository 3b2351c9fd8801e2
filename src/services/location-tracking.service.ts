/**
 * Where staff and customers are: the staff member's position sent while they work, and a customer's as
 * the firm chose (one-shot captures, a watch while the app is in front, or background updates delivered
 * to a task defined as this module loads). Tracking belongs to the company and user it started for: a
 * company switch, a logout or the end of a sign-in stops it before the HTTP client is pointed elsewhere,
 * and a fix is sent only while both are still the active ones.
 */
import { alerts } from '../platform/alerts';
import { backgroundTasks } from '../platform/background-task';
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import {
  location,
  type ForegroundServiceNotice,
  type LocationPermissionAnswer,
  type PositionFix,
} from '../platform/location';
import { API_CONFIG, decodeClientKey } from '../shared/api-config';
import { APP_CONFIG } from '../shared/app-config';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, describeFailure } from './api.service';
import { messageOfError } from './error-status';
import { logger } from './logger.service';
import { StorageService, type UserData } from './storage.service';
import { userIdOf } from './work-owner';
import { WorkspaceService } from './workspace.service';

// --- staff ---

/** The body posted for one position fix (staff and customers alike). */
export interface LocationUpdate {
  latitude: number;
  longitude: number;
  /** Metres; left out when the fix has none. */
  accuracy?: number;
  /** The time of the fix, ISO-8601 in UTC with milliseconds. */
  timestamp: string;
}

/** One staff member's last known position, as the live list and its stream give it. */
export interface LiveStaffLocation {
  staff_id: number | string;
  staff_name: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Made by the server: how long ago the position was reported. */
  time_ago: string;
  [field: string]: unknown;
}

export interface LiveStaffLocationsAnswer {
  success: boolean;
  data: LiveStaffLocation[];
  message?: string;
  /** Set when the answer came from the phone's offline store, not the server. */
  offline?: boolean;
}

export const STAFF_WATCH = { accuracy: 'high', timeIntervalMs: 60_000, distanceIntervalM: 100 } as const;
export const CUSTOMER_CAPTURE_MIN_GAP_MS = 60_000;
export const LIVE_STREAM_RECONNECT_MS = 5_000;

export const LOCATION_SERVICES_OFF = 'Please enable location services in device settings.';
export const LOCATION_PERMISSION_REQUIRED = 'Location permission is required for tracking.';
export const NO_AUTH_TOKEN = 'No authentication token';
export const INSECURE_STREAM = 'Live locations need a secure (https) connection to the server';
export const STREAM_REFUSED = 'Live locations: the server refused the sign-in';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const timeOfFix = (fix: PositionFix) =>
  new Date(Number.isFinite(fix.timestamp) && fix.timestamp > 0 ? fix.timestamp : clock.now()).toISOString();

/** The body of one fix; `accuracy` is left out (not null) when the phone gave none. */
export function locationUpdateOf(fix: PositionFix): LocationUpdate {
  const body: LocationUpdate = { latitude: fix.latitude, longitude: fix.longitude, timestamp: timeOfFix(fix) };
  if (typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy)) body.accuracy = fix.accuracy;
  return body;
}

const isStaffUser = (user: UserData | null | undefined) =>
  user?.user_type === 'STAFF' || (user?.staff_id != null && user.staff_id !== '');

let stopWatch: (() => void) | null = null;
// Bumped by every start and stop: only the latest request may arm a watch or store the preference.
let generation = 0;

function clearWatch(): void {
  const stop = stopWatch;
  stopWatch = null;
  try {
    stop?.();
  } catch (error) {
    logger.error('Error stopping location watch:', errorText(error));
  }
}

/** This device itself: the only place a plain "ws" stream may carry the token. */
function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/\.$/, '');
  return h === 'localhost' || h.endsWith('.localhost') || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * The address of a live stream on the firm's origin, with the token in its query (the only way a
 * browser's WebSocket can carry it); null when the origin is plain http to anything but this device,
 * where the token would cross the network in the clear.
 */
export function liveStreamAddress(path: string, intervalSeconds: number, token: string): string | null {
  const origin = API_CONFIG.GRPC_BASE_URL || API_CONFIG.BASE_URL.replace(/\/api\/?$/, '');
  const m = /^(https?):\/\/([^/]+)/i.exec(origin);
  if (!m) return null;
  const secure = m[1].toLowerCase() === 'https';
  const host = m[2].replace(/:\d+$/, '');
  if (!secure && !isLoopbackHost(host)) return null;
  const rest = origin.slice(m[1].length + 3);
  return `${secure ? 'wss' : 'ws'}://${rest}${path}?interval_seconds=${encodeURIComponent(String(intervalSeconds))}&token=${encodeURIComponent(token)}`;
}

// Close codes with which a server says the token was not accepted: trying again would only repeat it.
const AUTH_CLOSE_CODES = new Set([1008, 4001, 4003, 4401, 4403]);

interface LiveSocket {
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  close(): void;
}
type LiveSocketConstructor = new (url: string) => LiveSocket;

/**
 * Opens a live-location stream (staff or customers) and keeps it open: 5 s after a close it opens again,
 * with the token held at that moment, until stopped. It ends for good after a stop, when the server
 * refuses the token, when no token is held, and when the client has moved to another company.
 * The address is never logged: it carries the token.
 */
export function openLiveLocationStream<T>(
  path: string,
  badFrameWarning: string,
  onLocations: (locations: T[]) => void,
  options: LiveStreamOptions = {},
): () => void {
  const interval = options.intervalSeconds ?? 5;
  const report = (error: unknown) => {
    try {
      options.onError?.(error);
    } catch {
      // A caller's handler failing must not end the stream's bookkeeping.
    }
  };
  const origin = API_CONFIG.GRPC_BASE_URL;
  let stopped = false;
  let socket: LiveSocket | null = null;
  let cancelReconnect: (() => void) | null = null;

  const end = () => {
    stopped = true;
    cancelReconnect?.();
    cancelReconnect = null;
    const s = socket;
    socket = null;
    try {
      s?.close();
    } catch {
      // Already closed.
    }
  };

  const open = (): boolean => {
    const token = ApiService.getToken();
    if (!token) {
      report(new Error(NO_AUTH_TOKEN));
      return false;
    }
    if (API_CONFIG.GRPC_BASE_URL !== origin) return false;
    const address = liveStreamAddress(path, interval, token);
    if (!address) {
      report(new Error(INSECURE_STREAM));
      return false;
    }
    const Socket = (globalThis as { WebSocket?: LiveSocketConstructor }).WebSocket;
    if (!Socket) {
      report(new Error('Live locations are not available here'));
      return false;
    }
    let s: LiveSocket;
    try {
      s = new Socket(address);
    } catch {
      report(new Error('Live locations: could not connect'));
      return false;
    }
    socket = s;
    s.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(event?.data));
      } catch {
        logger.warn(badFrameWarning);
        return;
      }
      const list = (frame as { locations?: unknown } | null)?.locations;
      if (Array.isArray(list)) onLocations(list as T[]);
    };
    // The error event of a browser's socket holds the socket, and with it the address: pass a plain error.
    s.onerror = (event) => {
      const message = (event as { message?: unknown } | null)?.message;
      report(new Error(typeof message === 'string' && message ? message : 'Live locations: connection error'));
    };
    s.onclose = (event) => {
      if (socket !== s) return;
      socket = null;
      if (stopped) return;
      if (AUTH_CLOSE_CODES.has(Number(event?.code))) {
        report(new Error(STREAM_REFUSED));
        end();
        return;
      }
      cancelReconnect = clock.after(LIVE_STREAM_RECONNECT_MS, () => {
        cancelReconnect = null;
        if (stopped) return;
        if (!open()) end();
      });
    };
    return true;
  };

  if (!open()) {
    stopped = true;
    return () => undefined;
  }
  return end;
}

export class StaffLocationService {
  /** Answers true, or throws the text to show: location services off, or the permission refused. */
  static async requestForegroundPermissions(): Promise<true> {
    if (!(await location.servicesEnabled())) throw new Error(LOCATION_SERVICES_OFF);
    const answer = await location.requestForegroundPermissions();
    if (!answer.granted) throw new Error(LOCATION_PERMISSION_REQUIRED);
    return true;
  }

  /** One high-accuracy fix, asking for the permission first; null when refused or when no fix can be had. */
  static async getCurrentLocation(): Promise<PositionFix | null> {
    try {
      if (!(await location.requestForegroundPermissions()).granted) return null;
      return await location.currentPosition('high');
    } catch (error) {
      logger.error('Error getting current location:', errorText(error));
      return null;
    }
  }

  /**
   * Starts the one watch for the signed-in staff member of the active company; answers whether tracking
   * runs. A stop or a newer start arriving while this one waits on the phone wins. Never raises.
   */
  static async startLocationTracking(): Promise<boolean> {
    const mine = ++generation;
    try {
      try {
        await StaffLocationService.requestForegroundPermissions();
      } catch {
        return false;
      }
      const { userData } = await StorageService.getAuth();
      if (!isStaffUser(userData)) {
        logger.log('Location tracking only available for staff users');
        return false;
      }
      const scope = await activeTrackingScope();
      if (mine !== generation || !scope) return false;
      clearWatch();
      // A fix goes out only for this start, and only while its company and user are still the active ones.
      const send = (fix: PositionFix) => {
        if (mine !== generation) return;
        void postInScope(scope, ENDPOINTS.STAFF.UPDATE_LOCATION, locationUpdateOf(fix)).then(
          (sent) => {
            if (!sent && mine === generation) void StaffLocationService.stopLocationTracking();
          },
          (error: unknown) => logger.error('Error sending location update:', describeFailure(error)),
        );
      };
      const stop = await location.watchPosition({ ...STAFF_WATCH }, send);
      if (mine !== generation) {
        stop();
        return false;
      }
      stopWatch = stop;
      try {
        send(await location.currentPosition('high'));
      } catch {
        logger.log('Could not get initial location, but tracking will continue');
      }
      if (mine !== generation) return false;
      await StorageService.saveLocationTracking(true);
      return mine === generation;
    } catch (error) {
      logger.error('Error starting location tracking:', errorText(error));
      return false;
    }
  }

  /** Stops at once (the watch is gone before this returns its promise), then stores the flag. */
  static async stopLocationTracking(): Promise<void> {
    generation += 1;
    clearWatch();
    await StorageService.saveLocationTracking(false);
  }

  static isTracking(): boolean {
    return stopWatch !== null;
  }

  static async isLocationTrackingEnabled(): Promise<boolean> {
    try {
      return await StorageService.getLocationTracking();
    } catch (error) {
      logger.error('Error checking location tracking status:', errorText(error));
      return false;
    }
  }

  /** The one-time question to a field staff member whether to share their position. Never raises. */
  static async checkAndPromptLocationTracking(): Promise<void> {
    try {
      const { userData } = await StorageService.getAuth();
      if (userData?.user_type !== 'STAFF') return;
      if ((await StorageService.getLocationTracking()) || (await StorageService.getLocationTrackingPrompted())) return;
      if (!(await location.servicesEnabled())) return;
      if (!(await location.requestForegroundPermissions()).granted) return;
      alerts.show(
        'Enable Location Tracking?',
        'As a field staff member, you can share your location with administrators to help them track your work activities and assign tasks better.',
        [
          { text: 'Not Now', style: 'cancel', onPress: () => void StorageService.setLocationTrackingPrompted(true) },
          {
            text: 'Enable',
            onPress: () => {
              void (async () => {
                try {
                  if (await StaffLocationService.startLocationTracking()) {
                    alerts.show('Success', 'Location tracking enabled! Administrators can now see your location.');
                  }
                } catch (error) {
                  logger.error('Error enabling tracking:', errorText(error));
                  alerts.show('Error', 'Could not enable location tracking. Please try from Settings.');
                }
                await StorageService.setLocationTrackingPrompted(true);
              })();
            },
          },
        ],
      );
    } catch (error) {
      logger.error('Error in location tracking prompt:', errorText(error));
    }
  }

  /** The last known position of every staff member; never raises: a failure gives `success` false and an empty list. */
  static async getLiveStaffLocations(): Promise<LiveStaffLocationsAnswer> {
    try {
      const answer = await ApiService.get<{ data?: unknown; offline?: boolean }>(ENDPOINTS.STAFF.LIVE_LOCATIONS);
      const data = Array.isArray(answer?.data) ? (answer.data as LiveStaffLocation[]) : [];
      return answer?.offline === true ? { success: true, data, offline: true } : { success: true, data };
    } catch (error) {
      logger.error('Error fetching live staff locations:', describeFailure(error));
      return { success: false, data: [], message: messageOfError(error) || 'Failed to fetch staff locations' };
    }
  }

  /** Pushed staff positions; gives the function that ends the stream. */
  static streamLiveStaffLocations(onLocations: (locations: LiveStaffLocation[]) => void, options: LiveStreamOptions = {}): () => void {
    return openLiveLocationStream<LiveStaffLocation>(ENDPOINTS.STAFF_LOCATIONS_WS, 'Live locations: bad ws frame', onLocations, options);
  }

  /** Posts one fix with whatever sign-in the client holds; a failure is logged, never raised. */
  static async sendLocationUpdate(fix: PositionFix): Promise<void> {
    try {
      await ApiService.post(ENDPOINTS.STAFF.UPDATE_LOCATION, locationUpdateOf(fix));
    } catch (error) {
      logger.error('Error sending location update:', describeFailure(error));
    }
  }
}

// --- scope ---

/**
 * The company and user a tracking start was made for. A position is sent only while both are still the
 * active ones, so that one firm's positions never reach another firm's server: a switch, a logout or
 * the end of a sign-in leaves any fix still on its way behind.
 */
export interface TrackingScope {
  /** The active workspace at the start; null on a phone that keeps no workspaces. */
  workspaceId: string | null;
  /** The firm's origin the HTTP client pointed at. */
  origin: string;
  /** Who was signed in. */
  userKey: string;
  /** The client's session generation: every company switch moves it on. */
  generation: number;
}

function userKeyOf(user: UserData | null | undefined): string {
  const id = userIdOf(user);
  if (id) return `u:${id}`;
  if (user?.customer_id != null && user.customer_id !== '') return `c:${String(user.customer_id)}`;
  if (user?.staff_id != null && user.staff_id !== '') return `s:${String(user.staff_id)}`;
  return '';
}

const originOfKey = (clientKey: string) => decodeClientKey(clientKey).replace(/\/+$/, '');

/** The company and user the client serves now; null when it serves none (no address, no sign-in, mid-switch). */
export async function activeTrackingScope(): Promise<TrackingScope | null> {
  const origin = API_CONFIG.GRPC_BASE_URL;
  const generation = ApiService.sessionMark().generation;
  if (!origin || !ApiService.getToken()) return null;
  const [workspace, { userData }] = await Promise.all([
    WorkspaceService.getActiveWorkspace().catch(() => null),
    StorageService.getAuth(),
  ]);
  if (!userData) return null;
  // The store already names another company while the client still points at this one: a switch is under way.
  if (workspace && originOfKey(workspace.clientKey) !== origin) return null;
  if (API_CONFIG.GRPC_BASE_URL !== origin || ApiService.sessionMark().generation !== generation) return null;
  return { workspaceId: workspace?.id ?? null, origin, userKey: userKeyOf(userData), generation };
}

/** Checked with nothing awaited before the post that follows, so the post goes out under the scope checked. */
function clientStillIn(scope: TrackingScope): boolean {
  return (
    API_CONFIG.GRPC_BASE_URL === scope.origin &&
    ApiService.sessionMark().generation === scope.generation &&
    ApiService.getToken() !== null
  );
}

async function scopeStillActive(scope: TrackingScope): Promise<boolean> {
  const now = await activeTrackingScope();
  return (
    !!now &&
    now.workspaceId === scope.workspaceId &&
    now.origin === scope.origin &&
    now.userKey === scope.userKey &&
    now.generation === scope.generation
  );
}

/**
 * Posts `body` only while `scope` is still the client's company and user; answers false (nothing sent)
 * otherwise. A failure of the post itself is the caller's.
 */
export async function postInScope(scope: TrackingScope, path: string, body: unknown): Promise<boolean> {
  if (!(await scopeStillActive(scope))) return false;
  if (!clientStillIn(scope)) return false;
  await ApiService.post(path, body);
  return true;
}

/**
 * Stops the staff watch, the customer watch and the customer's background updates, waiting for each and
 * never raising. Called before the client leaves a company or a sign-in: at a switch, a logout and the
 * end of a sign-in.
 */
export async function stopAllLocationTracking(): Promise<void> {
  await CustomerLocationService.stopLocationTracking().catch(() => undefined);
  await CustomerLocationService.stopBackgroundTracking().catch(() => undefined);
  await StaffLocationService.stopLocationTracking().catch(() => undefined);
}

// --- customer ---

/** The background task that takes the phone's background positions of a customer. */
export const BACKGROUND_LOCATION_TASK = 'quorel-customer-background-location';

/** Why a customer's position was sent; the server keeps it beside the position. */
export type CustomerLocationTrigger = 'foreground' | 'background' | 'login' | 'app_open' | 'loan_view';
/** The one-shot captures callers may ask for. */
export type CustomerCaptureTrigger = Extract<CustomerLocationTrigger, 'login' | 'app_open' | 'loan_view'>;

/** How a firm has customers share their position (from its feature flags, read each time). */
export type CustomerSharingMode = 'off' | 'background' | 'event-only' | 'continuous';

/** The customer's position body: the staff body and why it was sent. */
export interface CustomerLocationUpdate extends LocationUpdate {
  trigger: CustomerLocationTrigger;
}

/** One customer's last known position, as the live list and its stream give it. */
export interface LiveCustomerLocation {
  customer_id: number | string;
  customer_name?: string;
  /** May be empty. */
  customer_code?: string;
  latitude: number;
  longitude: number;
  /** Metres, or null. */
  accuracy: number | null;
  is_online?: boolean;
  /** The trigger the position was sent with. */
  capture_trigger?: CustomerLocationTrigger | string;
  /** Made by the server: how long ago the position was reported. */
  time_ago: string;
  [field: string]: unknown;
}

export type { ForegroundServiceNotice };

export interface LiveCustomerLocationsAnswer {
  success: boolean;
  data: LiveCustomerLocation[];
  message?: string;
}

export interface LiveStreamOptions {
  intervalSeconds?: number;
  onError?: (error: unknown) => void;
}

export const CUSTOMER_WATCH = { accuracy: 'high', timeIntervalMs: 30_000, distanceIntervalM: 0 } as const;
export const CUSTOMER_BACKGROUND_UPDATES = {
  accuracy: 'balanced',
  timeIntervalMs: 60_000,
  distanceIntervalM: 50,
  pausesUpdatesAutomatically: false,
} as const;

/**
 * The company and user the running background updates were started for. Kept on the phone because the
 * updates outlive the process: a delivery to a process the phone started only for it reads the address
 * and the token of that workspace, never of whatever company is active by then.
 */
export const CUSTOMER_BACKGROUND_SCOPE_KEY = '@customer_background_location_scope';

interface BackgroundScope {
  workspaceId: string | null;
  origin: string;
  userKey: string;
}

function customerBody(fix: PositionFix, trigger: CustomerLocationTrigger): CustomerLocationUpdate {
  return { ...locationUpdateOf(fix), trigger };
}

const isCustomer = (user: UserData | null | undefined) => user?.user_type === 'CUSTOMER';

let lastCustomerCapture = 0;
let customerWatch: { stop: () => void; scope: TrackingScope } | null = null;
// Bumped by every start and stop of the watch: only the latest request may arm one.
let customerWatchRequest = 0;
// The same for background updates.
let backgroundRequest = 0;

async function readBackgroundScope(): Promise<BackgroundScope | null> {
  try {
    const raw = await kvStore.getItem(CUSTOMER_BACKGROUND_SCOPE_KEY);
    const v: unknown = raw ? JSON.parse(raw) : null;
    if (typeof v !== 'object' || v === null) return null;
    const { workspaceId, origin, userKey } = v as Record<string, unknown>;
    if (typeof origin !== 'string' || !origin || typeof userKey !== 'string') return null;
    return { workspaceId: typeof workspaceId === 'string' ? workspaceId : null, origin, userKey };
  } catch {
    return null;
  }
}

async function clearBackgroundScope(): Promise<void> {
  await kvStore.removeItem(CUSTOMER_BACKGROUND_SCOPE_KEY).catch(() => undefined);
}

/** Posts the stop body to the company of `scope`, only while the client still serves it; failures ignored. */
async function postStop(scope: TrackingScope | null): Promise<void> {
  try {
    if (scope && clientStillIn(scope)) await ApiService.post(ENDPOINTS.CUSTOMER_PORTAL.STOP_LOCATION, {});
  } catch {
    // The server learns of the stop from the positions no longer coming.
  }
}

function removeCustomerWatch(): TrackingScope | null {
  const running = customerWatch;
  customerWatch = null;
  if (!running) return null;
  try {
    running.stop();
  } catch (error) {
    logger.error('Error stopping customer location watch:', error);
  }
  return running.scope;
}

/** A fix that can no longer be sent to the company it was taken for ends the tracking that took it. */
async function stopBackgroundUpdatesQuietly(): Promise<void> {
  backgroundRequest += 1;
  await clearBackgroundScope();
  try {
    if (await location.backgroundUpdatesRunning(BACKGROUND_LOCATION_TASK)) {
      await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
    }
  } catch (error) {
    logger.error('Error stopping background customer location tracking:', error);
  }
}

/** Posts one position of the customer's foreground watch; out of its scope, the watch is stopped instead. */
async function sendWatchFix(scope: TrackingScope, request: number, fix: PositionFix): Promise<void> {
  if (request !== customerWatchRequest) return;
  try {
    if (await postInScope(scope, ENDPOINTS.CUSTOMER_PORTAL.UPDATE_LOCATION, customerBody(fix, 'foreground'))) return;
    if (customerWatch?.scope === scope) {
      customerWatchRequest += 1;
      removeCustomerWatch();
    }
  } catch (error) {
    logger.error('Error sending customer location update:', errorText(error));
  }
}

export class CustomerLocationService {
  static sharingMode(): CustomerSharingMode {
    const f = APP_CONFIG.FEATURES;
    if (!f.CUSTOMER_LOCATION_TRACKING) return 'off';
    if (f.CUSTOMER_LOCATION_BACKGROUND) return 'background';
    if (f.CUSTOMER_LOCATION_EVENT_ONLY) return 'event-only';
    return 'continuous';
  }

  static isBackgroundMode(): boolean {
    return CustomerLocationService.sharingMode() === 'background';
  }

  static isEventOnlyMode(): boolean {
    return CustomerLocationService.sharingMode() === 'event-only';
  }

  /** One position of a signed-in customer, sent with the trigger; answers whether it was sent. Never raises. */
  static async captureOnce(trigger: CustomerCaptureTrigger): Promise<boolean> {
    try {
      if (!APP_CONFIG.FEATURES.CUSTOMER_LOCATION_TRACKING) return false;
      if (lastCustomerCapture && clock.now() - lastCustomerCapture < CUSTOMER_CAPTURE_MIN_GAP_MS) return false;
      if ((await location.getForegroundPermissionStatus()) !== 'granted') return false;
      if (!(await location.servicesEnabled())) return false;
      const { userData } = await StorageService.getAuth();
      if (!isCustomer(userData)) return false;
      const scope = await activeTrackingScope();
      if (!scope) return false;
      const fix = await location.currentPosition('balanced');
      // Counted from the fix: a capture that got none does not hold the next one back.
      lastCustomerCapture = clock.now();
      try {
        return await postInScope(scope, ENDPOINTS.CUSTOMER_PORTAL.UPDATE_LOCATION, customerBody(fix, trigger));
      } catch (error) {
        logger.error('Error sending customer location update:', errorText(error));
        return false;
      }
    } catch (error) {
      logger.log('Customer location capture skipped:', errorText(error));
      return false;
    }
  }

  static async isBackgroundTracking(): Promise<boolean> {
    try {
      return await location.backgroundUpdatesRunning(BACKGROUND_LOCATION_TASK);
    } catch {
      return false;
    }
  }

  /** The background mode's updates under the given notice; answers whether they run. Never raises. */
  static async startBackgroundTracking(notice: ForegroundServiceNotice): Promise<boolean> {
    const mine = ++backgroundRequest;
    try {
      if (!CustomerLocationService.isBackgroundMode()) return false;
      if ((await location.getForegroundPermissionStatus()) !== 'granted') return false;
      if (!(await location.servicesEnabled())) return false;
      const { userData } = await StorageService.getAuth();
      if (!isCustomer(userData)) return false;
      const scope = await activeTrackingScope();
      if (!scope || mine !== backgroundRequest) return false;
      const kept: BackgroundScope = { workspaceId: scope.workspaceId, origin: scope.origin, userKey: scope.userKey };
      if (await location.backgroundUpdatesRunning(BACKGROUND_LOCATION_TASK)) {
        const running = await readBackgroundScope();
        // Already running for this company and user: the first notice stays.
        if (running && JSON.stringify(running) === JSON.stringify(kept)) return true;
        // Left running for another (a stop that failed): they end before this company's begin.
        await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
        if (mine !== backgroundRequest) return false;
      }
      customerWatchRequest += 1;
      const watchScope = removeCustomerWatch();
      if (watchScope) await postStop(watchScope);
      await kvStore.setItem(CUSTOMER_BACKGROUND_SCOPE_KEY, JSON.stringify(kept));
      if (mine !== backgroundRequest) return false;
      await location.startBackgroundUpdates(BACKGROUND_LOCATION_TASK, {
        ...CUSTOMER_BACKGROUND_UPDATES,
        notice: { title: notice.title, body: notice.body },
      });
      if (mine !== backgroundRequest) {
        // A stop came while the phone was starting them.
        await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK).catch(() => undefined);
        return false;
      }
      return true;
    } catch (error) {
      logger.error('Error starting background customer location tracking:', error);
      return false;
    }
  }

  static async stopBackgroundTracking(): Promise<void> {
    backgroundRequest += 1;
    let running = false;
    try {
      running = await location.backgroundUpdatesRunning(BACKGROUND_LOCATION_TASK);
    } catch {
      running = false;
    }
    const kept = await readBackgroundScope();
    await clearBackgroundScope();
    if (!running) return;
    try {
      await location.stopBackgroundUpdates(BACKGROUND_LOCATION_TASK);
    } catch (error) {
      logger.error('Error stopping background customer location tracking:', error);
    }
    const scope = kept ? await activeTrackingScope().catch(() => null) : null;
    if (kept && scope && scope.origin === kept.origin && scope.userKey === kept.userKey && scope.workspaceId === kept.workspaceId) {
      await postStop(scope);
    }
  }

  /**
   * One position delivered in the background, sent to the company and user the updates were started for:
   * with that workspace's address and token when the phone started the process only to deliver it, through
   * the client when the app runs and still serves them. Anything else drops the fix and ends the updates.
   */
  static async sendBackgroundLocation(fix: PositionFix): Promise<void> {
    try {
      const kept = await readBackgroundScope();
      if (!kept) return await stopBackgroundUpdatesQuietly();
      let token: string | null = null;
      let user: UserData | null = null;
      if (kept.workspaceId) {
        const workspace = await WorkspaceService.getActiveWorkspace();
        if (workspace?.id === kept.workspaceId && originOfKey(workspace.clientKey) === kept.origin) {
          token = workspace.authToken;
          user = workspace.userData;
        }
      } else {
        const auth = await StorageService.getAuth();
        token = auth.token;
        user = auth.userData;
      }
      if (!token || !isCustomer(user) || userKeyOf(user) !== kept.userKey) return await stopBackgroundUpdatesQuietly();
      const body = customerBody(fix, 'background');
      if (!API_CONFIG.GRPC_BASE_URL) {
        // No app runs in this process: nothing else speaks for another company here.
        ApiService.setBaseUrl(kept.origin);
        ApiService.setToken(token);
      }
      const scope = await activeTrackingScope();
      if (!scope || scope.origin !== kept.origin || scope.userKey !== kept.userKey || scope.workspaceId !== kept.workspaceId) {
        return await stopBackgroundUpdatesQuietly();
      }
      if (!(await postInScope(scope, ENDPOINTS.CUSTOMER_PORTAL.UPDATE_LOCATION, body))) await stopBackgroundUpdatesQuietly();
    } catch (error) {
      logger.error('Error sending background location update:', errorText(error));
    }
  }

  /** The foreground permission's status, read without asking ("granted" when granted). */
  static async getPermissionStatus(): Promise<string> {
    return location.getForegroundPermissionStatus();
  }

  /** Asks for the foreground permission; the phone may show its question. */
  static async requestForegroundPermissions(): Promise<LocationPermissionAnswer> {
    return location.requestForegroundPermissions();
  }

  static async areLocationServicesEnabled(): Promise<boolean> {
    try {
      return await location.servicesEnabled();
    } catch {
      return false;
    }
  }

  static isTracking(): boolean {
    return customerWatch !== null;
  }

  /** The continuous mode's foreground watch; answers whether it runs. Never raises. */
  static async startLocationTracking(): Promise<boolean> {
    const mine = ++customerWatchRequest;
    try {
      if (CustomerLocationService.isEventOnlyMode() || CustomerLocationService.isBackgroundMode()) return false;
      if ((await location.getForegroundPermissionStatus()) !== 'granted') return false;
      const { userData } = await StorageService.getAuth();
      if (!isCustomer(userData)) {
        logger.log('Customer location tracking only available for customer users');
        return false;
      }
      const scope = await activeTrackingScope();
      if (!scope || mine !== customerWatchRequest) return false;
      const previous = removeCustomerWatch();
      if (previous) await postStop(previous);
      if (mine !== customerWatchRequest) return false;
      const stop = await location.watchPosition({ ...CUSTOMER_WATCH }, (fix) => {
        void sendWatchFix(scope, mine, fix);
      });
      if (mine !== customerWatchRequest) {
        stop();
        return false;
      }
      customerWatch = { stop, scope };
      try {
        const first = await location.currentPosition('high');
        await sendWatchFix(scope, mine, first);
      } catch {
        logger.log('Could not get initial location, but tracking will continue');
      }
      return true;
    } catch (error) {
      logger.error('Error starting customer location tracking:', error);
      return false;
    }
  }

  static async stopLocationTracking(): Promise<void> {
    customerWatchRequest += 1;
    const scope = removeCustomerWatch();
    if (scope) await postStop(scope);
  }

  /** Never raises; offline the read fallback answers an empty list. */
  static async getLiveCustomerLocations(): Promise<LiveCustomerLocationsAnswer> {
    try {
      const answer = await ApiService.get<{ data?: unknown }>(ENDPOINTS.CUSTOMERS.LIVE_LOCATIONS);
      const data = answer && typeof answer === 'object' ? answer.data : undefined;
      return { success: true, data: Array.isArray(data) ? (data as LiveCustomerLocation[]) : [] };
    } catch (error) {
      logger.error('Error fetching live customer locations:', describeFailure(error));
      return { success: false, data: [], message: messageOfError(error) || 'Failed to fetch customer locations' };
    }
  }

  /** Pushed customer positions; gives the function that ends the stream. */
  static streamLiveCustomerLocations(
    onLocations: (locations: LiveCustomerLocation[]) => void,
    options: LiveStreamOptions = {},
  ): () => void {
    return openLiveLocationStream<LiveCustomerLocation>(
      ENDPOINTS.CUSTOMER_LOCATIONS_WS,
      'Live customer locations: bad ws frame',
      onLocations,
      options,
    );
  }

  /** Posts one position with the client as it is; failures are logged, never raised. */
  static async sendLocationUpdate(fix: PositionFix, trigger: CustomerLocationTrigger = 'foreground'): Promise<void> {
    try {
      await ApiService.post(ENDPOINTS.CUSTOMER_PORTAL.UPDATE_LOCATION, customerBody(fix, trigger));
    } catch (error) {
      logger.error('Error sending customer location update:', errorText(error));
    }
  }
}

// Defined as the module loads: the phone may start the process only to deliver background positions.
backgroundTasks.defineLocationTask(BACKGROUND_LOCATION_TASK, async (delivery) => {
  if (delivery.error) {
    logger.error('Background location task error:', errorText(delivery.error));
    return;
  }
  const locations = delivery.locations;
  if (!Array.isArray(locations) || locations.length === 0) return;
  await CustomerLocationService.sendBackgroundLocation(locations[locations.length - 1]);
});
