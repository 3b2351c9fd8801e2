/**
 * Spoken replies through expo-speech, loaded on first use. A build without the native module answers
 * "not available" for the rest of the run and every call does nothing. The browser twin is speech.web.ts.
 */
import { forwarding, switchable } from './switchable';
import { SPEECH_METHODS, type SpeechSynth } from './speech.types';

export type { SpeechSynth } from './speech.types';

export function createDeviceSpeech(): SpeechSynth {
  let mod: any;
  const m = (): any => {
    if (mod === undefined) {
      try {
        mod = require('expo-modules-core').requireOptionalNativeModule('ExpoSpeech') != null ? require('expo-speech') : null;
      } catch {
        mod = null;
      }
    }
    return mod;
  };
  return {
    isAvailable: () => m() !== null,
    speak(text, locale) {
      m()?.speak(text, { language: locale });
    },
    stop() {
      void m()?.stop();
    },
  };
}

const holder = switchable<SpeechSynth>(createDeviceSpeech);

export const speech: SpeechSynth = forwarding(holder, SPEECH_METHODS);

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setSpeechImpl = holder.set;
