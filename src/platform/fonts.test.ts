import { ICON_FONT_FAMILY, iconFontReady, loadFonts, onIconFontReady, setFontLoaderImpl } from './fonts';
import { installPlatformFakes } from './testing';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
// Assets all load as the same number under jest: name them, so the test sees which file is registered.
jest.mock('../../assets/fonts/MaterialSymbolsRounded_400Regular.subset.ttf', () => 'icon-subset.ttf');
jest.mock('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf', () => 'icon-full.ttf');
jest.mock('@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf', () => 'tamil-400.ttf');
jest.mock('@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf', () => 'tamil-700.ttf');
jest.mock('@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf', () => 'telugu-400.ttf');
jest.mock('@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf', () => 'telugu-700.ttf');
jest.mock('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf', () => 'devanagari-400.ttf');
jest.mock('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf', () => 'devanagari-700.ttf');
jest.mock('@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf', () => 'malayalam-400.ttf');
jest.mock('@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf', () => 'malayalam-700.ttf');
jest.mock('@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf', () => 'kannada-400.ttf');
jest.mock('@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf', () => 'kannada-700.ttf');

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

describe('the browser\'s fonts', () => {
  /** A stand-in for the CSS Font Loading API: faces, the document's set and one style sheet. */
  class FakeFace {
    static made: FakeFace[] = [];
    static iconLoad: () => Promise<void> = async () => undefined;
    status: 'unloaded' | 'loading' | 'loaded' | 'error' = 'unloaded';
    fetched = false;
    failLoad!: () => void;
    readonly loaded: Promise<FakeFace>;
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: { weight?: string; unicodeRange?: string; display?: string },
    ) {
      this.loaded = new Promise((_resolve, reject) => {
        this.failLoad = () => {
          this.status = 'error';
          reject(new Error('network'));
        };
      });
      FakeFace.made.push(this);
    }
    async load(): Promise<FakeFace> {
      this.fetched = true;
      await FakeFace.iconLoad();
      this.status = 'loaded';
      return this;
    }
  }
  const added = new Set<FakeFace>();
  const textRule = { style: { fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' } };
  const monoRule = { style: { fontFamily: 'monospace' } };
  const scriptFaces = () => [...added].filter((f) => f.family !== ICON_FONT_FAMILY);

  beforeEach(() => {
    FakeFace.made = [];
    FakeFace.iconLoad = async () => undefined;
    added.clear();
    textRule.style.fontFamily = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
    Object.assign(globalThis, {
      FontFace: FakeFace,
      document: {
        fonts: { add: (f: FakeFace) => added.add(f), delete: (f: FakeFace) => added.delete(f) },
        styleSheets: [{ cssRules: [textRule, monoRule] }, { get cssRules() { throw new Error('SecurityError'); } }],
      },
    });
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).FontFace;
    delete (globalThis as Record<string, unknown>).document;
  });

  function browserLoader(): typeof import('./fonts.web') {
    let mod!: typeof import('./fonts.web');
    jest.isolateModules(() => {
      mod = require('./fonts.web');
    });
    return mod;
  }
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('names the five script fonts once the icon font is in, fetches none of them and does not wait for them', async () => {
    let iconArrives!: () => void;
    FakeFace.iconLoad = () => new Promise<void>((resolve) => (iconArrives = resolve));
    const fonts = browserLoader();
    const start = fonts.loadFonts();
    await settled();
    // The icon font is fetched first and alone.
    expect(scriptFaces()).toEqual([]);
    expect(textRule.style.fontFamily.startsWith('-apple-system')).toBe(true);

    iconArrives();
    await start;
    expect(fonts.iconFontReady()).toBe(true);
    await settled();
    const faces = scriptFaces();
    expect(faces.map((f) => `${f.family} ${f.descriptors.weight} ${f.descriptors.unicodeRange}`).sort()).toEqual(
      [
        'NotoSansDevanagari 400 U+0900-097F, U+A8E0-A8FF, U+1CD0-1CFF, U+200C-200D',
        'NotoSansDevanagari 700 U+0900-097F, U+A8E0-A8FF, U+1CD0-1CFF, U+200C-200D',
        'NotoSansKannada 400 U+0C80-0CFF, U+200C-200D',
        'NotoSansKannada 700 U+0C80-0CFF, U+200C-200D',
        'NotoSansMalayalam 400 U+0D00-0D7F, U+200C-200D',
        'NotoSansMalayalam 700 U+0D00-0D7F, U+200C-200D',
        'NotoSansTamil 400 U+0B80-0BFF, U+200C-200D',
        'NotoSansTamil 700 U+0B80-0BFF, U+200C-200D',
        'NotoSansTelugu 400 U+0C00-0C7F, U+200C-200D',
        'NotoSansTelugu 700 U+0C00-0C7F, U+200C-200D',
      ],
    );
    // Left to the browser, which fetches a script's file only when a text needs it.
    expect(faces.some((f) => f.fetched)).toBe(false);
    expect(faces.find((f) => f.family === 'NotoSansMalayalam' && f.descriptors.weight === '700')?.source).toBe('url("malayalam-700.ttf")');
    expect(new Set(faces.map((f) => f.source)).size).toBe(10);
    expect(textRule.style.fontFamily).toBe(
      'NotoSansTamil, NotoSansTelugu, NotoSansDevanagari, NotoSansMalayalam, NotoSansKannada, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    );
    expect(monoRule.style.fontFamily).toBe('monospace');

    // The start-up's later calls neither add faces again nor lengthen the stack.
    await fonts.loadFonts();
    await settled();
    expect(scriptFaces()).toEqual(faces);
    expect(textRule.style.fontFamily.match(/NotoSansTamil/g)).toHaveLength(1);
  });

  it('a failed load loses nothing: a failed icon font still leaves the scripts named, a failed script face is named afresh', async () => {
    FakeFace.iconLoad = async () => {
      throw new Error('offline');
    };
    const fonts = browserLoader();
    await expect(fonts.loadFonts()).rejects.toThrow('offline');
    await settled();
    expect(fonts.iconFontReady()).toBe(false);
    expect(scriptFaces()).toHaveLength(10);

    // The browser's fetch of one script's file fails; the others stay as they are.
    const tamil = scriptFaces().find((f) => f.family === 'NotoSansTamil' && f.descriptors.weight === '400')!;
    tamil.failLoad();
    await settled();
    const others = scriptFaces().filter((f) => f !== tamil);

    FakeFace.iconLoad = async () => undefined;
    await fonts.loadFonts();
    await settled();
    expect(fonts.iconFontReady()).toBe(true);
    const now = scriptFaces();
    expect(now).toHaveLength(10);
    expect(now).not.toContain(tamil);
    expect(now).toEqual(expect.arrayContaining(others));
    expect(now.find((f) => f.family === 'NotoSansTamil' && f.descriptors.weight === '400')?.status).toBe('unloaded');
  });
});
