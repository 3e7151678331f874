/*
 * Holds the column-based derivations of note lists (summaries per person, past notes, dated items)
 * to the answers of plain reference versions over one shared fixture. It then checks that columns
 * carried through mergeRows equal columns built afresh, and that the notes a merge kept are not
 * read again for it. The last part checks the store's sort together with the date column of its
 * result. Expected values rest on the fixture's dates, types and change times, so changing a note
 * there can shift several tests.
 */
import { describe, expect, it } from "vitest";
import type { Note } from "./note";
import {
  referenceDatedNoteItems,
  referencePastNotes,
  referenceSummaries,
} from "../../../test/support/referenceDerivations";
import { compareNotesForStore } from "./noteOrder";
import { summarizeNotesByPerson, type PersonNoteSummaries } from "./noteSummaries";
import { sampleNote } from "../../../test/support/noteFixtures";
import { datedNoteItems, pastNotes, personNotes } from "./noteLists";
import { carryNoteColumns, noteDateColumn, notePeopleColumns, sortNotesForStore } from "./noteColumns";
import { mergeRows } from "../mirror/rowMerge";
import { Moment } from "../mirror/moment";

const now = new Date(2024, 5, 1, 15, 0); // 1 June 2024, afternoon
/**
 * Takes the month counted from 1, unlike Date: day(6, 1) is local midnight of 1 June 2024.
 */
const day = (m: number, d: number, y = 2024): Date => new Date(y, m - 1, d);

// Equal dates with every mix of types and change times, a note at an hour of today rather than
// its midnight, undated notes, plans, and person ids that are sparse, huge, zero and negative.
const fixture: Note[] = [
  sampleNote(1, day(6, 1), { type: "정보", people: [1, 2 ** 40], updated: 90 }),
  sampleNote(2, day(6, 1), { type: "메시지", people: [1], updated: 10 }),
  sampleNote(3, day(6, 1), { type: "통화", people: [2 ** 40, 1], updated: 50 }),
  sampleNote(4, new Date(2024, 5, 1, 9, 30), { type: "만남", people: [7] }),
  sampleNote(5, day(5, 31), { type: "정보", people: [7, 0, -3] }),
  sampleNote(6, day(6, 2), { type: "만남", people: [1, 7] }),
  sampleNote(7, day(6, 2), { type: "정보", people: [1], updated: 99 }),
  sampleNote(8, day(1, 5, 2025), { type: "통화", people: [0] }),
  sampleNote(9, null, { type: "메시지", people: [-3, 1] }),
  sampleNote(10, null, { type: null, people: [] }),
  sampleNote(11, day(12, 31, 2023), { type: "만남", people: [2 ** 40, 2 ** 40] }),
  sampleNote(12, day(5, 31), { type: "통화", people: [0], updated: 3 }),
];
/**
 * Sorts a copy, because sort works in place and the fixture itself serves below as a list in
 * another order.
 */
const storeOrder = [...fixture].sort(compareNotesForStore);
const idsOf = (notes: readonly Note[]) => notes.map((n) => n.id);
/**
 * Turns each map into an array of pairs, so that the order of its entries is compared as well as
 * their content.
 */
const entries = (s: PersonNoteSummaries) =>
  [s.latestNote, s.latestInteraction, s.nextPlan].map((map) => [...map].map(([id, n]) => [id, n.id]));

