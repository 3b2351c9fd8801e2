/**
 * The theme as a device setting: read back at start, stored when the user picks one. Storage is
 * required lazily so that every component importing the palette does not pull in the services.
 */
import { applyTheme } from './colors';

function storage(): typeof import('../services/storage.service').StorageService {
  return require('../services/storage.service').StorageService;
}

/** Applies the stored theme, if any; with none stored the start palette stays. Answers the name applied. */
export async function restoreSavedTheme(): Promise<string | null> {
  const saved = await storage().getTheme();
  if (saved) applyTheme(saved);
  return saved || null;
}

/**
 * Applies a theme at once and stores it for the next start. Styles built before keep their colours,
 * so the caller tells the user that the change takes full effect after a restart.
 */
export async function selectTheme(name: string): Promise<void> {
  applyTheme(name);
  await storage().saveTheme(name);
}
