/** The staff list's search and the staff form's phone text, checks and bodies. */
import { parseAmountInput } from '../../shared/money';
import type { StaffBody, StaffMember } from '../../services/staff.service';

export const PHONE_PREFIX = '+91 ';

/** A staff create carries the member's first password, so it is never kept on the phone for later. */
export const STAFF_CREATE_ONLINE_ONLY =
  'A new staff member can only be created online: their sign-in is made on the server. Connect to the internet and try again.';

const isAdminEntry = (s: StaffMember): boolean => s.user_type === 'ADMIN';

/** The list's entries without the administrators, in the server's order. */
export function withoutAdmins(list: readonly StaffMember[]): StaffMember[] {
  return list.filter((s) => !isAdminEntry(s));
}

/** Entries whose name, staff code or e-mail holds the search text, ignoring case. */
export function searchStaff(list: readonly StaffMember[], search: string): StaffMember[] {
  const q = search.toLowerCase();
  if (!q) return [...list];
  const holds = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(q);
  return list.filter((s) => holds(s.full_name) || holds(s.staff_id) || holds(s.email));
}

/** The phone field's text: "+91 " and at most ten digits, split five and five. */
export function formatPhoneNumber(text: string): string {
  const kept = text.replace(/[^\d+]/g, '');
  if (kept === '' || kept === '+') return PHONE_PREFIX;
  const prefixed = kept.startsWith('+91') ? kept : `+91${kept.startsWith('+') ? kept.slice(1) : kept}`;
  const digits = prefixed.slice(3).replace(/\D/g, '').slice(0, 10);
  if (!digits) return PHONE_PREFIX;
  if (digits.length <= 5) return `${PHONE_PREFIX}${digits}`;
  return `${PHONE_PREFIX}${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** The digits typed after the prefix. */
export function getRawPhoneNumber(text: string): string {
  return text.replace(/\D/g, '').replace(/^91/, '');
}

/** The salary, read whole ("25,000" is 25000); null when the text is not a plain amount. */
export function readSalary(text: string): number | null {
  const reading = parseAmountInput(text);
  return reading.ok && reading.value >= 0 ? reading.value : null;
}

export interface StaffFormValues {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
  useDefaultPassword: boolean;
  salary: string;
  roleIds: (string | number)[];
  /** None: the owner reviews. */
  approverId: string | number | null;
}

const validEmail = (email: string): boolean => {
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2 || !parts[0]) return false;
  // A "." inside the part after the "@", neither its first nor its last character.
  return parts[1].slice(1, -1).includes('.');
};

/** The first failed check's message, or null; `creating` with the default password off checks the password. */
export function validateForm(v: StaffFormValues, creating: boolean): string | null {
  if (!v.fullName.trim()) return 'Please enter Full Name';
  if (!v.email.trim()) return 'Please enter Email';
  if (!validEmail(v.email)) return 'Please enter a valid Email';
  if (creating && !v.useDefaultPassword) {
    if (!v.password.trim()) return 'Please enter Password';
    if (v.password.length < 6) return 'Password must be at least 6 characters';
    if (v.password !== v.confirmPassword) return 'Passwords do not match';
  }
  if (!v.salary.trim()) return 'Please enter Salary';
  if (readSalary(v.salary) === null) return 'Please enter a valid Salary';
  if (v.phone !== PHONE_PREFIX && getRawPhoneNumber(v.phone).length !== 10) return 'Please enter a valid 10-digit Phone Number';
  if (v.roleIds.length === 0) return 'Please select at least one role';
  return null;
}

/**
 * The body of a create (`password` given) or an update. An update sends an emptied phone as null, so the
 * stored number is cleared rather than kept, and the owner as 0.
 */
export function staffBody(v: StaffFormValues, mode: 'create' | 'update', password?: string): StaffBody {
  const digits = getRawPhoneNumber(v.phone);
  const body: StaffBody = {
    full_name: v.fullName.trim(),
    email: v.email.trim().toLowerCase(),
    salary: readSalary(v.salary) ?? 0,
    role_ids: [...v.roleIds],
    assigned_approver_id: v.approverId ?? (mode === 'create' ? null : 0),
  };
  if (digits) body.phone_number = digits;
  else if (mode === 'update') body.phone_number = null;
  if (mode === 'create') body.password = password;
  return body;
}

/** The form's fields from a stored member. */
export function valuesFromStaff(s: StaffMember): Partial<StaffFormValues> {
  const phone = typeof s.phone_number === 'string' ? s.phone_number.replace(/^\+91/, '').replace(/\s/g, '') : '';
  const roleIds = Array.isArray(s.roles) ? s.roles.map((r) => r.id) : Array.isArray(s.role_ids) ? [...s.role_ids] : [];
  return {
    fullName: s.full_name ?? '',
    email: typeof s.email === 'string' ? s.email : '',
    phone: formatPhoneNumber(phone ? `+91${phone}` : ''),
    salary: s.salary === undefined || s.salary === null ? '' : String(s.salary),
    roleIds,
    approverId: s.assigned_approver_id === undefined || s.assigned_approver_id === null ? null : s.assigned_approver_id,
  };
}

/** Adds the role at the end of the selection, or takes it out. */
export function toggleRole(selected: readonly (string | number)[], id: string | number): (string | number)[] {
  return selected.some((r) => String(r) === String(id)) ? selected.filter((r) => String(r) !== String(id)) : [...selected, id];
}
