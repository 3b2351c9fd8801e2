/** Contract of the phone's date dialog (see date-picker.ts). */
export interface DatePickRequest {
  /** The date shown first. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** A day (the default) or a time of day. */
  mode?: 'date' | 'time';
}

export interface DatePicker {
  pick(request: DatePickRequest): Promise<Date | null>;
  /** Closes a dialog still open; its pending pick resolves with null. */
  dismiss(): void;
}
