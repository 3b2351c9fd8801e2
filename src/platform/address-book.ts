/**
 * The phone's address book through expo-contacts: the permission and the system contact picker. The
 * module loads on first use, so it weighs nothing until a user picks a contact.
 */
import { forwarding, switchable } from './switchable';
import type { AddressBook, PickedContact } from './address-book.types';

export type { AddressBook, PickedContact, PickedPhone } from './address-book.types';

type ContactsModule = typeof import('expo-contacts/legacy');

export function createDeviceAddressBook(): AddressBook {
  let loading: Promise<ContactsModule> | null = null;
  const load = (): Promise<ContactsModule> =>
    (loading ??= import('expo-contacts/legacy').catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    async requestPermission() {
      const answer = await (await load()).requestPermissionsAsync();
      return answer?.granted === true;
    },
    async pickContact(): Promise<PickedContact | null> {
      const contact = await (await load()).presentContactPickerAsync();
      if (!contact) return null;
      return {
        name: contact.name ?? null,
        firstName: contact.firstName ?? null,
        lastName: contact.lastName ?? null,
        phoneNumbers: (contact.phoneNumbers ?? [])
          .filter((p) => typeof p.number === 'string')
          .map((p) => ({ label: p.label ?? null, number: p.number as string })),
      };
    },
  };
}

const holder = switchable<AddressBook>(createDeviceAddressBook);

export const addressBook: AddressBook = forwarding(holder, { requestPermission: true, pickContact: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setAddressBookImpl = holder.set;
