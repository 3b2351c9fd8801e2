/**
 * A signal that the device's unsent work changed (queued, sent, handed over, discarded), so that whatever
 * shows a waiting count reads it again instead of showing a count from before. The queues raise it; it
 * carries nothing, and a listener that throws is ignored.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onWorkChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function workChanged(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's own fault; the others are still told.
    }
  }
}
