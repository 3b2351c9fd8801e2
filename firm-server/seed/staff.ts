/** The demo firm's approval chain: one staff member's held writes go to a colleague, not the owner. */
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
