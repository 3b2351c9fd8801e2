/*
 * Checks how translated dictionaries reach the translation set-up when they are not part of the
 * start-up code. The first test calls the browser module's loader directly. The other two build a
 * fresh copy of the set-up around a loader of their own, so that they decide when a dictionary
 * arrives or fails. The loader has to be mocked before the set-up is required, and the mocks are
 * lifted after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';
import { en } from './en';
import { hi } from './hi';
import { ta } from './ta';
import type { TranslationTree } from './en';
import type { PlatformFakes } from '../platform/testing';

type I18nModule = typeof import('./i18n');

/** The translation set-up as the browser build has it: each translated dictionary arrives by `load`. */
function loadBrowserI18n(load: (code: string) => Promise<TranslationTree>): { i18n: I18nModule; fakes: PlatformFakes } {
  let i18n!: I18nModule;
  let fakes!: PlatformFakes;
  jest.isolateModules(() => {
    // Without this the fresh module registry would load a second copy of React, and hooks from
    // that copy do not work under a renderer that uses the first.
    jest.doMock('react', () => React);
    fakes = require('../platform/testing').installPlatformFakes();
    jest.doMock('./translations', () => ({ translationsAtStart: null, loadTranslation: load }));
    i18n = require('./i18n');
  });
  // Outside the isolated block this gives the outer registry's copy of the store module, a
  // different instance from one required inside; it is handed the same fake.
  require('../platform/kv-store').setKeyValueStoreImpl(fakes.kv);
  return { i18n, fakes };
}

afterEach(() => {
  jest.dontMock('./translations');
  jest.dontMock('react');
  jest.useRealTimers();
});

describe('translated dictionaries loaded apart from the start-up code (browser)', () => {
  it('the browser module fetches each language as its own chunk', async () => {
    const web: typeof import('./translations.web') = require('./translations.web');
    expect(web.translationsAtStart).toBeNull();
    await expect(web.loadTranslation('ta')).resolves.toBe(ta);
    await expect(web.loadTranslation('hi')).resolves.toBe(hi);
  });

  it('a language picked before its chunk is here draws English, then draws again in it when it arrives', async () => {
    const arrivals = new Map<string, () => void>();
    // Each call leaves its promise open and files the resolver under the language code, so the
    // test can look at the screen while the dictionary is still on its way.
    const load = jest.fn((code: string) => new Promise<TranslationTree>((resolve) => arrivals.set(code, () => resolve(code === 'ta' ? ta : hi))));
    const { i18n } = loadBrowserI18n(load);
    function Title() {
      const { t } = i18n.useTranslation();
      return <Text>{t('dashboard.title')}</Text>;
    }
    render(<Title />);
    await act(() => i18n.changeLanguage('en'));
    expect(load).not.toHaveBeenCalled();

    await act(() => i18n.selectLanguage('ta'));
    expect(screen.getByText(en.dashboard.title)).toBeOnTheScreen();
    expect(load.mock.calls).toEqual([['ta']]);
    await act(async () => arrivals.get('ta')!());
    expect(await screen.findByText(ta.dashboard!.title!)).toBeOnTheScreen();
    expect(i18n.translatorFor('ta')('routes.routesFound', { count: 2 })).toBe('2 வழித்தடங்கள் கிடைத்தன');

    // Back to English and to Tamil again: fetched once.
    await act(() => i18n.changeLanguage('en'));
    await act(() => i18n.changeLanguage('ta'));
    expect(load).toHaveBeenCalledTimes(1);
    // A code without a dictionary fetches nothing.
    await act(() => i18n.changeLanguage('fr'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the start-up waits for the saved language\'s chunk; a failed fetch is tried again', async () => {
    jest.useFakeTimers();
    let calls = 0;
    const { i18n, fakes } = loadBrowserI18n(async (code) => {
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return code === 'hi' ? hi : {};
    });
    await fakes.kv.setItem('@app_language', 'hi');
    let started = false;
    const start = i18n.applySavedLanguage().then(() => (started = true));
    // One millisecond short of the retry delay there is still one call and the start-up still
    // waits; the next millisecond brings the second call.
    await jest.advanceTimersByTimeAsync(i18n.ENGLISH_RETRY_MS - 1);
    expect(calls).toBe(1);
    expect(started).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await start;
    expect(calls).toBe(2);
    expect(i18n.i18n.language).toBe('hi');
    expect(i18n.translate('dashboard.title')).toBe(hi.dashboard!.title);
  });
});
