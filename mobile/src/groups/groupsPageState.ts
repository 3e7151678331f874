/**
 * The state of the groups page: the rows in the store's order, or as the user dropped them until
 * the next download of the groups replaces them (also when the move failed). One move runs at a
 * time, so the server sees the drops in the order they were made.
 */
import { ChangeNotifier } from "../platform/changeNotifier";
import type { Group } from "../data/groups/group";
import type { GroupsStore } from "../data/groups/groupsStore";
import { moveGroup, type GroupMove } from "../data/groups/groupLists";

export class GroupsPageState extends ChangeNotifier {
  private dropped: readonly Group[] | null = null;
  moving = false;

  constructor(private readonly store: Pick<GroupsStore, "groups" | "subscribe">) {
    super();
  }

  /** Follows the store while the page lives; gives the way to stop. */
  follow(): () => void {
    return this.store.subscribe(() => {
      this.dropped = null;
      this.notify();
    });
  }

  /** The rows on display; null until the groups have been read. */
  get rows(): readonly Group[] | null {
    return this.dropped ?? this.store.groups;
  }

  /** Keeps the drop on display and sends it with `send`; the page stays in the dropped order. */
  async drop(from: number, to: number, send: (move: GroupMove) => Promise<unknown>): Promise<void> {
    const rows = this.rows;
    if (rows === null || this.moving) return;
    const move = moveGroup(rows, from, to);
    this.dropped = move.rows;
    this.moving = true;
    this.notify();
    try {
      await send(move);
    } finally {
      this.moving = false;
      this.notify();
    }
  }
}
