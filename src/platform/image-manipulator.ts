/**
 * JPEG re-encoding of a picked or taken picture, through expo-image-manipulator, loaded on first use.
 * The browser has its own twin (canvas), so the module never reaches the web bundle.
 */
import { forwarding, switchable } from './switchable';
import type { ImageManipulator } from './image-manipulator.types';

export type { ImageManipulator, ReencodedImage } from './image-manipulator.types';

type ManipulatorModule = typeof import('expo-image-manipulator');

export function createDeviceImageManipulator(): ImageManipulator {
  let loading: Promise<ManipulatorModule> | null = null;
  const load = (): Promise<ManipulatorModule> =>
    (loading ??= import('expo-image-manipulator').catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    async reencodeJpeg(uri, compress) {
      const mod = await load();
      // No actions: the picture keeps its size and is only saved again.
      const out = await mod.manipulateAsync(uri, [], { compress, format: mod.SaveFormat.JPEG });
      return { uri: out.uri, mimeType: 'image/jpeg' };
    },
    readForUpload: async () => null,
  };
}

const holder = switchable<ImageManipulator>(createDeviceImageManipulator);

export const imageManipulator: ImageManipulator = forwarding(holder, { reencodeJpeg: true, readForUpload: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setImageManipulatorImpl = holder.set;
