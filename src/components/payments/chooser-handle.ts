/** What a form holds of each account chooser it places: a check to run before it saves. */
import { useEffect, useState } from 'react';
import type { AccountId } from '../../rules/payments/payment-splits-rules';

export interface ChooserHandle {
  /** False when the chooser is missing a choice; the chooser then shows its own message. */
  validate(): boolean;
}

export type { AccountId };

/** Ids from the server and from a stored record may differ in type (8 and "8"); they are the same account. */
export const sameAccountId = (a: AccountId | null | undefined, b: AccountId | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/**
 * The missing-choice message a chooser's `validate` shows; it goes once the method changes or an
 * account is chosen.
 */
export function useChooserMessage(method: string | null | undefined, chosenId: AccountId | null) {
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => setMessage(null), [method]);
  useEffect(() => {
    if (chosenId !== null) setMessage(null);
  }, [chosenId]);
  return [message, setMessage] as const;
}
