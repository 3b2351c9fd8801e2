import { createFetchDouble, jsonResponse } from './http.fake';
import { setHttpTransport } from './http';
import { BROWSER_FILES_KEPT, BROWSER_FREE_AFTER_MS, browserFileName } from './browser-files';
import { UNSAFE_FILE_PATH } from './file-paths';
import { createBrowserDownloader, DOWNLOAD_NEEDS_PHONE } from './file-download.web';

const URL_ = 'https://firm.example/api/collections/c9/receipt?format=pdf';
const HEADERS = { Authorization: 'Bearer t0k', Accept: 'application/pdf' };

describe('browser download', () => {
  let http: ReturnType<typeof createFetchDouble>;
  let made: Blob[];
  let revoked: string[];
  beforeEach(() => {
    http = createFetchDouble();
    setHttpTransport(http.transport);
    made = [];
    revoked = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:app/${made.push(blob as Blob)}`);
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => void revoked.push(uri));
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(() => setHttpTransport(null));

  it('keeps the body under the file name, sent with the headers; the same name again replaces it', async () => {
    http.on(() => new Response('%PDF-1.4 one', { status: 200, headers: { 'content-type': 'application/pdf' } }));
    const seen: number[] = [];
    const d = createBrowserDownloader();
    const first = await d.downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS, onProgress: (p) => seen.push(p.bytesWritten) });
    expect(first).toEqual({ uri: 'blob:app/1', status: 200, md5: null });
    expect(http.requests[0].headers).toMatchObject({ authorization: 'Bearer t0k', accept: 'application/pdf' });
    expect(seen).toEqual([12]);
    expect(made[0].type).toBe('application/pdf');
    expect(await made[0].text()).toBe('%PDF-1.4 one');
    expect(browserFileName('blob:app/1')).toBe('receipt-c9.pdf');

    const second = await d.downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(second?.uri).toBe('blob:app/2');
    expect(revoked).toEqual(['blob:app/1']);
    expect(browserFileName('blob:app/1')).toBeUndefined();
    // A removed file is forgotten at once and freed a little later: the browser may still be saving it.
    jest.useFakeTimers();
    try {
      await d.remove('blob:app/2');
      expect(browserFileName('blob:app/2')).toBeUndefined();
      expect(revoked).toEqual(['blob:app/1']);
      jest.advanceTimersByTime(BROWSER_FREE_AFTER_MS);
      expect(revoked).toEqual(['blob:app/1', 'blob:app/2']);
    } finally {
      jest.useRealTimers();
    }
  });

  // A minute's wait to free each removed file must not keep the app's process (or a test worker) alive.
  it('holds no process open while it waits to free a removed file', async () => {
    http.on(() => new Response('%PDF', { status: 200 }));
    const d = createBrowserDownloader();
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const before = timers();
    const kept = await d.downloadToCache(URL_, 'statement-c9.pdf', { folder: 'files-held' });
    await d.remove(kept!.uri);
    await d.downloadToCache(URL_, 'statement-c10.pdf', { folder: 'files-held' });
    await d.removeFolder('files-held');
    expect(timers()).toBe(before);
  });

  it("keeps two companies' files of one name apart, drops one company's folder alone, and refuses unclean names", async () => {
    http.on(() => new Response('%PDF', { status: 200 }));
    const d = createBrowserDownloader();
    const a = await d.downloadToCache(URL_, 'collections-2026-03-04.pdf', { folder: 'files-a' });
    const b = await d.downloadToCache(URL_, 'collections-2026-03-04.pdf', { folder: 'files-b' });
    expect([browserFileName(a!.uri), browserFileName(b!.uri)]).toEqual(['collections-2026-03-04.pdf', 'collections-2026-03-04.pdf']);
    await d.removeFolder('files-a');
    expect(browserFileName(a!.uri)).toBeUndefined();
    expect(browserFileName(b!.uri)).toBe('collections-2026-03-04.pdf');
    for (const [name, folder] of [['../x.pdf', undefined], ['receipt-1.pdf', '../files-a'], ['a/b.pdf', undefined]] as const) {
      await expect(d.downloadToCache(URL_, name, folder ? { folder } : {})).rejects.toThrow(UNSAFE_FILE_PATH);
    }
    await expect(d.removeFolder('..')).rejects.toThrow(UNSAFE_FILE_PATH);
    await d.remove(b!.uri);
  });

  it('a refused answer gives its status and body, and drops the earlier file of that name', async () => {
    const d = createBrowserDownloader();
    http.on(() => new Response('%PDF', { status: 200 }));
    await d.downloadToCache(URL_, 'receipt-c9.pdf');
    http.on(() => jsonResponse(404, { error: 'Loan not found' }));
    const file = await d.downloadToCache(URL_, 'receipt-c9.pdf');
    expect(file).toEqual({ uri: '', status: 404, md5: null, errorBody: '{"error":"Loan not found"}' });
    expect(revoked).toEqual(['blob:app/1']);
  });

  it('keeps only the latest files, freeing the oldest', async () => {
    http.on(() => new Response('%PDF', { status: 200 }));
    const d = createBrowserDownloader();
    for (let i = 0; i <= BROWSER_FILES_KEPT; i++) await d.downloadToCache(URL_, `doc-${i}.pdf`);
    expect(revoked).toEqual(['blob:app/1']);
    expect(browserFileName('blob:app/2')).toBe('doc-1.pdf');
    for (let i = 1; i <= BROWSER_FILES_KEPT; i++) await d.remove(`blob:app/${i + 1}`);
  });

  it('refuses an Android package without asking the server', async () => {
    await expect(createBrowserDownloader().downloadToCache('https://firm/x.apk', 'quorel-update.apk')).rejects.toThrow(DOWNLOAD_NEEDS_PHONE);
    expect(http.requests).toHaveLength(0);
  });
});
