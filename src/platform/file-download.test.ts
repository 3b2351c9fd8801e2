import { createFetchDouble, jsonResponse, networkFailure } from './http.fake';
import { setHttpTransport } from './http';
import { createDeviceFileDownloader } from './file-download';

// The native downloader, as expo-file-system 56 behaves: a non-2xx answer rejects with "HTTP <code>" and no body.
const mockNative = { outcome: null as null | Error | 'ok', created: [] as { url: string; headers?: Record<string, string> }[] };
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    exists = false;
    constructor(dir: { uri: string } | string, name?: string) {
      this.uri = typeof dir === 'string' ? dir : dir.uri + (name ?? '');
    }
    delete() {
      this.exists = false;
    }
    info() {
      return { md5: 'abc123' };
    }
    static createDownloadTask(url: string, target: File, options: { headers?: Record<string, string> }) {
      mockNative.created.push({ url, headers: options.headers });
      return {
        downloadAsync: async () => {
          if (mockNative.outcome instanceof Error) throw mockNative.outcome;
          target.exists = true;
          return target;
        },
        release: () => undefined,
      };
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

const URL_ = 'https://firm.example/api/collections/c9/receipt?format=pdf';
const HEADERS = { Authorization: 'Bearer t0k', Accept: 'application/pdf' };

describe('device download of a refused answer', () => {
  let http: ReturnType<typeof createFetchDouble>;
  beforeEach(() => {
    http = createFetchDouble();
    setHttpTransport(http.transport);
    mockNative.created = [];
  });
  afterAll(() => setHttpTransport(null));

  it('asks again by a plain request with the same headers so the server’s reason is kept', async () => {
    mockNative.outcome = new Error('HTTP 404');
    http.on(() => jsonResponse(404, { success: false, error: 'Loan not found' }));
    const file = await createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(file).toEqual({ uri: 'file:///cache/receipt-c9.pdf', status: 404, md5: null, errorBody: '{"success":false,"error":"Loan not found"}' });
    expect(mockNative.created[0]).toEqual({ url: URL_, headers: HEADERS });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ url: URL_, method: 'GET', headers: { authorization: 'Bearer t0k', accept: 'application/pdf' } });
  });

  it.each([
    ['the second request fails', () => Promise.reject(networkFailure())],
    ['the second request is answered otherwise', async () => new Response('%PDF-1.4', { status: 200 })],
    ['the body is too large to be a reason', async () => new Response('x'.repeat(70 * 1024), { status: 500 })],
  ])('keeps the status without a body when %s', async (_name, answer) => {
    mockNative.outcome = new Error('HTTP 500');
    http.on(answer);
    const file = await createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(file).toEqual({ uri: 'file:///cache/receipt-c9.pdf', status: 500, md5: null });
  });

  it('passes a failure without an answer on, asking nothing more', async () => {
    mockNative.outcome = new Error('Unable to resolve host');
    await expect(createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf')).rejects.toThrow('Unable to resolve host');
    expect(http.requests).toHaveLength(0);
  });

  it('a 200 answer is the cache file, with no second request', async () => {
    mockNative.outcome = 'ok';
    const file = await createDeviceFileDownloader().downloadToCache(URL_, 'receipt-c9.pdf', { headers: HEADERS });
    expect(file).toEqual({ uri: 'file:///cache/receipt-c9.pdf', status: 200, md5: 'abc123' });
    expect(http.requests).toHaveLength(0);
  });
});
