/**
 * Loads every service that keeps data per company, so that each has registered how to forget it before a
 * company is removed or a user logs out. The services register themselves; the offline database's code is
 * loaded only when a purge needs it (or offline sync loads it first).
 */
import '../services/client-config.service';
import '../services/manual-reminder.service';
import '../services/notification-agenda.service';
import '../services/notification-prefs.service';
import '../services/notification-scheduler.service';
import '../services/offline-snapshot.service';
import '../services/offline-sync.service';
import '../services/trip-state.service';
import { onTenantPurgeLoad } from '../services/tenant-purge';

onTenantPurgeLoad('offline-db', () => import('../services/offline-db.service'));
