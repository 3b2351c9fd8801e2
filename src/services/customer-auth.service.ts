/**
 * The customer portal's client: the sign-up, the picture uploads of a sign-up, and the records the
 * portal screens read. Nothing here is cached or kept on the device, and no portal path has an offline
 * rule: a network failure reaches the screen as it is.
 */
import { httpFetch, JSON_ANSWER_LIMIT_BYTES } from '../platform/http';
import { imageManipulator } from '../platform/image-manipulator';
import { clock } from '../platform/clock';
import { API_CONFIG } from '../shared/api-config';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';
import { logger } from './logger.service';
import { appendFilePart } from './upload-file';

export type PortalPurity = '22K' | '18K' | '916' | 'Other';

/** The sign-up body; a field left out is absent from the JSON text. */
export interface PortalRegistration {
  name: string;
  phone_number: string;
  email?: string;
  password: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  aadhar_number?: string;
  ration_card_number?: string;
  gas_bill_number?: string;
  gold_ornament_name?: string;
  gold_weight_grams?: number | null;
  gold_purity_karat?: PortalPurity;
}

export interface PortalLoan {
  id: string | number;
  loan_number?: string;
  loan_type?: string;
  loan_amount?: number;
  paid_amount?: number;
  outstanding_amount?: number;
  status?: string;
  loan_date?: string;
  start_date?: string;
}

export interface PortalGoldItem {
  id: string | number;
  item_type?: string;
  item_count?: number;
  purity_karat?: number;
  description?: string;
  gross_weight_g?: number;
  net_weight_g?: number;
  valuation?: number;
}

export interface PortalLedgerEntry {
  id: string | number;
  entry_type?: string;
  entry_date?: string;
  principal_amount?: number;
  interest_amount?: number;
  charges_amount?: number;
}

export interface PortalGoldLoan {
  id: string | number;
  loan_number?: string;
  principal_amount?: number;
  total_paid?: number;
  total_payable?: number;
  status?: string;
  disbursed_at?: string;
  total_net_weight_g?: number;
  total_gross_weight_g?: number;
  total_valuation?: number;
  interest_rate_monthly?: number;
  principal_outstanding?: number;
  interest_outstanding?: number;
  due_date?: string;
  items?: PortalGoldItem[];
  ledger?: PortalLedgerEntry[];
}

export interface PortalPayment {
  id: string | number;
  amount?: number;
  payment_date?: string;
  collection_date?: string;
  date?: string;
  status?: string;
}

export interface PortalProfile {
  customer_id?: string;
  name?: string;
  phone_number?: string;
  email?: string;
  address?: string;
  is_verified?: boolean;
  registration_status?: string;
}

export interface PortalRegisterAnswer extends Omit<ApiResponse, 'data'> {
  data?: { token?: string } | null;
}

export class CustomerAuthService {
  static register(body: PortalRegistration): Promise<PortalRegisterAnswer> {
    return ApiService.post<PortalRegisterAnswer>(ENDPOINTS.CUSTOMER_PORTAL.REGISTER, body);
  }

