/**
 * Telemetry export against the stand-in firm server over loopback: the server's side of each export is
 * watched for requests whose connection closed before the answer went out.
 */
import type { FastifyInstance } from 'fastify';
import { ApiService } from './api.service';
import { TelemetryService } from './telemetry.service';
import { withFirmServer } from '../test-utils/with-firm-server';

const closedEarly: string[] = [];
const answered: string[] = [];

function watchConnections(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.raw.on('close', () => {
      if (!req.url.startsWith('/api/telemetry/')) return;
      (reply.raw.writableFinished ? answered : closedEarly).push(req.url);
    });
  });
}

const firm = withFirmServer({ signIn: 'staff', server: { routes: watchConnections } });

beforeEach(() => {
  closedEarly.length = 0;
  answered.length = 0;
});

afterEach(async () => {
  await TelemetryService.shutdown();
});

test('a normal export completes: the server accepts both batches and no request is aborted', async () => {
  TelemetryService.init(() => ApiService.getToken());
  const span = TelemetryService.startSpan({ name: 'screen_load', kind: 'INTERNAL', attributes: { screen: 'Home' } });
  span.end('OK');
  TelemetryService.log('info', 'home shown');
  await Promise.all([TelemetryService.flushLogs(), TelemetryService.flush()]);
  // Until the server has seen both exchanges end, answered or cut off.
  while (answered.length + closedEarly.length < 2) await new Promise((r) => setTimeout(r, 5));

  expect(firm.server.telemetry.traces).toHaveLength(1);
  expect(firm.server.telemetry.logs).toHaveLength(1);
  expect(closedEarly).toEqual([]);
  expect(answered.sort()).toEqual(['/api/telemetry/logs', '/api/telemetry/traces']);
  expect(TelemetryService.buffer).toEqual([]);
});
