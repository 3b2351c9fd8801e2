/**
 * The phone keeps each database in a file of its own in the app's storage: nothing to prepare before the
 * first open. The browser twin fills the fixed pool of files the engine keeps there.
 */
export async function prepareSqliteFiles(): Promise<void> {
  // Nothing to do on the device.
}
