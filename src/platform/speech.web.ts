/** Browser twin of spoken replies, over `speechSynthesis`; a browser without it does nothing. */
import { forwarding, switchable } from './switchable';
import { SPEECH_METHODS, type SpeechSynth } from './speech.types';

export type { SpeechSynth } from './speech.types';

const synth = (): SpeechSynthesis | null =>
  typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance === 'function'
    ? window.speechSynthesis
    : null;

export function createBrowserSpeech(): SpeechSynth {
  return {
    isAvailable: () => synth() !== null,
    speak(text, locale) {
      const s = synth();
      if (!s) return;
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = locale;
      s.speak(utterance);
    },
    stop() {
      synth()?.cancel();
    },
  };
}

const holder = switchable<SpeechSynth>(createBrowserSpeech);

export const speech: SpeechSynth = forwarding(holder, SPEECH_METHODS);

export const setSpeechImpl = holder.set;
