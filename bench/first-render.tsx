/**
 * Times first renders of a React Native tree in a render benchmark: from the start of the draw to its
 * commit (a layout effect placed after the tree), on a fresh root each round. Works on React's
 * production build, which has no `act`.
 */
import React, { useLayoutEffect } from 'react';
import { performance } from 'node:perf_hooks';

/** What these figures use of react-test-renderer (which ships no types of its own). */
export interface ReactTestInstance {
  props: Record<string, unknown> | null;
  findAll(match: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}
interface ReactTestRenderer {
  root: ReactTestInstance;
  unmount(): void;
}
const TestRenderer = require('react-test-renderer') as {
  create(element: React.ReactElement, options: { unstable_isConcurrent: boolean }): ReactTestRenderer;
};

function Committed({ onCommit }: { onCommit: () => void }): null {
  useLayoutEffect(onCommit);
  return null;
}

/** One first render; `check` looks at the drawn tree (and throws when it is not what was asked). */
export async function firstRender(element: React.ReactElement, check: (root: ReactTestInstance) => void): Promise<number> {
  let view: ReactTestRenderer | undefined;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    view = TestRenderer.create(
      <>
        {element}
        <Committed onCommit={resolve} />
      </>,
      { unstable_isConcurrent: true },
    );
  });
  const took = performance.now() - start;
  if (!view) throw new Error('nothing was drawn');
  check(view.root);
  view.unmount();
  return took;
}

/** The cold first draw, then the median of `rounds` after a warm-up. */
export async function firstRenderFigures(
  make: () => React.ReactElement,
  check: (root: ReactTestInstance) => void,
  rounds = 7,
): Promise<{ cold: number; median: number }> {
  const cold = await firstRender(make(), check);
  for (let i = 0; i < 3; i++) await firstRender(make(), check);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await firstRender(make(), check));
  times.sort((a, b) => a - b);
  return { cold, median: times[Math.floor(times.length / 2)] };
}

export const hasTestId = (root: ReactTestInstance, id: string): boolean =>
  root.findAll((n) => n.props?.testID === id).length > 0;
