/**
 * Shows the phone's own date dialog while `visible`. Whatever the dialog reports (a choice or a
 * dismissal) first calls `onClose`, so the owner hides the widget, then `onChange` when a date came back.
 * Without `maximumDate` no later day than today can be chosen; `maximumDate: null` sets no upper bound.
 */
import { useEffect, useRef } from 'react';

import { clock } from '../../platform/clock';
import { datePicker } from '../../platform/date-picker';

export interface DatePickerModalProps {
  visible: boolean;
  date: Date;
  onClose: () => void;
  onChange: (date: Date) => void;
  minimumDate?: Date;
  /** The last day that can be picked: today when left out, none when null. */
  maximumDate?: Date | null;
  /** Accepted for callers' sake; the phone's dialog has its own heading. */
  title?: string;
}

const usable = (d: Date | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

export function DatePickerModal(props: DatePickerModalProps): null {
  // The dialog opens once per showing; answers go to the handlers of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const { visible } = props;

  useEffect(() => {
    if (!visible) return;
    const { date, minimumDate, maximumDate } = latest.current;
    const now = new Date(clock.now());
    let settled = false;
    let live = true;
    datePicker
      .pick({
        value: usable(date) ? date : now,
        minimumDate: usable(minimumDate) ? minimumDate : undefined,
        maximumDate: maximumDate === null ? undefined : usable(maximumDate) ? maximumDate : now,
      })
      .then(
        (picked) => {
          settled = true;
          if (!live) return;
          latest.current.onClose();
          if (picked) latest.current.onChange(picked);
        },
        () => {
          settled = true;
          if (live) latest.current.onClose();
        },
      );
    return () => {
      live = false;
      // Hidden or gone while the dialog is still up: close it without a choice.
      if (!settled) datePicker.dismiss();
    };
  }, [visible]);

  return null;
}
