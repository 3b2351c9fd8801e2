/** The theme as a device setting: read back at start, stored when the user picks one. */
import { StorageService } from '../services/storage.service';
import { applyTheme } from './colors';

/** Applies the stored theme, if any; with none stored the start palette stays. Answers the name applied. */
export async function restoreSavedTheme(): Promise<string | null> {
  const saved = await StorageService.getTheme();
  if (saved) applyTheme(saved);
  return saved || null;
}

/**
 * Applies a theme at once and stores it for the next start. Styles built before keep their colours,
 * so the caller tells the user that the change takes full effect after a restart.
 */
export async function selectTheme(name: string): Promise<void> {
  applyTheme(name);
  await StorageService.saveTheme(name);
}
