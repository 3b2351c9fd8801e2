/**
 * The holder behind every platform module: the implementation in use (the device one, made on first use,
 * so no device module loads before it is needed) and the seam through which tests put a fake in its place.
 */
export interface Switchable<T> {
  /** The implementation in use now. */
  current(): T;
  /** Puts `next` in place; `null` goes back to the default implementation. */
  set(next: T | null): void;
}

export function switchable<T>(createDefault: () => T): Switchable<T> {
  let fallback: { impl: T } | null = null;
  let override: { impl: T } | null = null;
  return {
    current: () => (override ?? (fallback ??= { impl: createDefault() })).impl,
    set: (next) => void (override = next === null ? null : { impl: next }),
  };
}

type Method = (...args: never[]) => unknown;

/**
 * An object each of whose methods calls the same method of the implementation in use at that moment, so
 * callers may keep a reference to it while tests swap what stands behind. Naming every method (the record
 * must list them all) lets the compiler catch a method added to the contract but never forwarded.
 */
export function forwarding<T extends { [K in keyof T]: Method }>(holder: Switchable<T>, methods: { [K in keyof T]-?: true }): T {
  const out: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    out[name] = (...args: never[]) => holder.current()[name](...args);
  }
  return out as T;
}
