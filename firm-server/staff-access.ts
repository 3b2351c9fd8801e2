/**
 * Whether a staff user may still act. A staff sign-in is tied to its staff record by the staff code; once
 * the record is deleted or deactivated, the member's sign-in and every token already issued stop
 * working at once. A staff user who never had a record (a bare seeded sign-in) may sign in, and sees
 * nothing that is a staff member's own.
 */
import type { UserRow } from './db';
import type { SyncStore } from './sync';

export function staffAccessRefusal(records: SyncStore, user: UserRow): string | null {
  if (user.user_type !== 'STAFF') return null;
  const code = (user.staff_id ?? '').trim();
  if (code === '') return null;
  const rows = records.sqlite
    .prepare("SELECT payload, deleted FROM sync_records WHERE resource = 'staff' AND TRIM(json_extract(payload, '$.staff_id')) = ?")
    .all(code) as { payload: string; deleted: number }[];
  if (rows.length === 0) return null;
  const live = rows.find((r) => r.deleted === 0);
  if (!live) return 'This staff account has been removed';
  return (JSON.parse(live.payload) as { is_active?: unknown }).is_active === false ? 'This staff account is inactive' : null;
}
