/*
 * Runs the translation module under the browser build's arrangement, where just the start-up texts
 * are registered and the whole English tree comes later through a load the test controls. Each
 * loading test passes its own `load` to `loadBrowserI18n`, which returns a fresh copy of the
 * module, so no language state or pending load carries over. One test needs no module: it compares
 * the start texts with the full dictionary.
 */
import { en } from './en';
import { englishStart } from './english-start';

/**
 * A type-only import is erased, so it does not load the module ahead of the mock.
 */
type I18nModule = typeof import('./i18n');

/**
 * The translation set-up as the browser build has it: the English texts arrive by `load`, apart from
 * the start-up code.
 */
function loadBrowserI18n(load: () => Promise<unknown>): I18nModule {
  let mod!: I18nModule;
  jest.isolateModules(() => {
    require('../platform/testing').installPlatformFakes();
    // `doMock` is not hoisted, so it can close over `load`, but it has to run before the `require`
    // of `./i18n` below.
    jest.doMock('./english', () => ({ englishAtStart: null, englishFirst: englishStart, loadEnglish: load }));
    mod = require('./i18n');
  });
  return mod;
}

afterEach(() => {
  // The mock registration outlives `isolateModules`, so it is undone here.
  jest.dontMock('./english');
  jest.useRealTimers();
});

describe('English texts loaded apart from the start-up code', () => {
  it('the first screen\'s texts answer at once; the rest is loaded only when asked, then told to the listeners', async () => {
    let arrive!: () => void;
    const texts = new Promise((resolve) => (arrive = () => resolve(en)));
    const load = jest.fn(() => texts);
    const i18n = loadBrowserI18n(load);
    expect(i18n.translate('urlEntry.placeholder')).toBe(en.urlEntry.placeholder);
    expect(i18n.translate('update.available_title', 'Update')).toBe('Update');
    expect(i18n.translate('update.available_title')).toBe('update.available_title');
    // The key entry's start does not wait for the rest, nor start its load.
    await i18n.applySavedLanguageFirst();
    // Gives queued microtasks a turn, so a load started just after the await would be counted too.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();

    const heard = jest.fn();
    i18n.onLanguageChange(heard);
    const all = i18n.loadAllTexts();
    expect(i18n.loadAllTexts()).toBe(all);
    arrive();
    await all;
    expect(load).toHaveBeenCalledTimes(1);
    expect(i18n.translate('update.available_title', 'Update')).toBe(en.update.available_title);
    expect(i18n.translate('common.cancel')).toBe(en.common.cancel);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('every start text is the dictionary\'s own text at the same key', () => {
    const differing: string[] = [];
    const walk = (tree: Record<string, unknown>, full: Record<string, unknown>, prefix: string) => {
      for (const [key, value] of Object.entries(tree)) {
        const path = `${prefix}${key}`;
        // A group the dictionary lacks becomes `{}`, so its texts are reported by path, such as
        // `common.cancel`, instead of the walk throwing.
        if (value && typeof value === 'object') walk(value as Record<string, unknown>, (full?.[key] ?? {}) as Record<string, unknown>, `${path}.`);
        else if (full?.[key] !== value) differing.push(path);
      }
    };
    walk(englishStart, en, '');
    expect(differing).toEqual([]);
  });

  it('a failed load is tried again after a wait, and the start-up waits for the texts only so long', async () => {
    jest.useFakeTimers();
    let calls = 0;
    // The first attempt fails the way a chunk loader not yet installed does: at once, not by a promise.
    const i18n = loadBrowserI18n(() => {
      calls += 1;
      if (calls === 1) throw new Error('Requiring unknown module');
      return Promise.resolve(en);
    });
    let started = false;
    const start = i18n.applySavedLanguage().then(() => (started = true));

    // Stops one millisecond short of the retry; the single millisecond below then triggers the
    // second call.
    await jest.advanceTimersByTimeAsync(i18n.ENGLISH_RETRY_MS - 1);
    expect(calls).toBe(1);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await start;
    expect(calls).toBe(2);
    expect(i18n.translate('update.available_title')).toBe(en.update.available_title);

    // Texts that never come do not keep the first screen away for good.
    const stuck = loadBrowserI18n(() => new Promise(() => undefined));
    const stuckStart = stuck.applySavedLanguage();
    // The clock must move before the await: under fake timers the wait would otherwise never end.
    await jest.advanceTimersByTimeAsync(stuck.ENGLISH_WAIT_MS);
    await expect(stuckStart).resolves.toBeUndefined();
  });
});
