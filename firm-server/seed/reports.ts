/** The demo firm's records behind its reports (placeholder). */
import type { RouteContext } from '../context';

export function seedDemoReports(_ctx: RouteContext): void {}
