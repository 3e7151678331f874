/**
 * The state of one people picker: the chosen ids in the order they were chosen, and the query
 * (set 200 ms after the last keystroke by the search field). With `multiple` false, choosing a
 * person replaces the one chosen before, and choosing the chosen one again takes it back.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Person } from "../data/people/person";
import type { PeopleSearch } from "./peopleSearch";
import { pickerCandidates } from "./peoplePicker";

export class PeoplePickerState extends ChangeNotifier {
  query = "";
  chosenIds: readonly number[];
  private list: { people: readonly Person[]; query: string; value: PeopleSearch } | null = null;

  constructor(
    readonly multiple: boolean,
    chosenIds: readonly number[],
    private readonly excludedId: number | null,
  ) {
    super();
    this.chosenIds = [...new Set(chosenIds)];
  }

  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    this.notify();
  }

  isChosen(personId: number): boolean {
    return this.chosenIds.includes(personId);
  }

  toggle(personId: number): void {
    if (this.isChosen(personId)) this.chosenIds = this.chosenIds.filter((id) => id !== personId);
    else this.chosenIds = this.multiple ? [...this.chosenIds, personId] : [personId];
    this.notify();
  }

  candidates(people: readonly Person[]): PeopleSearch {
    if (this.list?.people !== people || this.list.query !== this.query)
      this.list = { people, query: this.query, value: pickerCandidates(people, this.query, this.excludedId) };
    return this.list.value;
  }
}
