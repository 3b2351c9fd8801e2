/** Contract of the phone's address book (see address-book.ts). */
export interface PickedPhone {
  label?: string | null;
  number: string;
}

/** One contact chosen in the system picker. */
export interface PickedContact {
  name?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  phoneNumbers: PickedPhone[];
}

export interface AddressBook {
  /** Asks for the contacts permission (shows the system question when it may); answers whether granted. */
  requestPermission(): Promise<boolean>;
  /** The system contact picker: the chosen contact, or null when cancelled or the phone has no picker. */
  pickContact(): Promise<PickedContact | null>;
}
