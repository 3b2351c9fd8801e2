import type { ShareSheet } from './share-sheet.types';

export interface FakeShareSheet extends ShareSheet {
  available: boolean;
  shared: { uri: string; mimeType?: string }[];
}

export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    available: true,
    shared: [],
    isAvailable: async () => fake.available,
    shareFile: async (uri, mimeType) => void fake.shared.push({ uri, ...(mimeType ? { mimeType } : {}) }),
  };
  return fake;
}
