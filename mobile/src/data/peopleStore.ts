/** The people of the mirror: everybody by name, the favourites in their own order, birthdays. */
import { comparePeopleByName, favoritePeople } from "../people/peopleList";
import { upcomingBirthdays, type UpcomingBirthday } from "../people/upcomingBirthdays";
import { apiClient } from "../server/apiClient";
import { localDatabase } from "./localDatabase";
import { MirroredStore, type MirroredStoreDeps } from "./mirroredStore";
import { readPerson, type Person } from "./records";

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

  constructor(deps: MirroredStoreDeps = { database: localDatabase, api: apiClient }) {
    super(deps);
  }

  protected read(json: unknown): Person {
    return readPerson(json);
  }

  protected rebuild(records: Person[]): void {
    this.people = records.sort(comparePeopleByName);
    this.favorites = favoritePeople(records);
    this.birthdays = null;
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
