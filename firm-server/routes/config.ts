/** The firm's published client configuration and the health check, with the switches tests turn. */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import type { ConfigControl, UpdateRecord } from '../config-types';
import { DEFAULT_FEATURES, featureKey } from '../features';

export type { ConfigControl, UpdateRecord };

export function register(app: FastifyInstance, ctx: RouteContext): ConfigControl {
  const { db, settings } = ctx;
  // Builds a new object on each call, with the firm's settings winning over the defaults.
  const baseFeatures = (): Record<string, unknown> => ({ ...DEFAULT_FEATURES, ...settings.features });
  let overlay: Record<string, unknown> = {};
  let features = baseFeatures();
  // Rises by one on every change and is not set back by `reset`: after three changes it is 4, and
  // a reset makes it 5.
  let version = 1;

  app.get('/health', async (_req, reply) => ctx.ok(reply, { status: 'ok' }, 'Healthy'));

  // The order of the spreads decides who wins: the overlay replaces the company's values and the
  // kill switch, and `features` comes last.
  const published = (): Record<string, unknown> => {
    const company = db.company();
    return {
      name: company?.name ?? settings.company.name,
      tagline: company?.tagline ?? '',
      version: '1.0.0',
      support_email: company?.support_email ?? '',
      support_phone: company?.support_phone ?? '',
      config_version: version,
      kill_switch: { active: false, reason: '' },
      ...overlay,
      features,
    };
  };

  // The configuration is the bare ClientConfig object, not wrapped: the app reads its fields at the top level.
  app.get('/api/config', async (_req, reply) => reply.code(200).send(published()));

  return {
    published,
    setFlags(flags) {
      // Works on a copy, so an unknown name throws before anything is published: neither the
      // switches named before it nor the version change.
      const next = { ...features };
      for (const [name, value] of Object.entries(flags)) {
        const key = featureKey(name);
        if (!key) throw new Error(`firm-server: no feature switch named "${name}"`);
        next[key] = value;
      }
      features = next;
      version += 1;
    },
    setConfig(partial) {
      // `features` is taken out so that its switches merge one by one; any other field replaces
      // the earlier value whole.
      const { features: extra, ...rest } = partial;
      overlay = { ...overlay, ...rest };
      if (extra && typeof extra === 'object') features = { ...features, ...(extra as Record<string, unknown>) };
      version += 1;
    },
    setKillSwitch(active, reason = '') {
      overlay = { ...overlay, kill_switch: { active, reason } };
      version += 1;
    },
    setUpdateRecord(record) {
      // The old record is dropped first, so passing no record leaves the `update` key out
      // altogether instead of publishing an empty one.
      const { update: _old, ...rest } = overlay;
      overlay = record ? { ...rest, update: { ...record } } : rest;
      version += 1;
    },
    reset() {
      overlay = {};
      features = baseFeatures();
      version += 1;
    },
  };
}
