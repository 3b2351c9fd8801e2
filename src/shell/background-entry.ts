// The phone may start the process only to run a background task (the reminders', or a delivery of a
// customer's background positions): each is defined as its module loads, so they are loaded first.
import '../tasks/notification-background.task';
import '../services/location-tracking.service';
