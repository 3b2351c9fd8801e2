/**
 * Attendance and the live staff map in a browser against the stand-in firm server on demo data, both
 * clocks at noon on 12 Jan 2026, on two phones. The collector's phone stands at 12.9716, 77.5946 (±12 m)
 * with location allowed: signed in, it reports that fix by itself. He marks today with a note typed with
 * spaces around it and waits for approval. The administrator's phone finds his mark the one pending,
 * refuses a rejection without a reason, rejects it for "No field activity", then changes the decided mark
 * to present; the collector sees it approved. The staff map shows him the one online, at his fix. The
 * stored records hold one mark for his day, its note trimmed, and each decision as it was made.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { FIELD_COLLECTION_FEATURES } from '../firm-server/features';
import { PlainStore } from '../firm-server/plain-store';
import { TRAVEL_POINTS } from '../firm-server/seed/collections-map';
import { loadSettings } from '../firm-server/server';
import {
  ARTIFACTS,
  byTestId,
  exactText as text,
  heading,
  openDemoFirmAt,
  openDrawerEntry,
  PHONE_VIEWPORT,
  quietUpdateHost,
  restAs,
  shows,
  signInToHome,
  unreachableOutside,
  WAIT,
  watchDialogs,
  type AppSession,
} from './helpers';

let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

/** Noon in India on Monday 12 Jan 2026. */
const NOW = Date.parse('2026-01-12T06:30:00.000Z');
const TODAY = '2026-01-12';
const WHERE = { latitude: 12.9716, longitude: 77.5946, accuracy: 12 };
const FEATURES = { ...FIELD_COLLECTION_FEATURES, staff_attendance: true, payment_sms: false };

type Row = Record<string, unknown>;

/** A second phone on the same firm: its own storage, its clock at the story's instant. */
async function secondPhone(session: AppSession): Promise<{ page: Page; errors: string[] }> {
  const context = await session.browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.clock.install({ time: NOW });
  await quietUpdateHost({ ...session, context });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && !unreachableOutside(m, session.server.url)) errors.push(m.text());
  });
  await page.goto(session.server.url, { waitUntil: 'load' });
  return { page, errors };
}

/** The dashboard's attendance card, then the screen it opens. */
async function openAttendance(page: Page, card: string, hint: string, title: string): Promise<void> {
  const entry = byTestId(page, 'dashboard-attendance');
  await entry.waitFor(WAIT);
  await shows(entry, card, hint);
  await entry.click();
  await heading(page, title).waitFor(WAIT);
}

