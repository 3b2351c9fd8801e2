/**
 * A customer's family-and-friends contacts: the list (cached five minutes), adding through the dialog
 * (typed or picked from the address book) and deleting. Contacts live only on the server: the empty list
 * the offline store answers with is never cached and never shown as "no contacts".
 */
import { useCallback, useRef, useState } from 'react';

import { alerts } from '../../platform/alerts';
import { addressBook, type PickedPhone } from '../../platform/address-book';
import { newOperationId } from '../../services/api.service';
import { ContactService, contactsCache, type CustomerContact } from '../../services/contact.service';
import { logger } from '../../services/logger.service';
import { tellWrite, tellWriteFailure } from './tell-write';
import { useMountedRef } from '../common/use-load-sequence';
import { confirmThenWrite } from './confirm-write';
import { applyContactPhone, pickedContactName } from '../../rules/customers/customer-rules';
import { useCustomerSubList } from './use-sub-list';

/**
 * Sent as `relation_type`, beside the free text in `contactRelation`, which is a separate required
 * field.
 */
export type RelationType = 'family' | 'friend';

/**
 * Joins two things: the list state, which comes from the shared sub-list hook, and the dialog's
 * form state, which is kept here.
 */
export interface ContactsState {
  contacts: CustomerContact[];
  loading: boolean;
  unavailable: boolean;
  showModal: boolean;
  setShowModal: (open: boolean) => void;
  contactName: string;
  setContactName: (text: string) => void;
  contactPhone: string;
  setContactPhone: (text: string) => void;
  contactRelationType: RelationType;
  setContactRelationType: (type: RelationType) => void;
  contactRelation: string;
  setContactRelation: (text: string) => void;
  adding: boolean;
  fetchContacts: () => Promise<void>;
  handleOpenModal: () => void;
  handleSaveContact: () => Promise<void>;
  handleDeleteContact: (contactId: string | number, contactName: string) => void;
}

const readContacts = (id: string) => ContactService.getCustomerContacts(id);

/**
 * Nothing is read on mount: the list opens with the first `fetchContacts` call. Without a customer
 * id, reading, saving and deleting all do nothing, though the dialog can still be opened and its
 * missing fields are still reported.
 */
