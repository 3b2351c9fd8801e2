/**
 * The firm's company accounts (UPI apps, company and personal bank accounts) through which non-cash
 * money is received or paid, and the matching of a payment app's name against their nicknames. The
 * operations throw the error of `ApiService`, whose message is the text to show.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, INVALID_RESPONSE, type WriteOptions } from './api.service';

export type CompanyAccountCategory = 'upi' | 'company_account' | 'personal_account';
type AccountId = string | number;

export interface CompanyAccount {
  /** Compared by equality only. */
  id: AccountId;
  category: CompanyAccountCategory;
  nickname: string;
  bank_name?: string | null;
  account_number?: string | null;
  ifsc_code?: string | null;
  upi_id?: string | null;
  is_active: boolean;
}

export interface CompanyAccountListOptions {
  category?: CompanyAccountCategory;
  includeInactive?: boolean;
}

export interface CompanyAccountCreate {
  category: CompanyAccountCategory;
  nickname: string;
  bank_name?: string;
  account_number?: string;
  ifsc_code?: string;
  upi_id?: string;
}

/** An optional text sent blank or null is cleared; one left out stays as stored. */
export type CompanyAccountUpdate = {
  nickname?: string;
  bank_name?: string | null;
  account_number?: string | null;
  ifsc_code?: string | null;
  upi_id?: string | null;
  is_active?: boolean;
};

const OPTIONAL_TEXTS = ['bank_name', 'account_number', 'ifsc_code', 'upi_id'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The account category a method label stands for; none for "Cash" and typed methods. */
export function accountCategoryOf(methodLabel: string | null | undefined): CompanyAccountCategory | null {
  switch (methodLabel) {
    case 'UPI':
      return 'upi';
    case 'Company Account':
      return 'company_account';
    case 'Personal Account':
      return 'personal_account';
    default:
      return null;
  }
}

/** "PhonePe Shop" → "phonepe", "Google Pay" → "gpay"; "" when no known app is named. */
export function canonicalUpiApp(text: string | null | undefined): '' | 'phonepe' | 'gpay' | 'paytm' {
  const key = (text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
  if (key === '') return '';
  if (key.includes('phonep')) return 'phonepe';
  if (key.includes('gpay') || key.includes('googlepay') || key === 'tez') return 'gpay';
  if (key.includes('paytm')) return 'paytm';
  return '';
}

/** The `data` of a write's answer; a 2xx answer that says it failed is that failure. */
function dataOf<T>(answer: unknown): T {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  if (answer.success === false) {
    throw new Error(typeof answer.message === 'string' && answer.message.trim() ? answer.message : INVALID_RESPONSE);
  }
  return answer.data as T;
}

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** Texts trimmed; on a create an empty optional text is left out. */
function createBody(body: CompanyAccountCreate): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body, nickname: body.nickname.trim() };
  for (const field of OPTIONAL_TEXTS) {
    const v = out[field];
    if (isBlank(v)) delete out[field];
    else out[field] = String(v).trim();
  }
  return out;
}

/**
 * On an edit an emptied optional text goes out as null, so the server clears it; leaving it out would
 * keep the old phone number or UPI id. Fields the caller did not send stay out (a toggle sends
 * `is_active` alone).
 */
function updateBody(body: CompanyAccountUpdate): Record<string, unknown> {
  const out: Record<string, unknown> = { ...body };
  if (typeof body.nickname === 'string') out.nickname = body.nickname.trim();
  for (const field of OPTIONAL_TEXTS) {
    if (!(field in body) || body[field] === undefined) continue;
    const v = body[field];
    out[field] = isBlank(v) ? null : String(v).trim();
  }
  return out;
}

export class CompanyAccountsService {
  static async list(options: CompanyAccountListOptions = {}): Promise<CompanyAccount[]> {
    const query: string[] = [];
    if (options.category) query.push(`category=${encodeURIComponent(options.category)}`);
    if (options.includeInactive === true) query.push('include_inactive=true');
    const path = `${ENDPOINTS.COMPANY_ACCOUNTS.LIST}${query.length ? `?${query.join('&')}` : ''}`;
    const data = dataOf<unknown>(await ApiService.get(path));
    const accounts = isRecord(data) ? data.accounts : undefined;
    if (accounts === undefined || accounts === null) return [];
    if (!Array.isArray(accounts)) throw new Error(INVALID_RESPONSE);
    return accounts as CompanyAccount[];
  }

  static async create(body: CompanyAccountCreate, options?: WriteOptions): Promise<CompanyAccount> {
    return dataOf<CompanyAccount>(await ApiService.post(ENDPOINTS.COMPANY_ACCOUNTS.CREATE, createBody(body), options));
  }

  static async update(id: AccountId, body: CompanyAccountUpdate, options?: WriteOptions): Promise<CompanyAccount> {
    return dataOf<CompanyAccount>(await ApiService.put(ENDPOINTS.COMPANY_ACCOUNTS.UPDATE(id), updateBody(body), options));
  }

  static async delete(id: AccountId, options?: WriteOptions): Promise<void> {
    dataOf<unknown>(await ApiService.delete(ENDPOINTS.COMPANY_ACCOUNTS.DELETE(id), options));
  }
}
