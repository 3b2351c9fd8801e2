/**
 * Self-update outside any app store: the firm's configuration and the maker's global record announce
 * the latest version and its package file; this decides whether to offer it (and whether it is forced),
 * downloads the package into the cache, verifies it and hands it to the Android installer.
 */
import { clock } from '../platform/clock';
import { device } from '../platform/device';
import { fileDownloader, type DownloadedFile } from '../platform/file-download';
import { httpFetch } from '../platform/http';
import { kvStore } from '../platform/kv-store';
import { packageInstaller } from '../platform/package-installer';
import { API_CONFIG } from '../shared/api-config';
import type { ClientConfig } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';

/** The update record, as the firm's configuration (`update`) and the maker's endpoint (`data`) send it. */
export type UpdateRecord = NonNullable<ClientConfig['update']>;

/** The offer that the app holds and shows. */
export interface UpdateInfo {
  latestVersion: string;
  /** "" when the record names no package file. */
  apkUrl: string;
  apkMd5?: string;
  iosUrl?: string;
  forceUpdate: boolean;
  releaseNotes?: string;
}

export type UpdatePlatform = 'android' | 'ios' | (string & {});

export const UPDATE_DISMISSED_KEY = '@update_prompt_dismissed';
export const UPDATE_FILE_NAME = 'quorel-update.apk';
/** A put-off version is offered again after this long. */
export const DISMISS_FOR_MS = 86_400_000;
/** The maker's record is optional; start-up never waits longer than this for it. */
export const GLOBAL_UPDATE_TIMEOUT_MS = 10_000;
/** A download that reports no progress for this long is given up. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 60_000;
/** No download runs longer than this, progressing or not. */
export const DOWNLOAD_TIMEOUT_MS = 20 * 60_000;

export const DOWNLOAD_FAILED = 'APK download failed';
export const DOWNLOAD_TIMED_OUT = 'APK download timed out';
export const CHECKSUM_MISSING = 'APK checksum missing';

export class ChecksumError extends Error {
  override name = 'ChecksumError';
  constructor(message = 'APK checksum mismatch') {
    super(message);
  }
}

const UNKNOWN_VERSION = '0.0.0';

let updateEndpointOverride: string | null = null;

/** Points the maker's update record at another address (tests, the demo); `null` goes back to the build's. */
export function setUpdateEndpoint(url: string | null): void {
  updateEndpointOverride = url && url.trim() ? url.trim() : null;
}

export function getUpdateEndpoint(): string {
  return updateEndpointOverride ?? BUILD_SETTINGS.updateEndpoint;
}

/**
 * The origin of an absolute http(s) address ("scheme://host[:port]", lower case, default port dropped), or
 * null for anything else: another scheme (`intent:`, `file:`), user info, blanks, control characters or a
 * backslash, which browsers read in ways that differ from what is shown.
 */
