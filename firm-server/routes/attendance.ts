/**
 * Staff attendance: a staff member marks today (the firm's day) for themselves, the staff member named
 * by the token; an administrator approves or rejects that mark, marks any active staff member's day
 * either way, and clears a day back to unmarked. One record per staff member and day: a second mark of
 * a marked day and a decision on a decided mark are refused (409). Today's view and the month's counts
 * are worked out from the stored records.
 */
import type { FastifyInstance } from 'fastify';
import { failAnswer, isObject, STAFF_ROLES, type Answer, type RouteContext } from '../context';
import { dateOf, localDay } from '../figures/loan-figures';
import {
  adminMarkFields,
  ATTENDANCE,
  ATTENDANCE_TEXT_MAX,
  countsOf,
  decisionFields,
  isDayText,
  monthDays,
  onDays,
  selfMarkFields,
} from '../kinds/attendance';
import { PlainStore, type PlainRecord } from '../plain-store';
import { seedDemoAttendance } from '../seed/attendance';
import { idOf, staffRecordById, staffRecordOf } from '../staff-identity';
import type { FirmRecord } from '../sync';
import { text } from '../values';
import { writeRoute } from '../write-handlers';

/**
 * Read handlers pass this to requireRole, and the write routes take it as their roles option. The
 * staff member's own mark route passes no roles and relies on finding a staff record instead.
 */
const ADMIN_ONLY = ['ADMIN'] as const;
type Row = Record<string, unknown>;

const recordName = (r: Row): string => text(r.full_name) || text(r.name);
/**
 * Days are text of the form YYYY-MM-DD, so text order is calendar order: 2025-02-28 sorts before
 * 2025-03-01. Records of one day fall back to id order, which keeps the list stable.
 */
const byDayThenId = (a: PlainRecord, b: PlainRecord) => String(a.work_date).localeCompare(String(b.work_date)) || a.id - b.id;

