/**
 * Starts the demo firms on fixed ports with their demo databases, for `npm run demo` and `npm run server`:
 * the first serves the web app and its API, the second is another company to add and switch to.
 */
import path from 'node:path';
import { DEMO_FEATURES, SECOND_COMPANY_FEATURES } from './features';
import { loadSettings, SECOND_COMPANY_SETTINGS_FILE, startFirmServer, startSecondCompany, type FirmServer } from './server';

export interface DemoServers {
  first: FirmServer;
  second: FirmServer;
}

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name];
  const port = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

/** ":memory:" stays as it is; a file gets a sibling for the second company ("demo.db" -> "demo-second.db"). */
function secondDbFile(first: string): string {
  if (first === ':memory:') return first;
  const ext = path.extname(first);
  return `${first.slice(0, first.length - ext.length)}-second${ext}`;
}

export async function runServer(): Promise<DemoServers> {
  const port = portFrom('PORT', 8090);
  // With a fixed port the second company sits on the next one; with PORT=0 both take free ports.
  const secondPort = portFrom('SECOND_PORT', port === 0 ? 0 : port + 1);
  const host = process.env.HOST || '127.0.0.1';
  const dbFile = process.env.FIRM_DB || path.join(__dirname, 'data', 'demo.db');
  const log = process.env.LOG === '1';
  const settings = loadSettings();
  // The demo firm collects in the field: its phones work offline and show what waits to be sent.
  const first = await startFirmServer({
    port,
    host,
    dbFile,
    log,
    settings: { ...settings, demoRecords: true, features: { ...DEMO_FEATURES, ...settings.features } },
  });
  let second: FirmServer;
  try {
    const secondSettings = loadSettings(SECOND_COMPANY_SETTINGS_FILE);
    second = await startSecondCompany({
      port: secondPort,
      host,
      dbFile: secondDbFile(dbFile),
      log,
      settings: { ...secondSettings, features: { ...SECOND_COMPANY_FEATURES, ...secondSettings.features } },
    });
  } catch (e) {
    await first.close();
    throw e;
  }
  if (!first.webRoot) console.warn('No web build in dist/ (run `npm run build:web`); serving the API only.');
  const stop = () => {
    Promise.all([first.close(), second.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { first, second };
}

export function fail(e: unknown): never {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
