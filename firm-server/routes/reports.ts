/** The firm's reports, worked out from the stored records at each request (placeholder). */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { seedDemoReports } from '../seed/reports';
import type { ConfigControl } from './config';

export function register(_app: FastifyInstance, ctx: RouteContext, _config: ConfigControl): void {
  // After every other area's seed: the report demo builds on their customers, staff and accounts.
  if (ctx.settings.demoRecords) seedDemoReports(ctx);
}
