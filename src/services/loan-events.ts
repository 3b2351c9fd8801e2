/** The app-wide "loan:updated" event: a detail screen on show reloads when its loan changed elsewhere. */
type Listener = (loanId: unknown) => void;

const listeners = new Set<Listener>();

/**
 * Route parameters carry a loan's id as text while records hold it as a number, so 12 and "12" name one
 * loan here; anything else (objects, blanks) matches nothing.
 */
function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

export const LoanEvents = {
  subscribe(loanId: unknown, callback: () => void): { remove: () => void } {
    const key = idKey(loanId);
    const listener: Listener = (id) => {
      if (key !== null && idKey(id) === key) callback();
    };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  emit(loanId: unknown): void {
    for (const l of [...listeners]) l(loanId);
  },
};
