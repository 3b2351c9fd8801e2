/** @jest-environment node */
/**
 * The self-update against the stand-in firm server over loopback: the firm's and the maker's records as
 * the server publishes them, and a package downloaded for real (through node:http) and checked by MD5.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { setFileDownloaderImpl, type FileDownloader } from '../platform/file-download';
import { type PlatformFakes } from '../platform/testing';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ChecksumError, DOWNLOAD_FAILED, UpdateService, runUpdateCheck, setUpdateEndpoint } from './app-update.service';
import { fetchClientConfig } from './client-config.service';

/**
 * `firm.fakes` and `firm.server` are read inside the hook and the tests, not here while the module
 * loads.
 */
const firm = withFirmServer({ workspace: false });
let fakes: PlatformFakes;

/** Downloads into memory as the phone's downloader would into its cache, digest included. */
function loopbackDownloader(): FileDownloader & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  return {
    files,
    // Resolves for whatever status the server answers, a 502 included, and stores that body as a
    // file too. Judging the status and deleting the file are left to the update service, which is
    // what the failure test below relies on.
    downloadToCache: (url, fileName, options = {}) =>
      new Promise((resolve, reject) => {
        const req = http.get(url, (res) => {
          // A response without a content-length gives -1, so an unknown size stays distinct from
          // an empty file.
          const total = Number(res.headers['content-length'] ?? -1);
          const chunks: Buffer[] = [];
          let written = 0;
          res.on('data', (c: Buffer) => {
            chunks.push(c);
            written += c.length;
            options.onProgress?.({ bytesWritten: written, totalBytes: total });
          });
          // The file is recorded once the whole body has arrived, so a transfer that breaks off
          // leaves no entry in `files`.
          res.on('end', () => {
            const bytes = Buffer.concat(chunks);
            const uri = `file:///cache/${fileName}`;
            files.set(uri, bytes);
            resolve({ uri, status: res.statusCode ?? 0, md5: createHash('md5').update(bytes).digest('hex') });
          });
        });
        req.on('error', reject);
        options.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
      }),
    remove: async (uri) => void files.delete(uri),
    removeFolder: async () => undefined,
    moveIntoFolder: async (uri) => uri,
    contentUri: async (uri) => uri.replace('file://', 'content://'),
  };
}

// The endpoint is module state that outlives a test, so the override is taken back once the server
// is no longer needed.
afterAll(() => setUpdateEndpoint(null));

// The installed version 1.0.0 lies below each version offered in these tests, so a missing offer
// cannot be blamed on the version comparison.
beforeEach(() => {
  fakes = firm.fakes;
  fakes.device.version = '1.0.0';
  setUpdateEndpoint(firm.server.updateEndpoint);
});

test('the firm offer is found, downloaded whole with progress, verified and handed to the installer', async () => {
  const pkg = firm.server.offerUpdate({ version: '1.2.0', size: 200_000 });
  const downloader = loopbackDownloader();
  setFileDownloaderImpl(downloader);

  const offer = await runUpdateCheck(await fetchClientConfig(firm.server.origin));
  expect(offer).toMatchObject({ latestVersion: '1.2.0', apkUrl: pkg.url, apkMd5: pkg.md5, forceUpdate: false });

  const progress: number[] = [];
  await UpdateService.downloadAndInstall(offer!.apkUrl, (f) => progress.push(f), offer!.apkMd5);
  // Just the last fraction is checked, because how many chunks arrive depends on the socket.
  expect(progress[progress.length - 1]).toBe(1);
  expect(fakes.packageInstaller.installed).toEqual(['content:///cache/quorel-update.apk']);
});

test('a higher maker record wins over the firm record', async () => {
  firm.server.offerUpdate({ version: '1.2.0' });
  const global = firm.server.offerUpdate({ version: '1.3.0', source: 'global', force: true });
  const offer = await runUpdateCheck(await fetchClientConfig(firm.server.origin));
  expect(offer).toMatchObject({ latestVersion: '1.3.0', apkUrl: global.url, forceUpdate: true });
});

test('an error page in place of the package, or a package that differs from the record, installs nothing', async () => {
  const downloader = loopbackDownloader();
  setFileDownloaderImpl(downloader);
  const pkg = firm.server.offerUpdate({ version: '1.2.0' });
  // The digest passed below is the package's right one, so the refusal has to come from the 502
  // status, not from the checksum.
  firm.server.answerNext({ path: new URL(pkg.url).pathname, status: 502, body: '<h1>Bad gateway</h1>' });
  await expect(UpdateService.downloadAndInstall(pkg.url, undefined, pkg.md5)).rejects.toThrow(DOWNLOAD_FAILED);

  const wrong = firm.server.offerUpdate({ version: '1.2.1', md5: 'f'.repeat(32) });
  const offer = await runUpdateCheck(await fetchClientConfig(firm.server.origin));
  await expect(UpdateService.downloadAndInstall(wrong.url, undefined, offer!.apkMd5)).rejects.toBeInstanceOf(ChecksumError);

  // The downloader stored both bodies, the error page and the mismatched package, so an empty map
  // shows that the service removed each after refusing it.
  expect(downloader.files.size).toBe(0);
  expect(fakes.packageInstaller.installed).toEqual([]);
});
