/**
 * The firm's staff list: administrators and staff members together. The list is cached under one key
 * shared by the staff screens and the customer profile; a write the firm took, or one kept on the device
 * to send later, clears it.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { isOfflineAnswer, markOfflineAnswer } from './offline-answer-mark';
import { clearAfter, DONE_OR_KEPT } from './write-outcome';

/** The cache entry of the staff list and its lifetime. */
export const STAFF_LIST_CACHE = { key: CACHE_KEYS.STAFF_LIST, ttl: CACHE_TTL.MEDIUM } as const;

const dropList = () => CacheService.invalidate(CACHE_KEYS.STAFF_LIST);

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
  email?: string | null;
  /** Ten digits without the country prefix. */
  phone_number?: string | null;
  /** Monthly salary in rupees. */
  salary?: number | null;
  is_active?: boolean;
  role_ids?: (string | number)[];
  /** Who reviews this member's held writes; null or absent: the owner. */
  assigned_approver_id?: string | number | null;
  [field: string]: unknown;
}

export interface StaffListResult {
  success: true;
  data: StaffMember[];
  message: string;
  /** The list came from the device's mirror. */
  offline?: boolean;
}

/** What create and update send; `password` on create only. */
export interface StaffBody {
  full_name: string;
  email: string;
  /** Left out on create when none; null on update clears the stored one. */
  phone_number?: string | null;
  password?: string;
  salary: number;
  role_ids: (string | number)[];
  /** Create: null for the owner; update: 0 for the owner. */
  assigned_approver_id: string | number | null;
}

/** A write's answer as the server (or the offline store) gave it, `status` included for a held write. */
export type StaffWriteAnswer = ApiResponse<unknown> & { status?: string };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export class StaffService {
  /** GET the staff list; a failed request throws. */
  static async getStaffs(): Promise<StaffListResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.STAFF.LIST);
    const data = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as StaffMember[]) : [];
    const result: StaffListResult = {
      success: true,
      data,
      message: data.length > 0 ? 'Staff retrieved successfully' : 'No staff members found',
    };
    // A list read off the mirror stays marked, so it is never cached as the server's.
    if (isOfflineAnswer(answer)) return markOfflineAnswer({ ...result, offline: true });
    return result;
  }

  static async getStaff(id: string | number): Promise<ApiResponse<StaffMember | null>> {
    return ApiService.get<ApiResponse<StaffMember | null>>(ENDPOINTS.STAFF.GET(id));
  }

  static async createStaff(body: StaffBody, options?: WriteOptions): Promise<StaffWriteAnswer> {
    return clearAfter(ApiService.post<StaffWriteAnswer>(ENDPOINTS.STAFF.CREATE, body, options), DONE_OR_KEPT, dropList);
  }

  static async updateStaff(id: string | number, body: StaffBody, options?: WriteOptions): Promise<StaffWriteAnswer> {
    return clearAfter(ApiService.put<StaffWriteAnswer>(ENDPOINTS.STAFF.UPDATE(id), body, options), DONE_OR_KEPT, dropList);
  }

  static async deleteStaff(id: string | number, options?: WriteOptions): Promise<StaffWriteAnswer> {
    return clearAfter(ApiService.delete<StaffWriteAnswer>(ENDPOINTS.STAFF.DELETE(id), options), DONE_OR_KEPT, dropList);
  }
}
