import { ICON_FONT_FAMILY, iconFontReady, loadFonts, onIconFontReady, setFontLoaderImpl } from './fonts';
import { installPlatformFakes } from './testing';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
// Assets all load as the same number under jest: name them, so the test sees which file is registered.
jest.mock('../../assets/fonts/MaterialSymbolsRounded_400Regular.subset.ttf', () => 'icon-subset.ttf');
jest.mock('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf', () => 'icon-full.ttf');

describe('loadFonts', () => {
  afterEach(() => {
    installPlatformFakes();
  });

  it('registers the app\'s cut of the rounded icon font (weight 400) under its family name', async () => {
    setFontLoaderImpl(null);
    const told = jest.fn();
    onIconFontReady(told);
    expect(iconFontReady()).toBe(false);
    await loadFonts();
    expect(iconFontReady()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    const { loadAsync } = require('expo-font');
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const [fontMap] = loadAsync.mock.calls[0];
    expect(Object.keys(fontMap)).toEqual([ICON_FONT_FAMILY]);
    expect(ICON_FONT_FAMILY).toBe('MaterialSymbolsRounded_400Regular');
    expect(fontMap[ICON_FONT_FAMILY]).toBe('icon-subset.ttf');
  });

  it('the fake resolves at once and can be made to fail', async () => {
    const { fonts } = installPlatformFakes();
    await expect(loadFonts()).resolves.toBeUndefined();
    fonts.fail(new Error('no font'));
    await expect(loadFonts()).rejects.toThrow('no font');
    fonts.heal();
    await expect(loadFonts()).resolves.toBeUndefined();
    expect(fonts.calls).toBe(3);
  });
});
