/*
 * Checks the state objects behind the person and relation editors, without rendering a page. Most
 * tests build a fresh state from a stored record or from null, call its setters as the fields
 * would, then read a getter: `hasChanges` for the question on leaving, `input` for the request
 * body, `intervalDays` for the typed span. The getters compute from the current fields on each
 * read, so one test can change a state and read it again. The birthday dialog's checks are a plain
 * function and are called directly.
 */
import { describe, expect, it } from "vitest";
import type { Person } from "../data/people/person";
import { samplePerson } from "../../test/support/noteFixtures";
import { checkBirthdayParts, PersonEditorState, type PersonTextField } from "./personEditorState";
import { RelationEditorState } from "./relationEditorState";
import type { ContactIntervalChoice } from "./contactInterval";

/**
 * The shared baseline: `tel` is null to test absent against empty, and there are two groups so
 * that order, removal and swapping can each be told apart. Tests that need another interval spread
 * this object into a new one instead of changing it.
 */
const existing: Person = samplePerson(7, "홍길동", {
  summary: "대학 동기",
  tel: null,
  groups: [{ id: 1 }, { id: 2 }],
  birthday: "----0305",
});

describe("leaving the person editor", () => {
  // With no person to compare against, `hasChanges` returns true before it looks at a field.
  it("always asks for a new person, even untouched", () => {
    expect(new PersonEditorState(null).hasChanges).toBe(true);
  });

  // Each row changes a state made from `existing`. Texts are compared by value, so typing back to
  // the old name is no change, and null counts as "". Groups are compared as sets: [2, 1] equals
  // [1, 2], [1] differs in size, and [1, 3] has the same size but holds an id that was not there.
  // With 직접 입력 and no text, `intervalDays` is undefined, which differs from the stored null, so
  // leaving asks.
  it.each<[string, (state: PersonEditorState) => void, boolean]>([
    ["untouched", () => {}, false],
    ["only the birthday changed", (s) => s.setBirthday({ year: 1990, month: 1, day: 2, lunar: true }), false],
    ["a field typed back to its value", (s) => (s.setText("name", "홍"), s.setText("name", "홍길동")), false],
    ["an absent value left empty", (s) => s.setText("tel", ""), false],
    ["the same groups in another order", (s) => s.setGroups([2, 1]), false],
    ["the name changed", (s) => s.setText("name", "홍길순"), true],
    ["the summary cleared", (s) => s.setText("summary", ""), true],
    ["an absent value typed", (s) => s.setText("info", "메모"), true],
    ["a group removed", (s) => s.setGroups([1]), true],
    ["a group swapped", (s) => s.setGroups([1, 3]), true],
    ["an interval chosen", (s) => s.chooseInterval(30), true],
    ["an interval chosen and taken back", (s) => (s.chooseInterval(30), s.chooseInterval(null)), false],
    ["직접 입력 chosen, nothing typed", (s) => s.chooseInterval("custom"), true],
  ])("asks when %s: %s", (_, change, asks) => {
    const state = new PersonEditorState(existing);
    change(state);
    expect(state.hasChanges).toBe(asks);
  });
});

describe("the person editor's request body", () => {
  // The blank summary becomes "" in the state and null in the body, while the line break inside
  // `info` stays because only the ends are trimmed.
  it("starts from the person, trims the texts in place and sends empty ones as null", () => {
    const state = new PersonEditorState(existing);
    // The stored form keeps a place for each part: the four dashes of "----0305" are an absent
    // year, then come month 03 and day 05.
    expect(state.birthday).toEqual({ year: null, month: 3, day: 5, lunar: false });
    const typed: Record<PersonTextField, string> = {
      name: "  홍길동 ",
      summary: "   ",
      tel: " 010-1234-5678",
      email: "",
      info: " 첫 줄\n둘째 줄 ",
    };
    // `Object.entries` widens the keys to string, hence the cast back to the field type.
    for (const [field, text] of Object.entries(typed)) state.setText(field as PersonTextField, text);
    // The trim is a step of its own: `input` passes the texts on as they stand, so it has to run
    // before the body is read.
    state.trimTexts();
    expect(state.texts).toEqual({
      name: "홍길동",
      summary: "",
      tel: "010-1234-5678",
      email: "",
      info: "첫 줄\n둘째 줄",
    });
    // Comparing the serialized text also fixes the order of the keys and shows that absent values
    // are sent as null, not left out; `toEqual` would not notice a changed order.
    expect(JSON.stringify(state.input)).toBe(
      JSON.stringify({
        name: "홍길동",
        summary: null,
        birthday: "----0305",
        tel: "010-1234-5678",
        email: null,
        info: "첫 줄\n둘째 줄",
        groups: [{ id: 1 }, { id: 2 }],
        contact_interval_days: null,
      }),
    );
  });

  // The lunar flag alone does not make a birthday: with year, month and day all null the body
  // holds null.
  it("sends no birthday when no part is set, and an empty group list as []", () => {
    const state = new PersonEditorState(null);
    state.setText("name", "김");
    state.setBirthday({ year: null, month: null, day: null, lunar: true });
    expect(state.input).toMatchObject({ birthday: null, groups: [] });
    // `setBirthday` replaces the whole value. The body pads month 1 to "01" and marks the lunar
    // calendar with a final L.
    state.setBirthday({ year: 1990, month: 1, day: 15, lunar: true });
    expect(state.input.birthday).toBe("19900115L");
  });
});