export function originOfAddress(address: string): string | null {
  if (typeof address !== 'string') return null;
  const m = /^(https?):\/\/([^/?#]*)(?:[/?#]|$)/i.exec(address.trim());
  if (!m || /[\u0000-\u0020\u007f\\]/.test(address.trim())) return null;
  const authority = m[2].toLowerCase();
  if (!authority || authority.includes('@')) return null;
  const hostPort = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) return null;
  const scheme = m[1].toLowerCase();
  const port = hostPort[2] === undefined ? '' : String(Number(hostPort[2]));
  const shownPort = port === '' || port === (scheme === 'https' ? '443' : '80') ? '' : `:${port}`;
  return `${scheme}://${hostPort[1]}${shownPort}`;
}

/**
 * Whether a package address may be handed to the browser: an https address on the maker's update host,
 * or an address on the active firm's own origin exactly as the company key gives it (the demo's firm is
 * plain http on this machine). Anything else could send the user to another site or app.
 */
export function mayOpenPackageAddress(address: string, firmOrigin: string = API_CONFIG.GRPC_BASE_URL): boolean {
  const origin = originOfAddress(address);
  if (!origin) return false;
  const maker = originOfAddress(getUpdateEndpoint());
  if (maker && origin === maker && origin.startsWith('https://')) return true;
  const firm = firmOrigin ? originOfAddress(firmOrigin) : null;
  return firm !== null && origin === firm;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function versionPieces(version: string): number[] {
  return String(version ?? '')
    .split('.')
    .map((piece) => {
      const digits = /^\d+/.exec(piece);
      return digits ? Number(digits[0]) : 0;
    });
}

async function discard(uri: string): Promise<void> {
  try {
    await fileDownloader.remove(uri);
  } catch {
    // A file left behind is written over by the next download and never installed.
  }
}

/**
 * Downloads the package with two limits: one on the whole transfer and one on a stall (no progress,
 * which also covers a server that never starts answering). Settles even if the downloader ignores the abort.
 */
function downloadWithLimits(url: string, onProgress?: (fraction: number) => void): Promise<DownloadedFile | null> {
  const controller = new AbortController();
  return new Promise<DownloadedFile | null>((resolve, reject) => {
    let settled = false;
    let cancelStall = () => {};
    let cancelTotal = () => {};
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      cancelStall();
      cancelTotal();
      fn();
    };
    const timeOut = () =>
      finish(() => {
        controller.abort();
        reject(new Error(DOWNLOAD_TIMED_OUT));
      });
    const armStall = () => {
      cancelStall();
      cancelStall = clock.after(DOWNLOAD_STALL_TIMEOUT_MS, timeOut);
    };
    cancelTotal = clock.after(DOWNLOAD_TIMEOUT_MS, timeOut);
    armStall();
    fileDownloader
      .downloadToCache(url, UPDATE_FILE_NAME, {
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (settled) return;
          armStall();
          if (onProgress && totalBytes > 0) onProgress(Math.min(1, Math.max(0, bytesWritten / totalBytes)));
        },
      })
      .then(
        (file) => finish(() => resolve(file)),
        (error) => finish(() => reject(error)),
      );
  });
}

export class UpdateService {
  /** The installed app version; "0.0.0" when the build does not say. */
  static getInstalledVersion(): string {
    try {
      return text(device.appVersion()) ?? UNKNOWN_VERSION;
    } catch {
      return UNKNOWN_VERSION;
    }
  }

  /** -1, 0 or 1 as `a` is lower than, equal to or higher than `b` ("1.2" equals "1.2.0"; "1.2.3-beta" is 1.2.3). */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    const pa = versionPieces(a);
    const pb = versionPieces(b);
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      const x = pa[i] ?? 0;
      const y = pb[i] ?? 0;
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /** The offer that a configuration's update record makes to this installation, or null. */
  static checkForUpdate(
    config: ClientConfig | null | undefined,
    installedVersion: string = UpdateService.getInstalledVersion(),
    platform: UpdatePlatform = 'android',
  ): UpdateInfo | null {
    const record = isRecord(config) && isRecord(config.update) ? config.update : null;
    const latestVersion = record ? text(record.latest_version) : undefined;
    if (!record || !latestVersion) return null;
    const apkUrl = text(record.apk_url);
    const iosUrl = text(record.ios_url);
    if (platform === 'android' ? !apkUrl : platform === 'ios' ? !iosUrl : true) return null;
    if (UpdateService.compareVersions(installedVersion, latestVersion) >= 0) return null;
    const minVersion = text(record.min_version);
    const forceUpdate =
      record.force_update === true ||
      (minVersion !== undefined && UpdateService.compareVersions(installedVersion, minVersion) < 0);
    return {
      latestVersion,
      apkUrl: apkUrl ?? '',
      apkMd5: text(record.apk_md5),
      iosUrl,
      forceUpdate,
      releaseNotes: text(record.release_notes),
    };
  }

  /** Whether to show the offer now: always when forced, else unless this version was put off in the last 24 hours. */
  static async shouldPrompt(info: UpdateInfo): Promise<boolean> {
    if (info.forceUpdate) return true;
    try {
      const raw = await kvStore.getItem(UPDATE_DISMISSED_KEY);
      if (raw === null) return true;
      const record: unknown = JSON.parse(raw);
      if (!isRecord(record) || record.version !== info.latestVersion) return true;
      const ts = typeof record.ts === 'number' && Number.isFinite(record.ts) ? record.ts : 0;
      return clock.now() - ts > DISMISS_FOR_MS;
    } catch {
      return true;
    }
  }

