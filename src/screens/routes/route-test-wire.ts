/** A loopback transport for the route page tests: records the route writes sent and can drop the network. */
import type { HttpTransport } from '../../platform/http';

export interface SentWrite {
  method: string;
  path: string;
  body: Record<string, any>;
  opId: string | null;
}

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
