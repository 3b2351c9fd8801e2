/**
 * Where the firm's people are. A staff member's phone posts its fixes here while tracking runs; they are
 * kept as the travel points the route map draws, under the staff member the token names (never one the
 * body names). A customer's phone posts its fixes with the reason it took each, and "stop" when sharing
 * ends; the firm takes them only while it has customer location sharing on. Administrators read each
 * person's last fix, aged against the server's clock. (The customers' saved places are the customers
 * area's; the live streams are not served.)
 */
import type { FastifyInstance } from 'fastify';
import { isObject, type Answer, type RouteContext } from '../context';
import type { UserRow } from '../db';
import type { ConfigControl } from '../config-types';
import {
  CUSTOMER_FIXES,
  CUSTOMER_SHARING_STOPS,
  CUSTOMER_TRIGGERS,
  customerOnline,
  fixFields,
  fixReceivedAt,
  lastFixes,
  timeAgo,
  type CustomerTrigger,
} from '../kinds/locations';
import { PlainStore, type PlainRecord } from '../plain-store';
import { TRAVEL_POINTS } from '../seed/collections-map';
import { seedDemoLocations } from '../seed/locations';
import { staffRecordById, staffRecordOf } from '../staff-identity';
import { text } from '../values';
import { writeRoute } from '../write-handlers';

const ADMIN_ONLY = ['ADMIN'] as const;
const CUSTOMER_ONLY = ['CUSTOMER'] as const;

/** One fix as it came in at the staff endpoint (kept for tests, oldest first). */
export interface StaffLocationFix {
  userId: number;
  /** The staff code of the sign-in. */
  staffId: string | null;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: string | null;
  receivedAt: number;
}

export interface LocationsControl {
  /** Fixes received at the staff location endpoint since the last clear, oldest first. */
  staffLocations: StaffLocationFix[];
  clearRecords(): void;
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  timestamp: string | null;
}

const finiteIn = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;

/** The fix of a posted body (a customer's with its trigger), or the refusal naming each field that is wrong. */
function readFix(body: unknown, withTrigger = false): Fix | Answer {
  if (!isObject(body)) return { status: 400, body: { success: false, message: 'Request body must be a JSON object' } };
  const { latitude, longitude, accuracy, timestamp } = body;
  const errors: Record<string, string[]> = {};
  if (!finiteIn(latitude, -90, 90)) errors.latitude = ['Latitude must be a number from -90 to 90'];
  if (!finiteIn(longitude, -180, 180)) errors.longitude = ['Longitude must be a number from -180 to 180'];
  if (accuracy != null && !finiteIn(accuracy, 0, Number.MAX_VALUE)) errors.accuracy = ['Accuracy must be a number'];
  if (timestamp != null && (typeof timestamp !== 'string' || Number.isNaN(Date.parse(timestamp)))) {
    errors.timestamp = ['Timestamp must be an ISO-8601 time'];
  }
  if (withTrigger && body.trigger !== undefined && !(CUSTOMER_TRIGGERS as readonly unknown[]).includes(body.trigger)) {
    errors.trigger = [`Trigger must be one of ${CUSTOMER_TRIGGERS.join(', ')}`];
  }
  if (Object.keys(errors).length) return { status: 400, body: { success: false, message: 'Please check the location', errors } };
  return {
    latitude: latitude as number,
    longitude: longitude as number,
    accuracy: (accuracy as number | null | undefined) ?? null,
    timestamp: (timestamp as string | null | undefined) ?? null,
  };
}

const isAnswer = (v: Fix | Answer): v is Answer => 'status' in v;
const refusal = (status: number, message: string): Answer => ({ status, body: { success: false, message } });

/** A staff user, or a user who carries a staff code (an administrator who also works a route). */
const tracksAsStaff = (u: UserRow): boolean => u.user_type === 'STAFF' || text(u.staff_id) !== '';

const recordName = (r: Record<string, unknown>): string => text(r.full_name) || text(r.name);

/** Whose a customer fix or stop is: the customer record's, else the sign-in's (a customer with no record). */
const customerKey = (r: Record<string, unknown>): string | null =>
  r.customer_id != null ? `customer:${String(r.customer_id)}` : r.user_id != null ? `user:${String(r.user_id)}` : null;

