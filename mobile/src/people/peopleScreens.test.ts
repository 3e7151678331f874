/*
 * Checks the logic behind the people screens without drawing anything: the rows of the people tab
 * and of the birthdays page, the picker's candidates and choices, the moving of a favourite and
 * the hidden people. Sections, people and taps go in as plain data, and the resulting rows or ids
 * are reduced to short strings and numbers, so each expectation reads like the screen from top to
 * bottom.
 */
import { describe, expect, it } from "vitest";
import { samplePerson } from "../../test/support/noteFixtures";
import { birthdayListRows } from "./birthdayRows";
import { movedRow } from "./favoritesPageState";
import { hiddenPeople } from "../data/people/peopleLists";
import { peopleListRows, type PeopleListSections } from "./peopleListRows";
import { chosenPeople, pickerCandidates } from "./peoplePicker";
import { PeoplePickerState } from "./peoplePickerState";
import type { UpcomingBirthday } from "../data/people/upcomingBirthdays";

/**
 * Fixed because the birthdays page words its day headers relative to it: 3 May becomes "오늘" and 4
 * May "내일".
 */
const now = new Date(2024, 4, 3, 15, 0); // Friday 3 May 2024, afternoon
const person = samplePerson;
/**
 * `fields` is spread last, so it overrides the defaults, the person included.
 */
const birthday = (id: number, date: Date, fields: Partial<UpcomingBirthday> = {}): UpcomingBirthday => ({
  date,
  person: person(id, `사람${id}`),
  ordinal: null,
  lunar: false,
  ...fields,
});

describe("the rows of the people list", () => {
  const kim = person(1, "김유신");
  const lee = person(2, "이순신", { favorite_order_no: 1 });
  const today = birthday(1, new Date(2024, 4, 3));
  const later = birthday(2, new Date(2024, 6, 1));
  // Sections left out are empty. A row is shown by its key, but the footer's key is the same
  // whatever it says, so its text is added to check the count.
  const rows = (sections: Partial<PeopleListSections>) =>
    peopleListRows({
      dueContacts: [],
      favorites: [],
      upcomingBirthdays: [],
      birthdaysToday: [],
      allPeople: [],
      ...sections,
    }).map((row) => (row.kind === "footer" ? `footer:${row.text}` : row.key));

  // Person 2 appears both as a favourite and among everybody; the prefixes keep the keys
  // "favorite-2" and "person-2" apart. `upcomingBirthdays` decides whether the birthday section
  // exists and `birthdaysToday` what it holds, hence "no-birthday" when only a later one is given.
  it.each<[string, Partial<PeopleListSections>, string[]]>([
    ["nobody listed: the header and 인물 없음", {}, ["all-people", "footer:인물 없음"]],
    [
      "favourites, then today's birthdays, then everybody",
      { favorites: [lee], upcomingBirthdays: [today, later], birthdaysToday: [today], allPeople: [kim, lee] },
      [
        "favorites",
        "favorite-2",
        "favorites-gap",
        "birthdays",
        "birthday-1",
        "birthdays-gap",
        "all-people",
        "person-1",
        "person-2",
        "footer:2 명의 인물",
      ],
    ],
    [
      "birthdays ahead but none today: 생일 없음",
      { upcomingBirthdays: [later], allPeople: [kim] },
      ["birthdays", "no-birthday", "birthdays-gap", "all-people", "person-1", "footer:1 명의 인물"],
    ],
    [
      "the people due for contact above the favourites",
      {
        dueContacts: [{ person: kim, lastContact: null, daysSince: 40 }],
        favorites: [lee],
        allPeople: [kim, lee],
      },
      [
        "due-contacts",
        "favorites",
        "favorite-2",
        "favorites-gap",
        "all-people",
        "person-1",
        "person-2",
        "footer:2 명의 인물",
      ],
    ],
  ])("%s", (_, sections, expected) => {
    expect(rows(sections)).toEqual(expected);
  });

  it("counts with thousands separators", () => {
    const many = Array.from({ length: 1234 }, (_, i) => person(i + 1, `사람${i}`));
    // The footer is pushed last, after the header and the 1,234 person rows, so `at(-1)` reaches
    // it.
    expect(
      peopleListRows({
        dueContacts: [],
        favorites: [],
        upcomingBirthdays: [],
        birthdaysToday: [],
        allPeople: many,
      }).at(-1),
    ).toMatchObject({ kind: "footer", text: "1,234 명의 인물" });
  });
});

