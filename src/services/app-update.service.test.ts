/*
 * Checks the update service on in-memory fakes for HTTP, storage, the downloader and the
 * installer, with no real network or device. The tests follow the path of an update: versions are
 * compared, a record becomes an offer, a dismissal may hold it back, the maker's record is weighed
 * against the firm's, and the package is downloaded, verified and installed. Fakes and transport
 * are set up anew before each test, and the service's endpoint override is cleared with them.
 * Tests about time limits switch to fake timers before starting the call, so the service's timers
 * run on the fake clock.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import type { ClientConfig } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import {
  CHECKSUM_MISSING,
  ChecksumError,
  DISMISS_FOR_MS,
  DOWNLOAD_FAILED,
  DOWNLOAD_STALL_TIMEOUT_MS,
  DOWNLOAD_TIMED_OUT,
  DOWNLOAD_TIMEOUT_MS,
  GLOBAL_UPDATE_TIMEOUT_MS,
  UPDATE_DISMISSED_KEY,
  UPDATE_FILE_NAME,
  UpdateService,
  runUpdateCheck,
  setUpdateEndpoint,
  type UpdateInfo,
} from './app-update.service';

const APK_URL = 'https://firm.example/downloads/quorel-2.1.0.apk';
const APK_BODY = 'PK\u0003\u0004 pretend package bytes';
const WRONG_MD5 = '7c0d0b5f0b0d8e3e0b1f5d7b3c1bd0c6';

let fakes: PlatformFakes;
let net: FetchDouble;
// The fake downloader reports the body's real digest.
const realMd5 = bytesToHex(md5(utf8ToBytes(APK_BODY)));

beforeEach(() => {
  fakes = installPlatformFakes();
  net = createFetchDouble();
  setHttpTransport(net.transport);
  // Clears an endpoint that an earlier test may have set, so requests go to the one from the build
  // settings again.
  setUpdateEndpoint(null);
});

afterEach(() => {
  setHttpTransport(null);
  // Some tests switch to fake timers; left in place, they would stop the clock for whichever test
  // comes next.
  jest.useRealTimers();
});

/**
 * Overrides are spread last and win. The default is an unforced offer of 2.1.0 carrying the digest
 * the fake downloader will report.
 */
const offer = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
  latestVersion: '2.1.0',
  apkUrl: APK_URL,
  apkMd5: realMd5,
  forceUpdate: false,
  ...over,
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10 beats 1.9, where comparing text would say the opposite.
  // Missing parts count as 0, which makes 1.2 equal to 1.2.0, and a part keeps just its leading
  // digits, so "3-beta" is 3.
  test.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['2', '1.99.99', 1],
    ['', '0.0.0', 0],
    ['v3.1', '0.2', -1], // "v3" has no leading digits: it counts as 0
  ])('%s against %s gives %i', (a, b, expected) => {
    // toBe compares with Object.is, so the sign must be exactly -1, 0 or 1, and a -0 would fail
    // the equal cases.
    expect(UpdateService.compareVersions(a, b)).toBe(expected);
  });
});

