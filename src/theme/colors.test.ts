import { translate } from '../locales/i18n';
import { platformFakes, installPlatformFakes } from '../platform/testing';
import { STORAGE_KEYS } from '../services/storage.service';

type ColorsModule = typeof import('./colors');
type SettingsModule = typeof import('./theme-settings');

// The palette is module state; every test starts from a freshly loaded copy.
function load(): { c: ColorsModule; s: SettingsModule } {
  let c!: ColorsModule;
  let s!: SettingsModule;
  jest.isolateModules(() => {
    // The fresh copy stores through the same fake as the test reads.
    require('../platform/kv-store').setKeyValueStoreImpl(platformFakes().kv);
    c = require('./colors');
    s = require('./theme-settings');
  });
  return { c, s };
}

const THEMED_KEYS = ['primary', 'textAccent', 'indigo50', 'indigo100', 'indigo200', 'indigo700'];

beforeEach(() => {
  installPlatformFakes();
});

describe('palette and themes', () => {
  it('starts as teal, every value a "#" and six hex digits', () => {
    const { c } = load();
    expect(c.getCurrentTheme()).toBe('teal');
    expect(c.colors.primary).toBe('#0d9488');
    expect(Object.keys(c.colors)).toHaveLength(23);
    for (const value of Object.values(c.colors)) expect(value).toMatch(/^#[0-9a-fA-F]{6}$/);
    expect(c.THEMES.teal).toEqual(Object.fromEntries(THEMED_KEYS.map((k) => [k, (c.START_COLORS as any)[k]])));
  });

  it('a theme replaces only its six colours, and teal restores the start palette', () => {
    const { c } = load();
    c.applyTheme('rose');
    expect(c.colors).toMatchObject({ primary: '#e11d48', indigo50: '#fff1f2', textAccent: '#be123c' });
    expect(c.colors.secondary).toBe('#10b981');
    expect(c.colors.background).toBe('#f8fafc');
    expect(c.colors.red500).toBe('#ef4444');
    const changed = Object.keys(c.colors).filter((k) => (c.colors as any)[k] !== (c.START_COLORS as any)[k]);
    expect(changed.sort()).toEqual([...THEMED_KEYS].sort());
    c.applyTheme('teal');
    expect(c.colors).toEqual(c.START_COLORS);
  });

  it('changes the palette object in place, so readers holding it see the new theme', () => {
    const { c } = load();
    const held = c.colors;
    c.applyTheme('amber');
    expect(held.primary).toBe('#d97706');
  });

  it('every theme sets exactly six keys with textAccent equal to indigo700', () => {
    const { c } = load();
    for (const name of c.THEME_NAMES) {
      expect(Object.keys(c.THEMES[name]).sort()).toEqual([...THEMED_KEYS].sort());
      expect(c.THEMES[name].textAccent).toBe(c.THEMES[name].indigo700);
    }
  });

  it('an unknown name changes no colour but is recorded, so the picker shows none chosen', () => {
    const { c } = load();
    c.applyTheme('blue');
    const before = { ...c.colors };
    c.applyTheme('sepia');
    expect(c.colors).toEqual(before);
    expect(c.getCurrentTheme()).toBe('sepia');
    expect(c.THEME_OPTIONS.find((o) => o.name === c.getCurrentTheme())).toBeUndefined();
  });

  it('offers the seven themes in picker order with their label and swatch', () => {
    const { c } = load();
    expect(c.THEME_OPTIONS.map((o) => [o.name, translate(o.labelKey), o.primary])).toEqual([
      ['indigo', 'Indigo', '#4f46e5'],
      ['green', 'Green', '#16a34a'],
      ['blue', 'Blue', '#2563eb'],
      ['purple', 'Purple', '#9333ea'],
      ['teal', 'Teal', '#0d9488'],
      ['rose', 'Rose', '#e11d48'],
      ['amber', 'Amber', '#d97706'],
    ]);
  });
});

describe('saved theme', () => {
  it('applies the stored theme at start', async () => {
    await platformFakes().kv.setItem(STORAGE_KEYS.THEME, 'purple');
    const { c, s } = load();
    await expect(s.restoreSavedTheme()).resolves.toBe('purple');
    expect(c.getCurrentTheme()).toBe('purple');
    expect(c.colors.primary).toBe('#9333ea');
  });

  it('keeps the start palette when nothing is stored or the store fails', async () => {
    const { c, s } = load();
    await expect(s.restoreSavedTheme()).resolves.toBeNull();
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    platformFakes().kv.fail('getItem');
    await expect(s.restoreSavedTheme()).resolves.toBeNull();
    expect(c.colors).toEqual(c.START_COLORS);
    expect(c.getCurrentTheme()).toBe('teal');
    quiet.mockRestore();
  });

  it('a picked theme takes effect at once and is stored for the next start', async () => {
    const { c, s } = load();
    await s.selectTheme('green');
    expect(c.colors.primary).toBe('#16a34a');
    await expect(platformFakes().kv.getItem(STORAGE_KEYS.THEME)).resolves.toBe('green');
  });
});
