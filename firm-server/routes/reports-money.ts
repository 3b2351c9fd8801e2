/** The firm's money reports (cash flow, day book, profit and loss, period-wise, portfolio) (placeholder). */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { ConfigControl } from './config';

export function register(_app: FastifyInstance, _ctx: RouteContext, _config: ConfigControl): void {}
