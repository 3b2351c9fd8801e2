/**
 * Guards for asynchronous work in components: whether the component is still mounted, and whether a
 * load is still the latest one, so a late answer of an older load never overwrites a newer one.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';

/** True from mount until unmount: async work checks it before touching state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface LoadSequence {
  mounted: RefObject<boolean>;
  /**
   * Marks the start of a load; the answer tells, once the read is done, whether this load may still
   * show its result: the screen is mounted and no later load has started meanwhile.
   */
  startLoad: () => () => boolean;
}

export function useLoadSequence(): LoadSequence {
  const mounted = useMountedRef();
  const loadSeq = useRef(0);
  const startLoad = useCallback(() => {
    const seq = ++loadSeq.current;
    return () => mounted.current && seq === loadSeq.current;
  }, [mounted]);
  return { mounted, startLoad };
}
