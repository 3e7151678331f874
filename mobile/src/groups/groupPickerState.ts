/**
 * The state of one group picker: the search and the choice. The people filter chooses one group
 * or none (tapping the chosen group again clears it); the person editor chooses any number.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Group } from "../data/groups/group";
import { groupPickerList, type GroupPickerList } from "../data/groups/groupLists";

export type GroupPickerMode = "one" | "several";

export class GroupPickerState extends ChangeNotifier {
  query = "";
  private readonly chosen: Set<number>;

  constructor(
    readonly mode: GroupPickerMode,
    chosenIds: Iterable<number>,
  ) {
    super();
    this.chosen = new Set(chosenIds);
  }

  setQuery(query: string): void {
    this.query = query;
    this.notify();
  }

  isChosen(group: Group): boolean {
    return this.chosen.has(group.id);
  }

  toggle(groupId: number): void {
    if (this.chosen.delete(groupId)) {
      this.notify();
      return;
    }
    if (this.mode === "one") this.chosen.clear();
    this.chosen.add(groupId);
    this.notify();
  }

  /** A group just created from the picker comes back chosen. */
  chooseNew(groupId: number): void {
    if (!this.chosen.has(groupId)) this.toggle(groupId);
  }

  /** The rows for the groups in the user's order. */
  rows(groups: readonly Group[]): GroupPickerList {
    return groupPickerList(groups, this.chosen, this.query);
  }

  /** The chosen groups that still exist, in the user's order. */
  chosenIds(groups: readonly Group[]): number[] {
    return groups.filter((group) => this.chosen.has(group.id)).map((group) => group.id);
  }
}
