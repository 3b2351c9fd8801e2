// A browser runs no background task, so the first script carries none of the reminders' code.
export {};
