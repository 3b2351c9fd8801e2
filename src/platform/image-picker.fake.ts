/*
 * An in-memory picker steered by its own fields: a test sets the permission answers, the next file
 * or a camera error, runs the code that picks, then reads the recorded calls. The methods read
 * those fields through `fake` when called, so a change applies from the next call on.
 */
import type { ImagePickOptions, ImagePicker, PickedFile } from './image-picker.types';

export interface FakeImagePicker extends ImagePicker {
  cameraGranted: boolean;
  libraryGranted: boolean;
  /** What the next capture or pick gives; null: the user cancels. */
  next: PickedFile | null;
  /** The capture fails with this error. */
  cameraFailure: Error | null;
  /** Every capture and pick, with its options. */
  opened: { source: 'camera' | 'library'; options: ImagePickOptions }[];
  resized: { uri: string; width: number; height: number; quality: number }[];
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    cameraGranted: true,
    libraryGranted: true,
    next: { uri: 'file:///picked/photo.jpg', fileName: 'photo.jpg', mimeType: 'image/jpeg' },
    cameraFailure: null,
    opened: [],
    resized: [],
    requestCameraPermission: async () => fake.cameraGranted,
    requestLibraryPermission: async () => fake.libraryGranted,
    async takePhoto(options) {
      // Recorded before the throw, so a failed capture still shows in `opened`.
      fake.opened.push({ source: 'camera', options });
      if (fake.cameraFailure) throw fake.cameraFailure;
      return fake.next;
    },
    async pickImage(options) {
      fake.opened.push({ source: 'library', options });
      return fake.next;
    },
    async resizeToJpeg(uri, width, height, quality) {
      fake.resized.push({ uri, width, height, quality });
      // The suffix follows the whole name: `photo.jpg` becomes `photo.jpg.resized.jpg`.
      return { uri: `${uri}.resized.jpg`, mimeType: 'image/jpeg' };
    },
  };
  return fake;
}
