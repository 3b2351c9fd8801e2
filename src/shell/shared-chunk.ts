// The phone's bundle is one file: nothing to defer, nothing to wait for.
export function sharedCodeReady(): Promise<void> {
  return Promise.resolve();
}
