/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_THEME, THEMES } from '../theme/colors';

/**
 * Checks the shipped app.json and the image files it names by reading them from disk; the theme's
 * colours are the one piece of app code it compares them with. Paths start at the directory two
 * levels above this one, so moving the test elsewhere breaks each read.
 */
const root = path.resolve(__dirname, '..', '..');
const manifest = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/** Width and height of a PNG file, after checking its signature. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(path.join(root, file));
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // After the 8 signature bytes come the first chunk's length and type, 4 bytes each, so the
  // big-endian width starts at byte 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('app manifest', () => {
  it('keeps the app data out of device backups and configures the secure store', () => {
    expect(manifest.android.allowBackup).toBe(false);
    expect(manifest.plugins).toContain('expo-secure-store');
  });

  it('may share a position with the app closed only under the foreground-service notice, never asking for background location', () => {
    // A plugin with options is a [name, options] pair; a bare 'expo-location' string leaves entry
    // undefined and fails the comparison.
    const entry = manifest.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-location');
    expect(entry?.[1]).toEqual({ isAndroidForegroundServiceEnabled: true, isAndroidBackgroundLocationEnabled: false });
  });

  it.each([
    ['icon', () => manifest.icon, 1024],
    ['adaptive icon', () => manifest.android.adaptiveIcon.foregroundImage, 1024],
    ['web favicon', () => manifest.web.favicon, 48],
  ])('ships its %s as a square PNG', (_name, file, size) => {
    expect(pngSize(file())).toEqual([size, size]);
  });

  it("draws the adaptive icon's background in the theme's primary colour", () => {
    expect(manifest.android.adaptiveIcon.backgroundColor).toBe(THEMES[DEFAULT_THEME].primary);
  });
});
