/**
 * Test equipment for the shell: a fetch double that answers as several firms' servers at once, each at
 * its own origin (so each has its own tenant id), with the configuration, sign-in, renewal and
 * dashboard preload routes the shell reaches.
 */
import { createFetchDouble, jsonResponse, type FetchDouble } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import type { ClientConfig } from '../shared/app-config';
import type { UserData } from '../services/storage.service';

export interface FakeFirmUser {
  password: string;
  user: UserData;
  user_type: 'ADMIN' | 'STAFF' | 'CUSTOMER';
  registration_status?: string;
}

export interface FakeFirm {
  origin: string;
  /** The company key: the origin in Base64. */
  key: string;
  config: ClientConfig;
  /** By e-mail address. */
  users: Record<string, FakeFirmUser>;
  /** Tokens issued by this firm, newest last. */
  tokens: string[];
  /** When set, every request to this firm fails as a network failure. */
  down: boolean;
}

export function makeFirm(host: string, name: string, extra: Partial<ClientConfig> = {}): FakeFirm {
  const origin = `https://${host}`;
  return {
    origin,
    key: Buffer.from(origin, 'utf8').toString('base64'),
    config: { name, icon: `${host}.png`, version: '1.0.0', features: {}, kill_switch: { active: false }, ...extra },
    users: {
      [`admin@${host}`]: {
        password: 'admin-pass',
        user_type: 'ADMIN',
        user: { id: 1, name: `${name} Admin`, email: `admin@${host}`, company_name: name },
      },
      [`staff@${host}`]: {
        password: 'staff-pass',
        user_type: 'STAFF',
        user: { id: 2, name: `${name} Staff`, email: `staff@${host}`, staff_id: 'STF-1', company_name: name },
      },
      [`customer@${host}`]: {
        password: 'customer-pass',
        user_type: 'CUSTOMER',
        user: { id: 3, name: `${name} Customer`, email: `customer@${host}`, customer_id: 'C-1' },
      },
    },
    tokens: [],
    down: false,
  };
}

export const UPDATE_RECORD_URL = 'https://updates.quorel.app/api/app-update';

export interface FakeFirms {
  double: FetchDouble;
  /** The maker's global update record, or null for a 404. */
  globalUpdate: Record<string, unknown> | null;
  /** Requests by firm origin and path. */
  paths(firm: FakeFirm): string[];
}

let seq = 0;

/** Installs the double as the HTTP transport; the firms may be changed while a test runs. */
export function installFakeFirms(...firms: FakeFirm[]): FakeFirms {
  const double = createFetchDouble();
  const state: FakeFirms = {
    double,
    globalUpdate: null,
    paths: (firm) => double.requests.filter((r) => r.url.startsWith(firm.origin)).map((r) => new URL(r.url).pathname),
  };
  double.on((req) => {
    if (req.url.startsWith(UPDATE_RECORD_URL)) {
      return state.globalUpdate ? jsonResponse(200, { data: state.globalUpdate }) : jsonResponse(404, {});
    }
    const firm = firms.find((f) => req.url.startsWith(f.origin + '/'));
    if (!firm) return undefined;
    if (firm.down) throw new TypeError('Network request failed');
    const path = new URL(req.url).pathname;
    const body = req.body ? JSON.parse(req.body) : {};
    const bearer = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (path === '/api/config' && req.method === 'GET') return jsonResponse(200, firm.config);
    if (path === '/api/login' && req.method === 'POST') {
      const account = firm.users[body.email ?? ''];
      if (!account || account.password !== body.password) {
        return jsonResponse(401, { success: false, message: 'Invalid email/phone number or password' });
      }
      const token = `${firm.origin}#${++seq}`;
      firm.tokens.push(token);
      return jsonResponse(200, {
        success: true,
        data: {
          token,
          user: account.user,
          user_type: account.user_type,
          roles: [],
          permissions: {},
          ...(account.registration_status ? { registration_status: account.registration_status } : {}),
        },
      });
    }
    if (!firm.tokens.includes(bearer)) return jsonResponse(401, { success: false, message: 'Invalid token' });
    if (path === '/api/preload/dashboard') {
      return jsonResponse(200, { success: true, data: { stats: { firm: firm.origin }, loan_reminders: [] } });
    }
    return jsonResponse(200, { success: true, data: null });
  });
  setHttpTransport(double.transport);
  return state;
}
