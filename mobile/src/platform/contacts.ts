/**
 * The address book. On a phone it is the device's own, read after the contacts permission is
 * granted. A browser has none: there the user picks a file exported from a phone (.vcf), so
 * reading it opens a file chooser and must follow a tap.
 */
import { Contacts, PhoneType, type ContactPayload } from "@capacitor-community/contacts";
import { Capacitor } from "@capacitor/core";
import { chooseFile } from "./files";
import { decodeVCardFile, readVCards } from "./vcard";

export interface ContactBirthday {
  readonly year: number | null;
  readonly month: number;
  readonly day: number;
}

export interface AddressBookContact {
  /** Unique within one reading of the address book. */
  readonly key: string;
  /** The name as the address book shows it; may be empty. */
  readonly name: string;
  readonly phones: readonly { readonly number: string; readonly mobile: boolean }[];
  readonly emails: readonly string[];
  readonly birthday: ContactBirthday | null;
  readonly organization: string | null;
  readonly title: string | null;
  /** The address book's note about the contact. */
  readonly note: string | null;
  /** A lunar birthday; only the app's own contacts file carries one. */
  readonly lunarBirthday?: ContactBirthday | null;
  /** The contact's categories (the groups, in the app's own contacts file). */
  readonly categories?: readonly string[];
}

export interface AddressBook {
  /** "device" on a phone; "file" in the browser, where the user chooses an exported file. */
  readonly source: "device" | "file";
  /** Asks for the permission where there is one; gives whether reading may go on. */
  requestAccess(): Promise<boolean>;
  /** Every contact; null when the user cancelled choosing a file. */
  readContacts(): Promise<AddressBookContact[] | null>;
}

function fromPayload(payload: ContactPayload): AddressBookContact {
  const name = payload.name;
  const display = name?.display?.trim() || [name?.family, name?.given].filter(Boolean).join("").trim() || "";
  const birthday = payload.birthday;
  const organization = payload.organization;
  return {
    key: payload.contactId,
    name: display,
    phones: (payload.phones ?? [])
      .filter((phone) => phone.number?.trim())
      .map((phone) => ({
        number: phone.number!.trim(),
        mobile: phone.type === PhoneType.Mobile || phone.type === PhoneType.WorkMobile,
      })),
    emails: (payload.emails ?? []).map((email) => email.address?.trim() ?? "").filter(Boolean),
    birthday:
      birthday?.month && birthday.day
        ? { year: birthday.year ?? null, month: birthday.month, day: birthday.day }
        : null,
    organization: organization?.company?.trim() || null,
    title: organization?.jobTitle?.trim() || null,
    note: payload.note?.trim() || null,
  };
}

const deviceAddressBook: AddressBook = {
  source: "device",
  async requestAccess() {
    const status = await Contacts.requestPermissions();
    return status.contacts === "granted" || status.contacts === "limited";
  },
  async readContacts() {
    const { contacts } = await Contacts.getContacts({
      projection: {
        name: true,
        phones: true,
        emails: true,
        birthday: true,
        organization: true,
        // iOS gives the note only to apps Apple has granted the contacts-notes entitlement;
        // asking for it without one fails the whole reading.
        note: Capacitor.getPlatform() === "android",
      },
    });
    return contacts.map(fromPayload);
  },
};

const fileAddressBook: AddressBook = {
  source: "file",
  requestAccess: async () => true,
  async readContacts() {
    const file = await chooseFile(".vcf,text/vcard,text/x-vcard");
    return file === null ? null : readVCards(decodeVCardFile(file.bytes));
  },
};

export const addressBook: AddressBook = Capacitor.isNativePlatform() ? deviceAddressBook : fileAddressBook;
