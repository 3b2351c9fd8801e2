/**
 * Camera capture, photo-library pick (each behind its own permission, with the crop step) and resizing to
 * JPEG, through expo-image-picker and expo-image-manipulator; both serve the browser too. The modules load
 * on first use.
 */
import { forwarding, switchable } from './switchable';
import type { ImagePickOptions, ImagePicker, PickedFile } from './image-picker.types';

export type { ImagePickOptions, ImagePicker, PickedFile } from './image-picker.types';

type PickerModule = typeof import('expo-image-picker');
type ManipulatorModule = typeof import('expo-image-manipulator');

function lazy<T>(importer: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= importer().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

export function createDeviceImagePicker(): ImagePicker {
  const picker = lazy<PickerModule>(() => import('expo-image-picker'));
  const manipulator = lazy<ManipulatorModule>(() => import('expo-image-manipulator'));
  const firstOf = (result: Awaited<ReturnType<PickerModule['launchCameraAsync']>>): PickedFile | null => {
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    // The browser's picker gives the picked File, whose size stands in where the asset has none.
    const size = asset.fileSize ?? (asset as { file?: { size?: number } }).file?.size;
    return { uri: asset.uri, fileName: asset.fileName ?? null, mimeType: asset.mimeType ?? null, fileSize: typeof size === 'number' ? size : null };
  };
  const optionsOf = (options: ImagePickOptions) => ({
    mediaTypes: ['images' as const],
    allowsEditing: options.allowsEditing,
    ...(options.aspect ? { aspect: options.aspect } : {}),
    quality: options.quality,
  });
  return {
    requestCameraPermission: async () => (await (await picker()).requestCameraPermissionsAsync()).granted === true,
    requestLibraryPermission: async () => (await (await picker()).requestMediaLibraryPermissionsAsync()).granted === true,
    takePhoto: async (options) => firstOf(await (await picker()).launchCameraAsync(optionsOf(options))),
    pickImage: async (options) => firstOf(await (await picker()).launchImageLibraryAsync(optionsOf(options))),
    async resizeToJpeg(uri, width, height, quality) {
      const mod = await manipulator();
      const out = await mod.manipulateAsync(uri, [{ resize: { width, height } }], {
        compress: quality,
        format: mod.SaveFormat.JPEG,
      });
      return { uri: out.uri, mimeType: 'image/jpeg' };
    },
  };
}

const holder = switchable<ImagePicker>(createDeviceImagePicker);

export const imagePicker: ImagePicker = forwarding(holder, {
  requestCameraPermission: true,
  requestLibraryPermission: true,
  takePhoto: true,
  pickImage: true,
  resizeToJpeg: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setImagePickerImpl = holder.set;
