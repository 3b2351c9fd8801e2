/** Time source and repeating timer, a seam so tests can drive time. */
export interface Clock {
  now(): number;
  /** Calls `fn` every `ms`; returns the cancel. */
  every(ms: number, fn: () => void): () => void;
  after(ms: number, fn: () => void): () => void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

let impl: Clock = systemClock;
export const clock: Clock = {
  now: () => impl.now(),
  every: (ms, fn) => impl.every(ms, fn),
  after: (ms, fn) => impl.after(ms, fn),
};
export function setClockImpl(next: Clock | null): void {
  impl = next ?? systemClock;
}
