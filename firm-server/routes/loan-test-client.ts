/**
 * A signed-in JSON client of a stand-in server for the loan route tests. It speaks through node:http:
 * jest's fetch stalls on loopback answers of more than about 16 KB.
 */
import http from 'node:http';
import type { FirmServer } from '../server';

export interface Exchange {
  status: number;
  type: string;
  raw: Buffer;
  /** The JSON answer, read field by field. */
  json: any;
}

export interface LoanTestClient {
  signIn(who?: keyof FirmServer['users']): Promise<void>;
  /** One exchange; `key` goes as the Idempotency-Key, `auth` null sends no token. */
  call(method: string, path: string, body?: unknown, opts?: { key?: string; auth?: string | null }): Promise<Exchange>;
}

export function loanTestClient(server: () => FirmServer): LoanTestClient {
  let token: string | null = null;
  const call: LoanTestClient['call'] = (method, path, body, opts = {}) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (payload !== undefined) headers['Content-Type'] = 'application/json';
    const auth = opts.auth === undefined ? token : opts.auth;
    if (auth) headers.Authorization = `Bearer ${auth}`;
    if (opts.key) headers['Idempotency-Key'] = opts.key;
    return new Promise((resolve, reject) => {
      const req = http.request(server().origin + path, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          let json: unknown = null;
          try {
            json = JSON.parse(raw.toString('utf8'));
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), raw, json });
        });
      });
      req.on('error', reject);
      req.end(payload);
    });
  };
  return {
    call,
    async signIn(who = 'admin') {
      const u = server().users[who];
      token = (await call('POST', '/api/login', { email: u.email, password: u.password }, { auth: null })).json.data.token;
    },
  };
}

/** The local date `n` days from today (negative: back). */
export function dayFromToday(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
