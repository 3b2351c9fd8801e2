/** Contract of the device authentication (see biometrics.ts). */

/** What the device has enrolled: nothing, only a screen-lock secret, or a biometric as well. */
export type EnrolledLevel = 'none' | 'secret' | 'biometric';

export interface AuthenticateOptions {
  promptMessage: string;
  /** Label of the device-passcode choice; the passcode is always accepted. */
  fallbackLabel?: string;
  cancelLabel?: string;
}

export interface AuthenticateResult {
  success: boolean;
  /** The device's reason when it did not pass ("user_cancel", "lockout", ...). */
  error?: string;
}

export interface Biometrics {
  /** Raises when the device cannot be asked. */
  enrolledLevel(): Promise<EnrolledLevel>;
  /** Shows the device prompt; raises when it cannot be shown. */
  authenticate(options: AuthenticateOptions): Promise<AuthenticateResult>;
}

// expo-local-authentication's SecurityLevel: NONE 0, SECRET 1, BIOMETRIC_WEAK 2, BIOMETRIC_STRONG 3.
export function levelOf(securityLevel: unknown): EnrolledLevel {
  if (securityLevel === 1) return 'secret';
  if (typeof securityLevel === 'number' && securityLevel >= 2) return 'biometric';
  return 'none';
}
