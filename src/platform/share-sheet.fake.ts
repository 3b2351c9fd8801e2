import type { ShareSheet } from './share-sheet.types';

export interface FakeShareSheet extends ShareSheet {
  available: boolean;
  shared: { uri: string; mimeType?: string; title?: string }[];
  sharedTexts: string[];
  /** When set, a text share fails with it. */
  textError: Error | null;
}

export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    available: true,
    shared: [],
    sharedTexts: [],
    textError: null,
    isAvailable: async () => fake.available,
    shareFile: async (uri, mimeType, title) => void fake.shared.push({ uri, ...(mimeType ? { mimeType } : {}), ...(title ? { title } : {}) }),
    shareText: async (message) => {
      if (fake.textError) throw fake.textError;
      fake.sharedTexts.push(message);
    },
  };
  return fake;
}
