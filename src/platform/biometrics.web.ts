/**
 * Browser twin: a browser offers no device authentication the app can ask for, so nothing is enrolled
 * and every prompt is refused.
 */
import type { Biometrics } from './biometrics.types';
import { forwarding, switchable } from './switchable';

export type { AuthenticateOptions, AuthenticateResult, Biometrics, EnrolledLevel } from './biometrics.types';
export { levelOf } from './biometrics.types';

export function createDeviceBiometrics(): Biometrics {
  return {
    enrolledLevel: async () => 'none',
    authenticate: async () => ({ success: false, error: 'not_available' }),
  };
}

const holder = switchable<Biometrics>(createDeviceBiometrics);

export const biometrics: Biometrics = forwarding(holder, { enrolledLevel: true, authenticate: true });

export const setBiometricsImpl = holder.set;
