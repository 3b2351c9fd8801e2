/**
 * Hands a record loaded for editing to its form once: the first answer fills the fields, and no later
 * answer (a refresh, a retry) overwrites what the user has typed since. Another record (`recordKey`)
 * is handed afresh.
 */
import { useEffect, useRef, useState } from 'react';
import { alerts } from '../../platform/alerts';
import { useServerData } from '../common/use-server-data';
import { errorMessage } from './form-reply';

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

export interface RecordForEdit<R> {
  /** Off for a new record: nothing is read. */
  editing: boolean;
  recordKey: unknown;
  load: () => Promise<R>;
  /** What a failed read says when its error has no message of its own. */
  failText: string;
  /** Fills the form from the first answer (see `useLoadedRecord`). */
  hand: (reply: R) => void;
  /** Title of the failure alert; "Error" unless told. */
  failTitle?: string;
  /** A failed read leaves by it; a screen that passes none stays and shows `error` with `retry` instead of the form. */
  onBack?: () => void;
}

export interface RecordForEditState {
  /** The record is not in yet: the form is held back (a loading state, or the error when `failed`). */
  waiting: boolean;
  failed: boolean;
  /** Text of the failed read while no record is shown. */
  error: string | null;
  /** Reads the record again after a failure. */
  retry: () => void;
}

/**
 * Reads the record an edit form opens on and hands it over once. A failed read is told once and leaves
 * the screen (or, without `onBack`, stays on the error with Retry): a form shown without its record
 * would save blanks over it. `waiting` holds the form back until the record is in; `failed` says the
 * read failed.
 */
export function useRecordForEdit<R>(options: RecordForEdit<R>): RecordForEditState {
  const { editing, recordKey, failText, failTitle = 'Error' } = options;
  const record = useServerData({
    enabled: editing,
    load: options.load,
    errorText: (e) => errorMessage(e, failText),
    deps: [recordKey],
  });
  const handed = useLoadedRecord(record.data, options.hand, recordKey);
  const loadError = record.data === null ? record.error : null;
  // The shell hands a new back callback with its renders; the failure is told once per failed read.
  const back = useRef(options.onBack);
  back.current = options.onBack;
  const title = useRef(failTitle);
  title.current = failTitle;
  useEffect(() => {
    if (loadError === null) return;
    alerts.show(title.current, loadError);
    back.current?.();
  }, [loadError]);
  const { retry } = record;
  return { waiting: editing && !handed, failed: loadError !== null, error: loadError, retry: () => void retry() };
}
