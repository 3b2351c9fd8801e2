/**
 * Hands a downloaded Android package to the system's installer (expo-intent-launcher, loaded on first
 * use so tests, which install the fake, never touch it).
 */
export interface PackageInstaller {
  /** Opens the system installer on a content:// package address; resolves when its screen returns. */
  install(contentUri: string): Promise<void>;
}

export const INSTALL_PACKAGE_ACTION = 'android.intent.action.INSTALL_PACKAGE';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package through its content URI. */
export const GRANT_READ_URI_PERMISSION = 1;

function createDevicePackageInstaller(): PackageInstaller {
  return {
    async install(contentUri) {
      const launcher = require('expo-intent-launcher') as typeof import('expo-intent-launcher');
      await launcher.startActivityAsync(INSTALL_PACKAGE_ACTION, { data: contentUri, flags: GRANT_READ_URI_PERMISSION });
    },
  };
}

let impl: PackageInstaller | null = null;
const current = (): PackageInstaller => (impl ??= createDevicePackageInstaller());

export const packageInstaller: PackageInstaller = {
  install: (contentUri) => current().install(contentUri),
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setPackageInstallerImpl(next: PackageInstaller | null): void {
  impl = next;
}
