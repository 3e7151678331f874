/*
 * Checks the people lists and the people search as plain functions over small hand-made people and
 * notes. Notes are first summarised per person against a fixed `now`; the list and badge tests
 * then read those shared summaries, so a changed fixture moves several expectations at once. The
 * search tests have people of their own, chosen so that one query matches different people in
 * different fields. Expected values are mostly ids, which keeps order and membership visible in
 * one line.
 */
import { describe, expect, it } from "vitest";
import { Moment } from "../data/mirror/moment";
import type { Group } from "../data/groups/group";
import { summarizeNotesByPerson } from "../data/notes/noteSummaries";
import { sampleNote, samplePerson } from "../../test/support/noteFixtures";
import {
  allPeopleList,
  favoritePeople,
  groupFilterLabel,
  latestNoteBadge,
  nextPeopleSortMode,
  peopleCountLabel,
  type PeopleSortMode,
} from "../data/people/peopleLists";
import { searchPeople } from "./peopleSearch";

/**
 * Months count from 0 in `Date`, so 4 is May. The relative texts below ("어제", "2개월 전") hold for
 * this day alone.
 */
const now = new Date(2024, 4, 3, 15, 0); // 3 May 2024, afternoon
/**
 * Takes the month as people write it, from 1: `day(5, 2)` is 2 May 2024 at midnight.
 */
const day = (m: number, d: number): Date => new Date(2024, m - 1, d);

const person = samplePerson;
/**
 * `updated` falls back to the id, so of two notes on one day the higher id counts as changed later
 * unless a test says otherwise.
 */
const note = (id: number, notedAt: Date | null, type: string | null, people: number[], updated = id) =>
  sampleNote(id, notedAt, { type, people, updated });

const group = (id: number, name: string): Group => ({
  id,
  name,
  order_no: id,
  updated_at: Moment.fromEpochMicros(0),
  deleted_at: null,
});

describe("the all-people list", () => {
  // in name order, as the store holds them
  const people = [
    person(1, "강감찬", { groups: [{ id: 7 }] }),
    person(2, "김유신"),
    person(3, "박문수", { is_hidden: true, favorite_order_no: 2 }),
    person(4, "이순신", { groups: [{ id: 7 }], favorite_order_no: 1 }),
    person(5, "정약용", { is_hidden: null }),
  ];
  // in the store's order: date descending, then the most recently changed first
  const notes = [
    note(10, day(5, 10), "만남", [2]), // a plan
    note(11, day(5, 2), "정보", [4], 9),
    note(12, day(5, 2), "메시지", [1], 8),
    note(13, day(4, 1), "통화", [4]),
    note(14, day(3, 1), "정보", [2]),
  ];
  // Passing `now` is what makes note 10 (10 May) a plan while the others count as past.
  const summaries = summarizeNotesByPerson(notes, now);
  // Group id 0 stands for no filter here; the one group that exists is 7.
  const list = (sortMode: PeopleSortMode, selectedGroupId = 0) =>
    allPeopleList({ people, groups: [group(7, "가족")], selectedGroupId, sortMode, summaries }).map(
      (p) => p.id,
    );

  // 정보 is a note but no interaction: person 4 is dated 2 May by their 정보 under lastNote, yet 1
  // April by their 통화 under lastInteraction. The order comes out the same in both modes for
  // different reasons, a tie settled by name and then a real difference of dates.
  it.each<[PeopleSortMode, number, number[]]>([
    // 3 is hidden and 5 carries no "is_hidden": neither is listed
    ["name", 0, [1, 2, 4]],
    // equal latest dates (1 and 4 on 2 May) by name; 2's plan does not count, its 정보 of March does
    ["lastNote", 0, [1, 4, 2]],
    // 1's 메시지 of 2 May, 4's 통화 of 1 April; 2 has none and comes last
    ["lastInteraction", 0, [1, 4, 2]],
    ["name", 7, [1, 4]],
    // a group that no longer exists filters nothing
    ["name", 99, [1, 2, 4]],
  ])("%s with group %i", (mode, groupId, ids) => {
    expect(list(mode, groupId)).toEqual(ids);
  });

  it("puts a person whose only notes are plans after everybody with a past note", () => {
    const s = summarizeNotesByPerson([note(1, day(6, 1), "정보", [2]), note(2, day(1, 1), "정보", [1])], now);
    const ids = allPeopleList({ people, groups: [], selectedGroupId: 0, sortMode: "lastNote", summaries: s });
    // Person 2's plan in June ranks them no higher than person 4, who has no note; the two follow
    // person 1 in name order.
    expect(ids.map((p) => p.id)).toEqual([1, 2, 4]);
    expect(latestNoteBadge(2, s, "lastNote", true, now)).toEqual({
      hasFuturePlan: true,
      showsInteraction: false,
      dateText: "-",
    });
  });

  it("labels the filter, the sort mode and the footer", () => {
    expect(groupFilterLabel([group(7, "가족")], 7)).toBe("가족");
    expect(groupFilterLabel([group(7, "가족")], 8)).toBe("모든 인물");
    // Following each mode by its successor leads back to the start, so repeated taps cycle through
    // the three.
    expect(
      ["name", "lastNote", "lastInteraction"].map((m) => nextPeopleSortMode(m as PeopleSortMode)),
    ).toEqual(["lastNote", "lastInteraction", "name"]);
    expect([0, 1, 1234, 1234567].map(peopleCountLabel)).toEqual([
      "인물 없음",
      "1 명의 인물",
      "1,234 명의 인물",
      "1,234,567 명의 인물",
    ]);
  });

  it("orders favourites by their own order, hidden ones included", () => {
    // Person 3 stands before 4 in the store, but order number 1 beats 2.
    expect(favoritePeople(people).map((p) => p.id)).toEqual([4, 3]);
  });

  // Columns: person id, sort mode, relative dates or not, expected badge. In name mode the badge
  // shows the latest past note of whatever type, as person 2's 정보 of 1 March does beside their
  // plan.
  it.each<[number, PeopleSortMode, boolean, object]>([
    [4, "lastNote", true, { hasFuturePlan: false, showsInteraction: false, dateText: "어제" }],
    [4, "lastInteraction", true, { hasFuturePlan: false, showsInteraction: true, dateText: "1개월 전" }],
    [1, "name", false, { hasFuturePlan: false, showsInteraction: true, dateText: "5월 2일" }],
    [2, "name", true, { hasFuturePlan: true, showsInteraction: false, dateText: "2개월 전" }],
    [5, "lastInteraction", true, { hasFuturePlan: false, showsInteraction: false, dateText: "-" }],
  ])("badge of %i in %s mode (relative %s)", (id, mode, relative, badge) => {
    expect(latestNoteBadge(id, summaries, mode, relative, now)).toEqual(badge);
  });
});

