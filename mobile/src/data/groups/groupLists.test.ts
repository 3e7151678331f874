/*
 * Checks `groupPickerList` and `moveGroup` on plain arrays, with no store or server. The picker
 * cases run one fixed list of five groups through different queries and chosen ids, then compare
 * names; the drop cases compare ids and the position to send.
 */
import { describe, expect, it } from "vitest";
import { Moment } from "../mirror/moment";
import type { Group } from "./group";
import { groupPickerList, moveGroup } from "./groupLists";

/**
 * `order_no` repeats the id, so a list built with rising ids is already in the user's order.
 */
const group = (id: number, name: string | null): Group => ({
  id,
  name,
  order_no: id,
  updated_at: Moment.fromEpochMicros(0),
  deleted_at: null,
});

// In the user's order, as the store holds them.
const groups = [
  group(1, "가족"),
  group(2, "회사"),
  group(3, "동창"),
  group(4, "Club A"),
  group(5, "회식 모임"),
];

const names = (list: readonly Group[]) => list.map((g) => g.name);

describe("the group picker's rows", () => {
  // A chosen group skips the name test: with "회ㅅ" and id 2 chosen, "회사" stays under chosen, while
  // "회식 모임" matches because ㅅ is the first consonant of 식.
  it.each([
    // query, chosen ids, chosen names, matching names
    ["", [], [], ["가족", "회사", "동창", "Club A", "회식 모임"]],
    ["", [3, 1], ["가족", "동창"], ["회사", "Club A", "회식 모임"]],
    ["ㅎㅅ", [], [], ["회사", "회식 모임"]],
    ["회", [], [], ["회사", "회식 모임"]],
    ["회ㅅ", [2], ["회사"], ["회식 모임"]],
    ["동창", [], [], ["동창"]],
    ["club a", [], [], ["Club A"]],
    ["  가족 ", [], [], ["가족"]],
    ["학교", [1], ["가족"], []],
    ["a.", [], [], []],
  ])("%j with %j chosen", (query, chosenIds, chosen, matching) => {
    const list = groupPickerList(groups, new Set(chosenIds), query);
    expect(names(list.chosen)).toEqual(chosen);
    expect(names(list.matching)).toEqual(matching);
  });

  // Id 9 is in no group, so the loop over the groups never meets it.
  it("leaves out chosen groups that no longer exist and reads a missing name as empty", () => {
    const list = groupPickerList([group(1, "가족"), group(2, null)], new Set([9, 1]), "");
    expect(names(list.chosen)).toEqual(["가족"]);
    expect(names(list.matching)).toEqual([null]);
    expect(names(groupPickerList([group(2, null)], new Set(), "ㄱ").matching)).toEqual([]);
  });

  it.each([
    ["", "새로운 그룹 추가"],
    ["   ", "새로운 그룹 추가"],
    ["동호회", "'동호회' 그룹 추가"],
    [" 동호회 ", "'동호회' 그룹 추가"],
    ["<b>굵게</b>", "'<b>굵게</b>' 그룹 추가"],
  ])("with the search %j the add row reads %j", (query, text) => {
    expect(groupPickerList(groups, new Set(), query).addRowText).toBe(text);
  });
});

describe("a dropped group", () => {
  const three = [group(1, "가족"), group(2, "회사"), group(3, "동창")];

  // For 0 to 2, taking out id 1 leaves [2, 3]; inserting at index 2 gives [2, 3, 1], and the
  // position sent is 2 + 1 = 3.
  it.each([
    // from, to (the toolkit's final index), displayed ids, moved id, order_no sent
    ["the first to the end", 0, 2, [2, 3, 1], 1, 3],
    ["the last to the top", 2, 0, [3, 1, 2], 3, 1],
    ["the first one down", 0, 1, [2, 1, 3], 1, 2],
    ["the middle one up", 1, 0, [2, 1, 3], 2, 1],
    ["the middle one on its own place", 1, 1, [1, 2, 3], 2, 2],
    ["the last on its own place", 2, 2, [1, 2, 3], 3, 3],
  ])("%s", (_, from, to, ids, movedId, orderNo) => {
    const move = moveGroup(three, from, to);
    expect(move.rows.map((g) => g.id)).toEqual(ids);
    expect(move.group.id).toBe(movedId);
    expect(move.orderNo).toBe(orderNo);
  });

  // `filter` builds a new array, so the `splice` never reaches the caller's rows.
  it("leaves the displayed list as it was", () => {
    moveGroup(three, 0, 2);
    expect(three.map((g) => g.id)).toEqual([1, 2, 3]);
  });
});
