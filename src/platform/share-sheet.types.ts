/** Contract of the system share sheet (see share-sheet.ts). */
export interface ShareSheet {
  isAvailable(): Promise<boolean>;
  /** Hands a local file to the share sheet; resolves when the sheet closes. */
  shareFile(uri: string, mimeType?: string): Promise<void>;
}
