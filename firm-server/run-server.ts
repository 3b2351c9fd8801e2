/** Starts the firm server on a fixed port with the demo database, for `npm run demo` and `npm run server`. */
import path from 'node:path';
import { startFirmServer, type FirmServer } from './server';

export async function runServer(): Promise<FirmServer> {
  const port = Number(process.env.PORT ?? 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const server = await startFirmServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dbFile: process.env.FIRM_DB || path.join(__dirname, 'data', 'demo.db'),
    log: process.env.LOG === '1',
  });
  if (!server.webRoot) console.warn('No web build in dist/ (run `npm run build:web`); serving the API only.');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

export function fail(e: unknown): never {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
