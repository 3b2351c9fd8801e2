/**
 * Sign-in by the device's own authentication: per company, the identifier and password the user chose are
 * kept in the secure store, and handed to the normal sign-in once the device has confirmed the person.
 */
import { biometrics } from '../platform/biometrics';
import { secureStore } from '../platform/secure-store';
import { logger } from './logger.service';
import { SECURE_KEYS, SecureStorage, workspaceSecureKey, type BiometricCredentials } from './storage.service';
import { WorkspaceService } from './workspace.service';

export const PASSCODE_FALLBACK_LABEL = 'Use Passcode';

export class BiometricService {
  /** True when the device has anything enrolled: a biometric, or only a screen-lock PIN, pattern or password. */
  static async isAvailable(): Promise<boolean> {
    try {
      return (await biometrics.enrolledLevel()) !== 'none';
    } catch (error) {
      logger.error('Device authentication check failed:', error);
      return false;
    }
  }

  /** Shows the device prompt, the passcode allowed; true only when the person was confirmed. */
  static async authenticate(promptMessage: string): Promise<boolean> {
    try {
      const result = await biometrics.authenticate({ promptMessage, fallbackLabel: PASSCODE_FALLBACK_LABEL });
      return result.success === true;
    } catch (error) {
      logger.error('Device authentication error:', error);
      return false;
    }
  }

  /**
   * Stores the pair, then turns the feature on. The password is written behind the device's authentication
   * where the secure store offers it. The server is not asked whether the pair is right.
   */
  static async enableBiometric(workspaceId: string, email: string, password: string): Promise<void> {
    await SecureStorage.saveBiometricCredentials(workspaceId, email, password, { requireAuthentication: true });
    await SecureStorage.saveBiometricEnabled(workspaceId, true);
  }

  static async disableBiometric(workspaceId: string): Promise<void> {
    await SecureStorage.clearBiometricCredentials(workspaceId);
    await SecureStorage.saveBiometricEnabled(workspaceId, false);
  }

  static isEnabled(workspaceId: string): Promise<boolean> {
    return SecureStorage.getBiometricEnabled(workspaceId);
  }

  /** Both parts, or null when either is missing or unreadable. Reading the password may prompt the device. */
  static getSavedCredentials(workspaceId: string): Promise<BiometricCredentials | null> {
    return SecureStorage.getBiometricCredentials(workspaceId);
  }

  /**
   * Whether a pair is stored. Where the password may sit behind the device's authentication only the
   * identifier is read, so that asking never prompts; a pair that later proves unreadable is answered as
   * none by `getSavedCredentials`.
   */
  static async hasSavedCredentials(workspaceId: string): Promise<boolean> {
    if (!secureStore.canRequireAuthentication()) return (await SecureStorage.getBiometricCredentials(workspaceId)) !== null;
    try {
      const email = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId));
      return typeof email === 'string' && email.length > 0;
    } catch (error) {
      logger.error('SecureStore: Error getting biometric credentials:', error);
      return false;
    }
  }

  static async isEnabledOnAnyOtherWorkspace(workspaceId: string): Promise<boolean> {
    try {
      const all = await WorkspaceService.getAllWorkspaces();
      for (const w of all) {
        if (w.id !== workspaceId && (await SecureStorage.getBiometricEnabled(w.id))) return true;
      }
      return false;
    } catch (error) {
      logger.error('Error checking biometric on other workspaces:', error);
      return false;
    }
  }
}
