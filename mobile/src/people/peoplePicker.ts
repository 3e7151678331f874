/**
 * The people picker's list: everybody (hidden people included) in name order while nothing is
 * typed, else the people search's results; the person being related is never offered. The chosen
 * people are listed apart, in the order they were chosen.
 */
import type { Person } from "../data/people/person";
import { peopleById } from "../data/people/peopleIndex";
import { searchPeople, type PeopleSearch } from "./peopleSearch";

export function pickerCandidates(
  people: readonly Person[],
  query: string,
  excludedId: number | null,
): PeopleSearch {
  // The search runs over the store's own list, whose search keys it keeps; the excluded person goes after.
  const found: PeopleSearch =
    query === ""
      ? {
          pattern: null,
          results: people.map((person) => ({ person, matchedField: "name", snippet: person.summary ?? "" })),
        }
      : searchPeople(people, query);
  if (excludedId === null) return found;
  return { ...found, results: found.results.filter((result) => result.person.id !== excludedId) };
}

/** The chosen people that exist, in the order of `chosenIds`. */
export function chosenPeople(people: readonly Person[], chosenIds: readonly number[]): Person[] {
  const byId = peopleById(people);
  return chosenIds.flatMap((id) => {
    const person = byId.get(id);
    return person ? [person] : [];
  });
}
