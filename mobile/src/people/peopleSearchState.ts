/**
 * The state of one people search page: the query (set 200 ms after the last keystroke by the
 * search field) and the page's own relative-dates switch of its badges. The results are made
 * again only when the query or the people change.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Person } from "../data/people/person";
import { searchPeople, type PeopleSearch } from "./peopleSearch";

export class PeopleSearchState extends ChangeNotifier {
  query = "";
  relativeDates = true;
  private search: { people: readonly Person[]; query: string; value: PeopleSearch } | null = null;

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this.notify();
  }

  toggleRelativeDates = (): void => {
    this.relativeDates = !this.relativeDates;
    this.notify();
  };

  results(people: readonly Person[]): PeopleSearch {
    if (this.search?.people !== people || this.search.query !== this.query)
      this.search = { people, query: this.query, value: searchPeople(people, this.query) };
    return this.search.value;
  }
}
