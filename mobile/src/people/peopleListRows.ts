/**
 * The rows of the people tab's one scrolling list, top to bottom: the card of the people due for
 * contact, the favourites, today's
 * birthdays, the all-people header, everybody listed and the footer. Each row has a key that
 * stays the same across redraws.
 */
import type { DueContact } from "../data/people/contactDue";
import type { Person } from "../data/people/person";
import { peopleCountLabel } from "../data/people/peopleLists";
import type { UpcomingBirthday } from "../data/people/upcomingBirthdays";

export type PeopleListRow =
  | { readonly kind: "dueContacts"; readonly key: string; readonly due: readonly DueContact[] }
  | { readonly kind: "favoritesHeader"; readonly key: string }
  | { readonly kind: "favorite"; readonly key: string; readonly person: Person }
  | { readonly kind: "birthdaysHeader"; readonly key: string }
  | { readonly kind: "birthday"; readonly key: string; readonly birthday: UpcomingBirthday }
  | { readonly kind: "noBirthday"; readonly key: string }
  | { readonly kind: "gap"; readonly key: string }
  | { readonly kind: "allPeopleHeader"; readonly key: string }
  | { readonly kind: "person"; readonly key: string; readonly person: Person }
  | { readonly kind: "footer"; readonly key: string; readonly text: string };

export interface PeopleListSections {
  /** Everybody due for contact, most overdue first; the card shows only when there is any. */
  readonly dueContacts: readonly DueContact[];
  /** The favourites in their order, hidden ones included. */
  readonly favorites: readonly Person[];
  /** Everybody's next birthday; the section shows only when there is any. */
  readonly upcomingBirthdays: readonly UpcomingBirthday[];
  /** The upcoming birthdays that fall today. */
  readonly birthdaysToday: readonly UpcomingBirthday[];
  /** The all-people section, filtered and sorted. */
  readonly allPeople: readonly Person[];
}

export function peopleListRows({
  dueContacts,
  favorites,
  upcomingBirthdays,
  birthdaysToday,
  allPeople,
}: PeopleListSections): PeopleListRow[] {
  const rows: PeopleListRow[] = [];
  if (dueContacts.length > 0) rows.push({ kind: "dueContacts", key: "due-contacts", due: dueContacts });
  if (favorites.length > 0) {
    rows.push({ kind: "favoritesHeader", key: "favorites" });
    for (const person of favorites) rows.push({ kind: "favorite", key: `favorite-${person.id}`, person });
    rows.push({ kind: "gap", key: "favorites-gap" });
  }
  if (upcomingBirthdays.length > 0) {
    rows.push({ kind: "birthdaysHeader", key: "birthdays" });
    for (const birthday of birthdaysToday)
      rows.push({ kind: "birthday", key: `birthday-${birthday.person.id}`, birthday });
    if (birthdaysToday.length === 0) rows.push({ kind: "noBirthday", key: "no-birthday" });
    rows.push({ kind: "gap", key: "birthdays-gap" });
  }
  rows.push({ kind: "allPeopleHeader", key: "all-people" });
  for (const person of allPeople) rows.push({ kind: "person", key: `person-${person.id}`, person });
  rows.push({ kind: "footer", key: "footer", text: peopleCountLabel(allPeople.length) });
  return rows;
}

/** The section headers, which stay at the top while their rows scroll under them. */
export function isPeopleListHeader(row: PeopleListRow): boolean {
  return row.kind === "favoritesHeader" || row.kind === "birthdaysHeader" || row.kind === "allPeopleHeader";
}
