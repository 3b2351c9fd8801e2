// The phone may start the process only to run the reminders' background task: it is defined first.
import '../tasks/notification-background.task';
