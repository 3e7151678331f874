/**
 * The state of one contacts import page: the contacts read, the search, the filter of numbers
 * already in the notebook and the selection. Sending the selection is the page's, under its
 * server-error handling.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Person } from "../data/people/person";
import { addressBook, type AddressBookContact } from "../platform/contacts";
import {
  contactPersonInput,
  importList,
  offeredContacts,
  registeredPhones,
  type ImportCandidate,
  type ImportList,
} from "./contactImport";
import type { PersonInput } from "../data/people/personInput";

/** "idle" until reading starts (the browser waits for the user to choose a file). */
export type ContactsAccess = "idle" | "reading" | "refused" | "read";

export class ContactsImportState extends ChangeNotifier {
  access: ContactsAccess = "idle";
  contacts: readonly AddressBookContact[] = [];
  query = "";
  excludeRegistered = true;
  private readonly selected = new Set<string>();
  private candidates: { key: unknown[]; value: ImportCandidate[] } | null = null;

  /** Asks for the permission where there is one, then reads every contact (or the chosen file). */
  async read(): Promise<void> {
    this.access = "reading";
    this.notify();
    const allowed = await addressBook.requestAccess().catch(() => false);
    if (!allowed) {
      this.access = "refused";
      this.notify();
      return;
    }
    const contacts = await addressBook.readContacts();
    if (contacts !== null) {
      this.contacts = contacts;
      this.selected.clear();
    }
    this.access = contacts === null && this.contacts.length === 0 ? "idle" : "read";
    this.notify();
  }

  setQuery(query: string): void {
    this.query = query;
    this.notify();
  }

  setExcludeRegistered(on: boolean): void {
    this.excludeRegistered = on;
    this.notify();
  }

  isSelected(contact: AddressBookContact): boolean {
    return this.selected.has(contact.key);
  }

  toggle(contact: AddressBookContact): void {
    if (!this.selected.delete(contact.key)) this.selected.add(contact.key);
    this.notify();
  }

  get selectedCount(): number {
    return this.selected.size;
  }

  /**
   * The rows on offer. The contacts left after the filter, named and sorted, are made again only
   * when the contacts, the people or the filter change; a keystroke only searches them.
   */
  offered(people: readonly Person[]): ImportList {
    const key = [this.contacts, people, this.excludeRegistered];
    if (!this.candidates || this.candidates.key.some((part, i) => part !== key[i]))
      this.candidates = {
        key,
        value: offeredContacts(this.contacts, registeredPhones(people), this.excludeRegistered),
      };
    return importList(this.candidates.value, this.query);
  }

  /** The selected contacts in the address book's order. */
  selectedContacts(): AddressBookContact[] {
    return this.contacts.filter((contact) => this.selected.has(contact.key));
  }

  /** The body of the import: the selected contacts, their categories as the groups of those names. */
  selectedInputs(groupIds: ReadonlyMap<string, number> = new Map()): PersonInput[] {
    return this.selectedContacts().map((contact) => contactPersonInput(contact, groupIds));
  }
}
