/**
 * The browser's stand-in for the app's cache directory: downloaded files held as object addresses, one per
 * folder and file name, so a later download of the same name replaces (and frees) the earlier one, two
 * companies' files of one name never meet, and the share step can save a file under the name it was
 * downloaded as.
 */
/** Files kept at most; the oldest go first (a page opened for days would otherwise hold every one). */
export const BROWSER_FILES_KEPT = 32;
/**
 * A file removed by its caller is freed this long after: the browser may still be reading it for the
 * download the share step has just started.
 */
export const BROWSER_FREE_AFTER_MS = 60_000;

interface Kept {
  /** Folder and name: the identity of the file. */
  slot: string;
  /** The name it is saved under. */
  name: string;
  folder: string;
}

const bySlot = new Map<string, string>();
const keptByUri = new Map<string, Kept>();

const slotOf = (fileName: string, folder = '') => (folder ? `${folder}/${fileName}` : fileName);

function forget(uri: string, later = false): void {
  const kept = keptByUri.get(uri);
  if (kept === undefined) return;
  keptByUri.delete(uri);
  if (bySlot.get(kept.slot) === uri) bySlot.delete(kept.slot);
  if (later) {
    const wait: unknown = setTimeout(() => URL.revokeObjectURL(uri), BROWSER_FREE_AFTER_MS);
    // Under Node (tests, a server-side render) the minute's wait would hold the process open; a browser
    // answers a number and has nothing to let go.
    (wait as { unref?: () => void }).unref?.();
  } else URL.revokeObjectURL(uri);
}

/** Keeps `blob` under `fileName` (in `folder`, when given) and answers its address. */
export function keepBrowserFile(fileName: string, blob: Blob, folder = ''): string {
  dropBrowserFileNamed(fileName, folder);
  const uri = URL.createObjectURL(blob);
  const slot = slotOf(fileName, folder);
  bySlot.set(slot, uri);
  keptByUri.set(uri, { slot, name: fileName, folder });
  for (const oldest of bySlot.values()) {
    if (bySlot.size <= BROWSER_FILES_KEPT) break;
    forget(oldest);
  }
  return uri;
}

export function dropBrowserFileNamed(fileName: string, folder = ''): void {
  const earlier = bySlot.get(slotOf(fileName, folder));
  if (earlier !== undefined) forget(earlier);
}

/** Drops a kept file (freed a little later, see BROWSER_FREE_AFTER_MS); an address not kept here is left alone. */
export function dropBrowserFile(uri: string): void {
  forget(uri, true);
}

/** Drops every file kept in `folder`. */
export function dropBrowserFolder(folder: string): void {
  for (const [uri, kept] of [...keptByUri]) if (kept.folder === folder) forget(uri, true);
}

/** The name a kept file was downloaded under, if the address is one of them. */
export function browserFileName(uri: string): string | undefined {
  return keptByUri.get(uri)?.name;
}
