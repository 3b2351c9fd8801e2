/**
 * The device's own authentication (fingerprint, face, or the screen-lock PIN, pattern or password) through
 * expo-local-authentication. The browser twin is biometrics.web.ts.
 */
import { levelOf, type Biometrics } from './biometrics.types';
import { forwarding, switchable } from './switchable';

export type { AuthenticateOptions, AuthenticateResult, Biometrics, EnrolledLevel } from './biometrics.types';
export { levelOf } from './biometrics.types';

export function createDeviceBiometrics(): Biometrics {
  let mod: any = null;
  const m = (): any => (mod ??= require('expo-local-authentication'));
  return {
    enrolledLevel: async () => levelOf(await m().getEnrolledLevelAsync()),
    async authenticate({ promptMessage, fallbackLabel, cancelLabel }) {
      const r = await m().authenticateAsync({
        promptMessage,
        fallbackLabel,
        cancelLabel,
        // The screen-lock secret stands in when no biometric is enrolled or the person prefers it.
        disableDeviceFallback: false,
      });
      return r?.success ? { success: true } : { success: false, error: r?.error };
    },
  };
}

const holder = switchable<Biometrics>(createDeviceBiometrics);

export const biometrics: Biometrics = forwarding(holder, { enrolledLevel: true, authenticate: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setBiometricsImpl = holder.set;
