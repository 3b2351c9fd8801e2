/** @jest-environment node */
/**
 * Cash advances and settlement resets are online only, also where the firm keeps writes on the device
 * without a network: they answer the network error and leave nothing queued to be sent later.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import '../shell/offline-wiring';
import { CashAdvanceDashboardService } from './cash-advance-dashboard.service';
import { logger } from './logger.service';
import { OutboxService } from './outbox.service';

const net = { online: true };
const wrap = (loopback: HttpTransport): HttpTransport => (url, init) =>
  net.online ? loopback(url, init) : Promise.reject(new TypeError('Network request failed'));
withFirmServer({ signIn: 'admin', transport: wrap, flags: { OFFLINE_SYNC: true, OFFLINE_WRITES: true }, workspace: 'Firm' });

beforeEach(() => {
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  net.online = true;
  jest.restoreAllMocks();
});

it.each([
  ['an advance', () => CashAdvanceDashboardService.createAdvance({ staffId: 1, advanceType: 'float', amount: 500, transactionType: 'issued', date: '2026-03-04', routeId: 1 })],
  ['a reset', () => CashAdvanceDashboardService.deleteSettlement(7)],
])('offline, %s fails with the network error and is not queued', async (_name, write) => {
  net.online = false;
  const answer = await write();
  expect(answer).toMatchObject({ success: false, message: 'Network request failed' });
  expect(await OutboxService.queued()).toEqual([]);
});
