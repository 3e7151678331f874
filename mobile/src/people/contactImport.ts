/**
 * The rules of the contacts import: how a contact becomes a person, which numbers count as the
 * same, and which contacts the import page offers.
 */
import type { Group } from "../data/groups/group";
import type { Person } from "../data/people/person";
import type { AddressBookContact } from "../platform/contacts";
import { koreanQueryRegExp } from "../domain/koreanMatch";
import { personInput, type PersonInput } from "../data/people/personInput";

/** Korean service numbers (1588-1234): eight digits, dialled without a trunk 0 at home too. */
const SERVICE_NUMBER = /^1[5-9]\d{6}$/;

/** The digits after the country code +82 as dialled at home: with the trunk 0 unless a service number. */
function homeDigits(digits: string): string {
  const national = digits.replace(/^0/, "");
  return SERVICE_NUMBER.test(national) ? national : "0" + national;
}

/**
 * A number reduced for comparison: its digits only, the country code +82 written as at home;
 * another country's number keeps its "+" and country code, so it never compares as a Korean one.
 */
export function phoneDigits(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (trimmed.startsWith("+82")) return homeDigits(digits.slice(2));
  if (trimmed.startsWith("0082")) return homeDigits(digits.slice(4));
  if (trimmed.startsWith("+")) return "+" + digits;
  return digits;
}

/** The number as Koreans write it (010-1234-5678, 02-123-4567, 1588-1234); other numbers as given. */
export function formatKoreanPhone(text: string): string {
  const digits = phoneDigits(text);
  const groups = (...sizes: number[]): string => {
    let start = 0;
    return sizes
      .map((size) => {
        const group = digits.slice(start, start + size);
        start += size;
        return group;
      })
      .join("-");
  };
  const seoul = digits.startsWith("02");
  if (seoul && (digits.length === 9 || digits.length === 10)) return groups(2, digits.length - 6, 4);
  if (/^0[1-9]/.test(digits) && !seoul && (digits.length === 10 || digits.length === 11))
    return groups(3, digits.length - 7, 4);
  if (SERVICE_NUMBER.test(digits)) return groups(4, 4);
  return text.trim();
}

const isMobileNumber = (number: string): boolean => /^01[016789]/.test(phoneDigits(number));

/** The number a person gets: the first mobile one (by its type or its 01x prefix), else the first. */
export function mainPhone(contact: AddressBookContact): string | null {
  const phone =
    contact.phones.find((p) => p.mobile) ??
    contact.phones.find((p) => isMobileNumber(p.number)) ??
    contact.phones[0];
  return phone ? formatKoreanPhone(phone.number) : null;
}

/** The name shown and registered; a contact without one is known by its organisation, number or e-mail. */
export function contactName(contact: AddressBookContact): string {
  return (
    contact.name.trim() ||
    contact.organization ||
    (contact.phones[0] ? formatKoreanPhone(contact.phones[0].number) : "") ||
    contact.emails[0] ||
    ""
  );
}

const FIRST_YEAR = 1900;
const LAST_YEAR = 2050;

/**
 * The person a contact becomes: nothing of the contact but these fields leaves the phone. A lunar
 * birthday (the app's own file) goes before a solar one; the contact's categories become the groups
 * of those names that `groupIds` knows.
 */
export function contactPersonInput(
  contact: AddressBookContact,
  groupIds: ReadonlyMap<string, number> = new Map(),
): PersonInput {
  const lunar = contact.lunarBirthday ?? null;
  const birthday = lunar ?? contact.birthday;
  const year = birthday?.year ?? null;
  const categories = contact.categories ?? [];
  return personInput({
    name: contactName(contact),
    summary: [contact.organization, contact.title].filter(Boolean).join(" "),
    tel: mainPhone(contact) ?? "",
    email: contact.emails[0] ?? "",
    info: contact.note ?? "",
    birthday: birthday && {
      year: year !== null && year >= FIRST_YEAR && year <= LAST_YEAR ? year : null,
      month: birthday.month,
      day: birthday.day,
      lunar: lunar !== null,
    },
    groupIds:
      categories.length === 0
        ? null
        : categories.flatMap((name) => (groupIds.has(name) ? [groupIds.get(name)!] : [])),
    contactIntervalDays: null,
  });
}

/** The live groups by name (the first of a name, in the groups' order). */
export function groupIdsByName(groups: readonly Group[]): Map<string, number> {
  const ids = new Map<string, number>();
  for (const group of groups) if (group.name && !ids.has(group.name)) ids.set(group.name, group.id);
  return ids;
}

/** The categories of the contacts that name no group yet, each once, in the contacts' order. */
export function missingGroupNames(
  contacts: readonly AddressBookContact[],
  groupIds: ReadonlyMap<string, number>,
): string[] {
  const missing = new Set<string>();
  for (const contact of contacts)
    for (const name of contact.categories ?? []) if (!groupIds.has(name)) missing.add(name);
  return [...missing];
}

/** The numbers the notebook's people already have, reduced for comparison. */
export function registeredPhones(people: readonly Person[]): Set<string> {
  const numbers = new Set<string>();
  for (const person of people) {
    const digits = person.tel ? phoneDigits(person.tel) : "";
    if (digits) numbers.add(digits);
  }
  return numbers;
}

export function isRegistered(contact: AddressBookContact, registered: ReadonlySet<string>): boolean {
  return contact.phones.some((phone) => registered.has(phoneDigits(phone.number)));
}

export interface ImportCandidate {
  readonly contact: AddressBookContact;
  readonly name: string;
  readonly phone: string | null;
  /** The row's second line: the number, or for a contact known by its number its organisation or e-mail. */
  readonly detail: string | null;
}

/** The first of number, organisation and e-mail that is not already the row's title. */
function candidateDetail(contact: AddressBookContact, name: string, phone: string | null): string | null {
  const details = [phone, contact.organization, contact.emails[0] ?? null];
  return details.find((detail) => detail !== null && detail !== "" && detail !== name) ?? null;
}

export interface ImportList {
  readonly candidates: readonly ImportCandidate[];
  /** What the page says when there is no row: nothing left to offer, or nothing found. */
  readonly emptyText: string | null;
}

const byName = new Intl.Collator("ko").compare;

/** The contacts the page offers, in name order: without those whose number is registered, when so asked. */
export function offeredContacts(
  contacts: readonly AddressBookContact[],
  registered: ReadonlySet<string>,
  excludeRegistered: boolean,
): ImportCandidate[] {
  return contacts
    .filter((contact) => !(excludeRegistered && isRegistered(contact, registered)))
    .map((contact) => {
      const name = contactName(contact);
      const phone = mainPhone(contact);
      return { contact, name, phone, detail: candidateDetail(contact, name, phone) };
    })
    .sort((a, b) => byName(a.name, b.name));
}

/** The offered contacts that the search finds (all of them for an empty query), with the empty text. */
export function importList(offered: readonly ImportCandidate[], query: string): ImportList {
  if (offered.length === 0) return { candidates: [], emptyText: "새로 등록할 연락처가 없습니다" };
  const pattern = koreanQueryRegExp(query);
  if (!pattern) return { candidates: offered, emptyText: null };
  const found = offered.filter(
    ({ contact, name, phone }) =>
      pattern.test(name) ||
      (contact.organization !== null && pattern.test(contact.organization)) ||
      (phone !== null && pattern.test(phone)),
  );
  return { candidates: found, emptyText: found.length === 0 ? `'${query}'에 대한 결과 없음` : null };
}
