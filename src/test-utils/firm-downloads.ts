/**
 * Lets the fake file downloader fetch what the stand-in firm server answers: each download goes to the
 * server (through the test's HTTP transport, with the download's own headers) and the fake keeps the
 * answer as the phone would, so a screen's PDF share meets the real route, its status and its body.
 */
import type { FakeFileDownloader } from '../platform/file-download.fake';
import { httpFetch } from '../platform/http';

export function downloadsFromFirm(fake: FakeFileDownloader): void {
  const download = fake.downloadToCache.bind(fake);
  fake.downloadToCache = async (url, fileName, options = {}) => {
    const res = await httpFetch(url, { headers: options.headers });
    fake.serve(url, { status: res.status, body: new Uint8Array(await res.arrayBuffer()) });
    return download(url, fileName, options);
  };
}
