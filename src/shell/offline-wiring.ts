/**
 * Loads the offline store's halves that take over the HTTP client's calls which met no network, so that
 * each has registered its hand-off before the first call. Nothing else here: the modules register themselves.
 */
import '../services/offline-read-fallback.service';
import '../services/offline-write-shim.service';
