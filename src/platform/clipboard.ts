/** The clipboard through expo-clipboard (browser included), loaded on first use. */
import { forwarding, switchable } from './switchable';
import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

type ClipboardModule = typeof import('expo-clipboard');

export function createDeviceClipboard(): Clipboard {
  let loading: Promise<ClipboardModule> | null = null;
  const load = () =>
    (loading ??= import('expo-clipboard').catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    setText: async (text) => void (await (await load()).setStringAsync(text)),
    getText: async () => (await load()).getStringAsync(),
  };
}

const holder = switchable<Clipboard>(createDeviceClipboard);

export const clipboard: Clipboard = forwarding(holder, { setText: true, getText: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setClipboardImpl = holder.set;
