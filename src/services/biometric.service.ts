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

export type CredentialUnlock =
  | { status: 'ok'; credentials: BiometricCredentials }
  | { status: 'none' }
  | { status: 'refused' };

/** Raised by `enableBiometric` where the saved password could not be bound to the person. */
export const BIOMETRIC_UNAVAILABLE_MESSAGE = 'Biometric sign-in is not available on this device';

export class BiometricService {
  /**
   * True only where the saved password can be bound to the person: a biometric is enrolled and the secure
   * store can require it to read the value back. A phone with only a screen-lock PIN is not offered
   * biometric sign-in, since nothing there would guard the stored password.
   */
  static async isAvailable(): Promise<boolean> {
    try {
      if (!secureStore.canRequireAuthentication()) return false;
      return (await biometrics.enrolledLevel()) === 'biometric';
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
   * Stores the pair, the password bound to the person, then turns the feature on. Raises, turning nothing
   * on, where the store cannot bind it. The server is not asked whether the pair is right.
   */
  static async enableBiometric(workspaceId: string, email: string, password: string): Promise<void> {
    if (!(await BiometricService.isAvailable())) throw new Error(BIOMETRIC_UNAVAILABLE_MESSAGE);
    if (!(await SecureStorage.saveBiometricCredentials(workspaceId, email, password))) {
      throw new Error(BIOMETRIC_UNAVAILABLE_MESSAGE);
    }
    await SecureStorage.saveBiometricEnabled(workspaceId, true);
  }

  static async disableBiometric(workspaceId: string): Promise<void> {
    await SecureStorage.clearBiometricCredentials(workspaceId);
    await SecureStorage.saveBiometricEnabled(workspaceId, false);
  }

  static isEnabled(workspaceId: string): Promise<boolean> {
    return SecureStorage.getBiometricEnabled(workspaceId);
  }

  /**
   * Both parts, or null when either is missing, unreadable or the person refused. Reading the password
   * shows the device prompt with `promptMessage`: that prompt is the authentication of this sign-in.
   */
  static getSavedCredentials(workspaceId: string, promptMessage?: string): Promise<BiometricCredentials | null> {
    return SecureStorage.getBiometricCredentials(workspaceId, promptMessage);
  }

  /**
   * The saved pair for a sign-in: reading the bound password shows the device prompt, and that prompt is
   * the authentication of the sign-in. "none" when no pair is stored (no prompt shown), "refused" when the
   * person cancelled or failed the prompt or the value could not be read.
   */
  static async unlockSavedCredentials(workspaceId: string, promptMessage: string): Promise<CredentialUnlock> {
    if (!secureStore.canRequireAuthentication()) return { status: 'none' };
    let email: string | null;
    try {
      email = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId));
    } catch (error) {
      logger.error('SecureStore: Error getting biometric credentials:', error);
      return { status: 'refused' };
    }
    if (typeof email !== 'string' || email === '') return { status: 'none' };
    try {
      const password = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_PASSWORD, workspaceId), {
        requireAuthentication: true,
        authenticationPrompt: promptMessage,
      });
      if (typeof password !== 'string' || password === '') return { status: 'none' };
      return { status: 'ok', credentials: { email, password } };
    } catch (error) {
      logger.warn('Biometric credentials not released:', error instanceof Error ? error.name : 'error');
      return { status: 'refused' };
    }
  }

  /** The saved identifier, read without a prompt; null when none is stored or it cannot be read. */
  static async savedIdentifier(workspaceId: string): Promise<string | null> {
    try {
      const email = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId));
      return typeof email === 'string' && email.length > 0 ? email : null;
    } catch (error) {
      logger.error('SecureStore: Error getting biometric credentials:', error);
      return null;
    }
  }

  /** Whether a pair is stored, read without a prompt (only the identifier is read). */
  static async hasSavedCredentials(workspaceId: string): Promise<boolean> {
    if (!secureStore.canRequireAuthentication()) return false;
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
