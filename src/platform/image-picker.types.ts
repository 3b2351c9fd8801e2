/** Contract of the camera capture, the photo library pick and the image resizer (see image-picker.ts). */
export interface PickedFile {
  /** Location of the file on the phone (a blob: or data: address in the browser). */
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** Size in bytes, when the platform tells it. */
  fileSize?: number | null;
}

export interface ImagePickOptions {
  /** The platform's crop step. */
  allowsEditing: boolean;
  /** Crop proportions, [width, height]. */
  aspect?: [number, number];
  /** Compression quality, 0 to 1. */
  quality: number;
}

export interface ImagePicker {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  /** The captured image, or null when the user cancelled. */
  takePhoto(options: ImagePickOptions): Promise<PickedFile | null>;
  /** The picked image, or null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** The image resized to `width` × `height` and saved as JPEG at `quality`. */
  resizeToJpeg(uri: string, width: number, height: number, quality: number): Promise<PickedFile>;
}