describe('checkForUpdate', () => {
  const config = (update: ClientConfig['update']): ClientConfig => ({ update });

  test('offers only a higher version that has a package for the platform', () => {
    expect(UpdateService.checkForUpdate(config({ latest_version: '1.2', apk_url: APK_URL }), '1.2.0')).toBeNull();
    expect(UpdateService.checkForUpdate(config({ latest_version: '1.10', apk_url: APK_URL }), '1.9')).toMatchObject({
      latestVersion: '1.10',
      forceUpdate: false,
    });
    // A higher version alone is not enough: Android needs `apk_url`, and iOS needs `ios_url` even
    // when an APK is present.
    expect(UpdateService.checkForUpdate(config({ latest_version: '9.0.0' }), '1.0.0')).toBeNull();
    expect(UpdateService.checkForUpdate(config({ latest_version: '9.0.0', apk_url: APK_URL }), '1.0.0', 'ios')).toBeNull();
    // On iOS the offer still carries `apkUrl`, as an empty string and not undefined, so the field
    // can be read as a string on both platforms.
    expect(
      UpdateService.checkForUpdate(config({ latest_version: '9.0.0', ios_url: 'https://store/x' }), '1.0.0', 'ios'),
    ).toMatchObject({ apkUrl: '', iosUrl: 'https://store/x' });
    expect(UpdateService.checkForUpdate(config({ latest_version: '9.0.0', apk_url: APK_URL }), '1.0.0', 'web')).toBeNull();
    expect(UpdateService.checkForUpdate({}, '1.0.0')).toBeNull();
    expect(UpdateService.checkForUpdate(null, '1.0.0')).toBeNull();
  });

  // With 1.4.0 installed, a minimum of 1.4.5 forces the update although the flag is false, while
  // 1.3.0 is already met. An empty minimum forces nothing, and the flag forces without any
  // minimum.
  test.each([
    ['1.4.5', false, true],
    ['1.3.0', false, false],
    ['', false, false],
    [undefined, true, true],
  ])('min_version %p with force_update %p: forced %p', (min, force, forced) => {
    const info = UpdateService.checkForUpdate(
      config({ latest_version: '1.5.0', min_version: min, force_update: force, apk_url: APK_URL }),
      '1.4.0',
    );
    expect(info?.forceUpdate).toBe(forced);
  });

  test('builds the offer from the record, leaving an empty digest out', () => {
    const info = UpdateService.checkForUpdate(
      config({ latest_version: '2.0.0', apk_url: APK_URL, apk_md5: '', release_notes: 'Faster sync' }),
      '1.0.0',
    );
    // toEqual treats an undefined property like a missing one. What matters is that the empty
    // digest does not come through as '', so the offer plainly has no digest; downloadAndInstall
    // refuses such an offer.
    expect(info).toEqual({
      latestVersion: '2.0.0',
      apkUrl: APK_URL,
      apkMd5: undefined,
      iosUrl: undefined,
      forceUpdate: false,
      releaseNotes: 'Faster sync',
    });
  });

  test('the installed version defaults to the build version, "0.0.0" when it is blank', () => {
    fakes.device.version = '';
    expect(UpdateService.getInstalledVersion()).toBe('0.0.0');
    fakes.device.version = '3.0.0';
    // No installed version is passed, so 3.0.0 is taken from the device and 2.9 counts as older.
    expect(UpdateService.checkForUpdate(config({ latest_version: '2.9', apk_url: APK_URL }))).toBeNull();
  });
});

describe('dismissal', () => {
  test('a put-off version returns after 24 hours, another version at once, a forced one always', async () => {
    // The clock is frozen, so the stored `ts` equals Date.now() exactly in the assertion below.
    jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
    await UpdateService.recordDismissal(offer());
    expect(JSON.parse((await fakes.kv.getItem(UPDATE_DISMISSED_KEY))!)).toEqual({
      version: '2.1.0',
      ts: Date.now(),
    });
    jest.setSystemTime(Date.now() + 23 * 3_600_000);
    expect(await UpdateService.shouldPrompt(offer())).toBe(false);
    expect(await UpdateService.shouldPrompt(offer({ latestVersion: '2.2.0' }))).toBe(true);
    expect(await UpdateService.shouldPrompt(offer({ forceUpdate: true }))).toBe(true);
    // Date.now() already stands 23 hours on, so this makes 25 hours since the dismissal, just past
    // the 24-hour limit.
    jest.setSystemTime(Date.now() + 2 * 3_600_000);
    expect(await UpdateService.shouldPrompt(offer())).toBe(true);
  });

  // Whatever cannot be read as a full dismissal counts as none. The record without a time names
  // the same version as the offer, so the missing time alone is what voids it; the last case is
  // valid JSON but a bare string.
  test.each([
    ['nothing stored', null],
    ['unreadable JSON', '{oops'],
    ['a record without a time', JSON.stringify({ version: '2.1.0' })],
    ['not a record', '"2.1.0"'],
  ])('%s: the offer shows', async (_label, stored) => {
    if (stored !== null) await fakes.kv.setItem(UPDATE_DISMISSED_KEY, stored);
    expect(await UpdateService.shouldPrompt(offer())).toBe(true);
  });

  // A failed write loses the dismissal silently, and a failed read counts as not dismissed. The
  // worst outcome is that the user sees the offer again, not that the update check breaks.
  test('a store that fails to read or write never fails the caller', async () => {
    fakes.kv.fail('setItem');
    await expect(UpdateService.recordDismissal(offer())).resolves.toBeUndefined();
    fakes.kv.fail('getItem');
    await expect(UpdateService.shouldPrompt(offer())).resolves.toBe(true);
  });

  test('the dismissal lasts exactly the day', () => {
    // 24 × 60 × 60 × 1000 = 86,400,000 milliseconds.
    expect(DISMISS_FOR_MS).toBe(86_400_000);
  });
});

