/*
 * Checks how a raw security level is sorted into none, secret or biometric, and what the device
 * prompt is asked for and gives back, with expo-local-authentication replaced by bare mocks.
 */
import { createDeviceBiometrics, levelOf } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const expo = () => jest.requireMock('expo-local-authentication') as Record<string, jest.Mock>;

describe('device biometrics', () => {
  it.each([
    [0, 'none'],
    [1, 'secret'],
    [2, 'biometric'],
    [3, 'biometric'],
    [undefined, 'none'],
  ])('security level %s reads as %s', (level, expected) => {
    expect(levelOf(level)).toBe(expected);
  });

  it('keeps the device passcode as fallback and reports the refusal reason', async () => {
    // Queued before authenticate runs, because the bare mock otherwise resolves to nothing and the
    // error would be undefined.
    expo().authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    const result = await createDeviceBiometrics().authenticate({ promptMessage: 'Sign in', fallbackLabel: 'Use Passcode' });
    expect(result).toEqual({ success: false, error: 'user_cancel' });
    expect(expo().authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Sign in', fallbackLabel: 'Use Passcode', disableDeviceFallback: false }),
    );
  });
});
