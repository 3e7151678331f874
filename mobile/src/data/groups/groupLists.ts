/**
 * The lists of the groups pages: the picker's rows (the chosen groups, then the groups whose names
 * match the search, then the row that adds a group) and the groups page's order after a drop.
 */
import type { Group } from "./group";
import { koreanQueryRegExp } from "../../domain/koreanMatch";

export interface GroupPickerList {
  /** The chosen groups that still exist, in the user's order. */
  readonly chosen: readonly Group[];
  /** The other groups whose names match the query (all of them for an empty query), in order. */
  readonly matching: readonly Group[];
  /** The text of the last row, which adds a group named after the query. */
  readonly addRowText: string;
}

/** The picker's rows for the groups in the user's order; the query counts without surrounding blanks. */
export function groupPickerList(
  groups: readonly Group[],
  chosenIds: ReadonlySet<number>,
  query: string,
): GroupPickerList {
  const trimmed = query.trim();
  const pattern = koreanQueryRegExp(trimmed);
  const chosen: Group[] = [];
  const matching: Group[] = [];
  for (const group of groups) {
    if (chosenIds.has(group.id)) chosen.push(group);
    else if (pattern === null || pattern.test(group.name ?? "")) matching.push(group);
  }
  return { chosen, matching, addRowText: addGroupRowText(trimmed) };
}

/** "'" + name + "' 그룹 추가" for a name, "새로운 그룹 추가" for none. */
export function addGroupRowText(name: string): string {
  return name === "" ? "새로운 그룹 추가" : `'${name}' 그룹 추가`;
}

export interface GroupMove {
  /** The groups as displayed after the drop. */
  readonly rows: readonly Group[];
  /** The moved group and the position it is sent with, counted from 1. */
  readonly group: Group;
  readonly orderNo: number;
}

/**
 * The drop of the row at `from` on the index `to`, which already counts the list without the
 * dragged row (so the last index is the end); a drop on the row's own place keeps its position.
 */
export function moveGroup(rows: readonly Group[], from: number, to: number): GroupMove {
  const group = rows[from];
  const moved = rows.filter((_, index) => index !== from);
  moved.splice(to, 0, group);
  return { rows: moved, group, orderNo: to + 1 };
}
