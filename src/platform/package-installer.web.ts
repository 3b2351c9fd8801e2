/**
 * The browser cannot install an Android package: the install step refuses and says it needs the phone
 * (the update screen then hands the package address to the browser itself).
 */
import { forwarding, switchable } from './switchable';
import type { PackageInstaller } from './package-installer.types';

export type { PackageInstaller } from './package-installer.types';

export const INSTALL_NEEDS_PHONE = 'Installing the app update needs the Android phone';

function createBrowserInstaller(): PackageInstaller {
  return {
    install: async () => {
      throw new Error(INSTALL_NEEDS_PHONE);
    },
  };
}

const holder = switchable<PackageInstaller>(createBrowserInstaller);

export const packageInstaller: PackageInstaller = forwarding(holder, { install: true });

export const setPackageInstallerImpl = holder.set;
