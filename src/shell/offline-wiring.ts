/**
 * Tells the HTTP client's offline hand-off where the offline store's two halves are. Their code (and the
 * store behind it) is loaded on first use, not at start: most firms never use offline sync.
 */
import { registerOfflineReadLoader, registerOfflineWriteLoader } from '../services/offline-handoff';

registerOfflineReadLoader(() => import('../services/offline-read-fallback.service'));
registerOfflineWriteLoader(() => import('../services/offline-write-shim.service'));

export { preloadOfflineHandoff } from '../services/offline-handoff';
