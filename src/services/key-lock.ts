/**
 * One change at a time per stored key. Read-change-write of a whole JSON value (a reminder list, the
 * preferences) loses one of two changes that interleave at their awaits; running them one after another
 * per key keeps both. Works on the one script thread: no cross-process guard.
 */

const tails = new Map<string, Promise<void>>();

/**
 * Runs `work` once every earlier `withKeyLock` call on the same key has settled, and answers its result
 * (or its failure). A failed change does not block the next one. `work` must not wait on another
 * `withKeyLock` call of the same key: that call would wait for it in turn.
 */
export function withKeyLock<T>(key: string, work: () => Promise<T> | T): Promise<T> {
  const before = tails.get(key) ?? Promise.resolve();
  const run = before.then(() => work());
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
