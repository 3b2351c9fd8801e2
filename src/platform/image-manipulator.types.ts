/** Contract of re-encoding a picture (see image-manipulator.ts). */
export interface ReencodedImage {
  /** Location of the new file on the phone (a blob: address in the browser). */
  uri: string;
  mimeType: 'image/jpeg';
}

export interface ImageManipulator {
  /** The picture at its own size, saved anew as JPEG at `compress` (0 to 1). */
  reencodeJpeg(uri: string, compress: number): Promise<ReencodedImage>;
  /**
   * The bytes of a picture to put in a multipart form, where the platform's form cannot take a file by its
   * location (the browser); null on the phone, whose form takes the location itself.
   */
  readForUpload(uri: string): Promise<Blob | null>;
}
