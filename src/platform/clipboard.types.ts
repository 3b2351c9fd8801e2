/** Contract of the clipboard (see clipboard.ts). */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
