/** The people list by id, built once per list the store holds. */
import type { Person } from "./person";

const indexes = new WeakMap<readonly Person[], ReadonlyMap<number, Person>>();

const none: ReadonlyMap<number, Person> = new Map();

export function peopleById(people: readonly Person[] | null): ReadonlyMap<number, Person> {
  if (people === null) return none;
  let index = indexes.get(people);
  if (!index) {
    index = new Map(people.map((person) => [person.id, person]));
    indexes.set(people, index);
  }
  return index;
}