describe('fetchGlobalUpdate', () => {
  test('one plain GET of the maker endpoint without a token; yields its data', async () => {
    net.json('GET', '/api/app-update', 200, { success: true, data: { latest_version: '3.0.0' } });
    expect(await UpdateService.fetchGlobalUpdate()).toEqual({ latest_version: '3.0.0' });
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].url).toBe(BUILD_SETTINGS.updateEndpoint);
    expect(net.requests[0].headers.authorization).toBeUndefined();
  });

  test('the endpoint can be pointed elsewhere at run time', async () => {
    setUpdateEndpoint('http://127.0.0.1:9/api/app-update');
    // No answer is set up, since the address of the request is all this test looks at.
    await UpdateService.fetchGlobalUpdate();
    expect(net.requests[0].url).toBe('http://127.0.0.1:9/api/app-update');
  });

  // The arrangements are functions because the table is built while the tests are being collected,
  // before beforeEach has created `net`. The 503 case carries a usable record, so it proves that
  // the status is judged and not just the body.
  test.each([
    ['an error status', () => net.json('GET', '/api/app-update', 503, { data: { latest_version: '3.0.0' } })],
    ['no data', () => net.json('GET', '/api/app-update', 200, { success: true })],
    ['an unreadable body', () => net.on(() => new Response('<html>', { status: 200 }))],
    ['no network', () => net.offline()],
  ])('%s yields nothing', async (_label, arrange) => {
    arrange();
    expect(await UpdateService.fetchGlobalUpdate()).toBeNull();
  });

  // The first host sends no response at all; the second sends its status but a stream that does
  // not close. The limit therefore has to cover reading the body as well as waiting for the
  // headers.
  test.each([
    ['never answers', () => (net.json('GET', '/api/app-update', 200, { data: {} }), net.pause())],
    ['never ends its body', () => net.on(() => new Response(new ReadableStream({ start: () => undefined }), { status: 200 }))],
  ])('a maker host that %s is given up after the time limit', async (_label, arrange) => {
    jest.useFakeTimers();
    arrange();
    // The marker differs from null, which is the expected result, so "not settled yet" and "gave
    // up" cannot be confused.
    let settled: unknown = 'pending';
    void UpdateService.fetchGlobalUpdate().then((r) => (settled = r));
    // One millisecond short of the limit the call must still be waiting; the next step reaches the
    // limit exactly. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(GLOBAL_UPDATE_TIMEOUT_MS - 1);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });
});

