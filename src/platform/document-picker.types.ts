/** Contract of the system file picker (see document-picker.ts). */
export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string | null;
  size?: number | null;
}

export interface DocumentPicker {
  /** One file of any type, copied into the app's cache first; null when the user cancelled. */
  pickDocument(): Promise<PickedDocument | null>;
}
