/**
 * The lines of a long list worked out as the list draws them, each once for the items it came from:
 * a virtualised list draws a screenful first, so preparing every line up front would cost the frame.
 */
export function lazyLines<T, L extends object>(items: readonly T[], make: (item: T, index: number) => L): (index: number) => L {
  const made: (L | undefined)[] = new Array<L | undefined>(items.length);
  return (index) => (made[index] ??= make(items[index], index));
}
