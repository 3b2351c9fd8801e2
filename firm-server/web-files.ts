/** Serves the web build; paths that name no file fall back to index.html so the app can route itself. */
import type { FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function send(reply: FastifyReply, file: string): Promise<FastifyReply> {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.type(type);
  // index.html names the hashed bundles of the current build, so it must never be cached.
  reply.header('Cache-Control', file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600');
  return reply.code(200).send(await readFile(file));
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ success: false, message: 'Not found' });
}

export async function serveWebFile(root: string, urlPath: string, reply: FastifyReply): Promise<FastifyReply> {
  const base = path.resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return notFound(reply);
  }
  if (decoded.includes('\0')) return notFound(reply);
  // Resolved inside the build folder only: "..", encoded or not, cannot climb out of it.
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (file !== base && !file.startsWith(base + path.sep)) return notFound(reply);
  if (file !== base && (await isFile(file))) return send(reply, file);
  // A missing asset is an error; any other path belongs to the app.
  if (path.extname(decoded) && !decoded.endsWith('.html')) return notFound(reply);
  const index = path.join(base, 'index.html');
  return (await isFile(index)) ? send(reply, index) : notFound(reply);
}
