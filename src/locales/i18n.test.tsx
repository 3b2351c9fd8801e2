/*
 * Exercises the translation service through its exported functions: the language at start,
 * switching and its listeners, the fallback order of a lookup, plural forms, placeholders and
 * lists. The tests get their service from loadI18n, which evaluates the module in an isolated
 * registry, so trees, listeners and current language start anew. Fakes and dictionary mocks have
 * to be in place before that evaluation, because the service reads the device language and builds
 * its trees while it loads. The fakes of the latest load stay in platformFakes, through which kv()
 * reaches the store a test writes to or inspects.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';
import type { PlatformFakes } from '../platform/testing';

type I18nModule = typeof import('./i18n');

/** A fresh translation set-up, as the app gets it at start, on a device of the given language. */
function loadI18n(deviceLanguage = 'en', dictionaries: Partial<Record<'ta' | 'te' | 'hi', object>> = {}): I18nModule {
  let mod!: I18nModule;
  jest.isolateModules(() => {
    // The hook must share the renderer's React.
    jest.doMock('react', () => React);
    // The fakes of this registry's own platform modules.
    const fakes: PlatformFakes = require('../platform/testing').installPlatformFakes();
    // The service reads the device language once, while its module is evaluated; set after the
    // require below, it would have no effect.
    fakes.device.language = deviceLanguage;
    platformFakes = fakes;
    for (const [code, tree] of Object.entries(dictionaries)) {
      // doMock is not hoisted, so the factory can use this turn's code and tree; a language left
      // out keeps its real dictionary.
      jest.doMock(`./${code}`, () => ({ [code]: tree, default: tree }));
    }
    mod = require('./i18n');
  });
  // Services the set-up requires later, at call time, come from the outer registry.
  require('../platform/kv-store').setKeyValueStoreImpl(kv());
  return mod;
}

/**
 * Belongs to the latest loadI18n: a second load in one test replaces the first one's fakes, and
 * with them the store.
 */
let platformFakes: PlatformFakes | undefined;
const kv = () => {
  if (!platformFakes) throw new Error('load the set-up first');
  return platformFakes.kv;
};
beforeEach(() => {
  platformFakes = undefined;
  jest.resetModules();
});
// Mocks registered with doMock outlast resetModules, so without this a dictionary given to one
// test would serve the next.
afterEach(() => {
  jest.dontMock('./ta');
  jest.dontMock('./te');
  jest.dontMock('./hi');
  jest.dontMock('react');
});

describe('set-up and current language', () => {
  it('starts in the device language when it is offered', () => {
    const { i18n, getCurrentLanguageLabel } = loadI18n('ta');
    expect(i18n.language).toBe('ta');
    expect(getCurrentLanguageLabel()).toBe('தமிழ்');
  });

  it('accepts a device language outside the six, shows English and labels it English', () => {
    const { i18n, translate, getCurrentLanguageLabel } = loadI18n('fr');
    expect(i18n.language).toBe('fr');
    expect(translate('common.save')).toBe('Save');
    expect(getCurrentLanguageLabel()).toBe('English');
  });

  it('takes "en" when the device reports no language', () => {
    const { i18n } = loadI18n('');
    expect(i18n.language).toBe('en');
  });

  it('a saved language replaces the device language at start; without one the device language stays', async () => {
    const first = loadI18n('ta');
    await kv().setItem('@app_language', 'hi');
    await first.applySavedLanguage();
    // applySavedLanguage does not await the switch, but changeLanguage sets the language
    // synchronously, so it is already visible here.
    expect(first.i18n.language).toBe('hi');

    const second = loadI18n('ta');
    await second.applySavedLanguage();
    expect(second.i18n.language).toBe('ta');
  });

  it('a picked language is switched to, stored, then told to its listeners, whose failures stay theirs', async () => {
    const { i18n, selectLanguage, onLanguageSelected } = loadI18n('en');
    const heard: [string, string | undefined][] = [];
    // The two failing listeners come before the recording one, and the set is walked in insertion
    // order: the recorder is reached only if the throw is contained, and the rejection must not
    // escape either.
    onLanguageSelected(() => {
      throw new Error('broken');
    });
    onLanguageSelected(async () => {
      throw new Error('busy');
    });
    const stop = onLanguageSelected((code) => {
      // Reads the store at the moment of the call, so the pair ml, ml shows that storing came
      // before telling.
      heard.push([code, kv().dump()['@app_language']]);
    });
    await selectLanguage('ml');
    stop();
    await selectLanguage('kn');
    expect(i18n.language).toBe('kn');
    expect(heard).toEqual([['ml', 'ml']]);
  });

  it('changeLanguage announces the change and never stores it', async () => {
    const { changeLanguage, onLanguageChange, i18n } = loadI18n('en');
    const heard: string[] = [];
    const stop = onLanguageChange((code) => heard.push(code));
    await changeLanguage('te');
    stop();
    await changeLanguage('kn');
    expect(heard).toEqual(['te']);
    expect(i18n.language).toBe('kn');
    expect(kv().dump()['@app_language']).toBeUndefined();
  });

  it('redraws a screen that uses the hook when the language changes', async () => {
    const { useTranslation, changeLanguage, getCurrentLanguageLabel } = loadI18n('en', {
      te: { common: { save: 'సేవ్' } },
    });
    function Probe() {
      const { t } = useTranslation();
      return <Text>{`${t('common.save')} ${getCurrentLanguageLabel()}`}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('Save English')).toBeTruthy();
    await act(async () => {
      await changeLanguage('te');
    });
    expect(screen.getByText('సేవ్ తెలుగు')).toBeTruthy();
  });
});

