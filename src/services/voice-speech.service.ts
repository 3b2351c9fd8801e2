/**
 * Spoken replies and the voice language. The voice language is the user's choice for what the assistant
 * speaks; it is one per device (no company scope) and separate from the interface language, which it
 * follows until the user has chosen one in this run.
 */
import { i18n } from '../locales/i18n';
import { speech } from '../platform/speech';
import { StorageService } from './storage.service';

const SPEECH_LOCALES: Readonly<Record<string, string>> = {
  en: 'en-IN',
  ta: 'ta-IN',
  te: 'te-IN',
  hi: 'hi-IN',
  ml: 'ml-IN',
  kn: 'kn-IN',
};
const DEFAULT_LOCALE = 'en-IN';

/** The speech locale of a language code: "ta", "TA" and "ta-IN" all speak "ta-IN"; anything unknown "en-IN". */
export function speakLocale(lang?: string | null): string {
  const code = (lang || 'en').toLowerCase().split('-')[0];
  return Object.prototype.hasOwnProperty.call(SPEECH_LOCALES, code) ? SPEECH_LOCALES[code] : DEFAULT_LOCALE;
}

export function isSpeakAvailable(): boolean {
  try {
    return speech.isAvailable();
  } catch {
    return false;
  }
}

/** Speaks the text, cutting off what is being said; a blank text leaves speech in progress alone. */
export function speak(text: string, lang?: string | null): void {
  if (!isSpeakAvailable() || text.trim() === '') return;
  try {
    speech.stop();
    speech.speak(text, speakLocale(lang));
  } catch {
    // A reply that cannot be spoken is still on the screen.
  }
}

export function stopSpeaking(): void {
  if (!isSpeakAvailable()) return;
  try {
    speech.stop();
  } catch {
    // Nothing was being said.
  }
}

let voiceLang: string | null = null;

/** The chosen voice language of this run, else the interface language, else English. */
export function getVoiceLang(): string {
  return voiceLang || i18n.language || 'en';
}

/** Reads the stored choice into this run (empty when none is stored or it cannot be read). */
export async function loadVoiceLang(): Promise<string> {
  try {
    voiceLang = (await StorageService.getVoiceLanguage()) || null;
  } catch {
    voiceLang = null;
  }
  return getVoiceLang();
}

/** Takes effect at once; a failed store is logged by the storage and the choice still holds for the run. */
export async function setVoiceLang(code: string): Promise<void> {
  voiceLang = code;
  await StorageService.saveVoiceLanguage(code);
}

/** Forgets the choice of this run, as a fresh start does (tests). */
export function resetVoiceLangForTests(): void {
  voiceLang = null;
}
