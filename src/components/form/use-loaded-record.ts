/**
 * Hands a record loaded for editing to its form once: the first answer fills the fields, and no later
 * answer (a refresh, a retry) overwrites what the user has typed since. Another record (`recordKey`)
 * is handed afresh.
 */
import { useEffect, useRef, useState } from 'react';

export function useLoadedRecord<T>(data: T | null, hand: (record: T) => void, recordKey?: unknown): boolean {
  const latest = useRef(hand);
  latest.current = hand;
  const [handedFor, setHandedFor] = useState<{ key: unknown } | null>(null);
  const handed = handedFor !== null && Object.is(handedFor.key, recordKey);

  useEffect(() => {
    if (data === null || handed) return;
    latest.current(data);
    setHandedFor({ key: recordKey });
  }, [data, handed, recordKey]);

  return handed;
}
