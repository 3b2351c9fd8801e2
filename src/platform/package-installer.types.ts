/** Contract of the hand-over of a downloaded package to the system's installer (see package-installer.ts). */
export interface PackageInstaller {
  /** Opens the system installer on a content:// package address; resolves when its screen returns. */
  install(contentUri: string): Promise<void>;
}
