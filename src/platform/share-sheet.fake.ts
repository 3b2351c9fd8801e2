import type { ShareSheet } from './share-sheet.types';

export interface FakeShareSheet extends ShareSheet {
  available: boolean;
  shared: { uri: string; mimeType?: string; title?: string }[];
}

export function createFakeShareSheet(): FakeShareSheet {
  const fake: FakeShareSheet = {
    available: true,
    shared: [],
    isAvailable: async () => fake.available,
    shareFile: async (uri, mimeType, title) => void fake.shared.push({ uri, ...(mimeType ? { mimeType } : {}), ...(title ? { title } : {}) }),
  };
  return fake;
}