  static login(phone_number: string, password: string): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.CUSTOMER_PORTAL.LOGIN, { phone_number, password });
  }

  static refreshToken(token: string): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.CUSTOMER_PORTAL.REFRESH, { token });
  }

  static getProfile(): Promise<ApiResponse<PortalProfile>> {
    return ApiService.get<ApiResponse<PortalProfile>>(ENDPOINTS.CUSTOMER_PORTAL.PROFILE);
  }

  static changePassword(old_password: string, new_password: string): Promise<ApiResponse> {
    return ApiService.put<ApiResponse>(ENDPOINTS.CUSTOMER_PORTAL.CHANGE_PASSWORD, { old_password, new_password });
  }

  /**
   * One look at a pending customer's profile with the token held for the wait. Sent beside the client's
   * own session: a 401 here is this token's end, never a renewal or the end of anyone's sign-in.
   */
  static async checkPending(token: string): Promise<PendingCheck> {
    try {
      const res = await httpFetch(`${API_CONFIG.BASE_URL.replace(/\/+$/, '')}${ENDPOINTS.CUSTOMER_PORTAL.PROFILE}`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}` },
        timeoutMs: API_CONFIG.TIMEOUT,
        maxBytes: JSON_ANSWER_LIMIT_BYTES,
      });
      if (res.status === 401) return 'signed-out';
      if (res.status < 200 || res.status >= 300) return 'waiting';
      const body = (await res.json().catch(() => null)) as { data?: PortalProfile | null } | null;
      return isVerifiedProfile(body?.data) ? 'verified' : 'waiting';
    } catch {
      return 'waiting';
    }
  }
}

export type PendingCheck = 'verified' | 'waiting' | 'signed-out';

/** Verified by either field: a server may set one before the other. */
export function isVerifiedProfile(profile: PortalProfile | null | undefined): boolean {
  return !!profile && (profile.registration_status === 'verified' || profile.is_verified === true);
}

// --- The pending customer's token ---------------------------------------------------------------

/** Which road led to the wait: a sign-in's token may sign in once verified, a sign-up's only uploads. */
export type PendingRoad = 'login' | 'signup';

export interface HeldPendingToken {
  token: string;
  road: PendingRoad;
}

// In memory only, for the verification wait: never stored and never the client's token.
let heldPending: HeldPendingToken | null = null;

export const PendingCustomerToken = {
  hold(token: string | null | undefined, road: PendingRoad): void {
    heldPending = typeof token === 'string' && token !== '' ? { token, road } : null;
  },
  peek(): HeldPendingToken | null {
    return heldPending;
  },
  drop(): void {
    heldPending = null;
  },
};

// --- Picture uploads ----------------------------------------------------------------------------

export interface PortalPicture {
  uri: string;
  fileName?: string | null;
}

export const PORTAL_UPLOAD_PHOTO = '/customer-portal/upload-photo';
export const PORTAL_UPLOAD_DOCUMENT = '/customer-portal/upload-document';

/** The extension of a picture's location: after the last "." of its last segment; "jpg" without one. */
export function pictureExtension(uri: string): string {
  const last = uri.split('?')[0].split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot >= 0 && dot < last.length - 1 ? last.slice(dot + 1).toLowerCase() : 'jpg';
}

/** "jpg" is no image type; both spellings of JPEG go as image/jpeg. */
export function pictureType(extension: string): string {
  return extension === 'jpg' || extension === 'jpeg' ? 'image/jpeg' : `image/${extension}`;
}

/**
 * Sends one picture of a sign-up as a multipart form with the sign-up's token and no other header of its
 * own. Resolves true when the server took it (a 2xx whose `success` is not false), else false; never
 * rejects, so one failed picture never ends the ones after it.
 */
export async function uploadPortalFile(
  path: string,
  field: string,
  picture: PortalPicture,
  token: string,
  extra: readonly (readonly [string, string])[] = [],
): Promise<boolean> {
  try {
    // A browser's picture lives at a blob: or data: address that names no extension; its file name does.
    const opaque = /^(blob|data):/i.test(picture.uri);
    const extension = pictureExtension(opaque && picture.fileName ? picture.fileName : picture.uri);
    const name = picture.fileName || `upload_${clock.now()}.${extension}`;
    const form = new FormData();
    const bytes = await imageManipulator.readForUpload(picture.uri);
    appendFilePart(form, field, bytes ? { uri: picture.uri, data: bytes } : { uri: picture.uri }, name, pictureType(extension));
    for (const [key, value] of extra) form.append(key, value);
    const res = await httpFetch(`${ApiService.getBaseUrl().replace(/\/+$/, '')}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
      timeoutMs: API_CONFIG.TIMEOUT,
      maxBytes: JSON_ANSWER_LIMIT_BYTES,
    });
    if (res.status < 200 || res.status >= 300) return false;
    const body = (await res.json().catch(() => null)) as { success?: unknown } | null;
    return !!body && typeof body === 'object' && body.success !== false;
  } catch (e) {
    logger.warn('Portal picture upload failed:', e instanceof Error ? e.message : String(e));
    return false;
  }
}
