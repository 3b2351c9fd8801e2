/**
 * In the browser a picture is re-encoded by drawing it on a canvas at its own size and saving that as
 * JPEG; the result lives as a blob: address, whose bytes go into upload forms (a browser form cannot take
 * a file by its location).
 */
import { forwarding, switchable } from './switchable';
import type { ImageManipulator } from './image-manipulator.types';

export type { ImageManipulator, ReencodedImage } from './image-manipulator.types';

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = uri;
  });
}

export function createBrowserImageManipulator(): ImageManipulator {
  return {
    async reencodeJpeg(uri, compress) {
      const img = await loadPicture(uri);
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const pen = canvas.getContext('2d');
      if (!pen) throw new Error('The picture could not be drawn');
      pen.drawImage(img, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', compress));
      if (!blob) throw new Error('The picture could not be saved');
      return { uri: URL.createObjectURL(blob), mimeType: 'image/jpeg' };
    },
    async readForUpload(uri) {
      const res = await fetch(uri);
      if (!res.ok) throw new Error('The picture could not be read');
      return res.blob();
    },
  };
}

const holder = switchable<ImageManipulator>(createBrowserImageManipulator);

export const imageManipulator: ImageManipulator = forwarding(holder, { reencodeJpeg: true, readForUpload: true });

export const setImageManipulatorImpl = holder.set;
