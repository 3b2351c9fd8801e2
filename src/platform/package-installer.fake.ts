import type { PackageInstaller } from './package-installer.types';

export interface FakePackageInstaller extends PackageInstaller {
  /** Content URIs handed to the installer, in order (also those whose install then failed). */
  installed: string[];
  /** Makes later installs fail with this error (null: succeed again). */
  failInstall(error: Error | null): void;
}

export function createFakePackageInstaller(): FakePackageInstaller {
  let installError: Error | null = null;
  const installed: string[] = [];
  return {
    installed,
    async install(contentUri) {
      installed.push(contentUri);
      if (installError) throw installError;
    },
    failInstall(error) {
      installError = error;
    },
  };
}
