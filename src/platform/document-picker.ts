/** The system file picker through expo-document-picker (browser included), loaded on first use. */
import { forwarding, switchable } from './switchable';
import type { DocumentPicker } from './document-picker.types';

export type { DocumentPicker, PickedDocument } from './document-picker.types';

type PickerModule = typeof import('expo-document-picker');

export function createDeviceDocumentPicker(): DocumentPicker {
  let loading: Promise<PickerModule> | null = null;
  // The promise itself is stored, so calls made while the module is still loading share one
  // import.
  const load = () =>
    (loading ??= import('expo-document-picker').catch((error: unknown) => {
      // A kept rejection would be handed to each later call; clearing it lets the next pick try
      // the import again.
      loading = null;
      throw error;
    }));
  return {
    async pickDocument() {
      const result = await (await load()).getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
      // An empty or missing asset list counts as a cancel, so the first asset is sure to be there
      // below.
      if (result.canceled || !result.assets?.length) return null;
      const file = result.assets[0];
      // A type or size the picker leaves undefined becomes null.
      return { uri: file.uri, name: file.name, mimeType: file.mimeType ?? null, size: file.size ?? null };
    },
  };
}

const holder = switchable<DocumentPicker>(createDeviceDocumentPicker);

export const documentPicker: DocumentPicker = forwarding(holder, { pickDocument: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setDocumentPickerImpl = holder.set;
