/**
 * The people picker's list: everybody (hidden people included) in name order while nothing is
 * typed, else the people search's results; the person being related is never offered. The chosen
 * people are listed apart, in the order they were chosen.
 */
import type { Person } from "../data/records";
import { searchPeople, type PeopleSearch } from "./peopleSearch";

export function pickerCandidates(
  people: readonly Person[],
  query: string,
  excludedId: number | null,
): PeopleSearch {
  const offered = excludedId === null ? people : people.filter((person) => person.id !== excludedId);
  if (query === "") {
    return {
      pattern: null,
      results: offered.map((person) => ({ person, matchedField: "name", snippet: person.summary ?? "" })),
    };
  }
  return searchPeople(offered, query);
}

/** The chosen people that exist, in the order of `chosenIds`. */
export function chosenPeople(people: readonly Person[], chosenIds: readonly number[]): Person[] {
  const byId = new Map(people.map((person) => [person.id, person]));
  return chosenIds.flatMap((id) => {
    const person = byId.get(id);
    return person ? [person] : [];
  });
}
