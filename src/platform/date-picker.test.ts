/*
 * Drives the device date picker over a mocked Android dialog: the tests take the props passed to
 * open and call their callbacks by hand, as the dialog would. A pick settles once, with a date or
 * null, and dismiss acts only while one is pending.
 */
import { createDeviceDatePicker } from './date-picker';

const mockOpen = jest.fn();
const mockDismiss = jest.fn();
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (p: unknown) => mockOpen(p), dismiss: (m: unknown) => mockDismiss(m) },
}));

beforeEach(() => {
  mockOpen.mockReset();
  mockDismiss.mockReset();
});

describe('device date picker', () => {
  const request = { value: new Date(2025, 0, 10), maximumDate: new Date(2025, 0, 31) };

  it('opens the Android date dialog and resolves with the chosen date', async () => {
    const pick = createDeviceDatePicker().pick(request);
    // pick calls open synchronously, so the props are already recorded before the promise is
    // awaited.
    const props = mockOpen.mock.calls[0][0];
    expect(props).toMatchObject({ mode: 'date', value: request.value, maximumDate: request.maximumDate });
    props.onValueChange({}, new Date(2025, 0, 3));
    await expect(pick).resolves.toEqual(new Date(2025, 0, 3));
  });

  it('resolves null on dismissal or error, and once only', async () => {
    const picker = createDeviceDatePicker();
    const a = picker.pick(request);
    mockOpen.mock.calls[0][0].onDismiss();
    // A choice arriving after the dismissal meets the done flag and is dropped, so the pick stays
    // null.
    mockOpen.mock.calls[0][0].onValueChange({}, new Date(2025, 0, 3));
    await expect(a).resolves.toBeNull();
    const b = picker.pick(request);
    mockOpen.mock.calls[1][0].onError(new Error('boom'));
    await expect(b).resolves.toBeNull();
  });

  it('dismiss closes the open dialog without a choice', async () => {
    const picker = createDeviceDatePicker();
    const a = picker.pick(request);
    picker.dismiss();
    await expect(a).resolves.toBeNull();
    expect(mockDismiss).toHaveBeenCalledWith('date');
    picker.dismiss();
    // The first dismiss cleared the pending pick, so the second returns before reaching the
    // dialog.
    expect(mockDismiss).toHaveBeenCalledTimes(1);
  });
});
