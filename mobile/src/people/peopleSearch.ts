/**
 * The people search: one pattern per query over name, summary, tel, email and info. People are
 * listed in five groups, those whose name matches, then the rest whose summary matches, and so on,
 * each group in name order, so a person is listed once, under the first field that matches. Hidden
 * people are found too.
 *
 * Each list of people gets, once, its name order and one search key per person (the five fields
 * joined by "\0", which no pattern can match across), so one test per person rejects everybody
 * without a match; the snippet of a result is made only when it is read.
 */
import type { Person } from "../data/people/person";
import { collapseText } from "../domain/textRuns";
import { koreanQueryRegExp } from "../domain/koreanMatch";
import { comparePeopleByName } from "../data/people/peopleLists";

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

class SearchResult implements PeopleSearchResult {
  private collapsed: string | null = null;

  constructor(
    readonly person: Person,
    readonly matchedField: PeopleSearchField,
    private readonly pattern: RegExp,
  ) {}

  get snippet(): string {
    const source = this.matchedField === "name" ? this.person.summary : this.person[this.matchedField];
    return (this.collapsed ??= collapseText(source ?? "", this.pattern));
  }
}

interface SearchIndex {
  /** The people in name order. */
  readonly people: readonly Person[];
  /** The search key of each of them. */
  readonly keys: readonly string[];
  /** Where the four separators of each key stand: person i's are at 4i to 4i + 3. */
  readonly separators: Int32Array;
}

const indexes = new WeakMap<readonly Person[], SearchIndex>();

function isInNameOrder(people: readonly Person[]): boolean {
  for (let i = 1; i < people.length; i++) if (comparePeopleByName(people[i - 1], people[i]) > 0) return false;
  return true;
}

function searchIndex(people: readonly Person[]): SearchIndex {
  let index = indexes.get(people);
  if (!index) {
    const ordered = isInNameOrder(people) ? people : [...people].sort(comparePeopleByName);
    const separators = new Int32Array(4 * ordered.length);
    const keys = ordered.map((person, i) => {
      let key = "";
      SEARCH_PASSES.forEach((field, f) => {
        if (f > 0) {
          separators[4 * i + f - 1] = key.length;
          key += "\0";
        }
        key += person[field] ?? "";
      });
      return key;
    });
    index = { people: ordered, keys, separators };
    indexes.set(people, index);
  }
  return index;
}

/**
 * The pattern for the tests, global so that a match tells where it ends: without case folding
 * when no character of the query has a case (Hangul, digits, signs), where folding changes nothing
 * and the test runs about three times faster.
 */
function testPattern(pattern: RegExp, query: string): RegExp {
  const caseless = query.toLowerCase() === query && query.toUpperCase() === query;
  return new RegExp(pattern.source, caseless ? "g" : "gi");
}

export function searchPeople(people: readonly Person[], query: string): PeopleSearch {
  const pattern = koreanQueryRegExp(query);
  if (pattern === null) return { pattern, results: [] };
  const test = testPattern(pattern, query);
  const { keys, separators, people: ordered } = searchIndex(people);
  // The leftmost match lies in the first field that has one, as no match spans a separator; only
  // a query holding the separator itself has each field tried.
  const spansFields = query.includes("\0");
  const groups: SearchResult[][] = SEARCH_PASSES.map(() => []);
  for (let i = 0; i < keys.length; i++) {
    test.lastIndex = 0;
    if (!test.test(keys[i])) continue;
    let field = 0;
    if (spansFields) field = SEARCH_PASSES.findIndex((f) => pattern.test(ordered[i][f] ?? ""));
    else while (field < 4 && separators[4 * i + field] < test.lastIndex) field++;
    if (field >= 0) groups[field].push(new SearchResult(ordered[i], SEARCH_PASSES[field], pattern));
  }
  return { pattern, results: groups.flat() };
}
