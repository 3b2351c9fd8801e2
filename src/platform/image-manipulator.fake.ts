import type { ImageManipulator } from './image-manipulator.types';

export interface FakeImageManipulator extends ImageManipulator {
  /** Every re-encoding asked for. */
  reencoded: { uri: string; compress: number }[];
  /** The re-encoding fails with this error. */
  failure: Error | null;
  /** What `readForUpload` gives: a few JPEG bytes, so uploads reach a real server from Node. */
  uploadBytes: Blob | null;
}

export function createFakeImageManipulator(): FakeImageManipulator {
  const fake: FakeImageManipulator = {
    reencoded: [],
    failure: null,
    uploadBytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])], { type: 'image/jpeg' }),
    async reencodeJpeg(uri, compress) {
      fake.reencoded.push({ uri, compress });
      if (fake.failure) throw fake.failure;
      return { uri: uri.replace(/(\.\w+)?$/, '.reencoded.jpg'), mimeType: 'image/jpeg' };
    },
    readForUpload: async () => fake.uploadBytes,
  };
  return fake;
}
