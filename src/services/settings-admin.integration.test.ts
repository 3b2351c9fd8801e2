/** @jest-environment node */
/**
 * The settings pages' clients against the stand-in over HTTP: clearing test data (administrators only,
 * while the firm's switch is on, refused while work is unsent, the phone's copy dropped after, the audit
 * trail kept with the clearing in it), the change of password (sent as typed), and the storage and voice
 * reports of the demo firm.
 */
import { loadSettings } from '../../firm-server/server';
import { withFirmServer } from '../test-utils/with-firm-server';
import { AdminService } from './admin.service';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSnapshotService } from './offline-snapshot.service';
import { OutboxService } from './outbox.service';
import { StorageUsageService } from './storage-usage.service';
import { VoiceUsageService } from './voice-usage.service';

/**
 * The signed-in administrator and the CLEAR_TEST_DATA flag are both needed for a clearing to be
 * allowed. demoRecords fills the firm, so a customer count above zero means that nothing was
 * cleared.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { OFFLINE_SYNC: false, CLEAR_TEST_DATA: true }, server: { settings: { ...loadSettings(), demoRecords: true } } });

beforeEach(() => {
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the total the server reports, not the length of the returned page, so the figure doesn't
 * depend on the page size.
 */
const customerCount = async () => (await ApiService.get<{ data: { total: number } }>('/customers')).data.total;
type AuditRow = { id: number; action: string; entity_type: string; user_id: number | null; user_type: string | null; created_at: string };
/**
 * The query is appended after limit=100, so it has to begin with "&". One read asks for at most
 * 100 entries; comparing the trail before and after a clearing relies on it fitting in that.
 */
const auditRows = async (query = '') => (await ApiService.get<{ data: AuditRow[] }>(`/audit-logs?limit=100${query}`)).data;

describe('clearing test data', () => {
  it('staff are refused with 403; nothing is cleared', async () => {
    await firm.signIn('staff');
    // The same refusal is seen at two levels: clearTestData rejects with the HTTP status, while
    // clearCompanyTestData turns it into an outcome of kind 'refused' that a screen can show.
    await expect(AdminService.clearTestData()).rejects.toMatchObject({ status: 403 });
    expect(await AdminService.clearCompanyTestData()).toMatchObject({ kind: 'refused' });
    // The count is taken as administrator again, so it can't be narrowed by what staff may see.
    await firm.signIn('admin');
    expect((await customerCount())).toBeGreaterThan(0);
  });

  it('while the firm has clearing switched off, an administrator is refused with 403 and nothing is cleared', async () => {
    firm.server.setFlags({ CLEAR_TEST_DATA: false });
    await expect(AdminService.clearTestData()).rejects.toMatchObject({ status: 403, message: expect.stringMatching(/^Clearing test data is switched off for this firm/) });
    expect(await customerCount()).toBeGreaterThan(0);
  });

  it('an answer whose success is false is a failure with its message, and the mirror stays', async () => {
    // This row is the probe: if it survives, dropping the phone's copy depends on the answer's
    // success field and not on HTTP 200 alone.
    await OfflineDb.upsertRow('customers', { id: 7, name: 'Meena' });
    firm.server.answerNext({ path: '/api/admin/clear-test-data', method: 'POST', status: 200, body: { success: false, message: 'Clearing is switched off' } });
    expect(await AdminService.clearCompanyTestData()).toEqual({ kind: 'refused', message: 'Clearing is switched off' });
    expect(await OfflineDb.getRow('customers', 7)).not.toBeNull();
  });

  it('an administrator clears the firm’s records, staff stay; the phone forgets its mirror, snapshots and cursor', async () => {
    // One entry goes into each local store (mirror row, sync cursor, snapshot), so the nulls
    // checked after the clearing show a removal and not a store that was empty all along.
    await OfflineDb.upsertRow('customers', { id: 7, name: 'Meena' });
    await OfflineDb.setMeta('bootstrap_server_time', '2026-03-01T06:30:00.000Z');
    await OfflineSnapshotService.save('customer', 7, { id: 7, name: 'Meena' });
    const outcome = await AdminService.clearCompanyTestData();
    expect(outcome).toMatchObject({ kind: 'cleared' });
    expect(await OfflineDb.getRow('customers', 7)).toBeNull();
    expect(await OfflineDb.getMeta('bootstrap_server_time')).toBeNull();
    expect(await OfflineSnapshotService.load('customer', 7)).toBeNull();
    expect(await customerCount()).toBe(0);
    // Staff still sign in.
    await expect(firm.signIn('staff')).resolves.toEqual(expect.any(String));
  });

  it('keeps the audit trail, and records the clearing with who did it and when', async () => {
    const before = await auditRows();
    expect(before.length).toBeGreaterThan(0);
    const started = Date.now();
    await AdminService.clearTestData();
    // The later read may hold more rows than the first, the clearing's own entry among them, so
    // the ids are compared with arrayContaining and not for equality.
    const after = await auditRows();
    // Every entry from before is still there.
    expect(after.map((e) => e.id)).toEqual(expect.arrayContaining(before.map((e) => e.id)));
    const [clearing] = await auditRows('&entity_type=test_data');
    const adminId = firm.server.db.findSeeded(loadSettings().users.admin)!.id;
    expect(clearing).toMatchObject({ action: 'DELETE', entity_type: 'test_data', user_id: adminId, user_type: 'ADMIN' });
    // The second of slack leaves room for a time kept in whole seconds: a start at 10:00:00.700
    // stored as 10:00:00 lies 700 ms earlier and still passes.
    expect(Date.parse(clearing.created_at)).toBeGreaterThanOrEqual(started - 1000);
  });
  it('with unsent outbox work it names the count and sends nothing', async () => {
    await OutboxService.enqueue({ method: 'POST', endpoint: '/collections', body: { amount: 10 }, entityType: 'daily_loan_collection' });
    await OutboxService.enqueue({ method: 'POST', endpoint: '/collections', body: { amount: 20 }, entityType: 'daily_loan_collection' });
    // Clearings sent earlier may already be in the request log, so the test compares the count
    // before and after instead of expecting zero.
    const before = firm.server.requests.filter((r) => r.path.endsWith('/admin/clear-test-data')).length;
    expect(await AdminService.clearCompanyTestData()).toEqual({ kind: 'unsent', count: 2 });
    expect(firm.server.requests.filter((r) => r.path.endsWith('/admin/clear-test-data')).length).toBe(before);
  });
});

