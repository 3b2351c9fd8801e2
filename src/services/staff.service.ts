/** The firm's staff list: administrators and staff members together. */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface StaffRole {
  id: string | number;
  name: string;
}

/** A person of the staff list. An administrator may share an id with a staff member: `user_type` tells them apart. */
export interface StaffMember {
  id: string | number;
  full_name: string;
  /** The staff code; may be empty for an administrator. */
  staff_id?: string | null;
  /** "ADMIN" or "STAFF"; absent for staff members. */
  user_type?: 'ADMIN' | 'STAFF' | null;
  roles?: StaffRole[];
  /** An administrator's role text. */
  role?: string | null;
  [field: string]: unknown;
}

export interface StaffListResult {
  success: true;
  data: StaffMember[];
  message: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class StaffService {
  /** GET the staff list; a failed request throws. */
  static async getStaffs(): Promise<StaffListResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.STAFF.LIST);
    const data = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as StaffMember[]) : [];
    return {
      success: true,
      data,
      message: data.length > 0 ? 'Staff retrieved successfully' : 'No staff members found',
    };
  }
}
