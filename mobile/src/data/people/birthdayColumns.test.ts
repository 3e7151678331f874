/*
 * Checks that birthday columns carried from one people list to its merged successor give the same
 * upcoming birthdays and notices as reading the successor afresh. Columns are cached per array
 * object, so the order matters: read the previous list, merge, carry, and only then derive.
 * Getters on the kept people record whether they were read again.
 */
import { describe, expect, it } from "vitest";
import { samplePerson } from "../../../test/support/noteFixtures";
import { referenceUpcomingBirthdays } from "../../../test/support/referenceDerivations";
import { Moment } from "../mirror/moment";
import { mergeRows } from "../mirror/rowMerge";
import { birthdayColumns, carryBirthdayColumns } from "./birthdayColumns";
import { planBirthdayNotices } from "./birthdayNotices";
import { comparePeopleByName } from "./peopleLists";
import type { Person } from "./person";
import { upcomingBirthdays } from "./upcomingBirthdays";

const now = new Date(2024, 11, 30, 10, 0); // 30 December 2024: the year's end and lunar dates in January
const order = (a: Person, b: Person) => comparePeopleByName(a, b) || a.id - b.id;
/**
 * A lead of 3 plans two notices per date; at 10:00 those due at 09:00 the same day are already
 * past.
 */
const timing = { hour: 9, minute: 0, daysBefore: 3 } as const;

const list: Person[] = [
  samplePerson(1, "가", { birthday: "19901231" }),
  samplePerson(2, "나", { birthday: "----0101" }),
  samplePerson(3, "다", { birthday: "19841129L" }), // lunar 2024-11-29 was 2024-12-29; the next is 2026-01-17
  samplePerson(4, "라", { birthday: "20000229" }),
  samplePerson(5, "마", { birthday: "----0101", is_hidden: true }),
  samplePerson(6, "바", { birthday: null }),
  samplePerson(7, "사", { birthday: "19701201L" }), // lunar 2024-12-01 is 2024-12-31
].sort(order);

const tombstone = (id: number): Person => ({
  ...samplePerson(id, null),
  deleted_at: Moment.fromEpochMicros(500),
});

describe("birthday columns carried through a download's merge", () => {
  // The lunar newcomer, 12-01, shares key (12 × 100 + 1) × 2 + 1 = 2403 with person 7, so an
  // existing group has to grow.
  it.each<[string, Person[]]>([
    ["a birthday moved to another day", [{ ...list[0], birthday: "19900102" }]],
    ["a new person on a date others have, lunar", [samplePerson(8, "아", { birthday: "----1201L" })]],
    ["a person deleted, one never held", [tombstone(2), tombstone(404)]],
    [
      "a person hidden, another shown",
      [
        { ...list[1], is_hidden: true },
        { ...list[4], is_hidden: false },
      ],
    ],
    [
      "a birthday taken away, one given",
      [
        { ...list[0], birthday: null },
        { ...list[5], birthday: "----1231" },
      ],
    ],
  ])("%s: the answers of a list read afresh, without reading a kept person", (_, downloaded) => {
    // Copies, because the getters defined below would otherwise stay on the shared `list` and
    // reach the other cases.
    const previous = list.map((person) => ({ ...person }));
    // Without columns on `previous` there is nothing to carry, and the kept people would be read
    // on first use.
    birthdayColumns(previous);
    const { rows, change } = mergeRows(previous, downloaded, order);
    const reads = new Set<number>();
    for (const person of rows.filter((row) => previous.includes(row))) {
      for (const key of ["birthday", "is_hidden", "deleted_at"] as const) {
        const value = person[key];
        // The value is taken beforehand, so a recorded read still answers correctly. `name` is not
        // watched, as the notices need it for their text.
        Object.defineProperty(person, key, { get: () => (reads.add(person.id), value) });
      }
    }
    carryBirthdayColumns(previous, rows, change);
    const upcoming = upcomingBirthdays(rows, now);
    const notices = planBirthdayNotices(rows, timing, now);
    // Has to come before the copying below, which itself goes through the getters.
    expect(reads).toEqual(new Set());
    // A new array has no cached columns, so the notices planned from it are built from scratch.
    const fresh = rows.map((person) => ({ ...person }));
    expect(upcoming).toEqual(referenceUpcomingBirthdays(fresh, now));
    expect(notices).toEqual(planBirthdayNotices(fresh, timing, now));
  });

  it("leaves a list that is not the merge's result to be read on first use", () => {
    const previous = [...list];
    birthdayColumns(previous);
    const { rows, change } = mergeRows(previous, [samplePerson(9, "자", { birthday: "----0105" })], order);
    // Same people and same length at other positions: columns copied by position would give people
    // each other's birthdays.
    const other = [...rows].reverse();
    carryBirthdayColumns(previous, other, change);
    expect(upcomingBirthdays(other, now)).toEqual(referenceUpcomingBirthdays(other, now));
  });
});
