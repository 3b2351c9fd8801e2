/** What a form holds of each account chooser it places: a check to run before it saves. */
export interface ChooserHandle {
  /** False when the chooser is missing a choice; the chooser then shows its own message. */
  validate(): boolean;
}

export type AccountId = string | number;

/** Ids from the server and from a stored record may differ in type (8 and "8"); they are the same account. */
export const sameAccountId = (a: AccountId | null | undefined, b: AccountId | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
