import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { setSecureStoreImpl } from '../platform/secure-store';
import { createFakeSecureStore } from '../platform/secure-store.fake';
import { BiometricService } from './biometric.service';
import { logger } from './logger.service';
import { SecureStorage } from './storage.service';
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
    ['biometric', true],
    ['secret', true],
    ['none', false],
  ] as const)('with %s enrolled, isAvailable is %s', async (level, expected) => {
    fakes.biometrics.level = level;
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
    expect(fakes.secure.optionsOf('biometric_password__ws1')).toEqual({ requireAuthentication: true });
    // The identifier stays readable so the app can tell credentials exist without a prompt.
    expect(fakes.secure.optionsOf('biometric_email__ws1')).toBeUndefined();
  });

  it('writes plainly where the store cannot require authentication', async () => {
    const plain = createFakeSecureStore({ authCapable: false });
    setSecureStoreImpl(plain);
    await BiometricService.enableBiometric('ws1', 'a@firm.in', 'secret');
    expect(plain.optionsOf('biometric_password__ws1')).toBeUndefined();
    await expect(BiometricService.getSavedCredentials('ws1')).resolves.toEqual({ email: 'a@firm.in', password: 'secret' });
  });

  it('SecureStorage keeps its old behaviour when no option is given', async () => {
    await SecureStorage.saveBiometricCredentials('ws1', 'a@firm.in', 'secret');
    expect(fakes.secure.optionsOf('biometric_password__ws1')).toBeUndefined();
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
