/**
 * Merging downloaded rows into a sorted list: each downloaded row replaces the row of its id, a
 * tombstone (a row with "deleted_at") takes it out, and a new id is inserted where the order puts
 * it. Rows of one id that come more than once count by their last appearance, as in the table.
 */
import type { MirroredRow } from "./mirroredRow";

/** What a merge changed: the rows that came in, and the former versions of those that went. */
export interface ListChange<T> {
  readonly added: readonly T[];
  readonly removed: readonly T[];
}

/**
 * The list with the downloaded rows merged in, and what changed. `order` must be total (ties by
 * id) and `rows` sorted by it; the list given is left as it is. Linear in the list's length.
 */
export function mergeRows<T extends MirroredRow>(
  rows: readonly T[],
  downloaded: readonly T[],
  order: (a: T, b: T) => number,
): { rows: T[]; change: ListChange<T> } {
  const latest = new Map<number, T>();
  for (const row of downloaded) latest.set(row.id, row);
  const added = [...latest.values()].filter((row) => row.deleted_at === null).sort(order);
  const removed: T[] = [];
  const merged: T[] = [];
  let next = 0;
  for (const row of rows) {
    if (latest.has(row.id)) {
      removed.push(row);
      continue;
    }
    while (next < added.length && order(added[next], row) < 0) merged.push(added[next++]);
    merged.push(row);
  }
  while (next < added.length) merged.push(added[next++]);
  return { rows: merged, change: { added, removed } };
}

/** Whether a row that came or went is one the test picks out. */
export function touches<T>(change: ListChange<T>, test: (row: T) => boolean): boolean {
  return change.added.some(test) || change.removed.some(test);
}
