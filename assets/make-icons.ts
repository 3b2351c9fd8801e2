/**
 * Draws the app's brand mark (a "Q" ring with a tail) in the default theme's primary colour and writes the
 * PNG files the manifest names. Plain node: zlib for the image data, no image library.
 *
 *   node --import tsx assets/make-icons.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { DEFAULT_THEME, START_COLORS, THEMES } from '../src/theme/colors';

type Rgba = [number, number, number, number];

const hex = (c: string): Rgba => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).concat(255) as Rgba;
const PRIMARY = hex(THEMES[DEFAULT_THEME].primary);
const ON_PRIMARY = hex(START_COLORS.onPrimary);
const CLEAR: Rgba = [0, 0, 0, 0];

// --- PNG writing -----------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function png(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), row + 1 + x * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- The mark, in unit coordinates (0..1 across the image) ----------------------------------------------

const RING = { cx: 0.5, cy: 0.48, outer: 0.25, inner: 0.165 };
const TAIL = { x1: 0.575, y1: 0.575, x2: 0.715, y2: 0.715, half: 0.05 };

function inMark(u: number, v: number, scale: number): boolean {
  // Scaled about the centre, so the adaptive icon's mark sits inside the launcher's safe zone.
  const x = 0.5 + (u - 0.5) / scale;
  const y = 0.5 + (v - 0.5) / scale;
  const d = Math.hypot(x - RING.cx, y - RING.cy);
  if (d <= RING.outer && d >= RING.inner) return true;
  const dx = TAIL.x2 - TAIL.x1;
  const dy = TAIL.y2 - TAIL.y1;
  const t = Math.max(0, Math.min(1, ((x - TAIL.x1) * dx + (y - TAIL.y1) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (TAIL.x1 + t * dx), y - (TAIL.y1 + t * dy)) <= TAIL.half;
}

function inRoundedSquare(u: number, v: number, radius: number): boolean {
  const cx = Math.min(Math.max(u, radius), 1 - radius);
  const cy = Math.min(Math.max(v, radius), 1 - radius);
  return Math.hypot(u - cx, v - cy) <= radius;
}

/** Each pixel is the average of 4 x 4 samples, for smooth edges. */
function draw(size: number, sample: (u: number, v: number) => Rgba): Buffer {
  const n = 4;
  return png(size, (x, y) => {
    const acc = [0, 0, 0, 0];
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const c = sample((x + (i + 0.5) / n) / size, (y + (j + 0.5) / n) / size);
        // Premultiplied, so transparent samples do not darken an edge.
        acc[0] += c[0] * c[3];
        acc[1] += c[1] * c[3];
        acc[2] += c[2] * c[3];
        acc[3] += c[3];
      }
    }
    const a = acc[3];
    if (a === 0) return CLEAR;
    return [Math.round(acc[0] / a), Math.round(acc[1] / a), Math.round(acc[2] / a), Math.round(a / (n * n))];
  });
}

const appIcon = (u: number, v: number): Rgba =>
  !inRoundedSquare(u, v, 0.22) ? CLEAR : inMark(u, v, 1) ? ON_PRIMARY : PRIMARY;
const adaptiveForeground = (u: number, v: number): Rgba => (inMark(u, v, 0.8) ? ON_PRIMARY : CLEAR);
const markOnly = (u: number, v: number): Rgba => (inMark(u, v, 1.3) ? PRIMARY : CLEAR);

const out = (name: string) => path.join(__dirname, name);
writeFileSync(out('icon.png'), draw(1024, appIcon));
writeFileSync(out('adaptive-icon.png'), draw(1024, adaptiveForeground));
writeFileSync(out('favicon.png'), draw(48, appIcon));
// Light enough to draw on the sign-in screens in place of a glyph.
writeFileSync(out('brand-mark.png'), draw(192, markOnly));
// The launcher draws the adaptive icon's background itself: the manifest carries the same colour.
const manifestFile = path.join(__dirname, '..', 'app.json');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
manifest.expo.android.adaptiveIcon = { ...manifest.expo.android.adaptiveIcon, backgroundColor: THEMES[DEFAULT_THEME].primary };
writeFileSync(manifestFile, JSON.stringify(manifest, null, 2) + '\n');
console.log(`brand icons written in ${THEMES[DEFAULT_THEME].primary}`);
