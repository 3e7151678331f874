/*
 * Checks the functions that turn a stored person into the texts and rows on screen. They are pure:
 * people, groups and the current day are passed in, so fixed fixtures give fixed results. The
 * fixtures deliberately include ids that match nothing and records without a name, since the
 * fallbacks for those differ between the profile card, the relations card and the editor's groups
 * text.
 */
import { describe, expect, it } from "vitest";
import { Moment } from "../data/mirror/moment";
import type { Group } from "../data/groups/group";
import type { Person, Relation } from "../data/people/person";
import { samplePerson } from "../../test/support/noteFixtures";
import {
  birthdayLabel,
  contactUri,
  profileRows,
  relationSections,
  selectedGroupsLabel,
} from "./personProfile";
import { parseBirthday } from "../domain/birthday";

const group = (id: number, name: string | null): Group => ({
  id,
  name,
  order_no: id,
  updated_at: Moment.fromEpochMicros(0),
  deleted_at: null,
});

/**
 * Group 3 exists but has no name, while ids 7 and 9, used below, do not exist; the two cases give
 * different texts.
 */
const groups = [group(1, "가족"), group(2, "회사"), group(3, null)];

/**
 * A relation with nothing set; `fields` is spread last, so a test states only what matters to it.
 */
const relation = (id: number, fields: Partial<Relation>): Relation => ({
  id,
  target_person_id: null,
  name: null,
  info: null,
  is_primary: false,
  ...fields,
});

describe("the birthday in words", () => {
  // Absent parts are left out with no gap, and 음력 comes first when the lunar flag is set. A text
  // with no part at all and a null both give an empty label, which the profile card takes as no
  // row.
  it.each([
    ["19900115L", "음력 1990년 1월 15일"],
    ["19900315", "1990년 3월 15일"],
    ["----0305", "3월 5일"],
    ["1990----", "1990년"],
    ["----03--L", "음력 3월"],
    ["--------", ""],
    [null, ""],
  ])("%s is %j", (text, words) => {
    expect(birthdayLabel(parseBirthday(text))).toBe(words);
  });
});

describe("the profile card", () => {
  // Months count from 0, so this is December 31, 2026. A fixed day keeps the expected ages from
  // depending on when the tests run.
  const today = new Date(2026, 11, 31);

  // The groups follow the person's list 2, 9, 1 and not the group list's own order; 9 is not found
  // and drops out, leaving "회사, 가족". The age is 2026 − 1990 = 36, as the lunar birthday has
  // already passed by the given day.
  it("shows every present value in order, the groups that exist in the person's order, and the age", () => {
    const person = samplePerson(1, "홍길동", {
      summary: "대학 동기",
      groups: [{ id: 2 }, { id: 9 }, { id: 1 }],
      birthday: "19900115L",
      tel: "010-1234-5678",
      email: "hong@example.com",
      info: "www.example.com 참고",
      contact_interval_days: 30,
    });
    expect(profileRows(person, groups, today)).toEqual([
      { kind: "text", label: "개요", value: "대학 동기" },
      { kind: "text", label: "그룹", value: "회사, 가족" },
      { kind: "text", label: "생일", value: "음력 1990년 1월 15일, 만 36세" },
      { kind: "tel", label: "전화번호", value: "010-1234-5678" },
      { kind: "email", label: "이메일", value: "hong@example.com" },
      { kind: "info", label: "정보", value: "www.example.com 참고" },
      { kind: "text", label: "연락 주기", value: "1개월" },
    ]);
  });

  // Only the values are compared. Empty texts give no row, just like null, and a group row needs
  // at least one group that exists. Without a year there is no age, so "3월 5일" stands alone; with
  // only a year, the age is 2026 − 2000 = 26.
  it.each<[string, Partial<Person>, string[]]>([
    ["only a name", {}, []],
    ["empty texts", { summary: "", tel: "", email: "", info: "" }, []],
    ["groups that are all gone", { groups: [{ id: 9 }] }, []],
    ["a birthday without a year", { birthday: "----0305" }, ["3월 5일"]],
    ["a birthday with no part", { birthday: "--------" }, []],
    // the lunar year of 2026-12-31 is 2026, whose 1-15 fell on 2026-03-03: the birthday has passed
    ["a lunar birthday", { birthday: "20000115L" }, ["음력 2000년 1월 15일, 만 26세"]],
    ["a solar birthday still ahead this year", { birthday: "2000----" }, ["2000년, 만 26세"]],
    ["a contact interval of a usual span", { contact_interval_days: 7 }, ["1주"]],
    ["a contact interval typed in days", { contact_interval_days: 45 }, ["45일"]],
  ])("%s", (_, fields, values) => {
    expect(profileRows(samplePerson(1, "홍길동", fields), groups, today).map((row) => row.value)).toEqual(
      values,
    );
  });
});

