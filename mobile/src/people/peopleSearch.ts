/**
 * The people search: one pattern per query, five passes over name, summary, tel, email and info.
 * Each pass takes the remaining people whose field matches, in name order, so a person is listed
 * once, under the first field that matches. Hidden people are found too.
 */
import type { Person } from "../data/records";
import { collapseText } from "../timeline/textRuns";
import { koreanQueryRegExp } from "./koreanMatch";
import { comparePeopleByName } from "./peopleList";

export type PeopleSearchField = "name" | "summary" | "tel" | "email" | "info";

const SEARCH_PASSES: readonly PeopleSearchField[] = ["name", "summary", "tel", "email", "info"];

export interface PeopleSearchResult {
  readonly person: Person;
  readonly matchedField: PeopleSearchField;
  /** The summary for a name or summary match, else the matched field; collapsed around the match. */
  readonly snippet: string;
}

export interface PeopleSearch {
  /** The query's pattern, for highlighting; null for an empty query. */
  readonly pattern: RegExp | null;
  readonly results: readonly PeopleSearchResult[];
}

function isInNameOrder(people: readonly Person[]): boolean {
  for (let i = 1; i < people.length; i++) if (comparePeopleByName(people[i - 1], people[i]) > 0) return false;
  return true;
}

export function searchPeople(people: readonly Person[], query: string): PeopleSearch {
  const pattern = koreanQueryRegExp(query);
  if (pattern === null) return { pattern, results: [] };
  // Filtering a name-ordered list keeps each pass in name order; the store's list already is one.
  let remaining = isInNameOrder(people) ? people : [...people].sort(comparePeopleByName);
  const results: PeopleSearchResult[] = [];
  for (const field of SEARCH_PASSES) {
    const rest: Person[] = [];
    for (const person of remaining) {
      if (!pattern.test(person[field] ?? "")) {
        rest.push(person);
        continue;
      }
      const source = field === "name" ? person.summary : person[field];
      results.push({ person, matchedField: field, snippet: collapseText(source ?? "", pattern) });
    }
    remaining = rest;
  }
  return { pattern, results };
}
