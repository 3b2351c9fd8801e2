/**
 * Wires a test file to the stand-in firm server over real loopback HTTP: one server for the file, and
 * before each test fresh platform fakes, the app's configuration back to its start, the company chosen
 * (workspace and ApiService base), and the given demo user signed in. Call it at the top of the file,
 * before the file's own hooks, so that they run on what it set up.
 *
 *   const firm = withFirmServer({ flags: { OFFLINE_SYNC: true }, signIn: 'staff' });
 *   test('…', async () => { await ApiService.get('/customers/'); expect(firm.server.requests)… });
 */
import { loopbackFetch } from '../../firm-server/loopback-fetch';
import { loadSettings, startFirmServer, type FirmServer, type FirmServerOptions } from '../../firm-server/server';
import { featureKey } from '../../firm-server/features';
import { setHttpTransport, type HttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { APP_CONFIG, FEATURE_SERVER_KEYS, resetAppConfig, type FeatureFlag } from '../shared/app-config';
import { ApiService } from '../services/api.service';
import { WorkspaceService } from '../services/workspace.service';

export type DemoUser = 'admin' | 'staff' | 'customer';

export interface WithFirmServerOptions {
  /**
   * Firm switches for the whole file, by flag name (`OFFLINE_SYNC`) or server key (`offline_sync`): the
   * server publishes them (they survive `resetConfig`) and the app starts each test with them.
   */
  flags?: Record<string, boolean>;
  /** The demo user signed in before each test; none when left out. */
  signIn?: DemoUser | null;
  /** More options of the server (database file, token lifetimes, sign-in limits, extra routes). */
  server?: Omit<FirmServerOptions, 'webRoot'> & { webRoot?: string | null };
  /**
   * Wraps the loopback transport, e.g. to go offline or lose answers; `false` leaves the HTTP
   * transport as it is.
   */
  transport?: ((loopback: HttpTransport) => HttpTransport) | false;
  /** Name of the company's workspace; false chooses no workspace (only the ApiService base is set). */
  workspace?: string | false;
}

export interface FirmServerSession {
  /** The running server (from the file's first hook on). */
  readonly server: FirmServer;
  /** The platform fakes of the current test. */
  readonly fakes: PlatformFakes;
  /** The signed-in user's token, or null. */
  readonly token: string | null;
  /** The signed-in user's record as the sign-in answer gave it, or null. */
  readonly user: Record<string, unknown> | null;
  /** Signs in as another demo user through the app's client; the token becomes ApiService's. */
  signIn(who: DemoUser): Promise<string>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const serverFlagsOf = (flags: Record<string, boolean>): Record<string, boolean> => {
  const out: Record<string, boolean> = {};
  for (const [name, on] of Object.entries(flags)) {
    const key = featureKey(name);
    if (!key) throw new Error(`withFirmServer: no feature switch named "${name}"`);
    out[key] = on;
  }
  return out;
};

export function withFirmServer(opts: WithFirmServerOptions = {}): FirmServerSession {
  const flags = serverFlagsOf(opts.flags ?? {});
  let server: FirmServer | null = null;
  let fakes: PlatformFakes | null = null;
  let token: string | null = null;
  let user: Record<string, unknown> | null = null;

  const running = (): FirmServer => {
    if (!server) throw new Error('withFirmServer: the server starts in beforeAll; use it inside hooks and tests');
    return server;
  };

  const signIn = async (who: DemoUser): Promise<string> => {
    const u = running().users[who];
    const answer: unknown = await ApiService.post('/login', u.email ? { email: u.email, password: u.password } : u);
    const data = isRecord(answer) && answer.success === true && isRecord(answer.data) ? answer.data : null;
    if (!data || typeof data.token !== 'string') {
      throw new Error(`withFirmServer: the ${who} sign-in was refused: ${isRecord(answer) ? String(answer.message) : ''}`);
    }
    token = data.token;
    user = isRecord(data.user) ? data.user : null;
    ApiService.setToken(data.token);
    return data.token;
  };

  beforeAll(async () => {
    if (opts.transport !== false) {
      const loopback = loopbackFetch();
      const real: HttpTransport = (url, init) => loopback(url, init);
      setHttpTransport(opts.transport ? opts.transport(real) : real);
    }
    const settings = opts.server?.settings ?? loadSettings();
    server = await startFirmServer({
      webRoot: null,
      ...opts.server,
      settings: { ...settings, features: { ...settings.features, ...flags } },
    });
  });

  afterAll(async () => {
    if (opts.transport !== false) setHttpTransport(null);
    await server?.close();
    server = null;
  });

  beforeEach(async () => {
    const s = running();
    fakes = installPlatformFakes();
    resetAppConfig();
    for (const { flag, serverKey } of FEATURE_SERVER_KEYS) {
      if (serverKey in flags) APP_CONFIG.FEATURES[flag as FeatureFlag] = flags[serverKey];
    }
    s.resetConfig();
    s.areas.auth.resetSignInLimits();
    ApiService.clearToken();
    ApiService.setBaseUrl(s.origin);
    if (opts.workspace !== false) {
      const ws = await WorkspaceService.addWorkspace(s.companyKey, opts.workspace ?? s.db.company()?.name ?? 'Firm', '');
      await WorkspaceService.switchWorkspace(ws.id);
    }
    token = null;
    user = null;
    if (opts.signIn) await signIn(opts.signIn);
    // Each test starts with an empty record of what the server heard.
    s.clearRecords();
  });

  return {
    get server() {
      return running();
    },
    get fakes() {
      if (!fakes) throw new Error('withFirmServer: platform fakes are installed before each test');
      return fakes;
    },
    get token() {
      return token;
    },
    get user() {
      return user;
    },
    signIn,
  };
}
