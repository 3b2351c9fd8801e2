/**
 * The staff picker's plain rules: an entry's key (a staff member and an administrator may share an id),
 * the search over name, code and role names, and which entry stands for the person chosen before.
 */
import type { StaffMember } from '../../services/staff.service';

export type StaffUserType = 'STAFF' | 'ADMIN';

export const userTypeOf = (s: StaffMember): string => s.user_type || 'STAFF';

/** "STAFF_12", "ADMIN_1". */
export const staffKey = (s: StaffMember): string => `${userTypeOf(s)}_${String(s.id)}`;

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : v === null || v === undefined ? '' : String(v).toLowerCase());

/** Blank text shows all; otherwise the text as typed, lower-cased and untrimmed, within name, code or roles. */
export function filterStaff(all: readonly StaffMember[], text: string): readonly StaffMember[] {
  if (text.trim() === '') return all;
  const q = text.toLowerCase();
  return all.filter((s) => {
    const roles = Array.isArray(s.roles) ? s.roles.map((r) => lower(r?.name)).join(' ') : '';
    return lower(s.full_name).includes(q) || lower(s.staff_id).includes(q) || roles.includes(q);
  });
}

/** The first entry of that id (and user type, when given), in list order. */
export function findCurrentStaff(
  all: readonly StaffMember[],
  currentStaffId: string | number | null | undefined,
  currentUserType?: string | null,
): StaffMember | null {
  if (currentStaffId === null || currentStaffId === undefined || currentStaffId === '') return null;
  return (
    all.find((s) => String(s.id) === String(currentStaffId) && (!currentUserType || userTypeOf(s) === currentUserType)) ?? null
  );
}

/** "1 staff found", "4 staffs found". */
export const staffCountText = (n: number): string => `${n} staff${n === 1 ? '' : 's'} found`;
