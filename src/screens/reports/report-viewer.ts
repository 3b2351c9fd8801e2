/** Who is looking at a report: a staff member's reports carry their own id as the staff filter. */
import type { UserData } from '../../services/storage.service';

const set = (v: unknown): boolean => v !== undefined && v !== null && v !== 0 && v !== '' && v !== '0';

/** Staff by `user_type`, `type` or `role` "STAFF", or by a set `staff_id`. */
export function isStaffViewer(user: UserData | null | undefined): boolean {
  if (!user) return false;
  return user.user_type === 'STAFF' || user.type === 'STAFF' || user.role === 'STAFF' || set(user.staff_id);
}

/** The staff id a report request carries: the user's own id for staff, none for anyone else. */
export function reportStaffId(user: UserData | null | undefined): string | number | undefined {
  return isStaffViewer(user) && user?.id !== undefined && user.id !== null ? user.id : undefined;
}
