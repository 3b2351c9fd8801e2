import type { AddressBook, PickedContact } from './address-book.types';

export interface FakeAddressBook extends AddressBook {
  granted: boolean;
  /** What the picker gives next; null: the user cancels. */
  next: PickedContact | null;
  /** The picker fails with this error. */
  failure: Error | null;
  picks: number;
}

export function createFakeAddressBook(): FakeAddressBook {
  const fake: FakeAddressBook = {
    granted: true,
    next: null,
    failure: null,
    picks: 0,
    requestPermission: async () => fake.granted,
    async pickContact() {
      fake.picks += 1;
      if (fake.failure) throw fake.failure;
      return fake.next;
    },
  };
  return fake;
}
