/*
 * Holds the clipboard as one public string, so a test can preset or read it directly.
 */
import type { Clipboard } from './clipboard.types';

export interface FakeClipboard extends Clipboard {
  text: string;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    text: '',
    setText: async (text) => void (fake.text = text),
    getText: async () => fake.text,
  };
  return fake;
}