describe("the relations card", () => {
  // Person 4 is present but nameless and 98 and 99 are missing; both kinds fall through to the
  // relation's own name.
  const people = new Map([
    [2, samplePerson(2, "나영")],
    [3, samplePerson(3, "가람")],
    [4, samplePerson(4, null)],
  ]);

  // Relation 10 shows its target's name, 나영, and ignores its own. Titles are compared by character
  // code, which for Hangul syllables follows the alphabet, and an empty title sorts before the
  // rest.
  it("splits primary from other relations and sorts each by the shown name", () => {
    const person = samplePerson(1, "홍길동", {
      relations: [
        relation(10, { target_person_id: 2, name: "무시됨", is_primary: true }),
        relation(11, { name: "다솜", is_primary: true }),
        relation(12, { target_person_id: 3 }),
        relation(13, { name: "마루", info: "사촌" }),
        relation(14, { target_person_id: 99 }),
        relation(15, { target_person_id: 98, name: "바다" }),
        relation(16, { target_person_id: 4, name: "라온" }),
      ],
    });
    const { primary, others } = relationSections(person, people);
    expect(primary.map((row) => [row.relation.id, row.title])).toEqual([
      [10, "나영"],
      [11, "다솜"],
    ]);
    // a target that is gone or nameless falls back to the free name, else to an empty title
    expect(others.map((row) => [row.relation.id, row.title])).toEqual([
      [14, ""],
      [12, "가람"],
      [16, "라온"],
      [13, "마루"],
      [15, "바다"],
    ]);
  });
});

describe("texts of the editor and the contact actions", () => {
  // Here a missing group keeps its place as "(알 수 없음)", whereas the profile card drops it. Group 3
  // has no name and adds an empty string, which is why the last text ends in a comma and a blank.
  it.each<[number[], string]>([
    [[], "그룹 미지정"],
    [[2, 1], "회사, 가족"],
    [[1, 7, 3], "가족, (알 수 없음), "],
  ])("groups %j read %j", (ids, text) => {
    expect(selectedGroupsLabel(ids, groups)).toBe(text);
  });

  // Blanks and Hangul are percent-encoded as UTF-8, while "+" and "@" stay as they are. "?" and
  // "#" would otherwise begin the query or fragment of the URI and cut the address short, so they
  // become %3F and %23.
  it.each([
    ["tel", "010-1234-5678", "tel:010-1234-5678"],
    ["sms", "+82 10 1234 5678", "sms:+82%2010%201234%205678"],
    ["mailto", "hong@example.com", "mailto:hong@example.com"],
    ["mailto", "a?b#c@example.com", "mailto:a%3Fb%23c@example.com"],
    ["tel", "010 한국", "tel:010%20%ED%95%9C%EA%B5%AD"],
  ] as const)("%s with %j opens %j", (scheme, text, uri) => {
    expect(contactUri(scheme, text)).toBe(uri);
  });
});
