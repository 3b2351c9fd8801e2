/**
 * The browser cannot install an Android package: the install step refuses and says it needs the phone
 * (the update screen then hands the package address to the browser itself).
 */
import type { PackageInstaller } from './package-installer';

export type { PackageInstaller } from './package-installer';

export const INSTALL_NEEDS_PHONE = 'Installing the app update needs the Android phone';

const browserInstaller: PackageInstaller = {
  install: async () => {
    throw new Error(INSTALL_NEEDS_PHONE);
  },
};

let impl: PackageInstaller | null = null;
const current = (): PackageInstaller => impl ?? browserInstaller;

export const packageInstaller: PackageInstaller = {
  install: (contentUri) => current().install(contentUri),
};

export function setPackageInstallerImpl(next: PackageInstaller | null): void {
  impl = next;
}
