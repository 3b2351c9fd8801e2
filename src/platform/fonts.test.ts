import { ICON_FONT_FAMILY, loadFonts, setFontLoaderImpl } from './fonts';
import { installPlatformFakes } from './testing';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

describe('loadFonts', () => {
  afterEach(() => {
    installPlatformFakes();
  });

  it('registers the rounded icon font at weight 400 under its family name', async () => {
    setFontLoaderImpl(null);
    await loadFonts();
    const { loadAsync } = require('expo-font');
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const [fontMap] = loadAsync.mock.calls[0];
    expect(Object.keys(fontMap)).toEqual([ICON_FONT_FAMILY]);
    expect(ICON_FONT_FAMILY).toBe('MaterialSymbolsRounded_400Regular');
    expect(fontMap[ICON_FONT_FAMILY]).toBe(require('@expo-google-fonts/material-symbols-rounded').MaterialSymbolsRounded_400Regular);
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
