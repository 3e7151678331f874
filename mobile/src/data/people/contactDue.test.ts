/*
 * Fixes the rules for who is due for contact by running sample people and notes through
 * `summarizeNotesByPerson`, then `dueContacts`, and reading the outcome as the label from
 * `lastContactLabel`. A table covers one person at a time, a second test covers order and count
 * over several people, and a third covers data not read yet. Every call gets the same fixed `now`,
 * so no result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { Moment } from "../mirror/moment";
import { summarizeNotesByPerson } from "../notes/noteSummaries";
import { sampleNote, samplePerson } from "../../../test/support/noteFixtures";
import type { Person } from "./person";
import { dueContactCount, dueContacts, lastContactLabel } from "./contactDue";

/**
 * The hour matters: counted from 15:00 instead of midnight, a contact 30 days ago would be 30.6
 * days old, round to 31 and wrongly be due.
 */
const now = new Date(2024, 4, 3, 15, 0); // 3 May 2024, afternoon
/**
 * Local midnight; the Date constructor carries days outside the month, so 31 gives 3 - 31 = -28,
 * which is 2 April, and -1 gives 4 May, a plan.
 */
const daysAgo = (days: number): Date => new Date(2024, 4, 3 - days);
/**
 * Late in the evening on purpose: unless the time of day is dropped, 31 days ago at 22:30 is about
 * 30.06 days, rounds to 30 and misses being due at an interval of 30.
 */
const setAt = (days: number): Moment => Moment.fromDate(new Date(2024, 4, 3 - days, 22, 30));

type NoteSpec = [days: number, type: string | null];

interface Case {
  interval: number | null;
  notes: NoteSpec[];
  /** Days since the interval was set; the notes' oldest day, or 400, unless given. */
  setDaysAgo?: number;
  /**
   * Null stands for a person without the flag; only leaving it out falls back to false in
   * `dueFor`.
   */
  hidden?: boolean | null;
  /** The label of a due person, or null when not due. */
  due: string | null;
}

function dueFor({ interval, notes, setDaysAgo, hidden = false }: Case): string | null {
  // Without `setDaysAgo` the interval was set 400 days ago, longer than any interval used here, so
  // a case that ends up not due owes that to its notes, its flag or its missing interval.
  const person = samplePerson(1, "할머니", {
    contact_interval_days: interval,
    contact_interval_set_at: interval === null ? null : setAt(setDaysAgo ?? 400),
    is_hidden: hidden,
  });
  const list = notes.map(([days, type], i) => sampleNote(i + 1, daysAgo(days), { type, people: [1] }));
  // The result is null only when the people or the notes are null; both are arrays here, so the
  // `!` holds.
  const due = dueContacts([person], { notes: list, summaries: summarizeNotesByPerson(list, now) }, now)!;
  return due.length === 0 ? null : lastContactLabel(due[0]);
}

