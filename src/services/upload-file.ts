/** Files sent as multipart parts, for every service that uploads one (photos, documents, proofs, audio). */

/** A file for a multipart part: a location on the phone; `data` where the platform hands the bytes instead. */
export interface UploadFile {
  uri: string;
  name?: string;
  type?: string;
  data?: Blob;
}

/** The multipart part named "file"; where the platform gives bytes, they go as a file of that name. */
export function appendFilePart(form: FormData, field: string, file: UploadFile, name: string, type: string): void {
  if (file.data) {
    // The part's content type is the one given, whatever the bytes were labelled.
    form.append(field, file.data.type === type ? file.data : new Blob([file.data], { type }), name);
    return;
  }
  // React Native's FormData takes a file by its location.
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
}
