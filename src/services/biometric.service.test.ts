import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { setSecureStoreImpl } from '../platform/secure-store';
import { createFakeSecureStore } from '../platform/secure-store.fake';
import { BIOMETRIC_UNAVAILABLE_MESSAGE, BiometricService } from './biometric.service';
import { logger } from './logger.service';
import { SecureStorage, StorageService } from './storage.service';
import { WorkspaceService } from './workspace.service';

let fakes: PlatformFakes;
let errors: unknown[][];

beforeEach(() => {
  fakes = installPlatformFakes();
  errors = [];
  jest.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});

afterEach(() => jest.restoreAllMocks());

describe('device authentication', () => {
  it.each([
    ['biometric', true, true],
    ['secret', true, false],
    ['none', true, false],
    ['biometric', false, false],
  ] as const)('with %s enrolled and binding offered: %s, isAvailable is %s', async (level, canBind, expected) => {
    fakes.biometrics.level = level;
    fakes.secure.authCapable = canBind;
    await expect(BiometricService.isAvailable()).resolves.toBe(expected);
  });

  it('a device that cannot be asked is not available, and the failure is logged', async () => {
    fakes.biometrics.levelError = new Error('no keyguard service');
    await expect(BiometricService.isAvailable()).resolves.toBe(false);
    expect(errors[0][0]).toBe('Device authentication check failed:');
  });

  it('prompts with the caller text and the passcode fallback; only a confirmed person passes', async () => {
    fakes.biometrics.level = 'secret';
    fakes.biometrics.answer(true, false, new Error('activity gone'));
    await expect(BiometricService.authenticate('Sign in with biometrics')).resolves.toBe(true);
    await expect(BiometricService.authenticate('Sign in with biometrics')).resolves.toBe(false);
    await expect(BiometricService.authenticate('Sign in with biometrics')).resolves.toBe(false);
    expect(fakes.biometrics.prompts[0]).toEqual({ promptMessage: 'Sign in with biometrics', fallbackLabel: 'Use Passcode' });
    expect(errors.map((e) => e[0])).toEqual(['Device authentication error:']);
  });
});

