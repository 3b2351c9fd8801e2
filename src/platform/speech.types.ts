/** Contract of the phone's speech synthesis (see speech.ts). */
export interface SpeechSynth {
  /** Whether speech can be had here; looked up once, the answer kept for the run. */
  isAvailable(): boolean;
  /** Speaks `text` in `locale` (for example "en-IN"); returns at once, without waiting for the end. */
  speak(text: string, locale: string): void;
  /** Stops any utterance in progress. */
  stop(): void;
}

/** Every method of the contract, for the forwarding objects of the phone and the browser. */
export const SPEECH_METHODS: { [K in keyof SpeechSynth]-?: true } = { isAvailable: true, speak: true, stop: true };
