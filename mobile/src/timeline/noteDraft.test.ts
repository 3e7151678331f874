/*
 * Pins down how a note passes between its stored form, the editor's draft and the request body. A
 * stored sample becomes the shared `saved` draft, and later cases spread a partial change over it,
 * so a row departs from a known complete draft only in the fields it names. The spread makes a new
 * object, so `saved` needs no reset between cases.
 */
import { describe, expect, it } from "vitest";
import { localDate } from "../domain/dateLabels";
import {
  chosenPeopleNames,
  hasUnsavedChanges,
  missingNoteField,
  noteDraft,
  noteInput,
  type NoteDraft,
} from "./noteDraft";
import { sampleNote, samplePerson } from "../../test/support/noteFixtures";
import { addTag, removeTag } from "../domain/tags";

/**
 * Months count from zero as in `Date`, so 4 is May, which the request body shows as "2024-05-03".
 */
const may3 = localDate(2024, 4, 3);
/**
 * The ids stand as 2, 1, so a draft that sorted them would fail the first case.
 */
const stored = sampleNote(7, may3, { type: "통화", people: [2, 1], keywords: "생일,선물", memo: "저녁" });
const saved = noteDraft(stored);

describe("noteDraft", () => {
  it("reads a stored note: people and keywords as sets, an absent memo as empty", () => {
    expect(saved).toEqual({
      personIds: [2, 1],
      date: may3,
      type: "통화",
      keywords: ["생일", "선물"],
      memo: "저녁",
    });
    const bare = sampleNote(8, null, { people: [3, 3] });
    expect(noteDraft(bare)).toEqual({ personIds: [3], date: null, type: null, keywords: [], memo: "" });
  });

  it("starts a new note with the given people and the day's date, or with nothing", () => {
    // The draft keeps only the day: 15:30 is dropped, which makes the date equal `may3`.
    expect(noteDraft(null, { personIds: [4], day: new Date(2024, 4, 3, 15, 30) })).toEqual({
      personIds: [4],
      date: may3,
      type: null,
      keywords: [],
      memo: "",
    });
    expect(noteDraft(null)).toMatchObject({ personIds: [], date: null });
  });
});

describe("hasUnsavedChanges", () => {
  // Dates compare by their time value, not by object, and the memo is compared untrimmed, so one
  // trailing blank makes the draft dirty.
  it.each<[string, Partial<NoteDraft>, boolean]>([
    ["nothing changed", {}, false],
    ["the people in another order", { personIds: [1, 2] }, false],
    ["the keywords in another order", { keywords: ["선물", "생일"] }, false],
    ["the same day as another Date object", { date: localDate(2024, 4, 3) }, false],
    ["a person more", { personIds: [2, 1, 3] }, true],
    ["a person less", { personIds: [2] }, true],
    ["another date", { date: localDate(2024, 4, 4) }, true],
    ["no date", { date: null }, true],
    ["another type", { type: "만남" }, true],
    ["a keyword less", { keywords: ["생일"] }, true],
    ["a keyword swapped", { keywords: ["생일", "케이크"] }, true],
    ["the memo with a blank more", { memo: "저녁 " }, true],
  ])("%s: %s", (_, change, dirty) => {
    expect(hasUnsavedChanges({ ...saved, ...change }, saved)).toBe(dirty);
  });

  it("is always dirty for a note not saved yet, and an absent memo equals an empty one", () => {
    expect(hasUnsavedChanges(noteDraft(null), null)).toBe(true);
    const bare = noteDraft(sampleNote(8, may3, { type: "정보" }));
    expect(hasUnsavedChanges({ ...bare, memo: "x" }, bare)).toBe(true);
    expect(hasUnsavedChanges({ ...bare, memo: "" }, bare)).toBe(false);
  });
});

describe("missingNoteField", () => {
  // The checks run people, date, type and stop at the first gap, so the first row lacks all three
  // yet gets only the people message.
  it.each<[Partial<NoteDraft>, string | null]>([
    [{ personIds: [], date: null, type: null }, "인물을 선택해 주세요."],
    [{ date: null, type: null }, "기록 일자를 선택해 주세요."],
    [{ type: null }, "기록 종류를 선택해 주세요."],
    [{}, null],
  ])("%j gives %s", (change, message) => {
    expect(missingNoteField({ ...saved, ...change })?.message ?? null).toBe(message);
  });
});

describe("noteInput", () => {
  it("sends the keys in order, no keywords and a blank memo as null", () => {
    const input = noteInput({ personIds: [5], date: may3, type: "메시지", keywords: [], memo: " \n\t \n" });
    // Comparing the serialized text also fixes the key order, which `toEqual` would ignore.
    expect(JSON.stringify(input)).toBe(
      '{"noted_at":"2024-05-03","type":"메시지","keywords":null,"memo":null,"people":[{"id":5}]}',
    );
  });

  it("sends the trimmed memo and the keywords in the order they were added", () => {
    let tags = { keywords: saved.keywords, tagText: "" };
    tags = removeTag(tags, "생일");
    // Removing "생일" leaves "선물" alone; adding it again puts it at the end, so the stored order
    // "생일,선물" is sent as "선물,생일".
    const added = addTag({ ...tags, tagText: "생일" });
    expect(added.added).toBe(true);
    const input = noteInput({
      ...saved,
      type: "통화",
      date: may3,
      keywords: added.state.keywords,
      memo: "  밥 \n",
    });
    expect(input).toEqual({
      noted_at: "2024-05-03",
      type: "통화",
      keywords: "선물,생일",
      memo: "밥",
      people: [{ id: 2 }, { id: 1 }],
    });
  });
});

describe("chosenPeopleNames", () => {
  it("names the chosen people still listed, by name, an absent name as -", () => {
    const people = new Map([
      [1, samplePerson(1, "박민수")],
      [2, samplePerson(2, "김영희")],
      [3, samplePerson(3, null)],
    ]);
    // Id 9 has no entry in the map and is dropped, while id 3 is there with a null name, sorts
    // first and prints as "-".
    expect(chosenPeopleNames([1, 9, 2, 3], people)).toBe("-, 김영희, 박민수");
    expect(chosenPeopleNames([9], people)).toBe("");
  });
});
