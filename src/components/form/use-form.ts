/**
 * A form's state without a form library: values, the messages of `validate` (shown for a field once
 * the user left it, and for all after a press of submit), one submission at a time (`useBusyAction`),
 * and one operation id per submission. The id stays while attempts fail (a repeat after a lost answer is then the same
 * write to the server) and is replaced once a write was accepted (done, held for approval or queued),
 * unless the id is held outside the form (`operationId`), whose holder decides when it changes.
 */
import { useCallback, useRef, useState } from 'react';

import { newOperationId } from '../../services/api.service';
import { useBusyAction } from '../common/use-busy-action';
import { judgeWriteReply, type WriteReply } from '../common/write-reply';
import { useMountedRef } from '../common/use-load-sequence';

export type FormErrors<V> = Partial<Record<keyof V, string>>;

export interface FormOptions<V> {
  initial: V;
  /** Messages by field; a field without one is valid. */
  validate?: (values: V) => FormErrors<V>;
  /** Sends the write with `opId` as its operation id and answers the server's reply (or throws). */
  submit: (values: V, opId: string) => Promise<unknown>;
  /**
   * An operation id held outside the form (a money sheet's, one per opened sheet, or one per entry as
   * sent): every attempt sends it, and the form never replaces it; its holder does. Asked only when an
   * attempt starts (or `opId` is read), with the values being sent.
   */
  operationId?: (values: V) => string;
}

export interface FieldBinding<T> {
  value: T;
  onChangeText: (value: T) => void;
  onChange: (value: T) => void;
  onBlur: () => void;
  error: string | undefined;
}

export interface FormApi<V> {
  values: V;
  /** The messages shown now. */
  errors: FormErrors<V>;
  field: <K extends keyof V>(name: K) => FieldBinding<V[K]>;
  setValue: <K extends keyof V>(name: K, value: V[K]) => void;
  /** Sets all values, or works them out from the current ones (two changes in one frame both count). */
  update: (next: V | ((current: V) => V)) => void;
  /** Sets a field from its current value (two changes in one frame both count). */
  updateValue: <K extends keyof V>(name: K, next: (current: V[K]) => V[K]) => void;
  /** Null when a message stopped it or a submission is already running; else the judged reply. */
  submit: () => Promise<WriteReply | null>;
  submitting: boolean;
  /** The operation id the next (or running) attempt sends. */
  opId: string;
  reset: (values?: V) => void;
}

const hasErrors = (errors: object): boolean => Object.values(errors).some((m) => typeof m === 'string' && m !== '');

export function useForm<V extends object>(options: FormOptions<V>): FormApi<V> {
  const latest = useRef(options);
  latest.current = options;
  const mounted = useMountedRef();
  const [values, setValues] = useState<V>(options.initial);
  const valuesRef = useRef(values);
  const [touched, setTouched] = useState<Partial<Record<keyof V, boolean>>>({});
  const [tried, setTried] = useState(false);
  const [opId, setOpId] = useState(newOperationId);
  const opIdRef = useRef(opId);

  const setValue = useCallback(<K extends keyof V>(name: K, value: V[K]) => {
    valuesRef.current = { ...valuesRef.current, [name]: value };
    setValues(valuesRef.current);
  }, []);

  const update = useCallback((next: V | ((current: V) => V)) => {
    valuesRef.current = typeof next === 'function' ? (next as (current: V) => V)(valuesRef.current) : next;
    setValues(valuesRef.current);
  }, []);

  const updateValue = useCallback(<K extends keyof V>(name: K, next: (current: V[K]) => V[K]) => {
    setValue(name, next(valuesRef.current[name]));
  }, [setValue]);

  const all: FormErrors<V> = latest.current.validate?.(values) ?? {};
  const errors: FormErrors<V> = {};
  for (const name of Object.keys(all) as (keyof V)[]) {
    if (all[name] && (tried || touched[name])) errors[name] = all[name];
  }

  const field = <K extends keyof V>(name: K): FieldBinding<V[K]> => {
    const change = (value: V[K]) => setValue(name, value);
    return {
      value: values[name],
      onChangeText: change,
      onChange: change,
      onBlur: () => setTouched((t) => (t[name] ? t : { ...t, [name]: true })),
      error: errors[name],
    };
  };

  // One submission at a time, from the kit's busy guard.
  const [send, submitting] = useBusyAction(async (current: V): Promise<WriteReply> => {
    const external = latest.current.operationId;
    const id = external ? external(current) : opIdRef.current;
    let reply: WriteReply;
    try {
      reply = judgeWriteReply(await latest.current.submit(current, id));
    } catch (error) {
      reply = judgeWriteReply(error instanceof Error ? error : new Error(String(error)));
    }
    if (reply.kind !== 'refused' && !external) {
      opIdRef.current = newOperationId();
      if (mounted.current) setOpId(opIdRef.current);
    }
    return reply;
  });

  const submit = useCallback(async (): Promise<WriteReply | null> => {
    const current = valuesRef.current;
    setTried(true);
    if (hasErrors(latest.current.validate?.(current) ?? {})) return null;
    return (await send(current)) ?? null;
  }, [send]);

  const reset = useCallback((next?: V) => {
    valuesRef.current = next ?? latest.current.initial;
    setValues(valuesRef.current);
    setTouched({});
    setTried(false);
  }, []);

  const external = options.operationId;
  return {
    values,
    errors,
    field,
    setValue,
    update,
    updateValue,
    submit,
    submitting,
    // Read on demand: an outside holder may key its ids by the values, and need not be asked each render.
    get opId() {
      return external ? external(valuesRef.current) : opId;
    },
    reset,
  };
}
