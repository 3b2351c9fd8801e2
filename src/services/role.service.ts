/**
 * Roles: named sets of resource/action pairs with their approval matrix. Roles live on the server only
 * (the list is cached under its own key, cleared by a write carried out); none of these paths has an
 * offline answer.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { clearOn } from './write-outcome';

/** The cache entry of the role list and its lifetime. */
export const ROLE_LIST_CACHE = { key: CACHE_KEYS.ROLES_LIST, ttl: CACHE_TTL.MEDIUM } as const;

const dropList = () => CacheService.invalidate(CACHE_KEYS.ROLES_LIST);

export interface RolePermission {
  resource: string;
  action: string;
}

/** Resource key -> action keys; key order is the order the resources entered the map. */
export type ActionMap = Record<string, string[]>;

export interface Role {
  id: string | number;
  name: string;
  description?: string | null;
  permissions?: RolePermission[] | null;
  approval_matrix?: ActionMap | null;
}

export interface RoleBody {
  name: string;
  description: string;
  permissions: RolePermission[];
  approval_matrix: ActionMap;
}

export interface RoleListResult {
  success: true;
  data: Role[];
}

export interface RoleResult {
  success: true;
  data: Role | null;
}

/**
 * A write's outcome with the answer's own `success`, `message` and `status` handed through, so a held
 * write ("pending_approval") or a refusal in a 2xx answer is never taken for done.
 */
export interface RoleWriteResult {
  success: boolean;
  data?: unknown;
  message: string;
  status?: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function writeResult(answer: unknown): RoleWriteResult {
  const a = isRecord(answer) ? answer : {};
  return {
    success: a.success === true,
    data: a.data,
    message: typeof a.message === 'string' ? a.message : '',
    ...(a.status !== undefined ? { status: a.status } : {}),
  };
}

export class RolesService {
  static async getRoles(): Promise<RoleListResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.ROLES.LIST);
    return { success: true, data: isRecord(answer) && Array.isArray(answer.data) ? (answer.data as Role[]) : [] };
  }

  static async getRole(id: string | number): Promise<RoleResult> {
    const answer = await ApiService.get<unknown>(ENDPOINTS.ROLES.GET(String(id)));
    return { success: true, data: isRecord(answer) && isRecord(answer.data) ? (answer.data as unknown as Role) : null };
  }

  static async createRole(body: RoleBody, options?: WriteOptions): Promise<RoleWriteResult> {
    return clearOn(writeResult(await ApiService.post<unknown>(ENDPOINTS.ROLES.CREATE, body, options)), ['done'], dropList);
  }

  static async updateRole(id: string | number, body: RoleBody, options?: WriteOptions): Promise<RoleWriteResult> {
    return clearOn(writeResult(await ApiService.put<unknown>(ENDPOINTS.ROLES.UPDATE(String(id)), body, options)), ['done'], dropList);
  }

  static async deleteRole(id: string | number, options?: WriteOptions): Promise<RoleWriteResult> {
    return clearOn(writeResult(await ApiService.delete<unknown>(ENDPOINTS.ROLES.DELETE(String(id)), options)), ['done'], dropList);
  }
}
