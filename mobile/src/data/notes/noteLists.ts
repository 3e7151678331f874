/**
 * The lists of notes that the timeline, the future page, the person timeline and the note
 * search show, derived from all notes in the store's order. A note without a date sorts and
 * compares as earlier than every dated one: it is never a plan and lies in no period.
 */
import type { Note } from "./note";
import type { Person } from "../people/person";
import { koreanQueryRegExp, escapeRegExp } from "../../domain/koreanMatch";
import { comparePeopleByName } from "../people/peopleLists";
import {
  addCalendarDays,
  dateOnly,
  dayLabel,
  formatDate,
  todayDate,
  tomorrowDate,
  yesterdayDate,
  type DatePeriod,
} from "../../domain/dateLabels";
import { firstIndexBelow, noteDateColumn, sliceNotes } from "./noteColumns";
import { notedTime } from "./noteOrder";
import { hashtagQueryRegExp, splitKeywords } from "../../domain/tags";

/** The future page's order: date ascending, then the most recently changed first. */
function compareNotesForFuture(a: Note, b: Note): number {
  const ta = notedTime(a);
  const tb = notedTime(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  return b.updated_at.epochMicros - a.updated_at.epochMicros;
}

/**
 * Notes whose date lies on or after the period's first day and before the day after `last`. In a
 * list in the store's order they are one run, found by binary search in its date column.
 */
function withinDays(notes: readonly Note[], first: Date, last: Date): Note[] {
  return withinTimes(notes, dateOnly(first).getTime(), addCalendarDays(last, 1).getTime());
}

/** Notes whose `notedTime` is at least `from` and below `until`, in the list's order. */
function withinTimes(notes: readonly Note[], from: number, until: number): Note[] {
  const { times, descending } = noteDateColumn(notes);
  if (descending) return sliceNotes(notes, firstIndexBelow(times, until), firstIndexBelow(times, from));
  return notes.filter((_, i) => times[i] >= from && times[i] < until);
}

/** The timeline tab's notes: those before tomorrow, or within the period and not after today. */
export function pastNotes(notes: readonly Note[], period: DatePeriod | null, now: Date = new Date()): Note[] {
  if (period === null) return withinTimes(notes, -Infinity, tomorrowDate(now).getTime());
  const today = todayDate(now);
  return withinDays(notes, period.start, period.end.getTime() < today.getTime() ? period.end : today);
}

/** The plans: notes dated tomorrow or later, soonest first. */
export function futureNotes(notes: readonly Note[], now: Date = new Date()): Note[] {
  const tomorrow = tomorrowDate(now).getTime();
  return notes.filter((note) => notedTime(note) >= tomorrow).sort(compareNotesForFuture);
}

/** One person's notes, within the period when there is one (plans included). */
export function personNotes(notes: readonly Note[], personId: number, period: DatePeriod | null): Note[] {
  const own = notes.filter((note) => note.people.some((ref) => ref.id === personId));
  return period === null ? own : withinDays(own, period.start, period.end);
}

const FUTURE_SUFFIX = " — 미래";

/** A header, a gap, or a note's card: the note itself, so that a list of any length makes no item per note. */
export type DatedNoteItem =
  | { readonly kind: "gap"; readonly height: number; readonly highlighted: boolean }
  | { readonly kind: "month"; readonly text: string }
  | { readonly kind: "day"; readonly text: string; readonly highlighted: boolean }
  | Note;

export function isNoteItem(item: DatedNoteItem): item is Note {
  return !("kind" in item);
}

/** Whether a note's card is on today's band (a note dated today). */
export function isOnTodaysBand(note: Note, now: Date = new Date()): boolean {
  return notedTime(note) === todayDate(now).getTime();
}

const GAP_HEIGHT = 10;

/** Texts are kept for this many distinct dates, then the cache starts over. */
const TEXT_CACHE_LIMIT = 20_000;

interface DayText {
  /** The local zone's offset the entry was made in; a change of zone makes it stale. */
  readonly zoneOffset: number;
  /** Local midnight of the date. */
  readonly day: number;
  /** Year × 12 + month index of the date. */
  readonly month: number;
  readonly text: string;
}

const dayTexts = new Map<number, DayText>();
const monthTexts = new Map<number, string>();

/** The "MMMEd" text of a date and its day, made once per date. */
function dayText(date: Date): DayText {
  const zoneOffset = date.getTimezoneOffset();
  let entry = dayTexts.get(date.getTime());
  if (entry === undefined || entry.zoneOffset !== zoneOffset) {
    if (dayTexts.size >= TEXT_CACHE_LIMIT) dayTexts.clear();
    entry = {
      zoneOffset,
      day: dateOnly(date).getTime(),
      month: date.getFullYear() * 12 + date.getMonth(),
      text: formatDate(date, "MMMEd"),
    };
    dayTexts.set(date.getTime(), entry);
  }
  return entry;
}

/** The "yMMMM" header of a month (year × 12 + month index), made once per month. */
function monthText(month: number, date: Date): string {
  let text = monthTexts.get(month);
  if (text === undefined) {
    if (monthTexts.size >= TEXT_CACHE_LIMIT) monthTexts.clear();
    text = formatDate(date, "yMMMM");
    monthTexts.set(month, text);
  }
  return text;
}

/**
 * The display items of an ordered list of notes: a month header whenever the month text changes,
 * a day header and a gap around each date's block, and today's block highlighted as one band. In
 * the person timeline the day header of a plan says so. Today, yesterday and tomorrow are worked
 * out once per call; the date texts come from caches. Only the first note of each date is read.
 */
export function datedNoteItems(
  notes: readonly Note[],
  options: { personTimeline: boolean },
  now: Date = new Date(),
): DatedNoteItem[] {
  const today = todayDate(now).getTime();
  const tomorrow = tomorrowDate(now).getTime();
  const yesterday = yesterdayDate(now).getTime();
  const { times } = noteDateColumn(notes);
  // Room for every note and, per date, at most a month header, a day header and a gap.
  let blocks = 0;
  for (let i = 0; i < times.length; i++) if (i === 0 || times[i] !== times[i - 1]) blocks++;
  const items: DatedNoteItem[] = new Array(notes.length + 3 * blocks);
  let count = 0;
  let month: number | null = null; // year × 12 + month of the last month header
  const label = ({ day, text }: DayText): string =>
    day === today ? "오늘" : day === yesterday ? "어제" : day === tomorrow ? "내일" : text;
  // Block by block: a date's notes are one run of the date column.
  for (let start = 0; start < notes.length;) {
    const time = times[start];
    let end = start + 1;
    while (end < notes.length && times[end] === time) end++;
    const date = notes[start].noted_at;
    const entry = date === null ? null : dayText(date);
    if (date !== null && entry !== null && entry.month !== month) {
      month = entry.month;
      items[count++] = { kind: "month", text: monthText(month, date) };
    }
    const suffix = options.personTimeline && time >= tomorrow ? FUTURE_SUFFIX : "";
    items[count++] = {
      kind: "day",
      text: (entry === null ? "-" : label(entry)) + suffix,
      highlighted: time === today,
    };
    for (let i = start; i < end; i++) items[count++] = notes[i];
    // The gap after the block, highlighted when the block is today's.
    items[count++] = { kind: "gap", height: GAP_HEIGHT, highlighted: time === today };
    start = end;
  }
  items.length = count;
  return items;
}

/** The date line of a search result: the day label, marked when the note is a plan. */
export function searchResultDayLabel(note: Note, now: Date = new Date()): string {
  if (note.noted_at === null) return "-";
  const suffix = notedTime(note) >= tomorrowDate(now).getTime() ? FUTURE_SUFFIX : "";
  return dayLabel(note.noted_at, undefined, now) + suffix;
}

/** A note card's people: those still in the people list, by name. */
export function noteCardPeople(note: Note, peopleById: ReadonlyMap<number, Person>): Person[] {
  const people: Person[] = [];
  for (const ref of note.people) {
    const person = peopleById.get(ref.id);
    if (person) people.push(person);
  }
  return people.sort(comparePeopleByName);
}

/**
 * The note search. An empty query keeps every note; a hashtag query ("#" and letters or digits)
 * finds the notes having that keyword in any letter case; any other query finds notes one of
 * whose people's names matches it as a Korean name query or whose memo contains it, in any case.
 * The base list is all notes, or one person's when a person id is given.
 */
export function searchNotes(
  notes: readonly Note[],
  query: string,
  peopleById: ReadonlyMap<number, Person>,
  personId: number | null = null,
): Note[] {
  const base =
    personId === null ? notes : notes.filter((note) => note.people.some((ref) => ref.id === personId));
  if (query === "") return [...base];
  const hashtag = hashtagQueryRegExp(query);
  if (hashtag)
    return base.filter((note) => splitKeywords(note.keywords).some((keyword) => hashtag.test(keyword)));
  const namePattern = koreanQueryRegExp(query)!;
  const memoPattern = new RegExp(escapeRegExp(query), "i");
  return base.filter(
    (note) =>
      memoPattern.test(note.memo ?? "") ||
      note.people.some((ref) => namePattern.test(peopleById.get(ref.id)?.name ?? "")),
  );
}
