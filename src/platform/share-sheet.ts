/** The system share sheet through expo-sharing, loaded on first use (the browser has its own twin). */
import { Share } from 'react-native';
import { forwarding, switchable } from './switchable';
import type { ShareSheet } from './share-sheet.types';

export type { ShareSheet } from './share-sheet.types';

type SharingModule = typeof import('expo-sharing');

export function createDeviceShareSheet(): ShareSheet {
  let loading: Promise<SharingModule> | null = null;
  const load = () =>
    (loading ??= import('expo-sharing').catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    isAvailable: async () => (await load()).isAvailableAsync(),
    shareFile: async (uri, mimeType, title) =>
      (await load()).shareAsync(uri, mimeType || title ? { ...(mimeType ? { mimeType } : {}), ...(title ? { dialogTitle: title } : {}) } : undefined),
    // Text goes through React Native's own sheet: expo-sharing shares files only.
    shareText: async (message) => void (await Share.share({ message })),
  };
}

const holder = switchable<ShareSheet>(createDeviceShareSheet);

export const shareSheet: ShareSheet = forwarding(holder, { isAvailable: true, shareFile: true, shareText: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setShareSheetImpl = holder.set;