describe("who is due for contact", () => {
  // The explicit type arguments let the inner arrays be checked as `NoteSpec` tuples. Cases come
  // in pairs around the limit, since being due takes strictly more days than the interval: 31 > 30
  // is due, 30 > 30 is not.
  it.each<[string, Case]>([
    ["a 통화 31 days ago, every 30 days", { interval: 30, notes: [[31, "통화"]], due: "31일 전" }],
    ["a 통화 exactly 30 days ago", { interval: 30, notes: [[30, "통화"]], due: null }],
    ["a 메시지 long ago", { interval: 7, notes: [[8, "메시지"]], due: "8일 전" }],
    ["a 만남 long ago", { interval: 7, notes: [[8, "만남"]], due: "8일 전" }],
    ["a 만남 today", { interval: 1, notes: [[0, "만남"]], due: null }],
    ["a 메시지 yesterday, every day", { interval: 1, notes: [[1, "메시지"]], due: null }],
    ["a 통화 two days ago, every day", { interval: 1, notes: [[2, "통화"]], due: "2일 전" }],
    // 정보 and untyped notes are no contact, so the count starts where the interval was set
    ["only 정보 notes", { interval: 30, notes: [[0, "정보"]], setDaysAgo: 31, due: "기록 없음" }],
    ["only an untyped note", { interval: 30, notes: [[0, null]], setDaysAgo: 31, due: "기록 없음" }],
    [
      "a 정보 today after an old 통화",
      {
        interval: 30,
        notes: [
          [0, "정보"],
          [40, "통화"],
        ],
        due: "40일 전",
      },
    ],
    [
      "a plan tomorrow after an old 통화",
      {
        interval: 30,
        notes: [
          [-1, "만남"],
          [40, "통화"],
        ],
        due: "40일 전",
      },
    ],
    ["only a plan", { interval: 30, notes: [[-3, "만남"]], setDaysAgo: 31, due: "기록 없음" }],
    ["no note, set 31 days ago", { interval: 30, notes: [], setDaysAgo: 31, due: "기록 없음" }],
    ["no note, set 30 days ago", { interval: 30, notes: [], setDaysAgo: 30, due: null }],
    // a changed interval is set anew: without a contact the count starts again
    ["no note, interval changed 5 days ago", { interval: 3, notes: [], setDaysAgo: 5, due: "기록 없음" }],
    ["no note, interval changed today", { interval: 3, notes: [], setDaysAgo: 0, due: null }],
    // with a contact, the time of setting plays no part
    [
      "a 통화 before the interval was set",
      { interval: 30, notes: [[31, "통화"]], setDaysAgo: 0, due: "31일 전" },
    ],
    ["no interval", { interval: null, notes: [[400, "통화"]], due: null }],
    ["hidden", { interval: 30, notes: [[31, "통화"]], hidden: true, due: null }],
    ["without a hiding flag, as the lists", { interval: 30, notes: [[31, "통화"]], hidden: null, due: null }],
  ])("%s", (_, spec) => {
    // One comparison checks both whether the person is due and which day was taken as the last
    // contact.
    expect(dueFor(spec)).toBe(spec.due);
  });

  it("lists the most overdue first by days since ÷ interval, equal ones by name, and counts them", () => {
    const person = (id: number, name: string, interval: number | null, fields: Partial<Person> = {}) =>
      samplePerson(id, name, {
        contact_interval_days: interval,
        contact_interval_set_at: interval === null ? null : setAt(400),
        ...fields,
      });
    // in name order, as the store holds them
    const people = [
      person(1, "가", 30), // 45 days: 1.5
      person(2, "나", 7), // 14 days: 2
      person(3, "다", 10), // no note, set 400 days ago: 40
      person(4, "라", 15), // 30 days: 2, ties with 나
      person(5, "마", 30, { is_hidden: true }),
      person(6, "바", null),
      person(7, "사", 30), // met today
    ];
    const notes = [
      sampleNote(1, daysAgo(0), { type: "만남", people: [7] }),
      sampleNote(2, daysAgo(14), { type: "통화", people: [2, 5] }),
      sampleNote(3, daysAgo(30), { type: "메시지", people: [4, 6] }),
      sampleNote(4, daysAgo(45), { type: "통화", people: [1, 5] }),
    ];
    const read = { notes, summaries: summarizeNotesByPerson(notes, now) };
    const due = dueContacts(people, read, now)!;
    // The count walks the people on its own without sorting, so it is held against the list's
    // length, 4 here.
    expect(dueContactCount(people, read, now)).toBe(due.length);
    // Ratios are compared by cross products: 나 and 라 tie at 14 × 15 = 30 × 7 = 210, so the name
    // decides, while 나 precedes 가 because 14 × 30 = 420 exceeds 45 × 7 = 315.
    expect(due.map((d) => [d.person.name, lastContactLabel(d)])).toEqual([
      ["다", "기록 없음"],
      ["나", "14일 전"],
      ["라", "30일 전"],
      ["가", "45일 전"],
    ]);
  });

  it("knows nobody until both the people and the notes are read", () => {
    // Without the notes a person met yesterday would count as never contacted.
    const person = samplePerson(1, "할머니", {
      contact_interval_days: 7,
      contact_interval_set_at: setAt(400),
    });
    const notes = [sampleNote(1, daysAgo(1), { type: "만남", people: [1] })];
    const summaries = summarizeNotesByPerson(notes, now);
    // With empty summaries the count would start 400 days ago and exceed 7, so the null notes must
    // stop the calculation first.
    expect(
      dueContacts([person], { notes: null, summaries: summarizeNotesByPerson([], now) }, now),
    ).toBeNull();
    expect(dueContacts(null, { notes, summaries }, now)).toBeNull();
    // An empty list means everything is read and nobody is due (1 day is not more than 7), which
    // callers can tell from null.
    expect(dueContacts([person], { notes, summaries }, now)).toEqual([]);
    expect(dueContactCount(null, { notes, summaries }, now)).toBeNull();
    // The null list alone decides, even beside filled summaries; the count has its own check for
    // this.
    expect(dueContactCount([person], { notes: null, summaries }, now)).toBeNull();
  });
});
