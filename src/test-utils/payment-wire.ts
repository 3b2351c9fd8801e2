/**
 * The wire of a payment sheet's tests against the stand-in firm: the writes it sends (path, operation id,
 * body), a switch for no network and a count of answers to lose after the server has booked the write,
 * plus the hooks that quiet the log and put the offline switches and stores back after each test.
 */
import type { HttpTransport } from '../platform/http';
import { CacheService } from '../services/cache.service';
import { logger } from '../services/logger.service';
import { OfflineDb } from '../services/offline-db.service';
import { APP_CONFIG } from '../shared/app-config';

export interface SentWrite {
  method: string;
  path: string;
  key: string | null;
  body: Record<string, unknown>;
}

export interface PaymentWireOptions {
  /** Which requests are noted (and may lose their answer). */
  notes: (method: string, path: string) => boolean;
  /** Note a write tried with no network too, so an attempt made offline shows. */
  notesOfflineTries?: boolean;
}

export function paymentWire({ notes, notesOfflineTries = false }: PaymentWireOptions) {
  const sent: SentWrite[] = [];
  const net = { offline: false, loseAnswers: 0 };
  const note = (method: string, path: string, init: RequestInit) =>
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : {} });

  const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const path = new URL(url).pathname;
    const noted = notes(method, path);
    if (noted && notesOfflineTries) note(method, path, init);
    if (net.offline) throw new TypeError('Network request failed');
    if (noted && !notesOfflineTries) note(method, path, init);
    const res = await loopback(url, init);
    if (noted && net.loseAnswers > 0) {
      net.loseAnswers -= 1;
      throw new TypeError('Network request failed');
    }
    return res;
  };

  /** Registers the hooks; call after the firm is set up and before the file's own `beforeEach`. */
  const installHooks = (): void => {
    beforeEach(() => {
      Object.assign(net, { offline: false, loseAnswers: 0 });
      CacheService.clear();
      for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
    });
    afterEach(async () => {
      Object.assign(net, { offline: false, loseAnswers: 0 });
      APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
      jest.restoreAllMocks();
      await OfflineDb.closeAll();
    });
  };

  return { sent, net, transport, installHooks };
}
