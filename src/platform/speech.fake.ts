import type { SpeechSynth } from './speech.types';

export interface FakeSpeech extends SpeechSynth {
  /** False: as a build without speech synthesis. */
  available: boolean;
  /** Every utterance started, in order. */
  spoken: { text: string; locale: string }[];
  stops: number;
  /** The utterance being spoken now (an utterance runs until stopped in the fake). */
  speaking: { text: string; locale: string } | null;
}

export function createFakeSpeech(): FakeSpeech {
  const fake: FakeSpeech = {
    available: true,
    spoken: [],
    stops: 0,
    speaking: null,
    isAvailable: () => fake.available,
    speak(text, locale) {
      if (!fake.available) throw new Error('No speech module');
      const utterance = { text, locale };
      fake.spoken.push(utterance);
      fake.speaking = utterance;
    },
    stop() {
      if (!fake.available) throw new Error('No speech module');
      fake.stops += 1;
      fake.speaking = null;
    },
  };
  return fake;
}
