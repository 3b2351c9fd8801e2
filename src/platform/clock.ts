/** Time source and repeating timer, a seam so tests can drive time. */
import { forwarding, switchable } from './switchable';
import type { Clock } from './clock.types';

export type { Clock } from './clock.types';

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

const holder = switchable<Clock>(() => systemClock);

export const clock: Clock = forwarding(holder, { now: true, every: true, after: true });

/** Replaces the time source (tests); `null` goes back to the system clock. */
export const setClockImpl = holder.set;
