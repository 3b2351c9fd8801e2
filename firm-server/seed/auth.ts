/** The company and its three demo users (administrator, staff member, customer), from the settings. */
import { normalizePhone, type FirmDb, type SeedSettings, type UserType } from '../db';
import { hashPassword } from '../passwords';

/** Creates the company and its users, or brings them in line with the settings (a kept demo database). */
export async function seedCompanyAndUsers(db: FirmDb, settings: SeedSettings): Promise<void> {
  // The hashes are awaited before the transaction is built, because its callback runs
  // synchronously and cannot wait for a promise.
  const hashes = {
    admin: await hashPassword(settings.users.admin.password),
    staff: await hashPassword(settings.users.staff.password),
    customer: await hashPassword(settings.users.customer.password),
  };
  const c = settings.company;
  const run = db.sqlite.transaction(() => {
    // The company is always row 1, the id that the user insert below names. A later run updates
    // that row in place, and an optional setting that is now missing overwrites the old value with
    // null.
    db.sqlite
      .prepare(
        `INSERT INTO companies (id, name, tagline, support_email, support_phone) VALUES (1, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET name = excluded.name, tagline = excluded.tagline,
           support_email = excluded.support_email, support_phone = excluded.support_phone`,
      )
      .run(c.name, c.tagline ?? null, c.support_email ?? null, c.support_phone ?? null);
    const types: [keyof SeedSettings['users'], UserType][] = [
      ['admin', 'ADMIN'],
      ['staff', 'STAFF'],
      ['customer', 'CUSTOMER'],
    ];
    for (const [slot, userType] of types) {
      const u = settings.users[slot];
      // The order must match the placeholders of both statements below; the update adds the row's
      // id at the end for its WHERE. A blank email is stored as null, not as empty text.
      const values = [
        userType,
        u.full_name,
        u.email?.trim() || null,
        u.phone_number ? normalizePhone(u.phone_number) : null,
        u.staff_id ?? null,
        u.customer_id ?? null,
        hashes[slot],
        JSON.stringify(u.permissions ?? {}),
        JSON.stringify(u.roles ?? []),
      ];
      // A user who is found keeps the same id, so a changed setting, the password included,
      // rewrites the row instead of adding a second one.
      const existing = db.findSeeded(u);
      if (existing) {
        db.sqlite
          .prepare(
            `UPDATE users SET user_type = ?, full_name = ?, email = ?, phone_number = ?, staff_id = ?,
               customer_id = ?, password_hash = ?, permissions_json = ?, roles_json = ? WHERE id = ?`,
          )
          .run(...values, existing.id);
      } else {
        db.sqlite
          .prepare(
            `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id,
               password_hash, permissions_json, roles_json) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(...values);
      }
    }
  });
  // Building the transaction ran nothing yet. This call does, and a throw rolls back the company
  // and users together.
  run();
}
