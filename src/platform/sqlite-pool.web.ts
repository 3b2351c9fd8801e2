/**
 * In the browser expo-sqlite keeps every database, journal and temporary file in a fixed pool of files in
 * the origin's private file system (folder "expo-sqlite"). Its engine makes the pool only when the folder
 * holds no file at all, one file at a time: a page reloaded or closed during the very first open leaves a
 * pool of one or two files, and from then on every write fails with "cannot create file", its journal
 * finding no free file, on every later visit. So the pool is topped up to the engine's own size before the
 * page's first open, while no connection of this page holds the files.
 */

/** The folder and the size the engine gives the pool when it makes it. */
export const POOL_FOLDER = 'expo-sqlite';
export const POOL_SIZE = 6;

/**
 * A free file as the engine marks one: the first 4096 bytes are its header, an empty path and the path's
 * digest (the engine's fixed digest of a deleted file) at byte 516. A file without it is also taken as free,
 * after a repair the engine warns about on the console.
 */
function freeHeader(): Uint8Array {
  const header = new Uint8Array(4096);
  new DataView(header.buffer).setUint32(516, 0xfecc5f80, true);
  new DataView(header.buffer).setUint32(520, 0xaccec037, true);
  return header;
}

/** What the top-up needs of the file system's folder handles. */
export interface PoolFolder {
  keys(): AsyncIterable<string>;
  getFileHandle(name: string, options: { create: true }): Promise<PoolFile>;
}
export interface PoolFile {
  createWritable?: () => Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

/** Adds free files until the folder holds `size`; answers how many it added. */
export async function topUpPool(folder: PoolFolder, size: number = POOL_SIZE, name: () => string = randomName): Promise<number> {
  let held = 0;
  for await (const key of folder.keys()) {
    void key;
    held++;
  }
  let added = 0;
  for (; held + added < size; added++) {
    const file = await folder.getFileHandle(name(), { create: true });
    if (file.createWritable) {
      const out = await file.createWritable();
      await out.write(freeHeader());
      await out.close();
    }
  }
  return added;
}

function randomName(): string {
  // The engine's own naming: letters and digits, no meaning.
  return Math.random().toString(36).slice(2);
}

interface StorageWithFolders {
  getDirectory?: () => Promise<{ getDirectoryHandle(name: string, options: { create: true }): Promise<PoolFolder> }>;
}

let preparing: Promise<void> | null = null;

/**
 * Tops the pool up once per page, before the engine's first open. A browser without the private file
 * system is left as it is: the engine reports that itself when it opens.
 */
export function prepareSqliteFiles(): Promise<void> {
  preparing ??= (async () => {
    const storage = (globalThis as unknown as { navigator?: { storage?: StorageWithFolders } }).navigator?.storage;
    if (!storage?.getDirectory) return;
    try {
      const root = await storage.getDirectory();
      await topUpPool(await root.getDirectoryHandle(POOL_FOLDER, { create: true }));
    } catch (error) {
      // The engine opens with the pool it finds; a top-up that failed is tried again by the next page.
      console.warn('sqlite: the file pool could not be topped up', error);
    }
  })();
  return preparing;
}