describe('lookup order', () => {
  // Has common.save but no common.cancel, and routesFound as a plain text without _one and _other,
  // so both kinds of fallback can be seen.
  const te = {
    common: { save: 'సేవ్' },
    routes: { routesFound: '{{count}} మార్గాలు' },
    update: { downloading: 'డౌన్‌లోడ్ {{percent}}%' },
  };

  it('current language, then English, then the default, then the key path', async () => {
    const { translate, changeLanguage } = loadI18n('en', { te });
    await changeLanguage('te');
    expect(translate('common.save')).toBe('సేవ్');
    expect(translate('common.cancel')).toBe('Cancel');
    expect(translate('nowhere.atAll', 'Fallback {{n}}', { n: 2 })).toBe('Fallback 2');
    expect(translate('nowhere.atAll')).toBe('nowhere.atAll');
    expect(translate('app_unavailable', { defaultValue: 'App Unavailable' })).toBe('App Unavailable');
  });

  // These paths resolve, but to an object or an array; without returnObjects the lookup takes only
  // strings, so it goes on to the default and then to the key path.
  it('a group or a list is not a text', () => {
    const { translate } = loadI18n('en');
    expect(translate('common')).toBe('common');
    expect(translate('notifications.collectionDue', 'Default')).toBe('Default');
    expect(translate('voiceLoan.exampleHints')).toBe('voiceLoan.exampleHints');
  });

  it("a dictionary's text wins over the screen's default", () => {
    const { translate } = loadI18n('en');
    expect(translate('update.downloading', 'Downloading {{percent}} percent', { percent: 42 })).toBe('Downloading… 42%');
  });

  it('the current language without plural forms wins over the English plural forms', async () => {
    const { translate, changeLanguage } = loadI18n('en', { te });
    await changeLanguage('te');
    // Both candidates, routesFound_other and then routesFound, are tried in Telugu before English
    // is asked, so the plain Telugu text is found first.
    expect(translate('routes.routesFound', { count: 2 })).toBe('2 మార్గాలు');
  });

  it('translatorFor is bound to its language and ignores later changes', async () => {
    const { translatorFor, changeLanguage, translate } = loadI18n('en', { te });
    const teT = translatorFor('te');
    const enT = translatorFor('en');
    await changeLanguage('te');
    expect(enT('common.save')).toBe('Save');
    await changeLanguage('en');
    expect(teT('common.save')).toBe('సేవ్');
    expect(teT('common.cancel')).toBe('Cancel');
    expect(translatorFor('fr')('common.save')).toBe('Save');
    expect(translate('common.save')).toBe('Save');
  });
});

