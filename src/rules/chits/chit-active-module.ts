/**
 * The chit tab last open, kept per company: "@chit_active_module:" and the company's storage scope (its
 * origin), or "default" without an active company. Reads and writes never raise: the tab then opens on
 * its first module.
 */
import { kvStore } from '../../platform/kv-store';
import { logger } from '../../services/logger.service';
import { onTenantPurge } from '../../services/tenant-purge';
import { WorkspaceService } from '../../services/workspace.service';

export const CHIT_ACTIVE_MODULE_PREFIX = '@chit_active_module:';

/** The key of the active company, or of "default". */
export async function chitActiveModuleKey(): Promise<string> {
  let scope: string | null = null;
  try {
    scope = await WorkspaceService.getActiveScope();
  } catch {
    scope = null;
  }
  return CHIT_ACTIVE_MODULE_PREFIX + (scope ?? 'default');
}

export async function readChitActiveModule(key: string): Promise<string | null> {
  try {
    return await kvStore.getItem(key);
  } catch (error) {
    logger.warn('Could not read the last chit tab:', error);
    return null;
  }
}

export async function writeChitActiveModule(key: string, moduleKey: string): Promise<void> {
  try {
    await kvStore.setItem(key, moduleKey);
  } catch (error) {
    logger.warn('Could not keep the last chit tab:', error);
  }
}

onTenantPurge('chit-active-module', async (scope) => {
  try {
    await kvStore.removeItem(CHIT_ACTIVE_MODULE_PREFIX + scope);
  } catch (error) {
    logger.warn('Could not forget the last chit tab:', error);
  }
});