describe("the person editor's contact interval", () => {
  const withInterval = (days: number | null) =>
    new PersonEditorState({ ...existing, contact_interval_days: days });

  // A stored span that is not among the offered choices, such as 45, opens as "custom" with its
  // number as text. Reading `intervalDays` parses "45" back to 45, so opening the editor on such a
  // person does not count as a change.
  it.each<[number | null, ContactIntervalChoice, string]>([
    [null, null, ""],
    [7, 7, ""],
    [365, 365, ""],
    [45, "custom", "45"],
    [3650, "custom", "3650"],
  ])("shows a stored %s as the choice %s", (days, choice, text) => {
    const state = withInterval(days);
    expect([state.intervalChoice, state.intervalText]).toEqual([choice, text]);
    expect(state.intervalDays).toBe(days);
    expect(state.hasChanges).toBe(false);
  });

  // Whole numbers from 1 to 3650 pass, with blanks around them ignored. Anything else gives
  // undefined, which must stay distinct from null: null means no interval is wanted, undefined
  // that the typed text is not usable.
  it.each<[string, number | null | undefined]>([
    ["1", 1],
    [" 3650 ", 3650],
    ["0", undefined],
    ["3651", undefined],
    ["1.5", undefined],
    ["-7", undefined],
    ["", undefined],
    ["칠", undefined],
  ])("takes the typed days %j as %s", (text, days) => {
    const state = withInterval(null);
    // The typed text counts only while the choice is "custom"; without this call `intervalDays`
    // would stay null whatever the text. Coming from null, the text starts empty.
    state.chooseInterval("custom");
    state.setIntervalText(text);
    expect(state.intervalDays).toBe(days);
  });

  // Moving from 90 to "custom" fills the empty text with "90", which still reads as 90 days, so
  // nothing has changed yet. Taking the choice back to null leaves "100" in the text, but it is no
  // longer read and null is sent.
  it("starts 직접 입력 from the span chosen before, and sends the days", () => {
    const state = withInterval(90);
    state.chooseInterval("custom");
    expect(state.intervalText).toBe("90");
    expect(state.hasChanges).toBe(false);
    state.setIntervalText("100");
    expect(state.input.contact_interval_days).toBe(100);
    state.chooseInterval(null);
    expect(state.input.contact_interval_days).toBeNull();
  });
});

describe("the birthday dialog's checks", () => {
  // The parts are checked in the order year, month, day, and the first failure ends the check:
  // "0", "13", "1" reports the year although the month is wrong too. An empty year is skipped, so
  // "", "0", "" reaches the month and fails there.
  it.each([
    [["1899", "1", "1"], "year", "올바른 출생 연도를 입력해 주세요."],
    [["2051", "1", "1"], "year", "올바른 출생 연도를 입력해 주세요."],
    [["0", "13", "1"], "year", "올바른 출생 연도를 입력해 주세요."],
    [["1990", "13", "40"], "month", "올바른 출생 월을 입력해 주세요."],
    [["", "0", ""], "month", "올바른 출생 월을 입력해 주세요."],
    [["1990", "2", "32"], "day", "올바른 출생 일을 입력해 주세요."],
    [["", "", "0"], "day", "올바른 출생 일을 입력해 주세요."],
  ])("%j is refused at the first wrong part, %s", ([year, month, day], part, message) => {
    expect(checkBirthdayParts({ year, month, day }, false)).toEqual({ ok: false, part, message });
  });

  // Both ends of the year range are included. February 31 passes because the day is only held to 1
  // to 31. "19a0" and "-5" are not made of digits alone, so they count as absent instead of wrong,
  // while "03" is read as 3.
  it.each([
    [["1900", "1", "1"], { year: 1900, month: 1, day: 1 }],
    [["2050", "12", "31"], { year: 2050, month: 12, day: 31 }],
    [["", "2", "31"], { year: null, month: 2, day: 31 }],
    [["1990", "", ""], { year: 1990, month: null, day: null }],
    [["", "", ""], { year: null, month: null, day: null }],
    [["19a0", "03", "-5"], { year: null, month: 3, day: null }],
  ])("%j is accepted as %o", ([year, month, day], parts) => {
    expect(checkBirthdayParts({ year, month, day }, true)).toEqual({
      ok: true,
      birthday: { ...parts, lunar: true },
    });
  });
});

describe("the relation editor", () => {
  // A relation needs a person or a name that is not blank, else `input` is null and there is
  // nothing to send. Once a target is set, the free name typed before it stays in the state but
  // goes out as null.
  it.each<[string, (state: RelationEditorState) => void, object | null]>([
    ["nothing given", () => {}, null],
    ["only blanks as name", (s) => s.setName("   "), null],
    [
      "a free name",
      (s) => (s.setName(" 이모 "), s.setInfo(" 엄마 동생 "), s.setPrimary(true)),
      { target_person_id: null, name: "이모", info: "엄마 동생", is_primary: true },
    ],
    [
      "a person, whose free name is not sent",
      (s) => (s.setName("이모"), s.setTarget(3)),
      { target_person_id: 3, name: null, info: null, is_primary: false },
    ],
  ])("with %s sends %o", (_, change, input) => {
    const state = new RelationEditorState(1, null);
    change(state);
    expect(state.input).toEqual(input);
  });

  // The steps build on one state. Two blanks trim to "", which equals the absent info, so only the
  // primary flag makes a difference. An untouched new relation does not ask, unlike a new person.
  it("asks before leaving only when something differs from the relation", () => {
    const state = new RelationEditorState(1, {
      id: 5,
      target_person_id: null,
      name: "이모",
      info: null,
      is_primary: false,
    });
    expect(state.hasChanges).toBe(false);
    state.setInfo("  ");
    expect(state.hasChanges).toBe(false);
    state.setPrimary(true);
    expect(state.hasChanges).toBe(true);
    expect(new RelationEditorState(1, null).hasChanges).toBe(false);
  });
});