test('a collector marks today, the administrator rejects then corrects it, and sees him online at his fix', async () => {
  app = await openDemoFirmAt(NOW, FEATURES);
  const { page: staffPage, server, context } = app;
  assert.equal(await staffPage.evaluate(() => new Date().toDateString()), 'Mon Jan 12 2026');

  // The map starts empty: the demo's round and colleagues' fixes are removed, so only what this phone sends is there.
  const plain = new PlainStore(server.db.sqlite);
  for (const p of plain.all(TRAVEL_POINTS)) plain.remove(TRAVEL_POINTS, p.id);
  const admin = await restAs(server, server.users.admin);
  const staff = await restAs(server, server.users.staff);
  assert.deepEqual(await admin.get<Row[]>('/staff/live-locations'), []);
  assert.equal(await staff.get<Row | null>('/attendance/me/today'), null, 'the collector has not marked today');

  // The collector's phone: location allowed, standing at his fix; signing in starts his tracking.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation(WHERE);
  await quietUpdateHost(app);
  const staffDialogs = watchDialogs(staffPage);
  await signInToHome(app, server.users.staff);

  // "My Attendance": nothing marked today; the mark with a note typed with spaces around it.
  await openAttendance(staffPage, 'My Attendance', 'Mark today', 'My Attendance');
  const todayCard = byTestId(staffPage, 'today-card');
  await shows(todayCard, 'Not marked yet');
  await text(todayCard, 'Mark Attendance').click();
  const dialog = byTestId(staffPage, 'mark-dialog');
  await shows(dialog, 'Mark Attendance');
  await byTestId(staffPage, 'mark-note').fill('  Field visit today  ');
  await text(dialog, 'Submit').click();
  await shows(todayCard, 'Waiting for approval', '"Field visit today"');
  await app.screenshot('attendance-marked');

  const mine = await staff.get<Row>('/attendance/me/today');
  assert.ok(mine, 'the mark was stored');
  assert.deepEqual(pick(mine, ['work_date', 'status', 'note']), { work_date: TODAY, status: 'PENDING', note: 'Field visit today' });
  const recordId = String(mine.id);
  const staffId = String(mine.staff_id);

  // The fix reached the firm from this phone while the collector was signed in.
  const code = loadSettings().users.staff.staff_id;
  const fixes = await until(() => server.staffLocations.filter((f) => f.staffId === code), (f) => f.length > 0, 'the phone reported its position');
  assert.deepEqual(pick(fixes[0] as unknown as Row, ['latitude', 'longitude', 'accuracy']), WHERE);

  // The administrator's phone: "Staff Attendance", his mark the one pending.
  const { page: adminPage, errors: adminErrors } = await secondPhone(app);
  const dialogs = watchDialogs(adminPage);
  await signInToHome({ ...app, page: adminPage }, server.users.admin);
  await openAttendance(adminPage, 'Staff Attendance', 'Manage team', 'Staff Attendance');
  await shows(byTestId(adminPage, 'count-pending'), '1', 'Pending');
  const entry = byTestId(adminPage, `entry-${recordId}`);
  await shows(entry, '"Field visit today"', 'PENDING');

  // "Reject" without a reason is refused on the phone; with one, the mark is absent with its reason.
  await text(entry, 'Reject').click();
  const rejectDialog = byTestId(adminPage, 'reject-dialog');
  await rejectDialog.waitFor(WAIT);
  let seen = dialogs.seen.length;
  await byTestId(adminPage, 'reject-submit').click();
  await dialogs.waitFor('Reason required', seen);
  assert.equal((await staff.get<Row>('/attendance/me/today')).status, 'PENDING', 'nothing was sent');
  await byTestId(adminPage, 'reject-reason').fill('No field activity');
  await byTestId(adminPage, 'reject-submit').click();
  await rejectDialog.waitFor({ state: 'hidden', ...WAIT });
  await shows(entry, 'Reason: No field activity', 'ABSENT');
  const rejected = await staff.get<Row>('/attendance/me/today');
  assert.deepEqual(pick(rejected, ['id', 'status', 'reject_reason', 'note']), {
    id: mine.id,
    status: 'ABSENT',
    reject_reason: 'No field activity',
    note: 'Field visit today',
  });
  await shows(byTestId(adminPage, 'count-pending'), '0');

  // The decided mark, tapped: "Edit Attendance", "Present".
  await entry.click();
  const editDialog = byTestId(adminPage, 'edit-dialog');
  await shows(editDialog, 'Edit Attendance', 'ABSENT');
  seen = dialogs.seen.length;
  await text(editDialog, 'Present').click();
  await editDialog.waitFor({ state: 'hidden', ...WAIT });
  await shows(entry, 'PRESENT');
  assert.equal(await text(entry, 'Reason: No field activity').isVisible(), false, 'a reason is shown only with an absence');
  assert.deepEqual(dialogs.seen.slice(seen), [], 'no box after the change');
  mkdirSync(ARTIFACTS, { recursive: true });
  await adminPage.screenshot({ path: path.join(ARTIFACTS, 'attendance-admin.png') });

  // One record for his day, present now, the note kept.
  const day = await admin.get<Row[]>('/attendance/list', { from: TODAY, to: TODAY, staff_id: staffId });
  assert.equal(day.length, 1, 'one record for the collector and day');
  assert.deepEqual(pick(day[0], ['id', 'status', 'note']), { id: mine.id, status: 'PRESENT', note: 'Field visit today' });

  // The collector opens his attendance again: approved.
  await byTestId(staffPage, 'header-back').click();
  await openAttendance(staffPage, 'My Attendance', 'Mark today', 'My Attendance');
  await shows(byTestId(staffPage, 'today-card'), 'Present · Approved', '"Field visit today"');
  assert.equal(await byTestId(staffPage, 'mark-open').count(), 0, 'a marked day offers no mark');

  // "Staff Locations": the collector the one online, at his fix.
  await openDrawerEntry(adminPage, '4');
  await heading(adminPage, 'Staff Locations').waitFor(WAIT);
  await shows(byTestId(adminPage, 'live-count-online'), '1', 'Online');
  await shows(byTestId(adminPage, 'live-count-total'), '1');
  const card = byTestId(adminPage, `live-card-${staffId}`);
  await shows(card, '12.971600, 77.594600', '±12m accuracy');
  const live = await admin.get<Row[]>('/staff/live-locations');
  assert.equal(live.length, 1);
  assert.deepEqual(pick(live[0], ['staff_id', 'latitude', 'longitude', 'accuracy']), { staff_id: mine.staff_id, ...WHERE });

  // Signing in asks about reminders; nothing about his position or his mark went wrong.
  assert.deepEqual(staffDialogs.seen.filter((m) => /location|attendance/i.test(m)), []);
  assert.deepEqual(app.pageErrors, []);
  assert.deepEqual(adminErrors, []);
});

/** Reads `get` until `done` holds of it. */
async function until<T>(get: () => T, done: (v: T) => boolean, what: string): Promise<T> {
  const end = Date.now() + WAIT.timeout;
  for (;;) {
    const v = get();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function pick(row: Row, keys: readonly string[]): Row {
  return Object.fromEntries(keys.map((k) => [k, row[k]]));
}