describe("the rows of the birthdays page", () => {
  it("puts a month header before each month and a day header before each day", () => {
    const upcoming = [
      birthday(1, new Date(2024, 4, 3)),
      birthday(2, new Date(2024, 4, 4)),
      birthday(3, new Date(2024, 4, 4)),
      birthday(4, new Date(2024, 4, 20)),
      birthday(5, new Date(2025, 0, 2)),
    ];
    // Headers give their text and birthdays the person's id. People 2 and 3 share 4 May and so one
    // "내일"; 20 May needs a new day header but no month header, while January needs both, with its
    // year.
    expect(
      birthdayListRows(upcoming, now).map((row) =>
        row.kind === "birthday" ? row.birthday.person.id : row.text,
      ),
    ).toEqual(["2024년 5월", "오늘", 1, "내일", 2, 3, "5월 20일 (월)", 4, "2025년 1월", "1월 2일 (목)", 5]);
  });
});

describe("the people picker's list", () => {
  const people = [
    person(1, "김유신", { summary: "장군" }),
    person(2, "박문수", { is_hidden: true }),
    person(3, "홍길동", { email: "kim@example.com" }),
  ];
  const ids = (query: string, excluded: number | null = null) =>
    pickerCandidates(people, query, excluded).results.map((r) => [r.person.id, r.snippet]);

  // Columns: query, excluded id, expected ids with snippets. "ㄱ" matches 김유신 and the 길 in 홍길동;
  // with 1 excluded, 3 is left, and its snippet is empty because a name match shows the summary,
  // which 3 lacks.
  it.each<[string, number | null, (string | number)[][]]>([
    [
      "",
      null,
      [
        [1, "장군"],
        [2, ""],
        [3, ""],
      ],
    ], // everybody, hidden people too
    [
      "",
      1,
      [
        [2, ""],
        [3, ""],
      ],
    ], // the person being related is not offered
    ["ㅂㅁ", null, [[2, ""]]],
    ["kim", null, [[3, "kim@example.com"]]], // found by e-mail, the e-mail as snippet
    ["ㄱ", 1, [[3, ""]]],
  ])("query %j without %s", (query, excluded, expected) => {
    expect(ids(query, excluded)).toEqual(expected);
  });

  // Columns: title, `multiple`, ids chosen at the start, taps, ids left. The first case runs [3],
  // [3, 1], [3, 1, 2], then the tap on 3 takes it out and leaves [1, 2].
  it.each<[string, boolean, number[], number[], number[]]>([
    ["several: adds in order, a second tap takes back", true, [3], [1, 2, 3], [1, 2]],
    ["one: a new choice replaces the old", false, [3], [1, 2], [2]],
    ["one: the chosen one tapped again leaves none", false, [3], [3], []],
  ])("chooses %s", (_, multiple, start, taps, expected) => {
    // The excluded id bears on the candidates alone, not on `toggle`, so null will do.
    const state = new PeoplePickerState(multiple, start, null);
    for (const id of taps) state.toggle(id);
    expect(state.chosenIds).toEqual(expected);
  });

  it("lists the chosen people in the order chosen, leaving out ids of nobody", () => {
    // Id 99 matches nobody and is dropped without leaving a gap; 3 stays ahead of 1 although the
    // store holds them the other way round.
    expect(chosenPeople(people, [3, 99, 1]).map((p) => p.id)).toEqual([3, 1]);
  });
});

describe("moving a favourite", () => {
  // `to` is where the drop leaves the row, counted without it
  it.each<[number, number, string[]]>([
    [0, 2, ["b", "c", "a", "d"]], // the first below the third: its new position is 3
    [3, 0, ["d", "a", "b", "c"]],
    [1, 1, ["a", "b", "c", "d"]], // onto its own place
  ])("from %i to %i", (from, to, expected) => {
    // The row is taken out before it is put back, so `to` indexes the shorter list: from 0 to 2,
    // removing "a" leaves b, c, d, and inserting at 2 gives b, c, a, d.
    expect(movedRow(["a", "b", "c", "d"], from, to)).toEqual(expected);
  });
});

describe("the hidden people", () => {
  // Null does not count as hidden here, though the all-people list leaves such a person out as
  // well, so they show up in neither list.
  it("are those whose is_hidden is true", () => {
    const people = [
      person(1, "가", { is_hidden: true }),
      person(2, "나", { is_hidden: false }),
      person(3, "다", { is_hidden: null }),
    ];
    expect(hiddenPeople(people).map((p) => p.id)).toEqual([1]);
  });
});
