/**
 * Browser twin: a browser offers no device authentication the app can ask for, so nothing is enrolled
 * and every prompt is refused.
 */
import type { Biometrics } from './biometrics.types';

export type { AuthenticateOptions, AuthenticateResult, Biometrics, EnrolledLevel } from './biometrics.types';
export { levelOf } from './biometrics.types';

export function createDeviceBiometrics(): Biometrics {
  return {
    enrolledLevel: async () => 'none',
    authenticate: async () => ({ success: false, error: 'not_available' }),
  };
}

let impl: Biometrics | null = null;
const current = (): Biometrics => (impl ??= createDeviceBiometrics());

export const biometrics: Biometrics = {
  enrolledLevel: () => current().enrolledLevel(),
  authenticate: (options) => current().authenticate(options),
};

export function setBiometricsImpl(next: Biometrics | null): void {
  impl = next;
}