  /** Remembers that the user put this version off. Never fails. */
  static async recordDismissal(info: UpdateInfo): Promise<void> {
    try {
      await kvStore.setItem(UPDATE_DISMISSED_KEY, JSON.stringify({ version: info.latestVersion, ts: clock.now() }));
    } catch {
      // Not remembered: the offer simply comes back at the next check.
    }
  }

  /** The maker's global update record, or null on any failure. Never fails. */
  static async fetchGlobalUpdate(): Promise<UpdateRecord | null> {
    // One deadline for the whole exchange, body included.
    const controller = new AbortController();
    let cancel = () => {};
    const deadline = new Promise<never>((_resolve, reject) => {
      cancel = clock.after(GLOBAL_UPDATE_TIMEOUT_MS, () => {
        controller.abort();
        reject(new Error('Update record timeout'));
      });
    });
    deadline.catch(() => undefined);
    try {
      const res = await Promise.race([httpFetch(getUpdateEndpoint(), { method: 'GET', signal: controller.signal }), deadline]);
      if (!res.ok) return null;
      const body: unknown = await Promise.race([res.json(), deadline]);
      return isRecord(body) && isRecord(body.data) ? (body.data as UpdateRecord) : null;
    } catch {
      return null;
    } finally {
      cancel();
    }
  }

  /**
   * Downloads the package, verifies it and opens the installer; completes when the installer returns.
   * Only a complete 2xx download whose MD5 equals the expected digest reaches the installer: without an
   * expected digest nothing is downloaded (`CHECKSUM_MISSING`), a digest that differs or cannot be
   * computed fails with `ChecksumError`, and any file that fails is deleted.
   */
  static async downloadAndInstall(
    apkUrl: string,
    onProgress?: (fraction: number) => void,
    expectedMd5?: string,
  ): Promise<void> {
    const expected = text(expectedMd5)?.toLowerCase();
    if (!expected) throw new Error(CHECKSUM_MISSING);
    const file = await downloadWithLimits(apkUrl, onProgress);
    if (!file || !file.uri) throw new Error(DOWNLOAD_FAILED);
    if (!(file.status >= 200 && file.status < 300)) {
      await discard(file.uri);
      throw new Error(DOWNLOAD_FAILED);
    }
    if (text(file.md5 ?? undefined)?.toLowerCase() !== expected) {
      await discard(file.uri);
      throw new ChecksumError();
    }
    const contentUri = await fileDownloader.contentUri(file.uri);
    await packageInstaller.install(contentUri);
  }
}

/** The firm's record, or the maker's global one when that announces a higher version. */
async function effectiveConfig(config: ClientConfig): Promise<ClientConfig> {
  const global = await UpdateService.fetchGlobalUpdate();
  const globalLatest = global ? text(global.latest_version) : undefined;
  if (!global || !globalLatest) return config;
  const firmLatest = (isRecord(config.update) && text(config.update.latest_version)) || UNKNOWN_VERSION;
  return UpdateService.compareVersions(globalLatest, firmLatest) > 0 ? { ...config, update: global } : config;
}

let checkSeq = 0;
let latestCheck: Promise<UpdateInfo | null> = Promise.resolve(null);

/**
 * The update check to run after every configuration is applied: the offer to show now, or null (which
 * removes an update screen). When checks overlap, every caller receives the result of the latest one.
 * Never fails.
 */
export function runUpdateCheck(config: ClientConfig | null | undefined): Promise<UpdateInfo | null> {
  const seq = ++checkSeq;
  const check = (async (): Promise<UpdateInfo | null> => {
    let result: UpdateInfo | null = null;
    try {
      const offer = UpdateService.checkForUpdate(await effectiveConfig(isRecord(config) ? config : {}));
      result = offer && (await UpdateService.shouldPrompt(offer)) ? offer : null;
    } catch {
      result = null;
    }
    return seq === checkSeq ? result : latestCheck;
  })();
  latestCheck = check;
  return check;
}