describe('plural forms', () => {
  // Exactly 1 selects body_one, while 3 and 0 select body_other; the count is also a placeholder
  // value.
  it.each([
    [1, 'You have 1 collection pending today.'],
    [3, 'You have 3 collections pending today.'],
    [0, 'You have 0 collections pending today.'],
  ])('notifications.collectionDue.body with count %s', (count, text) => {
    const { translate } = loadI18n('en');
    expect(translate('notifications.collectionDue.body', { count })).toBe(text);
  });

  it.each([
    [1, '1 route found'],
    [0, '0 routes found'],
    [2, '2 routes found'],
  ])('routes.routesFound with count %s', (count, text) => {
    const { translate } = loadI18n('en');
    expect(translate('routes.routesFound', { count })).toBe(text);
  });

  it('a count of 0 takes "_other" in every language, unlike the languages\' own plural rules', () => {
    const { translatorFor } = loadI18n('en');
    // The hi and kn trees are empty and fr has none, so the English _other text answers for all
    // three.
    for (const code of ['hi', 'kn', 'fr']) {
      expect(translatorFor(code)('notifications.overdue.body', { count: 0 })).toBe(
        '0 customers are overdue. Follow up today.',
      );
    }
  });
});

describe('placeholders', () => {
  it('a placeholder without a value stays as written', () => {
    const { translate } = loadI18n('en');
    expect(translate('offline.dataAsOf')).toBe('As of {{time}}');
    expect(translate('offline.dataAsOf', { other: 'x' })).toBe('As of {{time}}');
  });

  it('inserts values unchanged, numbers without grouping, empty values as empty text', () => {
    const { translate } = loadI18n('en');
    // Values go in through a replacer function, so $& is not expanded, and in a single pass, so
    // {{x}} inside a value is not looked at again.
    expect(translate('drawer.removeCompanyConfirm', { name: 'A & B <"Ltd"> $& {{x}}' })).toBe(
      'Remove A & B <"Ltd"> $& {{x}} from your companies list?',
    );
    expect(translate('syncCentre.attempts', { count: 1234 })).toBe('1234 attempt(s)');
    // An empty text still counts as a value: the placeholder goes, and the spaces on both sides of
    // it remain.
    expect(translate('drawer.removeCompanyConfirm', { name: '' })).toBe('Remove  from your companies list?');
    // String(1e21) gives 1e+21; plainNumber sees the exponent and writes out the 1 with its 21
    // zeros instead.
    expect(translate('dashboard.collectedOf', { total: 1e21 })).toBe('of 1000000000000000000000');
  });

  it('fills the WhatsApp templates and keeps their line breaks and emoji', () => {
    const { translate } = loadI18n('en');
    const text = translate('chit.whatsapp_preAuction', {
      name: 'Ravi',
      groupName: 'Salem Gang',
      cycle: 3,
      share: '5,000',
      paid: '0',
      balance: '5,000',
    });
    // Compared line by line, so a lost blank line shows. The rupee signs come from the template;
    // the amounts arrive already grouped.
    expect(text.split('\n')).toEqual([
      'Hi Ravi,',
      '',
      '📋 Chit: Salem Gang – Cycle 3',
      'Auction not yet conducted.',
      '',
      'Your share for this cycle: ₹5,000',
      'Paid: ₹0',
      'Balance: ₹5,000',
      '',
      'Please pay at the earliest.',
    ]);
  });
});

describe('lists', () => {
  it('gives the seven example hints whole when asked for a list', () => {
    const { translate } = loadI18n('en');
    const hints = translate('voiceLoan.exampleHints', { returnObjects: true });
    expect(Array.isArray(hints)).toBe(true);
    expect(hints).toHaveLength(7);
    for (const hint of hints as readonly string[]) expect(hint.startsWith('e.g. "')).toBe(true);
    // Asking for a list does not change a plain text, since the lookup tests for a string first.
    expect(translate('common.save', { returnObjects: true })).toBe('Save');
  });
});
