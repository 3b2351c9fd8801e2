/** @jest-environment node */
/** The logo upload stores real PNG and JPEG images of a bounded size and refuses anything else. */
import { startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

/**
 * One server answers all the cases below. The client takes a function rather than the server,
 * because `firm` is still unset when the client is built.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null });
  await admin.signIn('admin');
});
afterAll(() => firm.close());

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Lays out the length, the type, the data and a four-byte checksum left at zero. The cases that
 * expect 200 therefore hold only while the upload does not verify checksums.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/**
 * IHDR holds the width at byte 0 and the height at byte 4. The chunk list makes the broken files:
 * `['IEND']` has no image data, `['IDAT']` has no end.
 */
function png(width: number, height: number, chunks = ['IDAT', 'IEND']): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from(SIGNATURE), pngChunk('IHDR', ihdr), ...chunks.map((t) => pngChunk(t, t === 'IDAT' ? Buffer.alloc(20) : Buffer.alloc(0)))]);
}

/**
 * A JPEG frame header stores the height before the width, so the writes at 5 and 7 must not be
 * swapped. With `end` false the last two bytes become zeros, so the length stays the same and only
 * the end marker is missing.
 */
function jpeg(width: number, height: number, { end = true } = {}): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const sof = Buffer.alloc(19);
  sof.set([0xff, 0xc0, 0x00, 0x11, 0x08]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  sof.set([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1], 9);
  const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, sos, Buffer.from(end ? [0xff, 0xd9] : [0x00, 0x00])]);
}

async function upload(bytes: Buffer, type: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), 'company-logo');
  const res = await fetch(`${firm.apiBase}/settings/company-logo`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await token()}` },
    body: form,
  });
  return { status: res.status, json: (await res.json()) as { message: string } };
}

let cached = '';
async function token(): Promise<string> {
  // The first case signs in and the later ones reuse its token, so the table costs one login.
  if (!cached) {
    const { email, password } = firm.users.admin;
    cached = (await admin.call('POST', '/api/login', { email, password }, { auth: null })).json.data.token;
  }
  return cached;
}

const UNREADABLE = 'The logo is not a readable PNG or JPEG image';
const TOO_WIDE = 'Logo must be at most 4096×4096 pixels';

// Each image is a function, so it is built inside its own test. The sizes sit on the limit: 4096
// passes and 4097 is refused, and either side alone can break it, as 10×100000 does.
test.each<[string, () => Buffer, string, number, string]>([
  ['a PNG', () => png(300, 120), 'image/png', 200, 'Logo uploaded'],
  ['a PNG of 4096×4096', () => png(4096, 4096), 'image/png', 200, 'Logo uploaded'],
  ['a JPEG', () => jpeg(640, 480), 'image/jpeg', 200, 'Logo uploaded'],
  ['a PNG signature and then anything', () => Buffer.concat([Buffer.from(SIGNATURE), Buffer.alloc(500, 7)]), 'image/png', 422, UNREADABLE],
  ['a PNG with no image data', () => png(10, 10, ['IEND']), 'image/png', 422, UNREADABLE],
  ['a PNG cut before its end', () => png(10, 10, ['IDAT']), 'image/png', 422, UNREADABLE],
  ['a PNG of no pixels', () => png(0, 10), 'image/png', 422, UNREADABLE],
  ['a PNG 4097 wide', () => png(4097, 10), 'image/png', 422, TOO_WIDE],
  ['a PNG of 100000 lines', () => png(10, 100_000), 'image/png', 422, TOO_WIDE],
  ['a JPEG start marker and then anything', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]), 'image/jpeg', 422, UNREADABLE],
  ['a JPEG without its end', () => jpeg(10, 10, { end: false }), 'image/jpeg', 422, UNREADABLE],
  ['a JPEG 5000 high', () => jpeg(10, 5000), 'image/jpeg', 422, TOO_WIDE],
])('%s', async (_what, bytes, type, status, message) => {
  const r = await upload(bytes(), type);
  // Comparing status and message as one pair shows both in a failure.
  expect([r.status, r.json.message]).toEqual([status, message]);
});
