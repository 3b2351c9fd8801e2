/** The badge of an interest slot's status: background and text. */
export interface SlotStatusLook {
  background: string;
  text: string;
}

const UPCOMING: SlotStatusLook = { background: '#f1f5f9', text: '#475569' };

export const interestSlotLooks: Readonly<Record<string, SlotStatusLook>> = {
  paid: { background: '#dcfce7', text: '#16a34a' },
  partial: { background: '#fef3c7', text: '#b45309' },
  due: { background: '#dbeafe', text: '#1d4ed8' },
  overdue: { background: '#fee2e2', text: '#dc2626' },
  upcoming: UPCOMING,
};

/** Unknown statuses (a waived slot) look like upcoming ones. */
export function interestSlotLook(status: string): SlotStatusLook {
  return Object.prototype.hasOwnProperty.call(interestSlotLooks, status) ? interestSlotLooks[status] : UPCOMING;
}
