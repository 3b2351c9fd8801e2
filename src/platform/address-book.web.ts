/** The browser has no address book: the permission is never granted and the picker gives nothing. */
import { forwarding, switchable } from './switchable';
import type { AddressBook } from './address-book.types';

export type { AddressBook, PickedContact, PickedPhone } from './address-book.types';

const holder = switchable<AddressBook>(() => ({
  requestPermission: async () => false,
  pickContact: async () => null,
}));

export const addressBook: AddressBook = forwarding(holder, { requestPermission: true, pickContact: true });

export const setAddressBookImpl = holder.set;