describe('change of password', () => {
  it('a new password with blanks signs in exactly as typed; refusals are 422, never 401', async () => {
    const { password } = firm.server.users.admin;
    await expect(AuthService.changePassword('wrong-one', ' abcdef ')).rejects.toMatchObject({ status: 422, message: 'Current password is incorrect.' });
    await expect(AuthService.changePassword(password, 'abc')).rejects.toMatchObject({ status: 422 });
    // The current password still works here, which shows that the two refusals above changed
    // nothing.
    expect(await AuthService.changePassword(password, ' abcdef ')).toMatchObject({ success: true });
    const email = firm.server.users.admin.email!;
    // The two logins only make sense together. Trimming at just one end, the change or the login,
    // would fail the first; trimming at both ends would let the second succeed.
    expect((await AuthService.login(email, ' abcdef ')).success).toBe(true);
    expect((await AuthService.login(email, 'abcdef')).success).toBe(false);
    // Back to the demo password for the tests after this one.
    await firm.signIn('admin').catch(() => undefined);
    // While the changed password stands, the demo sign-in above may fail, hence its catch. This
    // login uses the changed password, so the change back runs as the administrator.
    await AuthService.login(email, ' abcdef ');
    expect(await AuthService.changePassword(' abcdef ', password)).toMatchObject({ success: true });
  });
});

describe('usage reports of the demo firm', () => {
  it('storage is 62 % used (no warning), counts files, and its limit may be set', async () => {
    const { data } = await StorageUsageService.getUsage();
    // A band from 62 to below 67 is accepted, so a slightly larger total doesn't break the test.
    expect(data.usage_percent).toBeGreaterThanOrEqual(62);
    expect(data.usage_percent).toBeLessThan(67);
    expect(data).toMatchObject({ is_near_limit: false, is_at_limit: false, file_size_human: expect.any(String), database_size_human: expect.any(String) });
    // Half of the used bytes as the limit puts usage at about 200 %: with 100 bytes used the limit
    // is 50.
    firm.server.areas.settings.setStorageLimit(Number(data.total_used_bytes) / 2);
    expect((await StorageUsageService.getUsage()).data).toMatchObject({ is_at_limit: true });
  });

  it('voice: 80 of 100 minutes this month, administrators only', async () => {
    expect((await VoiceUsageService.getUsage()).data).toMatchObject({ used_minutes: 80, limit_minutes: 100, limited: true, over_limit: false });
    // A limit of null means no limit, so limited turns false although 80 minutes stay used.
    firm.server.areas.settings.setVoiceLimit(null);
    expect((await VoiceUsageService.getUsage()).data).toMatchObject({ limited: false });
    await firm.signIn('staff');
    await expect(VoiceUsageService.getUsage()).rejects.toMatchObject({ status: 403 });
  });
});
