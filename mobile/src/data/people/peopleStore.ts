/** The people of the mirror: everybody by name, the favourites in their own order, birthdays. */
import { comparePeopleByName, favoritePeople } from "./peopleLists";
import { upcomingBirthdays, type UpcomingBirthday } from "./upcomingBirthdays";
import { carryBirthdayColumns } from "./birthdayColumns";
import { apiClient } from "../../server/apiClient";
import { localDatabase } from "../mirror/localDatabase";
import { outbox } from "../outbox/outbox";
import { MirroredStore, type MirroredStoreDeps } from "../mirror/mirroredStore";
import { touches, type ListChange } from "../mirror/rowMerge";
import { readPerson, type Person } from "./person";

function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export class PeopleStore extends MirroredStore<Person> {
  protected readonly path = "/people/";
  protected readonly table = "person";

  /** Everybody, by name; null until the first download or read of the mirror. */
  people: readonly Person[] | null = null;
  /** The people with a favourite position, in that order; null like `people`. */
  favorites: readonly Person[] | null = null;
  private birthdays: { day: string; list: UpcomingBirthday[] } | null = null;

  constructor(deps: MirroredStoreDeps = { database: localDatabase, api: apiClient, pending: outbox }) {
    super(deps);
  }

  protected read(json: unknown): Person {
    return readPerson(json);
  }

  protected compare(a: Person, b: Person): number {
    return comparePeopleByName(a, b);
  }

  /**
   * The favourites and the birthdays are derived again only when a changed person is in them; the
   * birthday columns carry over a merge, reading only the people that came in.
   */
  protected show(people: readonly Person[], change: ListChange<Person> | null): void {
    if (change !== null && this.people !== null) carryBirthdayColumns(this.people, people, change);
    this.people = people;
    if (change === null || touches(change, (p) => p.favorite_order_no !== null))
      this.favorites = favoritePeople(people);
    if (change === null || touches(change, (p) => p.birthday !== null)) this.birthdays = null;
  }

  protected forget(): void {
    this.people = null;
    this.favorites = null;
    this.birthdays = null;
  }

  /** Everybody's next birthday from today on; computed once per day and list. */
  upcomingBirthdays(now: Date = new Date()): readonly UpcomingBirthday[] {
    const day = localDay(now);
    if (this.birthdays?.day !== day)
      this.birthdays = { day, list: upcomingBirthdays(this.people ?? [], now) };
    return this.birthdays.list;
  }
}

export const peopleStore = new PeopleStore();
