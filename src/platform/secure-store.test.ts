import { createDeviceSecureStore, SecureBindingUnavailableError } from './secure-store';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'value'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
  canUseBiometricAuthentication: jest.fn(() => true),
}));

const expo = () => jest.requireMock('expo-secure-store') as Record<string, jest.Mock>;

beforeEach(() => jest.clearAllMocks());

describe('device secure store', () => {
  it('binds a value to the person and reads it back only with the prompt', async () => {
    const store = createDeviceSecureStore();
    await store.setItem('pw', 'secret', { requireAuthentication: true, authenticationPrompt: 'Sign in' });
    await store.getItem('pw', { requireAuthentication: true, authenticationPrompt: 'Sign in' });
    await store.getItem('plain');
    expect(expo().setItemAsync).toHaveBeenCalledWith('pw', 'secret', { requireAuthentication: true, authenticationPrompt: 'Sign in' });
    expect(expo().getItemAsync.mock.calls).toEqual([
      ['pw', { requireAuthentication: true, authenticationPrompt: 'Sign in' }],
      ['plain', undefined],
    ]);
  });

  it.each([
    ['cannot use a biometric', () => expo().canUseBiometricAuthentication.mockReturnValue(false)],
    ['cannot be asked', () => expo().canUseBiometricAuthentication.mockImplementation(() => { throw new Error('no keystore'); })],
  ])('where the device %s, a bound write is refused and nothing is written', async (_name, arrange) => {
    arrange();
    const store = createDeviceSecureStore();
    expect(store.canRequireAuthentication()).toBe(false);
    await expect(store.setItem('pw', 'secret', { requireAuthentication: true })).rejects.toBeInstanceOf(
      SecureBindingUnavailableError,
    );
    expect(expo().setItemAsync).not.toHaveBeenCalled();
  });
});
