/*
 * Runs the device downloader against an in-memory file system and a fetch double, and checks the
 * calls it made as well as what it returned. The outcome of a native download comes from the test
 * or its group's setup; the mocked module logs tasks, folders, moves and deletions in mockNative,
 * which is emptied before each test. One group follows a refused download into its second, plain
 * request, the other covers the path checks and the file operations.
 */
import { createFetchDouble, jsonResponse, networkFailure } from './http.fake';
import { setHttpTransport } from './http';
import { createDeviceFileDownloader } from './file-download';
import { UNSAFE_FILE_PATH } from './file-paths';

// The native downloader, as expo-file-system 56 behaves: a non-2xx answer rejects with "HTTP <code>" and no body;
// paths are joined and normalised, so a ".." in a name climbs out of its directory.
const mockNative = {
  outcome: null as null | Error | 'ok',
  created: [] as { url: string; headers?: Record<string, string>; target: string }[],
  existing: new Set<string>(),
  deleted: [] as string[],
  made: [] as string[],
  moved: [] as { from: string; to: string }[],
};
// Jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock". The downloader imports the module lazily, so mockNative is filled in by
// the time the factory runs.
jest.mock('expo-file-system', () => {
  const { posix } = jest.requireActual<typeof import('path')>('path');
  const join = (parts: (string | { uri: string })[]) =>
    'file://' + posix.normalize(parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/^file:\/\//, '')).join('/'));
  class Entry {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    /**
     * Existence is kept by uri, so separate objects for one path agree. A file listed here does
     * not make its parent folder exist.
     */
    get exists() {
      return mockNative.existing.has(this.uri);
    }
    set exists(on: boolean) {
      if (on) mockNative.existing.add(this.uri);
      else mockNative.existing.delete(this.uri);
    }
    delete() {
      mockNative.deleted.push(this.uri);
      this.exists = false;
    }
  }
  class Directory extends Entry {
    create() {
      mockNative.made.push(this.uri);
      this.exists = true;
    }
  }
  class File extends Entry {
    /**
     * A digest is given at once, so the downloader never falls back to hashing the bytes, which
     * this double cannot read.
     */
    info() {
      return { md5: 'abc123' };
    }
    /**
     * The old uri must be cleared before it is overwritten, or the source would still exist. The
     * object then carries the new uri, which moveIntoFolder returns.
     */
    async move(to: File) {
      mockNative.moved.push({ from: this.uri, to: to.uri });
      this.exists = false;
      this.uri = to.uri;
      this.exists = true;
    }
    /**
     * The task is logged when it is created, before the outcome is known, so a failed download
     * shows up too.
     */
    static createDownloadTask(url: string, target: File, options: { headers?: Record<string, string> }) {
      mockNative.created.push({ url, headers: options.headers, target: target.uri });
      return {
        downloadAsync: async () => {
          // Only an Error fails the transfer; any other outcome writes the target.
          if (mockNative.outcome instanceof Error) throw mockNative.outcome;
          target.exists = true;
          return target;
        },
        release: () => undefined,
      };
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///app/cache'), document: new Directory('file:///app/files') } };
});

const URL_ = 'https://firm.example/api/collections/c9/receipt?format=pdf';
const HEADERS = { Authorization: 'Bearer t0k', Accept: 'application/pdf' };

describe('device download of a refused answer', () => {
  let http: ReturnType<typeof createFetchDouble>;
  beforeEach(() => {
    http = createFetchDouble();
    setHttpTransport(http.transport);
    mockNative.created = [];
    mockNative.existing.clear();
    mockNative.deleted = [];
    mockNative.made = [];
    mockNative.moved = [];
  });
  afterAll(() => setHttpTransport(null));

  // The status is read from the error's message, "HTTP 404", and the body comes from the plain
  // request.
  it('asks again by a plain request with the same headers so the server’s reason is kept', async () => {
    mockNative.outcome = new Error('HTTP 404');
    http.on(() => jsonResponse(404, { success: false, error: 'Loan not found' }));
    const file = await createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(file).toEqual({ uri: 'file:///app/cache/receipt-c9.pdf', status: 404, md5: null, errorBody: '{"success":false,"error":"Loan not found"}' });
    expect(mockNative.created[0]).toEqual({ url: URL_, headers: HEADERS, target: 'file:///app/cache/receipt-c9.pdf' });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ url: URL_, method: 'GET', headers: { authorization: 'Bearer t0k', accept: 'application/pdf' } });
  });

  // Each case makes readRefusalBody give undefined by another way: a caught rejection, a status of
  // 200 against 500, and a body of 71,680 bytes against the limit of 65,536. In the last the
  // statuses agree, so only the size keeps the body out.
  it.each([
    ['the second request fails', () => Promise.reject(networkFailure())],
    ['the second request is answered otherwise', async () => new Response('%PDF-1.4', { status: 200 })],
    ['the body is too large to be a reason', async () => new Response('x'.repeat(70 * 1024), { status: 500 })],
  ])('keeps the status without a body when %s', async (_name, answer) => {
    mockNative.outcome = new Error('HTTP 500');
    http.on(answer);
    const file = await createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(file).toEqual({ uri: 'file:///app/cache/receipt-c9.pdf', status: 500, md5: null });
  });

  // The message holds no "HTTP" with three digits, so no status is found and the error is thrown
  // again as it came.
  it('passes a failure without an answer on, asking nothing more', async () => {
    mockNative.outcome = new Error('Unable to resolve host');
    await expect(createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf')).rejects.toThrow('Unable to resolve host');
    expect(http.requests).toHaveLength(0);
  });

  it('a 200 answer is the cache file, with no second request', async () => {
    mockNative.outcome = 'ok';
    const file = await createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(file).toEqual({ uri: 'file:///app/cache/receipt-c9.pdf', status: 200, md5: 'abc123' });
    expect(http.requests).toHaveLength(0);
  });
});

// No fetch double is needed here: with the outcome "ok" a download never reaches the plain
// request.
describe('the device files stay inside the app’s folders', () => {
  beforeEach(() => {
    mockNative.outcome = 'ok';
    mockNative.created = [];
    mockNative.existing.clear();
    mockNative.deleted = [];
    mockNative.made = [];
    mockNative.moved = [];
  });

  // The last folder would resolve from the cache to /app/files, the document directory, so a
  // harmless-looking start is not enough.
  it.each([
    ['a name that climbs', '../../files/SQLite/quorel.db', undefined],
    ['a name with a folder in it', 'x/receipt-1.pdf', undefined],
    ['an empty name', '', undefined],
    ['a folder that climbs', 'receipt-1.pdf', '..'],
    ['a folder with a path in it', 'receipt-1.pdf', 'files-a/../../files'],
  ])('refuses %s before anything is written or deleted', async (_case, name, folder) => {
    mockNative.existing.add('file:///app/files/SQLite/quorel.db');
    const d = createDeviceFileDownloader();
    await expect(d.downloadToCache(URL_, name, folder === undefined ? {} : { folder })).rejects.toThrow(UNSAFE_FILE_PATH);
    expect([mockNative.created, mockNative.deleted, mockNative.made]).toEqual([[], [], []]);
  });

  it("writes into the company's folder (made on first use) of the chosen directory", async () => {
    const d = createDeviceFileDownloader();
    const file = await d.downloadToCache(URL_, 'collections-2026-03-04.pdf', { folder: 'files-a', directory: 'document' });
    expect(file?.uri).toBe('file:///app/files/files-a/collections-2026-03-04.pdf');
    // Only the company's folder is made; the base directory is taken as it is.
    expect(mockNative.made).toEqual(['file:///app/files/files-a']);
  });

  it('removes only files of its own directories, and a folder in both directories', async () => {
    const d = createDeviceFileDownloader();
    mockNative.existing.add('file:///app/files/SQLite/quorel.db');
    // The first uri normalises to a path within the document directory, so a check of the resolved
    // path alone would miss the climb; remove tests the uri as given before it builds a File. In
    // the second the dots are percent-encoded and survive normalising.
    for (const outside of ['file:///app/cache/../files/SQLite/quorel.db', 'file:///app/cache/%2e%2e/files/SQLite/quorel.db', 'file:///sdcard/x.pdf', 'content://media/1']) {
      await expect(d.remove(outside)).rejects.toThrow(UNSAFE_FILE_PATH);
    }
    expect(mockNative.deleted).toEqual([]);
    mockNative.existing.add('file:///app/cache/files-a/doc_1_5.jpg');
    await d.remove('file:///app/cache/files-a/doc_1_5.jpg');
    expect(mockNative.deleted).toEqual(['file:///app/cache/files-a/doc_1_5.jpg']);

    // The folders are listed themselves because removeFolder skips a directory that does not
    // exist.
    mockNative.existing.add('file:///app/cache/files-a');
    mockNative.existing.add('file:///app/files/files-a');
    await d.removeFolder('files-a');
    // The slice drops the single file deleted above; the rest follows removeFolder's order, cache
    // first.
    expect(mockNative.deleted.slice(1)).toEqual(['file:///app/cache/files-a', 'file:///app/files/files-a']);
    await expect(d.removeFolder('../files')).rejects.toThrow(UNSAFE_FILE_PATH);
  });

  // A uri outside the cache is no error: it comes back unchanged and nothing is moved.
  it("moves a picture of the app's cache into a folder, and leaves anything else where it is", async () => {
    const d = createDeviceFileDownloader();
    mockNative.existing.add('file:///app/cache/ImageManipulator/abc.jpg');
    expect(await d.moveIntoFolder('file:///app/cache/ImageManipulator/abc.jpg', 'files-a', 'picture-1.jpg')).toBe('file:///app/cache/files-a/picture-1.jpg');
    expect(await d.moveIntoFolder('file:///sdcard/DCIM/x.jpg', 'files-a', 'picture-2.jpg')).toBe('file:///sdcard/DCIM/x.jpg');
    expect(mockNative.moved).toHaveLength(1);
    // The name is checked before the file is looked up, so this refuses even though the picture
    // has already moved away.
    await expect(d.moveIntoFolder('file:///app/cache/ImageManipulator/abc.jpg', 'files-a', '../x.jpg')).rejects.toThrow(UNSAFE_FILE_PATH);
  });
});
