/** Contract of the system share sheet (see share-sheet.ts). */
export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Hands a local file to the share sheet (`title` heads the sheet on Android); resolves when the sheet closes. */
  shareFile(uri: string, mimeType?: string, title?: string): Promise<void>;
  /** Hands a plain text to the share sheet; rejects when the device cannot share it. */
  shareText(message: string): Promise<void>;
}