describe('runUpdateCheck', () => {
  const firm: ClientConfig = {
    name: 'Firm',
    update: { latest_version: '2.0.0', apk_url: 'https://firm/2.0.0.apk', apk_md5: 'aa' },
  };
  const global = {
    latest_version: '2.1.0',
    min_version: '1.5.0',
    apk_url: 'https://maker/2.1.0.apk',
    apk_md5: 'bb',
  };

  test('a higher global record replaces the firm record whole', async () => {
    net.json('GET', '/api/app-update', 200, { data: global });
    // URL and digest must come from the same record: the firm's 'aa' checked against the maker's
    // package would refuse every download. The forced flag comes from the maker's `min_version`,
    // as the firm's record has none.
    expect(await runUpdateCheck(firm)).toEqual(
      expect.objectContaining({ latestVersion: '2.1.0', apkUrl: 'https://maker/2.1.0.apk', apkMd5: 'bb', forceUpdate: true }),
    );
  });

  // The maker's version has to be strictly higher. At 2.0.0 against 2.0.0 the tie goes to the
  // firm.
  test.each(['2.0.0', '1.9.9'])('a global record at %s leaves the firm record in force', async (v) => {
    net.json('GET', '/api/app-update', 200, { data: { ...global, latest_version: v } });
    expect(await runUpdateCheck(firm)).toMatchObject({ latestVersion: '2.0.0', apkUrl: 'https://firm/2.0.0.apk' });
  });

  test('the global record also applies when the firm announces nothing', async () => {
    net.json('GET', '/api/app-update', 200, { data: global });
    expect(await runUpdateCheck({ name: 'Firm' })).toMatchObject({ latestVersion: '2.1.0' });
  });

  test('a put-off offer and a missing record both give nothing', async () => {
    // With the maker unreachable, the firm's 2.0.0 is the sole candidate and its dismissal hides
    // it. In the second call there is no record from either side.
    net.offline();
    await UpdateService.recordDismissal(offer({ latestVersion: '2.0.0' }));
    expect(await runUpdateCheck(firm)).toBeNull();
    expect(await runUpdateCheck(null)).toBeNull();
  });

  test('overlapping checks: every caller gets the latest check, even when an older one ends last', async () => {
    let releaseOlder!: () => void;
    const gate = new Promise<void>((r) => (releaseOlder = r));
    let calls = 0;
    net.on(async () => {
      calls += 1;
      // The first request belongs to the older check, which is started first, and waits at the
      // gate. The newer one gets a 404, so it falls back to the firm's 2.0.0.
      if (calls > 1) return jsonResponse(404, {});
      await gate;
      return jsonResponse(200, { data: global });
    });
    const older = runUpdateCheck(firm);
    const newer = runUpdateCheck(firm);
    expect(await newer).toMatchObject({ latestVersion: '2.0.0' });
    // The gate opens after the newer check has settled, so the older one ends last. Its own answer
    // would be 2.1.0; getting 2.0.0 shows that it hands over the newer check's result.
    releaseOlder();
    expect(await older).toMatchObject({ latestVersion: '2.0.0' });
  });
});

