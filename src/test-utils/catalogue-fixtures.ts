/**
 * The catalogue and damage screens' firm: the stand-in server with its demo and both catalogue flags on, a
 * switch for no network, and the hooks that quiet the log and put the network back around each test.
 */
import { loadSettings } from '../../firm-server/server';
import type { HttpTransport } from '../platform/http';
import { logger } from '../services/logger.service';
import { withFirmServer } from './with-firm-server';

export function catalogueFirm() {
  const net = { failing: false };
  const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
    if (net.failing) throw new TypeError('Network request failed');
    return loopback(url, init);
  };
  const firm = withFirmServer({
    signIn: 'admin',
    flags: { PRODUCT_CATALOG: true, DAMAGED_PRODUCT_REPLACEMENT: true },
    transport,
    server: { settings: { ...loadSettings(), demoRecords: true } },
  });
  beforeEach(() => {
    net.failing = false;
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    net.failing = false;
    jest.restoreAllMocks();
  });
  return { firm, net, catalog: () => firm.server.areas.catalog, lastAlert: () => firm.fakes.alerts.last() };
}
