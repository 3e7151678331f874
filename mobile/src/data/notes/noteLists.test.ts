/*
 * Checks the dated lists, the display items, the per-person summaries and the search against a
 * fixed moment, so that no result hangs on the day the tests run. Notes come from a shared fixture
 * and are sorted, or already written, latest date first, because the block and period logic works
 * on runs of equal or neighbouring dates. Results are mostly reduced to ids, which makes their
 * order part of the check. The expectations also lean on a fixture default: a note made without
 * `people` belongs to person 1.
 */
import { describe, expect, it } from "vitest";
import type { Note } from "./note";
import { compareNotesForStore } from "./noteOrder";
import { summarizeNotesByPerson } from "./noteSummaries";
import { sampleNote, samplePerson } from "../../../test/support/noteFixtures";
import {
  datedNoteItems,
  isNoteItem,
  isOnTodaysBand,
  futureNotes,
  pastNotes,
  personNotes,
  noteCardPeople,
  searchNotes,
  searchResultDayLabel,
  type DatedNoteItem,
} from "./noteLists";

const now = new Date(2024, 5, 1, 15, 0); // 1 June 2024, afternoon
/**
 * Local midnight with the month counted from 1, so `day(6, 1)` is the date of `now` although `now`
 * itself is at 15:00.
 */
const day = (m: number, d: number, y = 2024): Date => new Date(y, m - 1, d);

const note = sampleNote;

const ids = (notes: readonly Note[]) => notes.map((n) => n.id);

describe("the store's order and the derived lists", () => {
  // Notes 2 and 3 share a date and only 3 sets a change time, so 3 coming before 2 cannot be the
  // work of the ids.
  const notes = [
    note(1, day(6, 3)),
    note(2, day(6, 2), { people: [2] }),
    note(3, day(6, 2), { updated: 50 }),
    note(4, day(6, 1)),
    note(5, day(5, 31), { people: [2] }),
    note(6, day(12, 31, 2023)),
    note(7, null),
  ].sort(compareNotesForStore);

  it("sorts by date descending, the most recently changed first, undated last", () => {
    expect(ids(notes)).toEqual([1, 3, 2, 4, 5, 6, 7]);
  });

  // With no period the lower limit is -Infinity, which keeps undated note 7; any period drops it.
  // A period ending 30 June is cut at today, so the plans 1 to 3 stay out and 4 and 5 remain.
  it.each([
    [null, [4, 5, 6, 7]],
    [{ start: day(5, 31), end: day(6, 30) }, [4, 5]],
    [{ start: day(5, 31), end: day(5, 31) }, [5]],
    [{ start: day(12, 1, 2023), end: day(5, 30) }, [6]],
  ])("past list with period %o", (period, expected) => {
    expect(ids(pastNotes(notes, period, now))).toEqual(expected);
  });

  it("lists plans soonest first, equal dates by the latest change", () => {
    expect(ids(futureNotes(notes, now))).toEqual([3, 2, 1]);
  });

  // Unlike the past list, the period's end is not cut at today: 1 to 30 June still gives person 1
  // the plans 1 and 3.
  it.each([
    [1, null, [1, 3, 4, 6, 7]],
    [1, { start: day(6, 1), end: day(6, 30) }, [1, 3, 4]],
    [2, { start: day(6, 2), end: day(6, 2) }, [2]],
  ])("person %i's list with period %o", (personId, period, expected) => {
    expect(ids(personNotes(notes, personId, period))).toEqual(expected);
  });
});

describe("datedNoteItems", () => {
  type Shape = [string, string | number, boolean?];
  // Flattens items to tuples; `now` is passed on because the band check would otherwise use the
  // real clock.
  const shape = (items: DatedNoteItem[]): Shape[] =>
    items.map((item) => {
      if (isNoteItem(item)) return ["note", item.id, isOnTodaysBand(item, now)];
      switch (item.kind) {
        case "gap":
          return ["gap", item.height, item.highlighted];
        case "month":
          return ["month", item.text];
        case "day":
          return ["day", item.text, item.highlighted];
      }
    });

  // Four notes on three dates give 12 items: two month headers, three day headers, four cards and
  // three gaps. Each gap takes the highlight of the block above it, so the one after "오늘" is lit
  // and the one before it is not.
  it("gives month and day headers, gaps, and today's block highlighted", () => {
    const notes = [note(1, day(6, 2)), note(2, day(6, 1)), note(3, day(6, 1)), note(4, day(5, 31))];
    expect(shape(datedNoteItems(notes, { personTimeline: false }, now))).toEqual([
      ["month", "2024년 6월"],
      ["day", "내일", false],
      ["note", 1, false],
      ["gap", 10, false],
      ["day", "오늘", true],
      ["note", 2, true],
      ["note", 3, true],
      ["gap", 10, true],
      ["month", "2024년 5월"],
      ["day", "어제", false],
      ["note", 4, false],
      ["gap", 10, false],
    ]);
  });

  it("marks plans in the person timeline only, and never shows a year in a day header", () => {
    const notes = [note(1, day(1, 5, 2025)), note(2, day(6, 2)), note(3, day(5, 3, 2023))];
    const days = (personTimeline: boolean) =>
      datedNoteItems(notes, { personTimeline }, now).flatMap((i) =>
        !isNoteItem(i) && i.kind === "day" ? [i.text] : [],
      );
    expect(days(true)).toEqual(["1월 5일 (일) — 미래", "내일 — 미래", "5월 3일 (수)"]);
    expect(days(false)).toEqual(["1월 5일 (일)", "내일", "5월 3일 (수)"]);
  });

  it("gives no items for no notes", () => {
    expect(datedNoteItems([], { personTimeline: false }, now)).toEqual([]);
  });
});

