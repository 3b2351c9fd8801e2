/**
 * The full-screen gates most starts never show, loaded on first use: a signed-in start needs neither the
 * key entry nor the login, and the update block, the biometric lock and the kill switch are rare. The
 * sign-in pair is one load (they share most of their code) and is fetched at start, beside the settings,
 * so that a signed-out start does not wait for it.
 */
import { lazyComponent, moduleLoader } from './lazy-load';

const signIn = moduleLoader(() => import('./sign-in-gates'));
const update = moduleLoader(() => import('./UpdateBlock'));
const biometricLock = moduleLoader(() => import('./BiometricLockScreen'));
const killSwitch = moduleLoader(() => import('./KillSwitchBlock'));

export const UrlEntry = lazyComponent(signIn, (m) => m.UrlEntry, 'UrlEntry');
export const Login = lazyComponent(signIn, (m) => m.Login, 'Login');
export const UpdateBlock = lazyComponent(update, (m) => m.UpdateBlock, 'UpdateBlock');
export const BiometricLockScreen = lazyComponent(biometricLock, (m) => m.BiometricLockScreen, 'BiometricLockScreen');
export const KillSwitchBlock = lazyComponent(killSwitch, (m) => m.KillSwitchBlock, 'KillSwitchBlock');

/** Starts fetching the sign-in gates; a failure is left to the gate itself, which tries again. */
export function preloadSignInGates(): void {
  signIn.load().catch(() => undefined);
}
