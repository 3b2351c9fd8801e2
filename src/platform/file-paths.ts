/**
 * The last guard before a file of the app is written, moved or deleted: names are single segments of
 * [A-Za-z0-9_-] (a file may end in one short extension), and the path they make must resolve under the
 * app's own directory. Callers clean server ids first; a name that still gets here unclean is refused,
 * never repaired, so no id can place a file beside the offline database or anywhere else.
 */
export const UNSAFE_FILE_PATH = 'Refused to use a file outside the app’s folders';

const SAFE_FOLDER = /^[A-Za-z0-9_-]{1,100}$/;
const SAFE_FILE = /^[A-Za-z0-9_-]{1,120}(\.[A-Za-z0-9]{1,10})?$/;

export const isSafeFolderName = (name: unknown): name is string => typeof name === 'string' && SAFE_FOLDER.test(name);
export const isSafeFileName = (name: unknown): name is string => typeof name === 'string' && SAFE_FILE.test(name);

/** The path segments of a file:// (or plain) address, decoded; null when it cannot be read or climbs ("..", "."). */
function segmentsOf(uri: string): string[] | null {
  // "file:///a", "file:/a" and "/a" name one place.
  const path = uri.replace(/^file:\/*/i, '/').split(/[?#]/)[0];
  if (path.includes('\\') || path.includes('\0')) return null;
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || segment.includes('/') || segment.includes('\\')) return null;
    segments.push(segment);
  }
  return segments;
}

/** Whether `uri` names something strictly inside the directory `dirUri` (both file:// addresses). */
export function isInsideDirectory(dirUri: string, uri: string): boolean {
  if (typeof dirUri !== 'string' || typeof uri !== 'string') return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri) && !/^file:/i.test(uri)) return false;
  const dir = segmentsOf(dirUri);
  const inner = segmentsOf(uri);
  if (!dir || !inner || inner.length <= dir.length) return false;
  return dir.every((s, i) => inner[i] === s);
}

export function refuseUnsafe(): never {
  throw new Error(UNSAFE_FILE_PATH);
}