describe("summarizeNotesByPerson", () => {
  const summarize = (notes: Note[]) => summarizeNotesByPerson(notes.sort(compareNotesForStore), now);

  // In the first round the information note changed last and so sorts first, yet the message must
  // still win; the second round swaps the change times.
  it("prefers a communication note on the latest day whichever changed last", () => {
    for (const [info, message] of [
      [90, 10],
      [10, 90],
    ]) {
      const s = summarize([
        note(1, day(6, 1), { type: "정보", updated: info }),
        note(2, day(6, 1), { type: "메시지", updated: message }),
      ]);
      expect(s.latestNote.get(1)?.id).toBe(2);
    }
  });

  // Type matters for the past but not for plans: note 2 is person 1's next plan though note 3, a
  // call, has the same date. For person 2 the latest note is 5, but the latest interaction skips
  // it for the older call, 4.
  it("keeps the latest interaction and the earliest plan per person", () => {
    const s = summarize([
      note(1, day(6, 10), { type: "만남", people: [1, 2] }),
      note(2, day(6, 2), { type: "정보", people: [1] }),
      note(3, day(6, 2), { type: "통화", people: [1], updated: 1 }),
      note(4, day(5, 20), { type: "통화", people: [1, 2] }),
      note(5, day(5, 25), { type: "정보", people: [2] }),
    ]);
    expect(s.nextPlan.get(1)?.id).toBe(2);
    expect(s.nextPlan.get(2)?.id).toBe(1);
    expect(s.latestNote.get(1)?.id).toBe(4);
    expect(s.latestInteraction.get(1)?.id).toBe(4);
    expect(s.latestNote.get(2)?.id).toBe(5);
    expect(s.latestInteraction.get(2)?.id).toBe(4);
  });

  // One minute before midnight, a note dated 2 June is still a plan and not yet the latest note.
  it("counts tomorrow by the calendar day", () => {
    const s = summarizeNotesByPerson([note(1, day(6, 2)), note(2, day(6, 1))], new Date(2024, 5, 1, 23, 59));
    expect(s.nextPlan.get(1)?.id).toBe(1);
    expect(s.latestNote.get(1)?.id).toBe(2);
  });
});

describe("searchNotes", () => {
  const person = samplePerson;
  const peopleById = new Map([
    [1, person(1, "홍길동")],
    [2, person(2, "김철수")],
    [3, person(3, null)],
  ]);
  const notes = [
    note(1, day(6, 1), { people: [1], keywords: "생일,Party", memo: "저녁 약속" }),
    note(2, day(5, 1), { people: [2], keywords: "여행", memo: "#생일 선물 고민 (a.b)" }),
    note(3, day(4, 1), { people: [3, 1], keywords: "생일파티", memo: null }),
    note(4, day(3, 1), { people: [2], keywords: "well-known", memo: "#well-known PARTY" }),
  ];
  const search = (query: string, personId: number | null = null) =>
    ids(searchNotes(notes, query, peopleById, personId));

  // A hashtag must equal a whole keyword, so "#생일" misses "생일파티" in note 3 and the memo of note 2.
  // Plain text looks at memos and names, not keywords, so "party" finds note 4 alone. Initial
  // consonants match names: "ㅎㄱ" finds 홍길동. Unescaped, "a*b" would match the "b" in note 2's memo.
  it.each<[string, number | null, number[]]>([
    ["", null, [1, 2, 3, 4]],
    ["", 2, [2, 4]],
    ["#생일", null, [1]],
    ["#party", null, [1]],
    ["#생일", 2, []],
    ["생일", null, [2]],
    ["#well-known", null, [4]],
    ["party", null, [4]],
    ["ㅎㄱ", null, [1, 3]],
    ["철수", 2, [2, 4]],
    ["(a.b)", null, [2]],
    ["a.b", null, [2]],
    ["a*b", null, []],
  ])("%j for person %o finds %j", (query, personId, expected) => {
    expect(search(query, personId)).toEqual(expected);
  });

  // A search result stands without a month header above it, so a date in another year shows its
  // year here, unlike in the day headers.
  it("labels a result's date, marking plans", () => {
    expect(searchResultDayLabel(note(1, day(6, 3)), now)).toBe("6월 3일 (월) — 미래");
    expect(searchResultDayLabel(note(1, day(6, 2)), now)).toBe("내일 — 미래");
    expect(searchResultDayLabel(note(1, day(5, 3, 2023)), now)).toBe("2023년 5월 3일 (수)");
  });

  // Id 9 is not in the map and is dropped; the person with a null name sorts first.
  it("shows a card's people that still exist, by name", () => {
    const card = noteCardPeople(note(1, null, { people: [2, 9, 1, 3] }), peopleById);
    expect(card.map((p) => p.id)).toEqual([3, 2, 1]);
  });
});
