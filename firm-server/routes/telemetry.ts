/** The app's OpenTelemetry exports: checked for shape and kept for tests to read. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context';
import { validateOtlpLogs, validateOtlpTraces, type OtlpVerdict } from '../../src/services/otlp-shape';

/**
 * One accepted export. The two header values are undefined when the request did not carry them, so
 * a test can tell a missing header from an empty one.
 */
export interface ReceivedTelemetry {
  body: unknown;
  userId: number;
  appVersion: string | undefined;
  appPlatform: string | undefined;
}

export interface TelemetryControl {
  received: { traces: ReceivedTelemetry[]; logs: ReceivedTelemetry[] };
  clear(): void;
}

export function register(app: FastifyInstance, ctx: RouteContext): TelemetryControl {
  const received: TelemetryControl['received'] = { traces: [], logs: [] };

  // Builds the handler for one signal: `kind` picks the list and `check` the validator, so both
  // endpoints share the same steps. A body that fails its check is answered 400 with its errors
  // joined by "; ", and is not kept.
  const route =
    (kind: 'traces' | 'logs', check: (body: unknown) => OtlpVerdict) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const verdict = check(req.body);
      if (!verdict.ok) return ctx.fail(reply, 400, 'Invalid telemetry payload', { details: verdict.errors.join('; ') });
      const header = (name: string) => {
        const v = req.headers[name];
        return typeof v === 'string' ? v : undefined;
      };
      received[kind].push({
        body: req.body,
        userId: user.id,
        appVersion: header('x-app-version'),
        appPlatform: header('x-app-platform'),
      });
      return ctx.ok(reply, null, 'Accepted');
    };
  app.post('/api/telemetry/traces', route('traces', validateOtlpTraces));
  app.post('/api/telemetry/logs', route('logs', validateOtlpLogs));

  return {
    received,
    // Empties the lists in place: the handlers push into these same arrays and callers may hold
    // them, so new arrays would leave the two sides apart.
    clear() {
      received.traces.length = 0;
      received.logs.length = 0;
    },
  };
}
