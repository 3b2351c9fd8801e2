/**
 * Loads every service that keeps data per company, so that each has registered how to forget it before a
 * company is removed or a user logs out. Nothing else here: the services register themselves.
 */
import '../services/client-config.service';
import '../services/manual-reminder.service';
import '../services/notification-agenda.service';
import '../services/notification-prefs.service';
import '../services/notification-scheduler.service';
import '../services/offline-db.service';
import '../services/offline-snapshot.service';
import '../services/offline-sync.service';
import '../services/trip-state.service';
