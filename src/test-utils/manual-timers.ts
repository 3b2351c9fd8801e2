import { setClockImpl } from '../platform/clock';

/**
 * Timers of the app's clock run by the test (`tick`), while promises and the HTTP double stay real:
 * jest's fake timers would also stop the fetch streams.
 */
export function manualTimers(): { tick: (ms: number) => void } {
  let now = 0;
  let timers: { at: number; fn: () => void; live: boolean }[] = [];
  setClockImpl({
    now: () => Date.now(),
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    after: (ms, fn) => {
      const timer = { at: now + ms, fn, live: true };
      timers.push(timer);
      return () => void (timer.live = false);
    },
  });
  return {
    tick(ms) {
      now += ms;
      const due = timers.filter((t) => t.live && t.at <= now);
      timers = timers.filter((t) => t.live && t.at > now);
      for (const t of due) t.fn();
    },
  };
}
