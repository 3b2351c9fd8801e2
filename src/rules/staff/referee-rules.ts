/** The referee form's checks and body, and the referee list's search. */
import type { Referee, RefereeBody } from '../../services/referee.service';

export interface RefereeFormValues {
  name: string;
  primaryPhone: string;
  secondaryPhone: string;
  address: string;
}

export const EMPTY_REFEREE_FORM: RefereeFormValues = { name: '', primaryPhone: '', secondaryPhone: '', address: '' };

/** The first failing check's message, or null. Phones get no format test. */
export function validateReferee(values: RefereeFormValues): string | null {
  if (!values.name.trim()) return 'Please enter Name';
  if (!values.primaryPhone.trim()) return 'Please enter Primary Phone';
  if (!values.address.trim()) return 'Please enter Address';
  return null;
}

/**
 * Trimmed fields. A blank secondary phone is left out of a create, but sent as null on an update: left
 * out there, the server would keep the number the user just cleared.
 */
export function buildRefereeBody(values: RefereeFormValues, editing: boolean): RefereeBody {
  const body: RefereeBody = {
    name: values.name.trim(),
    primary_phone: values.primaryPhone.trim(),
    address: values.address.trim(),
  };
  const secondary = values.secondaryPhone.trim();
  if (secondary) body.secondary_phone = secondary;
  else if (editing) body.secondary_phone = null;
  return body;
}

export function refereeFormFrom(referee: Referee): RefereeFormValues {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    name: text(referee.name),
    primaryPhone: text(referee.primary_phone),
    secondaryPhone: text(referee.secondary_phone),
    address: text(referee.address),
  };
}

/** Name and address ignoring case, the primary phone as typed; the secondary phone is not searched. */
export function filterReferees(referees: readonly Referee[], query: string): Referee[] {
  if (!query) return [...referees];
  const lower = query.toLowerCase();
  return referees.filter(
    (r) =>
      (typeof r.name === 'string' && r.name.toLowerCase().includes(lower)) ||
      (typeof r.primary_phone === 'string' && r.primary_phone.includes(query)) ||
      (typeof r.address === 'string' && r.address.toLowerCase().includes(lower)),
  );
}
