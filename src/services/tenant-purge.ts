/**
 * Where each service that keeps data per company says how to forget it. The company store and logout call
 * `purgeTenant` without knowing who keeps what; each keeper registers its own purge when it loads.
 *
 * - "removal": the company leaves the device; everything kept for it goes, unsent work included.
 * - "logout": the user leaves; what showed that user's borrowers goes, work waiting to be sent stays.
 */
import { logger } from './logger.service';

export type TenantPurgeReason = 'removal' | 'logout';

export type TenantPurge = (scope: string, reason: TenantPurgeReason) => Promise<void> | void;

const purges = new Map<string, TenantPurge>();

/**
 * Registers a purge under a name (registering the same name again replaces it, so a module loaded twice
 * does not purge twice). Returns the operation that removes it again.
 */
export function onTenantPurge(name: string, purge: TenantPurge): () => void {
  purges.set(name, purge);
  return () => {
    if (purges.get(name) === purge) purges.delete(name);
  };
}

/**
 * Registers a keeper whose code loads on first use: until the module has registered its own purge under
 * `name`, a stand-in holds the place, and when a purge runs it loads the module and runs that one. A
 * keeper already registered stays as it is.
 */
export function onTenantPurgeLoad(name: string, load: () => Promise<unknown>): () => void {
  if (purges.has(name)) return () => undefined;
  const standIn: TenantPurge = async (scope, reason) => {
    await load();
    const own = purges.get(name);
    if (!own || own === standIn) throw new Error('its module registered no purge');
    await own(scope, reason);
  };
  return onTenantPurge(name, standIn);
}

/**
 * Runs every registered purge for the company's scope; a failing one is logged and never stops the
 * others. Answers the names of the purges that failed.
 */
export async function purgeTenant(scope: string, reason: TenantPurgeReason): Promise<string[]> {
  const failed: string[] = [];
  if (typeof scope !== 'string' || scope === '') return failed;
  for (const [name, purge] of [...purges]) {
    try {
      await purge(scope, reason);
    } catch (error) {
      failed.push(name);
      logger.error(`Error purging company state (${name}):`, error instanceof Error ? error.message : 'failed');
    }
  }
  return failed;
}

/** The names registered now (for checks that every keeper is in place). */
export function registeredTenantPurges(): string[] {
  return [...purges.keys()];
}
