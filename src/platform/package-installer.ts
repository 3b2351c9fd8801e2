/**
 * Hands a downloaded Android package to the system's installer (expo-intent-launcher, imported on
 * first use: only the update screen needs it, and tests, which install the fake, never touch it).
 */
import { forwarding, switchable } from './switchable';
import type { PackageInstaller } from './package-installer.types';

export type { PackageInstaller } from './package-installer.types';

export const INSTALL_PACKAGE_ACTION = 'android.intent.action.INSTALL_PACKAGE';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package through its content URI. */
export const GRANT_READ_URI_PERMISSION = 1;

function createDevicePackageInstaller(): PackageInstaller {
  return {
    async install(contentUri) {
      const launcher = await import('expo-intent-launcher');
      await launcher.startActivityAsync(INSTALL_PACKAGE_ACTION, { data: contentUri, flags: GRANT_READ_URI_PERMISSION });
    },
  };
}

const holder = switchable<PackageInstaller>(createDevicePackageInstaller);

export const packageInstaller: PackageInstaller = forwarding(holder, { install: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setPackageInstallerImpl = holder.set;
