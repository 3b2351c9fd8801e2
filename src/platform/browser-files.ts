/**
 * The browser's stand-in for the app's cache directory: downloaded files held as object addresses, one per
 * file name, so a later download of the same name replaces (and frees) the earlier one, and the share
 * step can save a file under the name it was downloaded as.
 */
/** Files kept at most; the oldest go first (a page opened for days would otherwise hold every one). */
export const BROWSER_FILES_KEPT = 32;

const byName = new Map<string, string>();
const nameByUri = new Map<string, string>();

function forget(uri: string): void {
  const name = nameByUri.get(uri);
  if (name === undefined) return;
  nameByUri.delete(uri);
  if (byName.get(name) === uri) byName.delete(name);
  URL.revokeObjectURL(uri);
}

/** Keeps `blob` under `fileName` and answers its address. */
export function keepBrowserFile(fileName: string, blob: Blob): string {
  dropBrowserFileNamed(fileName);
  const uri = URL.createObjectURL(blob);
  byName.set(fileName, uri);
  nameByUri.set(uri, fileName);
  for (const oldest of byName.values()) {
    if (byName.size <= BROWSER_FILES_KEPT) break;
    forget(oldest);
  }
  return uri;
}

export function dropBrowserFileNamed(fileName: string): void {
  const earlier = byName.get(fileName);
  if (earlier !== undefined) forget(earlier);
}

export function dropBrowserFile(uri: string): void {
  forget(uri);
}

/** The name a kept file was downloaded under, if the address is one of them. */
export function browserFileName(uri: string): string | undefined {
  return nameByUri.get(uri);
}
