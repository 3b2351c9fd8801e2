/**
 * Loads every service that keeps data per company, so that each has registered how to forget it before a
 * company is removed or a user logs out. The services register themselves; the offline keepers' code (the
 * database, the older queues, trip state) is not needed at start and loads when a purge needs it, unless
 * something else loaded it first.
 */
import '../services/client-config.service';
import '../services/company-files';
import '../services/manual-reminder.service';
import '../services/notification-agenda.service';
import '../services/notification-prefs.service';
import '../services/notification-scheduler.service';
import { onTenantPurgeLoad } from '../services/tenant-purge';

onTenantPurgeLoad('offline-db', () => import('../services/offline-db.service'));
onTenantPurgeLoad('offline-snapshots', () => import('../services/offline-snapshot.service'));
onTenantPurgeLoad('offline-queues', () => import('../services/offline-sync.service'));
onTenantPurgeLoad('trip-state', () => import('../services/trip-state.service'));
onTenantPurgeLoad('today-collections-copies', () => import('../rules/collections/today-copy'));