export function register(app: FastifyInstance, ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const { records } = ctx;
  const identity = { db: ctx.db, records };
  // Worked out anew at each call, so a server that runs past midnight moves on to the next day
  // without a restart.
  const today = (): string => dateOf(localDay(ctx.now()));
  const nowText = (): string => new Date(ctx.now()).toISOString();
  // A query that is no object reads as an empty one, so each parameter is then simply absent.
  const queryOf = (q: unknown): Row => (isObject(q) ? q : {});

  /** The firm's active staff, in the order they were added. */
  const activeStaff = (): FirmRecord[] => records.all('staff').filter((s) => s.is_active !== false);
  /** A record as it is answered: with the staff member's present name. */
  const view = (r: PlainRecord): Row => {
    const staff = staffRecordById(identity, r.staff_id);
    // The name comes after the spread and so replaces the stored one. The stored name answers when
    // the staff record can no longer be found, and null when there is none either.
    return { ...r, staff_name: staff ? recordName(staff) : (r.staff_name ?? null) };
  };
  // Both the staff member's mark and the administrator's mark look here before they create, which
  // is what keeps one record per staff member and day. The day must match as exact text, while
  // staff_id is compared as a number.
  const recordOf = (staffId: number, day: string): PlainRecord | null =>
    plain.all(ATTENDANCE).find((r) => Number(r.staff_id) === staffId && r.work_date === day) ?? null;
  const ownRecords = (staffId: number): PlainRecord[] => plain.all(ATTENDANCE).filter((r) => Number(r.staff_id) === staffId);

  if (ctx.settings.demoRecords) {
    // The administrator with the lowest id stands behind the demo records; without any
    // administrator the seed gets null.
    const admin = ctx.db.sqlite.prepare("SELECT id FROM users WHERE user_type = 'ADMIN' ORDER BY id LIMIT 1").get() as { id: number } | undefined;
    seedDemoAttendance({ records, plain, now: ctx.now(), collectorCode: text(ctx.settings.users.staff.staff_id), adminId: admin?.id ?? null });
  }

  /** A note or reason as kept: trimmed, or a refusal when it is no text or too long. */
  const readText = (v: unknown, label: string): string | Answer => {
    // A missing note or reason becomes empty text rather than a refusal; a caller that needs one,
    // as the reject route does, must test for '' itself.
    if (v == null) return '';
    if (typeof v !== 'string') return failAnswer(422, `${label} must be text`);
    const t = v.trim();
    // The length is measured after trimming, so blanks around the text do not count towards the
    // limit.
    return t.length > ATTENDANCE_TEXT_MAX ? failAnswer(422, `${label} must be at most ${ATTENDANCE_TEXT_MAX} characters`) : t;
  };

  // ---- the staff member's own --------------------------------------------------------------------------

  writeRoute(app, ctx, 'POST', '/attendance/mark', ({ user, body }) => {
    // The staff member comes from the signed-in user and not from the body, so nobody can mark for
    // someone else through this route.
    const staff = staffRecordOf(identity, user);
    if (!staff) return failAnswer(403, 'Only a staff member can mark attendance');
    // A request without a body is accepted and means a mark without a note.
    if (body !== undefined && !isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    const note = readText(isObject(body) ? body.note : undefined, 'Note');
    // Text is the note itself; anything else is the refusal that readText built, passed on
    // unchanged.
    if (typeof note !== 'string') return note;
    const day = today();
    // Any record of the day blocks a new mark, a rejected one included: rejecting keeps the
    // record, so the staff member can mark that day again only once an administrator has cleared
    // it.
    if (recordOf(staff.id, day)) return failAnswer(409, 'Attendance is already marked for today');
    // The name is stored with the record so that view still has one to show if the staff record is
    // gone later.
    const made = plain.create(ATTENDANCE, { ...selfMarkFields(staff.id, day, note, user.id, nowText()), staff_name: recordName(staff) });
    return { status: 201, body: { success: true, message: 'Attendance marked, waiting for approval', data: view(made) }, entityId: String(made.id) };
  });

  app.get('/api/attendance/me/today', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const staff = staffRecordOf(identity, user);
    // A user without a staff record gets the same null as a staff member who has not marked yet.
    const mine = staff ? recordOf(staff.id, today()) : null;
    return ctx.ok(reply, mine ? view(mine) : null, "Today's attendance retrieved successfully");
  });

  app.get('/api/attendance/me', async (req, reply) => {
    const user = ctx.requireRole(req, reply, STAFF_ROLES);
    if (!user) return reply;
    const q = queryOf(req.query);
    // Without a month the firm's current one is taken: the first seven characters of 2025-03-10
    // give 2025-03.
    const month = text(q.month) === '' ? today().slice(0, 7) : text(q.month);
    const days = monthDays(month);
    if (!days) return ctx.fail(reply, 400, 'month must be a month YYYY-MM');
    const staff = staffRecordOf(identity, user);
    // A user without a staff record gets an empty list here, where marking refuses them with 403.
    const mine = staff ? ownRecords(staff.id).filter((r) => onDays(r, days.first, days.last)).sort(byDayThenId) : [];
    return ctx.ok(reply, mine.map(view), 'Attendance retrieved successfully');
  });

  // ---- the administrators' ---------------------------------------------------------------------------

  app.get('/api/attendance/today', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const day = today();
    // Waiting marks first: they are what an administrator has to act on.
    const entries = plain
      .all(ATTENDANCE)
      .filter((r) => r.work_date === day)
      .sort((a, b) => Number(b.status === 'PENDING') - Number(a.status === 'PENDING') || a.id - b.id);
    // Records of every status count as marked, so a staff member whose mark was rejected today is
    // not listed under not_marked.
    const marked = new Set(entries.map((r) => Number(r.staff_id)));
    // Inactive staff are left out here, though a record they already have today still shows among
    // the entries.
    const notMarked = activeStaff()
      .filter((s) => !marked.has(s.id))
      .map((s) => ({ staff_id: s.id, staff_name: recordName(s) }));
    return ctx.ok(
      reply,
      { date: day, entries: entries.map(view), not_marked: notMarked, summary: { ...countsOf(entries), not_marked_count: notMarked.length } },
      "Today's attendance retrieved successfully",
    );
  });

  app.get('/api/attendance/list', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const q = queryOf(req.query);
    const [from, to] = [text(q.from), text(q.to)];
    if (!isDayText(from) || !isDayText(to)) return ctx.fail(reply, 400, 'from and to must be days YYYY-MM-DD');
    // Comparing as text is enough because isDayText has accepted both days. Equal days pass and
    // ask for a single day.
    if (from > to) return ctx.fail(reply, 400, 'from must not be after to');
    // Null stands for no filter by staff member. An id that is given but unreadable is refused
    // below, so that a typing error does not quietly answer with everyone's records.
    let staffId: number | null = null;
    if (text(q.staff_id) !== '') {
      staffId = idOf(q.staff_id);
      if (staffId === null) return ctx.fail(reply, 400, 'staff_id must be a staff member id');
    }
    const rows = plain
      .all(ATTENDANCE)
      .filter((r) => onDays(r, from, to) && (staffId === null || Number(r.staff_id) === staffId))
      .sort(byDayThenId);
    return ctx.ok(reply, rows.map(view), 'Attendance retrieved successfully');
  });

  app.get('/api/attendance/summary', async (req, reply) => {
    if (!ctx.requireRole(req, reply, ADMIN_ONLY)) return reply;
    const q = queryOf(req.query);
    const days = monthDays(text(q.month) === '' ? today().slice(0, 7) : text(q.month));
    if (!days) return ctx.fail(reply, 400, 'month must be a month YYYY-MM');
    // The month's records are picked once, then divided among the staff below.
    const ofMonth = plain.all(ATTENDANCE).filter((r) => onDays(r, days.first, days.last));
    // The rows start from the active staff, not from the records: someone without a mark in the
    // month still gets a row, and an inactive member gets none even with records in it.
    const rows = activeStaff().map((s) => ({
      staff_id: s.id,
      staff_name: recordName(s),
      staff_code: text(s.staff_id),
      ...countsOf(ofMonth.filter((r) => Number(r.staff_id) === s.id)),
    }));
    return ctx.ok(reply, rows, 'Attendance summary retrieved successfully');
  });

  /** A waiting mark of the path, or why it cannot be decided. */
  const pendingOf = (id: string): PlainRecord | Answer => {
    const r = plain.get(ATTENDANCE, id);
    if (!r) return failAnswer(404, 'Attendance record not found');
    // Approve and reject both pass through this test, so a second decision on the same mark ends
    // in 409 and leaves the first one standing.
    return r.status === 'PENDING' ? r : failAnswer(409, 'This attendance has already been decided');
  };
  // Takes the result of an update or create directly; a null record, when there was nothing left
  // to update, is answered as 404.
  const decided = (r: PlainRecord | null, message: string): Answer =>
    r ? { status: 200, body: { success: true, message, data: view(r) }, entityId: String(r.id) } : failAnswer(404, 'Attendance record not found');

  writeRoute(app, ctx, 'POST', '/attendance/:id/approve', ({ user, params }) => {
    const r = pendingOf(params.id);
    // The test is for id because a record has a status field just as an Answer does, so status
    // could not tell the two apart.
    if (!('id' in r)) return r;
    return decided(plain.update(ATTENDANCE, r.id, decisionFields('PRESENT', user.id, nowText())), 'Attendance approved');
  }, { roles: ADMIN_ONLY });

  writeRoute(app, ctx, 'POST', '/attendance/:id/reject', ({ user, params, body }) => {
    // The body and reason are checked before the record is looked up, so a missing reason gives
    // 422 even when the id is unknown.
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    const reason = readText(body.reason, 'Reason');
    if (typeof reason !== 'string') return reason;
    // Catches a reason left out as well as one of blanks only, since readText turns both into ''.
    if (reason === '') return failAnswer(422, 'A reason is required to reject attendance');
    const r = pendingOf(params.id);
    if (!('id' in r)) return r;
    return decided(plain.update(ATTENDANCE, r.id, decisionFields('ABSENT', user.id, nowText(), reason)), 'Attendance rejected');
  }, { roles: ADMIN_ONLY });

  /** The staff member and day a body names, or why they are refused. */
  const staffDay = (body: unknown): { staff: FirmRecord; day: string } | Answer => {
    if (!isObject(body)) return failAnswer(400, 'Request body must be a JSON object');
    const staffId = idOf(body.staff_id);
    if (staffId === null) return failAnswer(422, 'staff_id must be a staff member id');
    if (!isDayText(body.work_date)) return failAnswer(422, 'work_date must be a day YYYY-MM-DD');
    // Inactive staff are found here too. Marking refuses them afterwards, but clearing does not,
    // so their old records can still be removed.
    const staff = staffRecordById(identity, staffId);
    if (!staff) return failAnswer(404, 'Staff member not found');
    return { staff, day: body.work_date };
  };

  writeRoute(app, ctx, 'POST', '/attendance/admin-mark', ({ user, body }) => {
    const named = staffDay(body);
    // Here status does tell the two apart, because a successful result holds only staff and day.
    if ('status' in named) return named;
    const status = isObject(body) ? body.status : undefined;
    // An administrator's mark is a decision in itself, so PENDING is not accepted.
    if (status !== 'PRESENT' && status !== 'ABSENT') return failAnswer(422, 'status must be PRESENT or ABSENT');
    if (named.staff.is_active === false) return failAnswer(422, 'That staff member is inactive');
    // A phone a zone ahead of the firm may already be on tomorrow; any later day has not happened yet.
    if (named.day > dateOf(localDay(ctx.now()) + 1)) return failAnswer(422, 'Attendance cannot be marked for a future day');
    // An existing record is overwritten whatever its status, so this route can also change a day
    // that approve and reject would answer with 409. Updating it instead of creating another keeps
    // one record for the day.
    const kept = recordOf(named.staff.id, named.day);
    const at = nowText();
    const r = kept
      ? plain.update(ATTENDANCE, kept.id, decisionFields(status, user.id, at))
      : plain.create(ATTENDANCE, { ...adminMarkFields(named.staff.id, named.day, status, user.id, at), staff_name: recordName(named.staff) });
    return decided(r, 'Attendance marked');
  }, { roles: ADMIN_ONLY });

  writeRoute(app, ctx, 'POST', '/attendance/clear', ({ body }) => {
    const named = staffDay(body);
    if ('status' in named) return named;
    const kept = recordOf(named.staff.id, named.day);
    if (!kept) return failAnswer(404, 'No attendance record for that day');
    // The record is removed rather than given an empty status, because unmarked means that no
    // record exists. If the day is today, the staff member can mark it again.
    plain.remove(ATTENDANCE, kept.id);
    return { status: 200, body: { success: true, message: 'Attendance cleared', data: null }, entityId: String(kept.id) };
  }, { roles: ADMIN_ONLY });
}
