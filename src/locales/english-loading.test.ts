import { en } from './en';

type I18nModule = typeof import('./i18n');

/**
 * The translation set-up as the browser build has it: the English texts arrive by `load`, apart from
 * the start-up code.
 */
function loadBrowserI18n(load: () => Promise<unknown>): I18nModule {
  let mod!: I18nModule;
  jest.isolateModules(() => {
    require('../platform/testing').installPlatformFakes();
    jest.doMock('./english', () => ({ englishAtStart: null, loadEnglish: load }));
    mod = require('./i18n');
  });
  return mod;
}

afterEach(() => {
  jest.dontMock('./english');
  jest.useRealTimers();
});

describe('English texts loaded apart from the start-up code', () => {
  it('falls back to the default text until they arrive, then answers from them and tells the listeners', async () => {
    let arrive!: () => void;
    const texts = new Promise((resolve) => (arrive = () => resolve(en)));
    const i18n = loadBrowserI18n(() => texts);
    expect(i18n.translate('update.available_title', 'Update')).toBe('Update');
    expect(i18n.translate('update.available_title')).toBe('update.available_title');

    const heard = jest.fn();
    i18n.onLanguageChange(heard);
    arrive();
    await i18n.englishReady;
    expect(i18n.translate('update.available_title', 'Update')).toBe(en.update.available_title);
    expect(heard).toHaveBeenCalledTimes(1);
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
    await jest.advanceTimersByTimeAsync(stuck.ENGLISH_WAIT_MS);
    await expect(stuckStart).resolves.toBeUndefined();
  });
});