export function useContacts(customerId: string | null | undefined): ContactsState {
  // The empty string stands for "no customer", which the sub-list hook takes as a reason not to
  // read.
  const id = customerId ? String(customerId) : '';
  const cache = contactsCache(id);
  const mounted = useMountedRef();
  const list = useCustomerSubList({ id, cacheKey: cache.key, ttl: cache.ttl, read: readContacts, failureLog: 'Error fetching contacts:' });
  const fetchContacts = list.fetch;
  const [showModal, setShowModal] = useState(false);
  const [contactName, setContactName] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [contactRelationType, setContactRelationType] = useState<RelationType>('family');
  const [contactRelation, setContactRelation] = useState('');
  const [adding, setAdding] = useState(false);
  // The operation id of the contact being added. It outlives a failed attempt, and is held in a
  // ref because changing it needs no render.
  const opId = useRef<string | null>(null);

  // Clears what an abandoned dialog left behind, including its operation id, so the next contact
  // is sent as a new operation.
  const handleOpenModal = useCallback(() => {
    setContactName('');
    setContactPhone('');
    setContactRelation('');
    setContactRelationType('family');
    opId.current = null;
    setShowModal(true);
  }, []);

  const handleSaveContact = useCallback(async () => {
    const name = contactName.trim();
    const phone = contactPhone.trim();
    const relation = contactRelation.trim();
    // Reports one missing field at a time, in the order name, phone, relation: with all three
    // blank, only the name is asked for. The values are trimmed first, so blanks count as missing.
    const missing = !name ? 'Please enter contact name' : !phone ? 'Please enter phone number' : !relation ? 'Please enter relation' : null;
    if (missing) {
      alerts.show('Error', missing);
      return;
    }
    if (!id) return;
    setAdding(true);
    // Creates an id only when none is held. If the first Save throws, say on a lost connection, a
    // second Save sends the same key, so the repeat can be recognised as the same operation rather
    // than a second contact. An accepted write or reopening the dialog clears it.
    opId.current ??= newOperationId();
    try {
      const answer = await ContactService.addContact(
        id,
        { name, phone_number: phone, relation_type: contactRelationType, relation },
        { idempotencyKey: opId.current },
      );
      const reply = tellWrite(answer, { successText: 'Contact added successfully!', failText: 'Failed to add contact' });
      // Also true for a write held for approval or kept on the device, so the dialog closes for
      // those as well. A refusal leaves it open with the typed text.
      if (reply.kind !== 'refused') {
        opId.current = null;
        setShowModal(false);
        setContactName('');
        setContactPhone('');
        setContactRelation('');
        // The service dropped the cached list of a write the firm did not refuse.
        await fetchContacts();
      }
    } catch (e) {
      tellWriteFailure(e, 'Failed to add contact');
    } finally {
      // The re-read above is awaited first, so `adding` stays true until that ends. The screen may
      // be gone by then, hence the mounted check.
      if (mounted.current) setAdding(false);
    }
  }, [contactName, contactPhone, contactRelation, contactRelationType, id, fetchContacts, mounted]);

  const handleDeleteContact = useCallback(
    (contactId: string | number, name: string) => {
      if (!id) return;
      confirmThenWrite({
        title: 'Delete Contact',
        message: `Are you sure you want to delete "${name}"?`,
        confirmText: 'Delete',
        destructive: true,
        // The key is made by `confirmThenWrite` when Delete is pressed, so each confirmed delete
        // has its own and the add dialog's id is not touched.
        write: (idempotencyKey) => ContactService.deleteContact(id, contactId, { idempotencyKey }),
        successText: 'Contact deleted',
        failText: 'Failed to delete contact',
        after: fetchContacts,
      });
    },
    [id, fetchContacts],
  );

  return {
    contacts: list.items,
    loading: list.loading,
    unavailable: list.unavailable,
    showModal,
    setShowModal,
    contactName,
    setContactName,
    contactPhone,
    setContactPhone,
    contactRelationType,
    setContactRelationType,
    contactRelation,
    setContactRelation,
    adding,
    fetchContacts,
    handleOpenModal,
    handleSaveContact,
    handleDeleteContact,
  };
}

/** The address-book pick: fills the name and the phone field; several numbers ask which. */
export async function pickFromContacts(onName: (text: string) => void, onPhone: (text: string) => void): Promise<void> {
  try {
    // Permission is asked for before the picker opens; a refusal is told to the user and leaves
    // both fields as they were.
    if (!(await addressBook.requestPermission())) {
      alerts.show('Error', 'Contacts permission is required');
      return;
    }
    const contact = await addressBook.pickContact();
    if (!contact) return;
    const name = pickedContactName(contact);
    // An empty name does not overwrite what the user has already typed.
    if (name) onName(name);
    // A null from the phone rule means the number is not taken, and the phone field keeps its
    // text.
    const apply = (p: PickedPhone) => {
      const digits = applyContactPhone(p.number);
      if (digits !== null) onPhone(digits);
    };
    const numbers = contact.phoneNumbers;
    // With several numbers the phone is filled in later, by the button pressed, so this function
    // finishes before the choice is made. A number labelled Home reads "Home: 555 0100"; without a
    // label the number stands alone. A contact with no number fills in the name only.
    if (numbers.length > 1) {
      alerts.show('Select Phone Number', 'This contact has multiple numbers', [
        ...numbers.map((p) => ({ text: p.label ? `${p.label}: ${p.number}` : p.number, onPress: () => apply(p) })),
        { text: 'Cancel', style: 'cancel' as const },
      ]);
    } else if (numbers.length === 1) {
      apply(numbers[0]);
    }
  } catch (e) {
    // A failed pick is logged without an alert, and the fields can still be typed by hand.
    logger.warn('Contact pick failed:', e);
  }
}
