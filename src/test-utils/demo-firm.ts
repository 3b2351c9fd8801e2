/**
 * The stand-in firm with its demo records, a switch for no network, and the hooks that quiet the log and
 * put the network back around each test. Call it at the top of the file, like `withFirmServer`.
 */
import { loadSettings } from '../../firm-server/server';
import type { HttpTransport } from '../platform/http';
import { logger } from '../services/logger.service';
import { withFirmServer, type DemoUser } from './with-firm-server';

export function demoFirm(opts: { signIn: DemoUser; flags: Record<string, boolean> }) {
  const net = { failing: false };
  const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
    if (net.failing) throw new TypeError('Network request failed');
    return loopback(url, init);
  };
  const firm = withFirmServer({ signIn: opts.signIn, flags: opts.flags, transport, server: { settings: { ...loadSettings(), demoRecords: true } } });
  beforeEach(() => {
    net.failing = false;
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    net.failing = false;
    jest.restoreAllMocks();
  });
  return { firm, net };
}