describe("the column paths give the answers of a plain walk", () => {
  it.each([
    ["the store's order", storeOrder],
    ["another order", fixture],
    ["a run cut out of the store's list", pastNotes(storeOrder, null, now)],
  ])("per-person summaries in %s, map order included", (_, notes) => {
    // The last moment is the midnight that begins 30 May, for which the notes of 31 May and 1 June
    // still lie ahead; the first two are different hours of one day.
    for (const at of [now, new Date(2024, 5, 1, 23, 59), new Date(2024, 4, 30)]) {
      expect(entries(summarizeNotesByPerson(notes, at))).toEqual(entries(referenceSummaries(notes, at)));
    }
  });

  it("keeps a later-visited communication note on an equal date", () => {
    const s = summarizeNotesByPerson(storeOrder, now);
    // Notes 1, 2 and 3 all name person 1 on 1 June, so the date alone cannot decide between them.
    expect(s.latestNote.get(1)?.id).toBe(2);
    // Note 1 has the same date as note 3 and names the same person, but its type is 정보; note 11 is
    // from 2023.
    expect(s.latestInteraction.get(2 ** 40)?.id).toBe(3);
    // Person 0 also has notes 5 and 12, both on 31 May and so behind now, which leaves note 8 of
    // January 2025.
    expect(s.nextPlan.get(0)?.id).toBe(8);
  });

  it("answers for any person id: with notes, without a plan, unknown, huge, zero, negative, not whole", () => {
    const notes = pastNotes(storeOrder, null, now);
    // No note names 2 or 2.5, so has must be false and get undefined for both.
    const ids = [1, 7, 0, -3, 2 ** 40, 2, 2.5];
    const answers = (s: PersonNoteSummaries) =>
      ids.map((id) => [
        ...[s.latestNote, s.latestInteraction, s.nextPlan].map((map) => [map.has(id), map.get(id)?.id]),
      ]);
    const s = summarizeNotesByPerson(notes, now);
    const reference = referenceSummaries(notes, now);
    expect(answers(s)).toEqual(answers(reference));
    // The list holds past notes only, so no person has a plan and the last size is 0.
    expect([s.latestNote.size, s.latestInteraction.size, s.nextPlan.size]).toEqual([
      reference.latestNote.size,
      reference.latestInteraction.size,
      0,
    ]);
    const visited: number[] = [];
    s.latestInteraction.forEach((note, id) => visited.push(id, note.id));
    expect(visited).toEqual([...reference.latestInteraction].flatMap(([id, note]) => [id, note.id]));
  });

  // The periods cover none at all, one that runs on past now, a single day, one that ends before
  // today, and a month for which the fixture has no notes.
  it.each([
    null,
    { start: day(5, 31), end: day(6, 30) },
    { start: day(6, 1), end: day(6, 1) },
    { start: day(1, 1, 2020), end: day(5, 31) },
    { start: day(7, 1), end: day(7, 31) },
  ])("past list with period %o, in the store's order and another", (period) => {
    for (const notes of [storeOrder, fixture]) {
      expect(idsOf(pastNotes(notes, period, now))).toEqual(idsOf(referencePastNotes(notes, period, now)));
    }
  });

  it.each([false, true])(
    "dated items (person timeline %s) of every list the screens show",
    (personTimeline) => {
      const lists = [storeOrder, fixture, pastNotes(storeOrder, null, now), personNotes(storeOrder, 1, null)];
      for (const notes of lists) {
        // Noon of 31 May puts the notes of 1 June in the future, and 4 January 2025 is the day
        // before note 8, the furthest plan.
        for (const at of [now, new Date(2024, 4, 31, 12), new Date(2025, 0, 4)]) {
          expect(datedNoteItems(notes, { personTimeline }, at)).toEqual(
            referenceDatedNoteItems(notes, { personTimeline }, at),
          );
        }
      }
    },
  );
});

