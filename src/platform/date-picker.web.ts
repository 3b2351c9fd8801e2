/**
 * Browser twin. The date-picker module has no browser support, so the browser's own date input is
 * used: a hidden <input type="date"> whose picker is opened at once, or a typed YYYY-MM-DD prompt where
 * the browser cannot open the picker from script. The chosen day keeps the time of day of `value`.
 */
import { forwarding, switchable } from './switchable';
import type { DatePicker, DatePickRequest } from './date-picker.types';

export type { DatePicker, DatePickRequest } from './date-picker.types';

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A typed or picked YYYY-MM-DD as that local day, at the time of day of `value`, kept within bounds. */
export function dayFromInput(text: string | null | undefined, request: DatePickRequest): Date | null {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const v = request.value;
  const out = new Date(y, mo, d, v.getHours(), v.getMinutes(), v.getSeconds(), v.getMilliseconds());
  if (out.getFullYear() !== y || out.getMonth() !== mo || out.getDate() !== d) return null;
  if (request.minimumDate && isoDay(out) < isoDay(request.minimumDate)) return null;
  if (request.maximumDate && isoDay(out) > isoDay(request.maximumDate)) return null;
  return out;
}

export function createDeviceDatePicker(): DatePicker {
  let settle: ((d: Date | null) => void) | null = null;
  return {
    pick(request) {
      settle?.(null);
      const w = globalThis as any;
      const doc = w.document;
      if (!doc?.body) return Promise.resolve(null);
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        let done = false;
        const finish = (d: Date | null) => {
          if (done) return;
          done = true;
          if (settle === finish) settle = null;
          input.remove();
          resolve(d);
        };
        settle = finish;
        input.type = 'date';
        input.value = isoDay(request.value);
        if (request.minimumDate) input.min = isoDay(request.minimumDate);
        if (request.maximumDate) input.max = isoDay(request.maximumDate);
        Object.assign(input.style, { position: 'fixed', left: '50%', top: '40%', opacity: '0', width: '1px', height: '1px' });
        input.addEventListener('change', () => finish(dayFromInput(input.value, request)));
        input.addEventListener('cancel', () => finish(null));
        doc.body.appendChild(input);
        try {
          if (typeof input.showPicker !== 'function') throw new Error('no picker');
          input.showPicker();
        } catch {
          const typed = w.prompt?.('Date (YYYY-MM-DD)', input.value);
          finish(typed == null ? null : dayFromInput(typed, request));
        }
      });
    },
    dismiss() {
      settle?.(null);
    },
  };
}

const holder = switchable<DatePicker>(createDeviceDatePicker);

export const datePicker: DatePicker = forwarding(holder, {
  pick: true,
  dismiss: true,
});

export const setDatePickerImpl = holder.set;