describe("searchPeople", () => {
  const people = [
    person(1, "홍길동", { summary: "고등학교\n친구", email: "hong@mail.kr" }),
    person(2, "김철수", { summary: "홍콩 출장", is_hidden: true }),
    person(3, null, { info: "홍대 근처" }),
    person(4, "Alice", { tel: "010-1234", email: "ALICE@Mail.kr" }),
    person(5, "박 영희", { summary: "회사 동료" }),
  ];
  const search = (query: string) =>
    searchPeople(people, query).results.map((r) => [r.person.id, r.matchedField]);

  // Results go field by field, then by name. For " ", person 5 is listed under the name although
  // their summary has a space too, and person 1 is missing because their summary holds a line
  // break, not a space.
  it.each<[string, (string | number)[][]]>([
    ["", []],
    [
      "ㅎ",
      [
        [5, "name"],
        [1, "name"],
        [2, "summary"],
        [3, "info"],
      ],
    ],
    [
      "홍",
      [
        [1, "name"],
        [2, "summary"],
        [3, "info"],
      ],
    ],
    [
      "mail",
      [
        [4, "email"],
        [1, "email"],
      ],
    ],
    [
      "MAIL",
      [
        [4, "email"],
        [1, "email"],
      ],
    ],
    ["-12", [[4, "tel"]]],
    [
      " ",
      [
        [5, "name"],
        [2, "summary"],
        [3, "info"],
      ],
    ],
    ["없는", []],
  ])("%j finds %j", (query, found) => {
    expect(search(query)).toEqual(found);
  });

  it("lists a person once, under the name, with the summary collapsed as snippet", () => {
    const [first] = searchPeople(people, "hong").results;
    expect(first).toMatchObject({ matchedField: "email", snippet: "hong@mail.kr" });
    // A name match takes its snippet from the summary, whose line break becomes a space.
    const [byName] = searchPeople(people, "홍길").results;
    expect(byName).toMatchObject({ matchedField: "name", snippet: "고등학교 친구" });
  });

  it("starts a long snippet a little before its match", () => {
    const long = person(9, "가", { info: "x".repeat(60) + "찾기" + "y".repeat(40) });
    const [result] = searchPeople([long], "찾기").results;
    // Of the 60 x's the last 10 stay and "⋯" replaces the other 50; the text after the match is
    // kept whole.
    expect(result.snippet).toBe("⋯" + "x".repeat(10) + "찾기" + "y".repeat(40));
  });
});
