/**
 * The `extra` block of the app's Expo manifest (app.json or app.config), where a build puts its own settings.
 * Read once at start; an absent or unreadable block is an empty one.
 */
import { switchable } from './switchable';

export type BuildExtra = Readonly<Record<string, unknown>>;

function readManifestExtra(): BuildExtra {
  try {
    const constants = require('expo-constants').default;
    const extra = constants?.expoConfig?.extra;
    return extra && typeof extra === 'object' && !Array.isArray(extra) ? extra : {};
  } catch {
    return {};
  }
}

const holder = switchable<() => BuildExtra>(() => readManifestExtra);

export function buildExtra(): BuildExtra {
  return holder.current()();
}

/** Replaces the manifest reader (tests); `null` goes back to the manifest. */
export const setBuildExtraImpl = holder.set;
