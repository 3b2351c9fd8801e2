/** The app-wide "loan:updated" event: a detail screen on show reloads when its loan changed elsewhere. */
type Listener = (loanId: unknown) => void;

const listeners = new Set<Listener>();

export const LoanEvents = {
  /** Calls back for events whose payload is exactly `loanId` (same type and value). */
  subscribe(loanId: unknown, callback: () => void): { remove: () => void } {
    const listener: Listener = (id) => {
      if (id === loanId) callback();
    };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
  emit(loanId: unknown): void {
    for (const l of [...listeners]) l(loanId);
  },
};