describe("columns carried through a download's merge", () => {
  // mergeRows needs a total order, so notes that compare equal are told apart by id.
  const order = (a: Note, b: Note) => compareNotesForStore(a, b) || a.id - b.id;
  // The set deleted_at is what makes mergeRows take the note out instead of inserting it; the
  // other values do not matter to the merge.
  const tombstone = (id: number): Note => ({
    ...sampleNote(id, null),
    deleted_at: Moment.fromEpochMicros(500),
  });
  // Translates slots back into person ids: note i owns the slots from peopleStart[i] up to
  // peopleStart[i + 1]. Carried and fresh columns can then be compared even if they number the
  // people differently.
  const peopleOf = (notes: readonly Note[]) => {
    const { peopleStart, personSlots, slotIds, communication } = notePeopleColumns(notes);
    return notes.map((_, i) => [
      communication[i],
      [...personSlots.subarray(peopleStart[i], peopleStart[i + 1])].map((slot) => slotIds[slot]),
    ]);
  };

  it.each([
    [
      "new notes of known people",
      [sampleNote(20, day(6, 1), { type: "통화" }), sampleNote(21, day(1, 1, 2020))],
    ],
    ["a note moved to another date and person", [sampleNote(6, day(3, 3), { people: [99, 1] })]],
    ["deletions, one of a note never held", [tombstone(2), tombstone(11), tombstone(404)]],
    [
      "new people with huge, negative and far ids",
      [sampleNote(22, day(6, 3), { people: [2 ** 41, -9, 50_000] })],
    ],
    [
      "one id twice, the last winning",
      [sampleNote(23, day(6, 4)), sampleNote(23, day(2, 2), { people: [5] })],
    ],
  ])(
    "%s: the same columns and summaries as a list built afresh, without reading a kept note",
    (_, downloaded) => {
      // Each note is copied, since getters are put on these objects below and must not reach the
      // shared fixture.
      const previous = storeOrder.map((note) => ({ ...note }));
      // Both columns are built before the merge, so that there is something to carry over.
      noteDateColumn(previous);
      notePeopleColumns(previous);
      const { rows, change } = mergeRows(previous, downloaded, order);
      const reads = new Set<number>();
      // mergeRows passes kept notes on as the same objects, so includes finds exactly those; the
      // downloaded ones stay free to be read.
      for (const note of rows.filter((row) => previous.includes(row))) {
        for (const key of ["noted_at", "people", "type"] as const) {
          const value = note[key];
          Object.defineProperty(note, key, { get: () => (reads.add(note.id), value) });
        }
      }
      carryNoteColumns(previous, rows, change);
      const carriedDates = noteDateColumn(rows);
      const carriedPeople = peopleOf(rows);
      // This must come before the copies below, because spreading a note runs its getters and
      // would fill the set.
      expect(reads).toEqual(new Set());
      const fresh = rows.map((note) => ({ ...note }));
      expect(carriedDates).toEqual(noteDateColumn(fresh));
      expect(carriedPeople).toEqual(peopleOf(fresh));
      expect(entries(summarizeNotesByPerson(rows, now))).toEqual(entries(referenceSummaries(fresh, now)));
    },
  );

  it("leaves a list that is not the merge's result to be built on first use", () => {
    const previous = [...storeOrder];
    notePeopleColumns(previous);
    const { rows, change } = mergeRows(previous, [sampleNote(30, day(6, 1))], order);
    // The same notes in the opposite order: columns carried over from the merge would line up with
    // the wrong notes here.
    const other = [...rows].reverse();
    carryNoteColumns(previous, other, change);
    expect(peopleOf(other)).toEqual(peopleOf([...other]));
    expect(noteDateColumn(other).descending).toBe(false);
  });
});

describe("sortNotesForStore", () => {
  it("gives the store's order, ties by id, with the date column of the sorted list", () => {
    // Equal dates and change times too, and undated notes, last.
    const notes = [
      ...fixture,
      sampleNote(13, day(6, 1), { updated: 90 }),
      sampleNote(14, null, { updated: 10 }),
    ];
    // Notes 1 and 13 share their date and change time. In the reversed input 13 comes first, so a
    // sort that merely kept the input order on ties would not give the ids expected here.
    for (const input of [notes, [...notes].reverse()]) {
      const sorted = sortNotesForStore(input);
      expect(idsOf(sorted)).toEqual(
        idsOf([...input].sort((a, b) => compareNotesForStore(a, b) || a.id - b.id)),
      );
      // The copy is a separate array of the same notes, so the column that goes with the sorted
      // list is compared with one asked for on its own.
      expect(noteDateColumn(sorted)).toEqual(noteDateColumn([...sorted]));
    }
  });
});
