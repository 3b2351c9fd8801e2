/**
 * After a sign-in the home screen's first figures come first. Background work that would compete with
 * them for the network and the one script thread (fetching every area's code, starting the offline
 * store's engine and its SQLite worker) waits until they are drawn, then runs when the thread is idle.
 * Work that needs the offline store earlier does not wait: the store opens on first use.
 */

/** Background work never waits longer than this for a home screen that does not settle. */
export const HOME_WAIT_CAP_MS = 10_000;

/** How long an idle callback may be put off by a busy thread. */
const IDLE_TIMEOUT_MS = 1_000;

type Work = () => void;

let drawn = false;
const waiting = new Set<Work>();
let cap: ReturnType<typeof setTimeout> | null = null;

type IdleHost = {
  requestIdleCallback?: (run: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** Runs `work` when the thread is next idle; answers its cancel. */
function whenIdle(work: Work): () => void {
  const host = globalThis as IdleHost;
  if (typeof host.requestIdleCallback === 'function') {
    const id = host.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

function clearCap(): void {
  if (cap) clearTimeout(cap);
  cap = null;
}

function runSafely(work: Work): void {
  try {
    work();
  } catch {
    // One piece of background work failing does not keep the others from starting.
  }
}

export const StartOrder = {
  /** The home screen has drawn its first figures (or settled on an error, or is not the first screen). */
  homeDrawn(): void {
    if (drawn) return;
    drawn = true;
    clearCap();
    // Each waiting entry books its own idle run, so a cancel before that run fires still holds.
    for (const schedule of [...waiting]) runSafely(schedule);
  },

  /**
   * Runs `work` once, when idle after the home figures are drawn (at once when idle if they already
   * are). Answers a cancel that holds until the work has run.
   */
  afterHome(work: Work): () => void {
    let cancelIdle: (() => void) | null = null;
    let done = false;
    const schedule: Work = () => {
      waiting.delete(schedule);
      cancelIdle = whenIdle(() => {
        cancelIdle = null;
        if (done) return;
        done = true;
        runSafely(work);
      });
    };
    if (drawn) schedule();
    else {
      waiting.add(schedule);
      cap ??= setTimeout(() => StartOrder.homeDrawn(), HOME_WAIT_CAP_MS);
    }
    return () => {
      done = true;
      waiting.delete(schedule);
      cancelIdle?.();
      if (waiting.size === 0 && !drawn) clearCap();
    };
  },

  /** The next sign-in waits for its own home figures; work still waiting is kept for them. */
  reset(): void {
    drawn = false;
    if (waiting.size > 0 && !cap) cap = setTimeout(() => StartOrder.homeDrawn(), HOME_WAIT_CAP_MS);
  },
};
