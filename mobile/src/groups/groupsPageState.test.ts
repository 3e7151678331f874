/*
 * Tests the rows behind the groups page with a small in-memory store and a send function whose
 * promise the test resolves itself. That lets a test look at the state while a move is still
 * running, then finish it and look again. A download is imitated by replacing the store's list and
 * notifying its listeners.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../platform/changeNotifier";
import { Moment } from "../data/mirror/moment";
import type { Group } from "../data/groups/group";
import type { GroupMove } from "../data/groups/groupLists";
import { GroupsPageState } from "./groupsPageState";

const group = (id: number): Group => ({
  id,
  name: `그룹${id}`,
  order_no: id,
  updated_at: Moment.fromEpochMicros(0),
  deleted_at: null,
});

/** The groups store as the page sees it: its list, and a notification after each download. */
class DownloadedGroups extends ChangeNotifier {
  groups: readonly Group[] | null = [group(1), group(2), group(3)];

  download(groups: readonly Group[]): void {
    this.groups = groups;
    this.notify();
  }
}

const ids = (rows: readonly Group[] | null) => rows?.map((g) => g.id);

/** A send that stays open until `finish` is called, like a request on its way. */
function pendingSend() {
  const sent: GroupMove[] = [];
  let finish = () => {};
  // The promise's executor runs at once, so finish already points at this request's resolver when
  // send returns.
  const send = (move: GroupMove) => {
    sent.push(move);
    return new Promise<void>((resolve) => (finish = resolve));
  };
  // Wrapped in a function because the variable is reassigned on each send; returning it directly
  // would hand out the initial one that does nothing.
  return { sent, send, finish: () => finish() };
}

describe("the groups page's rows", () => {
  it("stay as dropped while the move runs and after it failed, until the next download", async () => {
    const store = new DownloadedGroups();
    const state = new GroupsPageState(store);
    const stop = state.follow();
    const { sent, send, finish } = pendingSend();

    // Not awaited yet, as the promise stays open until finish is called. The checks below
    // therefore show that the rows move and the request starts synchronously.
    const dropped = state.drop(0, 2, send);
    expect(ids(state.rows)).toEqual([2, 3, 1]);
    expect(state.moving).toBe(true);
    expect(sent.map((m) => [m.group.id, m.orderNo])).toEqual([[1, 3]]);

    finish(); // the request failed and its dialog was shown: nothing was downloaded
    await dropped;
    expect(state.moving).toBe(false);
    expect(ids(state.rows)).toEqual([2, 3, 1]);

    store.download([group(3), group(1), group(2)]);
    expect(ids(state.rows)).toEqual([3, 1, 2]);
    stop();
  });

  it("take no second drop while a move runs", async () => {
    const state = new GroupsPageState(new DownloadedGroups());
    const { sent, send, finish } = pendingSend();
    const first = state.drop(2, 0, send);
    // Awaiting this before finish proves that a refused drop returns at once. Had it been taken,
    // the rows would read 1, 3, 2 instead of 3, 1, 2.
    await state.drop(0, 1, send);
    expect(ids(state.rows)).toEqual([3, 1, 2]);
    expect(sent).toHaveLength(1);
    finish();
    await first;
  });

  it("are absent until the groups have been read", async () => {
    const store = new DownloadedGroups();
    store.groups = null;
    const state = new GroupsPageState(store);
    const { sent, send } = pendingSend();
    // With no rows to move, the drop ends without calling send, so the await does not hang on an
    // open request.
    await state.drop(0, 1, send);
    expect(state.rows).toBeNull();
    expect(sent).toEqual([]);
  });
});
