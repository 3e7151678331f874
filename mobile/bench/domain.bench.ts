// The domain rules at full size (10,000 people, 50,000 notes; with BENCH_LARGE=1 a large notebook
// of 40,000 people and 200,000 notes), each against the 16 ms of a frame and, where the app takes a
// faster path, against the straightforward form on the same data.
import { isDeepStrictEqual } from "node:util";
import { Moment } from "../src/data/mirror/moment";
import type { Note } from "../src/data/notes/note";
import type { Person } from "../src/data/people/person";
import { comparePeopleByName } from "../src/data/people/peopleLists";
import { searchPeople, type PeopleSearchResult } from "../src/people/peopleSearch";
import { upcomingBirthdays } from "../src/data/people/upcomingBirthdays";
import { carryBirthdayColumns } from "../src/data/people/birthdayColumns";
import { planBirthdayNotices } from "../src/data/people/birthdayNotices";
import { compareNotesForStore } from "../src/data/notes/noteOrder";
import { carryNoteColumns, noteDateColumn, notePeopleColumns } from "../src/data/notes/noteColumns";
import { mergeRows } from "../src/data/mirror/rowMerge";
import { summarizeNotesByPerson, type PersonNoteSummaries } from "../src/data/notes/noteSummaries";
import { datedNoteItems, pastNotes } from "../src/data/notes/noteLists";
import {
  referenceDatedNoteItems,
  referencePastNotes,
  referenceSearchPeople,
  referenceSummaries,
  referenceUpcomingBirthdays,
} from "../test/support/referenceDerivations";

const FRAME_MS = 16;
const large = process.env.BENCH_LARGE === "1";
const PEOPLE = large ? 40_000 : 10_000;
const RECORDS = large ? 200_000 : 50_000;

// A fixed pseudo-random sequence, so every run measures the same data.
let seed = 20240503;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const syllable = (): string => String.fromCharCode(0xac00 + Math.floor(random() * 11172));

const SURNAMES = ["김", "이", "박", "최", "정", "강", "조", "윤", "장", "임", "홍"];
const SUMMARIES = [
  "회사 동료",
  "대학교 동기",
  "고등학교 친구",
  "거래처 담당자",
  "동네 이웃",
  "가족",
  "모임 회원",
];
const TYPES = ["메시지", "통화", "만남", "정보"];
const now = new Date(2024, 4, 3, 15, 0);

function makePerson(id: number): Person {
  const year = 1950 + Math.floor(random() * 60);
  const month = 1 + Math.floor(random() * 12);
  const day = 1 + Math.floor(random() * 28);
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    id,
    name: pick(SURNAMES) + syllable() + syllable(),
    summary: random() < 0.7 ? pick(SUMMARIES) : null,
    birthday: random() < 0.6 ? `${year}${pad(month)}${pad(day)}${random() < 0.3 ? "L" : ""}` : null,
    tel: `010-${1000 + Math.floor(random() * 9000)}-${1000 + Math.floor(random() * 9000)}`,
    email: random() < 0.5 ? `user${id}@mail.example` : null,
    info: random() < 0.3 ? "자주 연락하는 사이, 생일에는 꼭 연락할 것" : null,
    favorite_order_no: null,
    contact_interval_days: null,
    contact_interval_set_at: null,
    is_hidden: random() < 0.05,
    groups: [],
    relations: [],
    updated_at: Moment.fromEpochMicros(id),
    deleted_at: null,
  };
}

function makeNote(id: number): Note {
  const daysAgo = Math.floor(random() * 5 * 365) - 30; // five years back, a month of plans ahead
  return {
    id,
    noted_at: new Date(2024, 4, 3 - daysAgo),
    type: pick(TYPES),
    keywords: random() < 0.3 ? "생일,선물" : null,
    memo: "오늘 점심을 같이 먹었다. www.example.com 에서 본 식당",
    people: [{ id: 1 + Math.floor(random() * PEOPLE) }, { id: 1 + Math.floor(random() * PEOPLE) }],
    photos: [],
    updated_at: Moment.fromEpochMicros(id * 1000),
    deleted_at: null,
  };
}

// in name order, as the people store holds them
const people = Array.from({ length: PEOPLE }, (_, i) => makePerson(i + 1)).sort(comparePeopleByName);
const notes = Array.from({ length: RECORDS }, (_, i) => makeNote(i + 1)).sort(compareNotesForStore);

const unordered = [...people].reverse();

