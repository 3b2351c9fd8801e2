import type { DatePicker, DatePickRequest } from './date-picker.types';

export interface FakeDatePicker extends DatePicker {
  /** Every request made, in order. */
  requests: DatePickRequest[];
  /** The dialog currently open, if any. */
  open(): DatePickRequest | undefined;
  /** The user picks a date in the open dialog. */
  choose(date: Date): void;
  /** The user dismisses the open dialog. */
  cancel(): void;
}

export function createFakeDatePicker(): FakeDatePicker {
  const requests: DatePickRequest[] = [];
  let pending: { request: DatePickRequest; resolve: (d: Date | null) => void } | null = null;
  const settle = (d: Date | null) => {
    const p = pending;
    if (!p) throw new Error('no date dialog is open');
    pending = null;
    p.resolve(d);
  };
  return {
    requests,
    pick(request) {
      if (pending) settle(null);
      requests.push(request);
      return new Promise((resolve) => {
        pending = { request, resolve };
      });
    },
    dismiss() {
      if (pending) settle(null);
    },
    open: () => pending?.request,
    choose: (date) => settle(date),
    cancel: () => settle(null),
  };
}
