/** Spoken replies (the speech locale of each voice language) and the voice language's lifetime. */
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { i18n } from '../locales/i18n';
import {
  getVoiceLang,
  isSpeakAvailable,
  loadVoiceLang,
  resetVoiceLangForTests,
  setVoiceLang,
  speak,
  speakLocale,
  stopSpeaking,
} from './voice-speech.service';

let fakes: PlatformFakes;
// The chosen voice language is a module variable, so it has to be forgotten along with the old
// fakes.
beforeEach(() => {
  fakes = installPlatformFakes();
  resetVoiceLangForTests();
});
// The interface language is shared by all tests here; returning the promise makes Jest wait for
// the change.
afterEach(() => i18n.changeLanguage('en'));

describe('speakLocale', () => {
  // The code is lowercased and cut at the first dash, then looked up: "en-US" becomes "en" and so
  // "en-IN". "fr" has no entry and falls back to "en-IN".
  it.each([
    ['TA', 'ta-IN'],
    ['ta', 'ta-IN'],
    ['ta-IN', 'ta-IN'],
    ['en-US', 'en-IN'],
    ['hi', 'hi-IN'],
    ['te', 'te-IN'],
    ['ml', 'ml-IN'],
    ['kn', 'kn-IN'],
    ['fr', 'en-IN'],
    ['', 'en-IN'],
    [undefined, 'en-IN'],
  ])('%p speaks %p', (lang, locale) => {
    expect(speakLocale(lang)).toBe(locale);
  });
});

describe('speak', () => {
  // No voice language is chosen, so Hindi comes from the interface.
  it('cuts off what is being said and speaks in the voice language', async () => {
    await i18n.changeLanguage('hi');
    speak('first', getVoiceLang());
    speak('second', getVoiceLang());
    expect(fakes.speech.spoken).toEqual([
      { text: 'first', locale: 'hi-IN' },
      { text: 'second', locale: 'hi-IN' },
    ]);
    expect(fakes.speech.speaking?.text).toBe('second');
  });

  // The blank check comes before the stop, so the stop count must not move.
  it('leaves speech in progress alone for a blank text', () => {
    speak('hello', 'en');
    const stops = fakes.speech.stops;
    speak('   ', 'en');
    expect(fakes.speech.stops).toBe(stops);
    expect(fakes.speech.speaking?.text).toBe('hello');
  });

  it('does nothing, and raises nothing, without speech', () => {
    fakes.speech.available = false;
    expect(isSpeakAvailable()).toBe(false);
    expect(() => speak('hello', 'en')).not.toThrow();
    expect(() => stopSpeaking()).not.toThrow();
    expect(fakes.speech.spoken).toEqual([]);
  });
});

describe('the voice language', () => {
  it('follows the interface language until one is chosen or loaded in this run', async () => {
    // The stored "ta" has no effect until it is loaded, which is why "te" is still expected two
    // lines on. A loaded or chosen language then outranks the interface language.
    await fakes.kv.setItem('@voice_lang', 'ta');
    await i18n.changeLanguage('te');
    expect(getVoiceLang()).toBe('te');
    expect(await loadVoiceLang()).toBe('ta');
    await setVoiceLang('kn');
    expect(getVoiceLang()).toBe('kn');
    expect(await fakes.kv.getItem('@voice_lang')).toBe('kn');
    // The interface language is left as it was.
    expect(i18n.language).toBe('te');
  });
});
