/*
 * Answers picks with a preset document, null or error; a test sets next or failure beforehand and
 * reads picks afterwards.
 */
import type { DocumentPicker, PickedDocument } from './document-picker.types';

export interface FakeDocumentPicker extends DocumentPicker {
  /** What the next pick gives; null: the user cancels. */
  next: PickedDocument | null;
  failure: Error | null;
  picks: number;
}

export function createFakeDocumentPicker(): FakeDocumentPicker {
  const fake: FakeDocumentPicker = {
    next: { uri: 'file:///cache/scan.pdf', name: 'scan.pdf', mimeType: 'application/pdf', size: 2048 },
    failure: null,
    picks: 0,
    async pickDocument() {
      // Counted before the failure check, so a pick that throws counts too.
      fake.picks += 1;
      if (fake.failure) throw fake.failure;
      return fake.next;
    },
  };
  return fake;
}
