/** The reminder modal on the real reminder store (key-value fake) and the notification fakes. */
import React from 'react';

import { setClockImpl } from '../../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ManualReminderService } from '../../services/manual-reminder.service';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { ReminderModal } from './ReminderModal';

let fakes: PlatformFakes;
/**
 * The fake clock reads this variable on each call, so a test can move the time by assigning to it.
 */
let now: number;

beforeEach(() => {
  fakes = installPlatformFakes();
  // Months count from 0, so this is 31 January, one minute before midnight. "Tomorrow" must then
  // roll over into February, which merely raising the day number would get wrong.
  now = new Date(2026, 0, 31, 23, 59, 0).getTime();
  // every and after return a cancel function but never run their callback, so no timer can fire
  // during a test.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
});
// Removes the fixed clock and undoes the spies, including the failing setItem, so they do not
// reach the next test.
afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

/**
 * Draws the modal for one customer and returns the onClose mock. The entity id is text while the
 * params hold a number, and the first test checks that both are stored unchanged.
 */
function show() {
  const onClose = jest.fn();
  renderWithProviders(
    <ReminderModal visible onClose={onClose} title="Ravi Kumar" entity="customer" entityId="7" screen="CustomerDetails" params={{ customerId: 7 }} />,
  );
  return { onClose };
}

describe('the reminder modal', () => {
  it('stores "Tomorrow 10am" at 10:00 on the 1st, without a blank note, and asks for a reconcile', async () => {
    fakes.notifications.permission = 'granted';
    // The spy still calls the real method; it only records the calls.
    const reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile');
    const { onClose } = show();
    // Three spaces stand for a blank note, which must be dropped altogether, not saved as an empty
    // string.
    fireEvent.changeText(screen.getByTestId('reminder-note'), '   ');
    fireEvent.press(screen.getByTestId('reminder-save'));
    // Saving is asynchronous, so the store is read only after the success alert appears.
    await waitFor(() => expect(fakes.alerts.last()?.message).toBe('Reminder set'));
    const [stored] = await ManualReminderService.list();
    expect(stored).toMatchObject({
      entity: 'customer',
      entityId: '7',
      title: 'Ravi Kumar',
      fireAt: new Date(2026, 1, 1, 10, 0, 0, 0).toISOString(),
      screen: 'CustomerDetails',
      params: { customerId: 7 },
      status: 'scheduled',
    });
    expect(stored).not.toHaveProperty('note');
    // The id is mr_, then digits, then six characters from 0-9 and a-z. It differs between runs,
    // so its form is checked, not its value.
    expect(stored.id).toMatch(/^mr_\d+_[0-9a-z]{6}$/);
    expect(reconcile).toHaveBeenCalledWith({ source: 'manual' });
    expect(onClose).toHaveBeenCalled();
  });

  it('refuses a picked time less than a minute ahead, storing nothing', async () => {
    // Twenty seconds past the minute, because the picked time has whole minutes: choosing 10:01
    // then leaves 40 seconds, under the one-minute limit.
    now = new Date(2026, 0, 31, 10, 0, 20).getTime();
    const reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile');
    show();
    fireEvent.press(screen.getByTestId('reminder-preset-custom'));
    await waitFor(() => expect(fakes.datePicker.open()).toBeTruthy());
    const today = new Date(now);
    // Picking the date leads on to the time picker, so the test waits for the mode to change
    // before choosing again.
    await act(async () => fakes.datePicker.choose(today));
    await waitFor(() => expect(fakes.datePicker.open()?.mode).toBe('time'));
    // 10:01, forty seconds ahead: later than now, yet too near to be scheduled.
    await act(async () => fakes.datePicker.choose(new Date(2026, 0, 31, 10, 1)));
    // Shows that the picked time was taken over, so the refusal below concerns 10:01 and not the
    // preset.
    expect(screen.getByTestId('reminder-fire-time').props.children).toContain('10:01');
    fireEvent.press(screen.getByTestId('reminder-save'));
    expect(fakes.alerts.last()?.message).toBe('Pick a time in the future');
    // The alert alone would not prove the refusal; the store must be empty and no reconcile
    // requested.
    expect(await ManualReminderService.list()).toEqual([]);
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('does not say "Reminder set" when the reminder could not be stored', async () => {
    fakes.notifications.permission = 'granted';
    // Makes each write to the key-value fake fail, while permission is granted, so storage is what
    // stops the save.
    jest.spyOn(fakes.kv, 'setItem').mockRejectedValue(new Error('disk full'));
    const { onClose } = show();
    fireEvent.press(screen.getByTestId('reminder-save'));
    // The checks for things that must not happen mean little before the attempt has ended, so the
    // test first waits for the button to be enabled.
    await waitFor(() => expect(screen.getByTestId('reminder-save').props.accessibilityState?.disabled).toBe(false));
    // Looks through every alert shown, not just the last, so an early success message followed by
    // another alert would still be caught.
    expect(fakes.alerts.shown.map((a) => a.message)).not.toContain('Reminder set');
    expect(onClose).not.toHaveBeenCalled();
  });

  // Cancelling the date must not end the custom flow: the picker has to come back in time mode, so
  // a time can be chosen without a new date.
  it('dismissing the date picker still opens the time picker', async () => {
    show();
    fireEvent.press(screen.getByTestId('reminder-preset-custom'));
    await waitFor(() => expect(fakes.datePicker.open()).toBeTruthy());
    await act(async () => fakes.datePicker.cancel());
    await waitFor(() => expect(fakes.datePicker.open()?.mode).toBe('time'));
  });
});
