/**
 * One press at a time: while the action runs, further calls are ignored. The ref stops a second press
 * in the same frame (state lags a render behind); the state lets the button show that it is busy.
 */
import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use-load-sequence';

/**
 * `run` answers the action's result, or undefined when it was ignored because one was running. A
 * failure of the action reaches the caller of `run`, and the guard is released all the same.
 */
export function useBusyAction<A extends unknown[], R>(
  fn: (...args: A) => Promise<R> | R,
): [(...args: A) => Promise<R | undefined>, boolean] {
  const mounted = useMountedRef();
  const latest = useRef(fn);
  latest.current = fn;
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return [run, busy];
}