/** The median of repeated runs, in milliseconds, after a few runs to warm up. */
function median(run: () => unknown, repeats = 25): number {
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function report(label: string, ms: number, detail = ""): void {
  const verdict = ms <= FRAME_MS ? "within" : "OVER";
  console.log(
    `${label.padEnd(46)} ${ms.toFixed(2).padStart(7)} ms  ${((ms / FRAME_MS) * 100).toFixed(0).padStart(4)}% of a frame (${verdict})${detail}`,
  );
}

/**
 * The straightforward form and the app's form of one derivation, measured in turns; their answers
 * must be equal. Prints both and the app's share of the straightforward form's time.
 */
function compare<T>(label: string, straightforward: () => T, app: () => T, detail = ""): void {
  if (!isDeepStrictEqual(plain(straightforward()), plain(app())))
    throw new Error(`${label}: the app's answer differs from the straightforward one`);
  let before = 0;
  let after = 0;
  for (let round = 0; round < 3; round++) {
    before += median(straightforward, 15) / 3;
    after += median(app, 15) / 3;
  }
  report(
    label,
    after,
    `${detail}; straightforward ${before.toFixed(2)} ms, ratio ${(after / before).toFixed(2)}`,
  );
}

/** Search results with their snippets read, maps as entry lists in their order. */
function plain(value: unknown): unknown {
  if (value instanceof Map) return [...value].map(([k, v]) => [k, plain(v)]);
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === "object" && "matchedField" in value) {
    const { person, matchedField, snippet } = value as PeopleSearchResult;
    return { person, matchedField, snippet };
  }
  if (value && typeof value === "object" && "latestNote" in value) {
    const s = value as PersonNoteSummaries;
    return [s.latestNote, s.latestInteraction, s.nextPlan].map((map) => plain(new Map(map)));
  }
  return value;
}

console.log(
  `${PEOPLE.toLocaleString("en")} people, ${RECORDS.toLocaleString("en")} notes; frame = ${FRAME_MS} ms`,
);
// The store builds these once after each sort.
noteDateColumn(notes);
notePeopleColumns(notes);
for (const query of ["ㄱ", "김", "ㅎㄱㄷ", "홍길동", "동료", "010-12", "mail", "없는이름"]) {
  compare(
    `people search "${query}"`,
    () => referenceSearchPeople(people, query),
    () => searchPeople(people, query).results,
    `, ${searchPeople(people, query).results.length} found`,
  );
}
compare(
  "upcoming birthdays",
  () => referenceUpcomingBirthdays(people, now),
  () => upcomingBirthdays(people, now),
  `, ${upcomingBirthdays(people, now).length} listed`,
);
// After a change of a person with a birthday the store derives them from a new list: one whose
// birthday columns are read first, or one merged from the list before, which carries them over.
report(
  "upcoming birthdays of a new list",
  median(() => upcomingBirthdays([...people], now)),
  ", its birthday columns read first",
);
const changedPeople = people
  .filter((_, i) => i % Math.floor(PEOPLE / 100) === 0)
  .map((person, i) => ({ ...person, birthday: `1990${String(1 + (i % 12)).padStart(2, "0")}15` }));
const mergedPeople = mergeRows(people, changedPeople, (a, b) => comparePeopleByName(a, b) || a.id - b.id);
compare(
  "upcoming birthdays after 100 people changed",
  () => upcomingBirthdays([...mergedPeople.rows], now),
  () => {
    const next = [...mergedPeople.rows];
    carryBirthdayColumns(people, next, mergedPeople.change);
    return upcomingBirthdays(next, now);
  },
  ", columns carried over",
);
let notices = 0;
const birthdayNoticeMs = median(
  () => (notices = planBirthdayNotices(people, { hour: 9, minute: 0, daysBefore: 3 }, now).length),
);
report(
  "birthday notices to schedule",
  birthdayNoticeMs,
  `, ${notices} planned; ${(birthdayNoticeMs / median(() => upcomingBirthdays(people, now))).toFixed(2)}× the upcoming birthdays`,
);
compare(
  "per-person maps",
  () => referenceSummaries(notes, now),
  () => summarizeNotesByPerson(notes, now),
);
compare(
  "DatedNoteList items",
  () => referenceDatedNoteItems(notes, { personTimeline: false }, now),
  () => datedNoteItems(notes, { personTimeline: false }, now),
  `, ${datedNoteItems(notes, { personTimeline: false }, now).length} items`,
);
compare(
  "past list + DatedNoteList items",
  () => referenceDatedNoteItems(referencePastNotes(notes, null, now), { personTimeline: false }, now),
  () => datedNoteItems(pastNotes(notes, null, now), { personTimeline: false }, now),
);
compare(
  'people search "김", input not in name order',
  () => referenceSearchPeople(unordered, "김"),
  () => searchPeople(unordered, "김").results,
);
// A download's page of 5,000 changed notes (other dates, another person) merged into the list: the
// summaries the people pages read next, from columns built afresh or carried over from the list's.
const changed = notes
  .filter((_, i) => i % Math.floor(RECORDS / 5000) === 0)
  .map((note, i) => ({
    ...note,
    noted_at: new Date(2024, 4, 3 - (i % 900)),
    people: [{ id: 1 + (i % PEOPLE) }],
  }))
  .sort(compareNotesForStore);
const merged = mergeRows(notes, changed, (a, b) => compareNotesForStore(a, b) || a.id - b.id);
compare(
  "per-person maps after a page of 5,000 changes",
  () => summarizeNotesByPerson([...merged.rows], now),
  () => {
    const next = [...merged.rows];
    carryNoteColumns(notes, next, merged.change);
    return summarizeNotesByPerson(next, now);
  },
);
const columnsStart = performance.now();
const fresh = [...notes];
noteDateColumn(fresh);
notePeopleColumns(fresh);
report("note columns, built once per download", performance.now() - columnsStart);
