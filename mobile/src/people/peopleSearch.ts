/**
 * The people search: one pattern per query over name, summary, tel, email and info. People are
 * listed in five groups, those whose name matches, then the rest whose summary matches, and so on,
 * each group in name order, so a person is listed once, under the first field that matches. Hidden
 * people are found too.
 *
 * Each list of people gets, once, its name order and one search key per person (the five fields
 * joined by "\0", which no pattern can match across), so one test per person rejects everybody
 * without a match; the snippet of a result is made only when it is read. A query of initial
 * consonants alone ("ㄱ", "ㅎㄱㄷ", the commonest) is looked for as plain text in every key's
 * initials, all of them joined in one text, which skips from one match to the next person's key.
 */
import type { Person } from "../data/people/person";
import { collapseText } from "../domain/textRuns";
import { initialConsonantCode, isInitialsQuery, koreanQueryRegExp } from "../domain/koreanMatch";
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
  /** Made at the first query of initials alone. */
  initials?: KeyInitials;
}

/** Every key's initials (`initialConsonantCode`), each followed by "\n", and where each one starts. */
interface KeyInitials {
  readonly text: string;
  /** Person i's key starts at starts[i]; starts[n] is the text's length. */
  readonly starts: Int32Array;
}

function keyInitials(keys: readonly string[]): KeyInitials {
  const starts = new Int32Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) starts[i + 1] = starts[i] + keys[i].length + 1;
  const codes = new Uint16Array(starts[keys.length]);
  keys.forEach((key, i) => {
    let at = starts[i];
    for (let c = 0; c < key.length; c++) codes[at++] = initialConsonantCode(key.charCodeAt(c));
    codes[at] = 10;
  });
  return { text: new TextDecoder("utf-16le").decode(codes), starts };
}

/**
 * Calls `found` with each person whose key holds the query of initials alone, and where the
 * leftmost match ends in the key. No match spans two keys: "\n" is no initial.
 */
function forInitialsMatches(
  index: SearchIndex,
  query: string,
  found: (i: number, end: number) => void,
): void {
  const { text, starts } = (index.initials ??= keyInitials(index.keys));
  let person = 0;
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, starts[person + 1])) {
    while (starts[person + 1] <= at) person++;
    found(person, at - starts[person] + query.length);
  }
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
  const index = searchIndex(people);
  const { keys, separators, people: ordered } = index;
  // Each match as its person's position and field, then listed field by field.
  const found = new Int32Array(keys.length);
  const fields = new Uint8Array(keys.length);
  const perField = new Int32Array(SEARCH_PASSES.length);
  let count = 0;
  const add = (i: number, field: number) => {
    found[count] = i;
    fields[count++] = field;
    perField[field] += 1;
  };
  // The leftmost match lies in the first field that has one, as no match spans a separator.
  const fieldEndingAfter = (i: number, end: number) => {
    let field = 0;
    while (field < 4 && separators[4 * i + field] < end) field++;
    return field;
  };
  if (isInitialsQuery(query)) {
    forInitialsMatches(index, query, (i, end) => add(i, fieldEndingAfter(i, end)));
  } else {
    const test = testPattern(pattern, query);
    // Only a query holding the separator itself has each field tried.
    const spansFields = query.includes("\0");
    for (let i = 0; i < keys.length; i++) {
      test.lastIndex = 0;
      if (!test.test(keys[i])) continue;
      const field = spansFields
        ? SEARCH_PASSES.findIndex((f) => pattern.test(ordered[i][f] ?? ""))
        : fieldEndingAfter(i, test.lastIndex);
      if (field >= 0) add(i, field);
    }
  }
  const next = new Int32Array(SEARCH_PASSES.length);
  for (let f = 1; f < next.length; f++) next[f] = next[f - 1] + perField[f - 1];
  const results = new Array<SearchResult>(count);
  for (let m = 0; m < count; m++) {
    const field = fields[m];
    results[next[field]++] = new SearchResult(ordered[found[m]], SEARCH_PASSES[field], pattern);
  }
  return { pattern, results };
}