describe('saved credentials', () => {
  it('enable, read back and disable one workspace', async () => {
    await BiometricService.enableBiometric('ws1', '98765 43210', 'pw 1');
    await expect(BiometricService.isEnabled('ws1')).resolves.toBe(true);
    await expect(BiometricService.getSavedCredentials('ws1')).resolves.toEqual({ email: '98765 43210', password: 'pw 1' });

    await BiometricService.disableBiometric('ws1');
    await expect(BiometricService.isEnabled('ws1')).resolves.toBe(false);
    await expect(BiometricService.getSavedCredentials('ws1')).resolves.toBeNull();
    await expect(BiometricService.hasSavedCredentials('ws1')).resolves.toBe(false);
    expect(fakes.secure.dump()).toEqual({ biometric_enabled__ws1: 'false' });
  });

  it('puts the password behind the device authentication where the store offers it', async () => {
    await BiometricService.enableBiometric('ws1', 'a@firm.in', 'secret');
    expect(fakes.secure.optionsOf('biometric_password__ws1')).toMatchObject({ requireAuthentication: true });
    // The identifier stays readable so the app can tell credentials exist without a prompt.
    expect(fakes.secure.optionsOf('biometric_email__ws1')).toBeUndefined();
  });

  it.each([
    ['a phone with only a PIN', 'secret', true],
    ['a store that cannot bind values', 'biometric', false],
  ] as const)('%s: enabling refuses and writes no password anywhere', async (_name, level, canBind) => {
    fakes.biometrics.level = level;
    fakes.secure.authCapable = canBind;
    await expect(BiometricService.enableBiometric('ws1', 'a@firm.in', 'secret')).rejects.toThrow(BIOMETRIC_UNAVAILABLE_MESSAGE);
    // Nor does the storage layer below keep an unbound copy when asked directly.
    if (!canBind) await StorageService.saveBiometricCredentials('ws1', 'a@firm.in', 'secret');
    expect(Object.values(fakes.secure.dump())).not.toContain('secret');
    await expect(BiometricService.isEnabled('ws1')).resolves.toBe(false);
  });

  it('reading the bound password is the prompt: passed gives the pair, refused gives none and keeps it', async () => {
    await BiometricService.enableBiometric('ws1', 'a@firm.in', 'secret');
    fakes.biometrics.answer(true, false);
    await expect(BiometricService.unlockSavedCredentials('ws1', 'Sign in with biometrics')).resolves.toEqual({
      status: 'ok',
      credentials: { email: 'a@firm.in', password: 'secret' },
    });
    await expect(BiometricService.unlockSavedCredentials('ws1', 'Sign in with biometrics')).resolves.toEqual({ status: 'refused' });
    expect(fakes.secure.readPrompts).toEqual(['Sign in with biometrics', 'Sign in with biometrics']);
    expect(await BiometricService.hasSavedCredentials('ws1')).toBe(true);
  });

  it('a password left unbound by an older version is never handed out', async () => {
    await fakes.secure.setItem('biometric_email__ws1', 'a@firm.in');
    await fakes.secure.setItem('biometric_password__ws1', 'secret');
    await expect(BiometricService.unlockSavedCredentials('ws1', 'Sign in')).resolves.toEqual({ status: 'refused' });
    await expect(BiometricService.getSavedCredentials('ws1')).resolves.toBeNull();
  });

  it('an older single-company password moves only into a bound slot, else it is dropped', async () => {
    const legacy = { biometric_enabled: 'true', biometric_email: 'a@firm.in', biometric_password: 'secret' };
    for (const [k, v] of Object.entries(legacy)) await fakes.secure.setItem(k, v);
    await SecureStorage.migrateLegacyToWorkspace('ws1');
    expect(fakes.secure.optionsOf('biometric_password__ws1')).toMatchObject({ requireAuthentication: true });

    const plain = createFakeSecureStore({ authCapable: false });
    setSecureStoreImpl(plain);
    for (const [k, v] of Object.entries(legacy)) await plain.setItem(k, v);
    await SecureStorage.migrateLegacyToWorkspace('ws1');
    expect(Object.values(plain.dump())).not.toContain('secret');
  });

  it('tells that a pair exists without reading the guarded password', async () => {
    await BiometricService.enableBiometric('ws1', 'a@firm.in', 'secret');
    const read = jest.spyOn(fakes.secure, 'getItem');
    await expect(BiometricService.hasSavedCredentials('ws1')).resolves.toBe(true);
    expect(read.mock.calls.map((c) => c[0])).toEqual(['biometric_email__ws1']);
  });

  it('half a pair is none', async () => {
    await fakes.secure.setItem('biometric_email__ws1', 'a@firm.in');
    await expect(BiometricService.getSavedCredentials('ws1')).resolves.toBeNull();
  });

  it('a failing secure store answers false and none', async () => {
    await BiometricService.enableBiometric('ws1', 'a@firm.in', 'secret');
    fakes.secure.failAll(true);
    await expect(BiometricService.isEnabled('ws1')).resolves.toBe(false);
    await expect(BiometricService.getSavedCredentials('ws1')).resolves.toBeNull();
    await expect(BiometricService.hasSavedCredentials('ws1')).resolves.toBe(false);
  });
});

describe('other workspaces', () => {
  it('enabling for A leaves B off; only B sees another workspace with it on', async () => {
    const a = await WorkspaceService.addWorkspace('aHR0cHM6Ly9hLmZpcm0=', 'A', '');
    const b = await WorkspaceService.addWorkspace('aHR0cHM6Ly9iLmZpcm0=', 'B', '');
    await BiometricService.enableBiometric(a.id, 'a@firm.in', 'pw');
    await expect(BiometricService.isEnabled(b.id)).resolves.toBe(false);
    await expect(BiometricService.isEnabledOnAnyOtherWorkspace(b.id)).resolves.toBe(true);
    await expect(BiometricService.isEnabledOnAnyOtherWorkspace(a.id)).resolves.toBe(false);
  });
});