export function register(app: FastifyInstance, ctx: RouteContext, config: Pick<ConfigControl, 'published'>): LocationsControl {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const { records } = ctx;
  const identity = { db: ctx.db, records };
  const received: StaffLocationFix[] = [];

  const sharingOn = (): boolean => {
    const features = config.published().features;
    return isObject(features) && features.customer_location_tracking === true;
  };
  /** The customer record of a customer's sign-in (by its customer code), or null. */
  const customerOf = (user: UserRow): PlainRecord | null => {
    const code = text(user.customer_id);
    return code === '' ? null : (records.all('customers').find((c) => text(c.customer_id) === code) ?? null);
  };

  if (ctx.settings.demoRecords) {
    const placeOf = (customerId: number): { latitude: number; longitude: number } | null => {
      try {
        const row = ctx.db.sqlite.prepare('SELECT latitude, longitude FROM customer_locations WHERE customer_id = ? ORDER BY id LIMIT 1').get(customerId);
        return (row as { latitude: number; longitude: number } | undefined) ?? null;
      } catch {
        return null;
      }
    };
    const customerUser = ctx.db.sqlite.prepare("SELECT id, customer_id FROM users WHERE user_type = 'CUSTOMER'").all() as { id: number; customer_id: string | null }[];
    seedDemoLocations({
      records,
      plain,
      now: ctx.now(),
      collectorCode: text(ctx.settings.users.staff.staff_id),
      placeOf,
      userOfCustomer: (code) => customerUser.find((u) => text(u.customer_id) === code)?.id ?? null,
    });
  }

  writeRoute(app, ctx, 'POST', '/staff/location/update', ({ user, body }) => {
    if (!tracksAsStaff(user)) return refusal(403, 'Location tracking is only for staff');
    const fix = readFix(body);
    if (isAnswer(fix)) return fix;
    const now = ctx.now();
    const staff = staffRecordOf(identity, user);
    const kept = plain.create(TRAVEL_POINTS, { staff_id: staff?.id ?? null, user_id: user.id, ...fixFields(fix, now) });
    received.push({ userId: user.id, staffId: user.staff_id, ...fix, receivedAt: now });
    return {
      status: 200,
      body: {
        success: true,
        message: 'Location updated',
        data: { id: kept.id, staff_id: kept.staff_id, latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, timestamp: kept.timestamp },
      },
      entityId: String(kept.id),
    };
  });

  writeRoute(
    app,
    ctx,
    'POST',
    '/customer-portal/location/update',
    ({ user, body }) => {
      if (!sharingOn()) return refusal(403, 'This firm does not take customer locations');
      const fix = readFix(body, true);
      if (isAnswer(fix)) return fix;
      const trigger: CustomerTrigger = isObject(body) && typeof body.trigger === 'string' ? (body.trigger as CustomerTrigger) : 'foreground';
      const customer = customerOf(user);
      const kept = plain.create(CUSTOMER_FIXES, { user_id: user.id, customer_id: customer?.id ?? null, trigger, ...fixFields(fix, ctx.now()) });
      return {
        status: 200,
        body: { success: true, message: 'Location updated', data: { id: kept.id, latitude: fix.latitude, longitude: fix.longitude, trigger } },
        entityId: String(kept.id),
      };
    },
    { roles: CUSTOMER_ONLY },
  );

  // The phone says sharing ended; it may say so once more than needed (a stop after a stop).
  writeRoute(
    app,
    ctx,
    'POST',
    '/customer-portal/location/stop',
    ({ user }) => {
      const customer = customerOf(user);
      const kept = plain.create(CUSTOMER_SHARING_STOPS, { user_id: user.id, customer_id: customer?.id ?? null, stopped_at: new Date(ctx.now()).toISOString() });
      return { status: 200, body: { success: true, message: 'Location sharing stopped', data: null }, entityId: String(kept.id) };
    },
    { roles: CUSTOMER_ONLY },
  );

  app.get('/api/staff/live-locations', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const now = ctx.now();
    const staffKey = (f: PlainRecord): string | null =>
      f.staff_id != null ? `staff:${String(f.staff_id)}` : f.user_id != null ? `user:${String(f.user_id)}` : null;
    const rows = lastFixes(plain.all(TRAVEL_POINTS), staffKey).flatMap((f) => {
      let name: string;
      if (f.staff_id != null) {
        // A member removed since keeps no place on the map.
        const staff = staffRecordById(identity, f.staff_id);
        if (!staff) return [];
        name = recordName(staff);
      } else {
        const user = ctx.db.userById(Number(f.user_id));
        if (!user) return [];
        name = user.full_name;
      }
      return [{
        staff_id: f.staff_id ?? null,
        staff_name: name,
        latitude: f.latitude,
        longitude: f.longitude,
        accuracy: typeof f.accuracy === 'number' ? f.accuracy : null,
        time_ago: timeAgo(fixReceivedAt(f), now),
      }];
    });
    return ctx.ok(reply, rows, 'Live staff locations retrieved successfully');
  });

  app.get('/api/customers/live-locations', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const now = ctx.now();
    const stoppedAt = new Map<string, number>();
    for (const s of plain.all(CUSTOMER_SHARING_STOPS)) {
      const key = customerKey(s);
      const at = Date.parse(String(s.stopped_at));
      if (key !== null && Number.isFinite(at) && at > (stoppedAt.get(key) ?? -Infinity)) stoppedAt.set(key, at);
    }
    const rows = lastFixes(plain.all(CUSTOMER_FIXES), customerKey).flatMap((f) => {
      const customer = f.customer_id != null ? records.get('customers', String(f.customer_id)) : null;
      const user = f.user_id != null ? ctx.db.userById(Number(f.user_id)) : undefined;
      // A customer removed since, or a sign-in gone with no record behind it, is no longer shown.
      if (f.customer_id != null ? !customer : !user) return [];
      const code = customer ? text(customer.customer_id) : text(user?.customer_id);
      return [{
        customer_id: customer ? customer.id : code || (user?.id ?? null),
        customer_name: (customer ? recordName(customer) : '') || user?.full_name || '',
        customer_code: code,
        latitude: f.latitude,
        longitude: f.longitude,
        accuracy: typeof f.accuracy === 'number' ? f.accuracy : null,
        is_online: customerOnline(f, stoppedAt.get(customerKey(f) ?? '') ?? null, now),
        capture_trigger: f.trigger,
        time_ago: timeAgo(fixReceivedAt(f), now),
      }];
    });
    return ctx.ok(reply, rows, 'Live customer locations retrieved successfully');
  });

  return {
    staffLocations: received,
    clearRecords() {
      received.length = 0;
    },
  };
}