describe('downloadAndInstall', () => {
  test('a 2xx download whose digest matches goes to the installer by content URI, with progress', async () => {
    fakes.fileDownloader.serve(APK_URL, { body: APK_BODY });
    const progress: number[] = [];
    // The expected digest is in upper case while the computed one is in lower case, so the
    // comparison must ignore case.
    await UpdateService.downloadAndInstall(APK_URL, (f) => progress.push(f), realMd5.toUpperCase());
    expect(fakes.fileDownloader.downloads).toEqual([{ url: APK_URL, fileName: UPDATE_FILE_NAME, aborted: false }]);
    expect(fakes.packageInstaller.installed).toEqual([`content://quorel.files/cache/${UPDATE_FILE_NAME}`]);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(1);
    // Fractions stay within 0 to 1 and do not go backwards. The index test keeps the first entry
    // from being compared with one before the start.
    expect(progress.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= progress[i - 1]))).toBe(true);
  });

  // A fraction needs a total, so with the size unknown the callback stays silent; the installation
  // goes ahead all the same.
  test('without an announced size no progress is reported', async () => {
    fakes.fileDownloader.serve(APK_URL, { body: APK_BODY, announceSize: false });
    const onProgress = jest.fn();
    await UpdateService.downloadAndInstall(APK_URL, onProgress, realMd5);
    expect(onProgress).not.toHaveBeenCalled();
    expect(fakes.packageInstaller.installed).toHaveLength(1);
  });

  // A downloader that reports no digest is treated like one that reports a wrong digest: an
  // unverified package is not installed.
  test.each([
    ['a digest that differs', { body: APK_BODY, md5: WRONG_MD5 }],
    ['no digest from the downloader', { body: APK_BODY, md5: null }],
  ])('%s: ChecksumError, the file is deleted and nothing is installed', async (_label, answer) => {
    fakes.fileDownloader.serve(APK_URL, answer);
    // The promise is kept so that both assertions below look at the same rejection, from one
    // download.
    const run = UpdateService.downloadAndInstall(APK_URL, undefined, realMd5);
    await expect(run).rejects.toBeInstanceOf(ChecksumError);
    await expect(run).rejects.toMatchObject({ name: 'ChecksumError', message: 'APK checksum mismatch' });
    expect(fakes.fileDownloader.files.size).toBe(0);
    expect(fakes.packageInstaller.installed).toEqual([]);
  });

  // 302 and 199 lie just outside the 2xx range on either side of it. The digest is right in each
  // case, so the status alone must cause the refusal.
  test.each([404, 500, 302, 199])('an HTTP %i answer installs nothing, even with the right digest', async (status) => {
    fakes.fileDownloader.serve(APK_URL, { status, body: APK_BODY });
    await expect(UpdateService.downloadAndInstall(APK_URL, undefined, realMd5)).rejects.toThrow(DOWNLOAD_FAILED);
    expect(fakes.fileDownloader.files.size).toBe(0);
    expect(fakes.packageInstaller.installed).toEqual([]);
  });

  test('a download that leaves no file fails as a download failure', async () => {
    fakes.fileDownloader.serve(APK_URL, { noFile: true });
    await expect(UpdateService.downloadAndInstall(APK_URL, undefined, realMd5)).rejects.toThrow(DOWNLOAD_FAILED);
    expect(fakes.packageInstaller.installed).toEqual([]);
  });

  test('without an expected digest nothing is downloaded or installed', async () => {
    fakes.fileDownloader.serve(APK_URL, { body: APK_BODY });
    // A blank string counts as missing, like undefined and ''. The refusal comes before the
    // download starts, which the empty download list below confirms.
    for (const missing of [undefined, '', '  ']) {
      await expect(UpdateService.downloadAndInstall(APK_URL, undefined, missing)).rejects.toThrow(CHECKSUM_MISSING);
    }
    expect(fakes.fileDownloader.downloads).toEqual([]);
    expect(fakes.packageInstaller.installed).toEqual([]);
  });

  test("the download's own error and the installer's error reach the caller", async () => {
    fakes.fileDownloader.serve(APK_URL, { error: new Error('disk full') });
    await expect(UpdateService.downloadAndInstall(APK_URL, undefined, realMd5)).rejects.toThrow('disk full');
    // Serving the same URL again replaces the failing answer, so the second attempt gets past the
    // download and the digest check and reaches the installer's error.
    fakes.fileDownloader.serve(APK_URL, { body: APK_BODY });
    fakes.packageInstaller.failInstall(new Error('No activity found'));
    await expect(UpdateService.downloadAndInstall(APK_URL, undefined, realMd5)).rejects.toThrow('No activity found');
  });

  test('a download that stalls is aborted after the stall limit and installs nothing', async () => {
    jest.useFakeTimers();
    fakes.fileDownloader.serve(APK_URL, { hang: 'silent' });
    const run = UpdateService.downloadAndInstall(APK_URL, undefined, realMd5);
    // Both outcomes become a string, and the handlers are attached before time moves. The
    // rejection is thus handled when it occurs, and a wrongful success would show up as
    // 'installed'.
    const outcome = run.then(
      () => 'installed',
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_TIMEOUT_MS - 1);
    expect(fakes.fileDownloader.downloads[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(DOWNLOAD_TIMED_OUT);
    expect(fakes.fileDownloader.downloads[0].aborted).toBe(true);
    expect(fakes.packageInstaller.installed).toEqual([]);
  });

  test('a download that keeps trickling is still ended by the overall limit', async () => {
    jest.useFakeTimers();
    fakes.fileDownloader.serve(APK_URL, { hang: 'trickle' });
    const outcome = UpdateService.downloadAndInstall(APK_URL, undefined, realMd5).then(
      () => 'installed',
      (e: Error) => e.message,
    );
    // Bytes keep arriving, and each arrival puts the stall limit off, so three stall periods pass
    // without an abort. This needs the overall limit to be longer than three stall limits.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_TIMEOUT_MS * 3);
    expect(fakes.fileDownloader.downloads[0].aborted).toBe(false);
    // A full overall limit on top of the time already passed goes beyond the deadline, which
    // arriving bytes do not extend.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS);
    expect(await outcome).toBe(DOWNLOAD_TIMED_OUT);
    expect(fakes.packageInstaller.installed).toEqual([]);
  });

  test('a downloader that ignores the abort still cannot hold the caller', async () => {
    jest.useFakeTimers();
    // This promise does not settle and takes no notice of the abort signal. The rejection
    // therefore has to come from the service's own timer; waiting for the downloader to react to
    // the abort would hang the caller.
    fakes.fileDownloader.downloadToCache = () => new Promise(() => undefined);
    const outcome = UpdateService.downloadAndInstall(APK_URL, undefined, realMd5).catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_TIMEOUT_MS);
    expect(await outcome).toBe(DOWNLOAD_TIMED_OUT);
  });
});
