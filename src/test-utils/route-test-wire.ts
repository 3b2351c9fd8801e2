/**
 * Test wiring of the route pages: loopback transports that note what is sent and can drop the network,
 * and the stand-in firm server set up as the route form and route list tests use it.
 */
import type { HttpTransport } from '../platform/http';
import { CacheService } from '../services/cache.service';
import { logger } from '../services/logger.service';
import { act, fireEvent, screen } from './render';
import { withFirmServer, type FirmServerSession } from './with-firm-server';

export interface SentWrite {
  method: string;
  path: string;
  body: Record<string, any>;
  opId: string | null;
}

/** Notes the route writes sent (method, path, body, operation id) and can drop the network. */
export interface RouteWire {
  online: boolean;
  /** Route writes, as sent (also those that met no network). */
  writes: SentWrite[];
  wrap: (loopback: HttpTransport) => HttpTransport;
}

function header(init: RequestInit | undefined, name: string): string | null {
  const h = init?.headers;
  if (!h) return null;
  if (h instanceof Headers) return h.get(name);
  const entries = Array.isArray(h) ? h : Object.entries(h);
  const hit = entries.find(([k]) => k.toLowerCase() === name);
  return hit ? String(hit[1]) : null;
}

export function routeWire(): RouteWire {
  const wire: RouteWire = {
    online: true,
    writes: [],
    wrap: (loopback) => (url, init) => {
      const method = (init?.method ?? 'GET').toUpperCase();
      const path = new URL(url).pathname;
      if (method !== 'GET' && path.startsWith('/api/routes/')) {
        wire.writes.push({ method, path, body: JSON.parse(String(init?.body ?? '{}')), opId: header(init, 'idempotency-key') });
      }
      return wire.online ? loopback(url, init) : Promise.reject(new TypeError('Network request failed'));
    },
  };
  return wire;
}

/** A loopback transport for the route list tests: notes every request sent ("GET /path?query") and can drop the network. */
export interface ListWire {
  offline: boolean;
  sent: string[];
  wrap: (loopback: HttpTransport) => HttpTransport;
}

export function listWire(): ListWire {
  const wire: ListWire = {
    offline: false,
    sent: [],
    wrap: (loopback) => async (url, init = {}) => {
      if (wire.offline) throw new TypeError('Network request failed');
      const u = new URL(url);
      wire.sent.push(`${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`);
      return loopback(url, init);
    },
  };
  return wire;
}

/**
 * The stand-in firm server for the route list tests, signed in as an admin with the offline store on,
 * behind a `listWire`. Each test starts online, with nothing sent, no cached lists and quiet logs.
 */
export function routeListServer(): { firm: FirmServerSession; net: ListWire } {
  const net = listWire();
  const firm = withFirmServer({ signIn: 'admin', transport: net.wrap, flags: { OFFLINE_SYNC: true }, workspace: 'Firm' });
  beforeEach(() => {
    net.sent.length = 0;
    net.offline = false;
    CacheService.clear();
    for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  });
  return { firm, net };
}

/**
 * The stand-in firm server for the route form tests, signed in as an admin behind a `routeWire`. Each
 * test starts online with no writes noted and no cached lists (each seeds its own loans).
 */
export function routeFormServer(flags?: Record<string, boolean>) {
  const wire = routeWire();
  const firm = withFirmServer({ signIn: 'admin', transport: wire.wrap, ...(flags ? { flags } : {}) });
  beforeEach(() => {
    CacheService.clear();
    wire.writes = [];
  });
  afterEach(() => {
    wire.online = true;
  });
  const records = () => firm.server.areas.sync.store;
  return {
    wire,
    firm,
    records,
    lastAlert: () => firm.fakes.alerts.last(),
    press: async (testID: string) => {
      await act(async () => {
        fireEvent.press(screen.getByTestId(testID));
      });
    },
    /** A running daily loan of 5,000 over 100 days at `emi` a day. */
    dailyLoan: (customerId: unknown, loanNumber: string, emi: number) =>
      records().create('daily_loans', {
        customer_id: customerId,
        loan_number: loanNumber,
        loan_amount: 5000,
        emi_amount: emi,
        loan_period_days: 100,
        loan_date: '2026-12-01',
        status: 'active',
      }),
  };
}
