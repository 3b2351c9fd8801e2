/**
 * The demo firm's staff: one staff member's held writes go to a colleague, not the owner, and every
 * collector signs in (the configured collector's password), so a shared phone can be tried with any of them.
 */
import { normalizePhone, type FirmDb } from '../db';
import { hashPasswordSync } from '../passwords';
import type { SyncStore } from '../sync';

export function seedDemoStaff(records: SyncStore): void {
  const staff = records.all('staff');
  if (staff.length < 2 || staff.some((s) => s.assigned_approver_id)) return;
  const [approver, member] = staff;
  for (const s of staff) {
    if (s.email === undefined) {
      const first = String(s.full_name ?? s.name ?? 'staff').split(' ')[0].toLowerCase();
      records.update('staff', s.id, { email: `${first}@demo.quorel.app`, salary: 18_000, role_ids: [2] });
    }
  }
  records.update('staff', member.id, { assigned_approver_id: approver.id });
}

/** A sign-in for each active demo collector that has none yet; rights come from their roles. */
export function seedDemoCollectorSignIns(db: FirmDb, records: SyncStore, password: string): void {
  const has = db.sqlite.prepare('SELECT id FROM users WHERE staff_id = ? OR (phone_number IS NOT NULL AND phone_number = ?)');
  const add = db.sqlite.prepare(
    `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id,
       password_hash, permissions_json, roles_json) VALUES (1, 'STAFF', ?, ?, ?, ?, NULL, ?, '{}', ?)`,
  );
  let hash: string | undefined;
  for (const s of records.all('staff')) {
    if (s.is_active === false || typeof s.staff_id !== 'string' || typeof s.phone_number !== 'string') continue;
    const phone = normalizePhone(s.phone_number);
    if (has.get(s.staff_id, phone)) continue;
    hash ??= hashPasswordSync(password);
    add.run(
      String(s.full_name ?? s.name ?? ''),
      typeof s.email === 'string' ? s.email : null,
      phone,
      s.staff_id,
      hash,
      JSON.stringify(Array.isArray(s.roles) ? s.roles : []),
    );
  }
}

/** The demo collectors who sign in, for the demo's banner: name and phone, in staff order. */
export function demoCollectorSignIns(db: FirmDb): { full_name: string; phone_number: string }[] {
  return db.sqlite
    .prepare("SELECT full_name, phone_number FROM users WHERE user_type = 'STAFF' AND phone_number IS NOT NULL ORDER BY staff_id, id")
    .all() as { full_name: string; phone_number: string }[];
}
