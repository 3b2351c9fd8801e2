/** Contract of the time source and timers (see clock.ts). */
export interface Clock {
  now(): number;
  /** Calls `fn` every `ms`; returns the cancel. */
  every(ms: number, fn: () => void): () => void;
  after(ms: number, fn: () => void): () => void;
}
