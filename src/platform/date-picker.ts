/**
 * The phone's own date dialog (Android's, through @react-native-community/datetimepicker), opened
 * imperatively: `pick` resolves with the chosen date, or null when the user dismissed the dialog.
 * The device module is loaded on first use so that tests, which install the fake, never touch it.
 */
import { forwarding, switchable } from './switchable';
import type { DatePicker } from './date-picker.types';

export type { DatePicker, DatePickRequest } from './date-picker.types';

export function createDeviceDatePicker(): DatePicker {
  let mod: any = null;
  const m = (): any => (mod ??= require('@react-native-community/datetimepicker'));
  let settle: ((d: Date | null) => void) | null = null;
  let openMode: 'date' | 'time' = 'date';
  return {
    pick(request) {
      settle?.(null);
      openMode = request.mode ?? 'date';
      return new Promise((resolve) => {
        let done = false;
        const finish = (d: Date | null) => {
          if (done) return;
          done = true;
          if (settle === finish) settle = null;
          resolve(d);
        };
        settle = finish;
        try {
          m().DateTimePickerAndroid.open({
            mode: openMode,
            value: request.value,
            minimumDate: request.minimumDate,
            maximumDate: request.maximumDate,
            onValueChange: (_e: unknown, date: Date) => finish(date ?? null),
            onDismiss: () => finish(null),
            onNeutralButtonPress: () => finish(null),
            onError: () => finish(null),
          });
        } catch {
          finish(null);
        }
      });
    },
    dismiss() {
      if (!settle) return;
      settle(null);
      try {
        m().DateTimePickerAndroid.dismiss(openMode);
      } catch {
        /* nothing open */
      }
    },
  };
}

const holder = switchable<DatePicker>(createDeviceDatePicker);

export const datePicker: DatePicker = forwarding(holder, {
  pick: true,
  dismiss: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setDatePickerImpl = holder.set;
