/**
 * The straightforward forms of the derived lists, as they were before the column and cache paths:
 * the answers the tests and the benchmark hold the fast forms to, on small fixtures and at full size.
 */
import type { Note } from "../../src/data/notes/note";
import type { Person } from "../../src/data/people/person";
import { koreanQueryRegExp } from "../../src/domain/koreanMatch";
import { comparePeopleByName } from "../../src/data/people/peopleLists";
import type { PeopleSearchField } from "../../src/people/peopleSearch";
import {
  addCalendarDays,
  dateOnly,
  dayLabel,
  formatDate,
  todayDate,
  tomorrowDate,
  type DatePeriod,
} from "../../src/domain/dateLabels";
import { isCommunicationType, notedTime } from "../../src/data/notes/noteOrder";
import type { PersonNoteSummaries } from "../../src/data/notes/noteSummaries";
import type { DatedNoteItem } from "../../src/data/notes/noteLists";
import { collapseText } from "../../src/domain/textRuns";
import { birthdayDateInYear, parseBirthday } from "../../src/domain/birthday";
import { LUNAR_LAST_YEAR } from "../../src/domain/lunarTable";
import type { UpcomingBirthday } from "../../src/data/people/upcomingBirthdays";

/**
 * Derives search results, per-person note summaries, filtered past notes, dated list items and
 * upcoming birthdays by plain passes over the whole input. The functions keep no state between
 * calls and leave their input lists unchanged; those that depend on the day take the current time
 * as an argument. The order of the search fields here is also the order of the results: all name
 * matches come first, then summary matches, and so on.
 */
const SEARCH_PASSES: readonly PeopleSearchField[] = ["name", "summary", "tel", "email", "info"];

/**
 * Equal neighbours count as ordered, and so does an empty or single-person list.
 */
function isInNameOrder(people: readonly Person[]): boolean {
  for (let i = 1; i < people.length; i++) if (comparePeopleByName(people[i - 1], people[i]) > 0) return false;
  return true;
}

export function referenceSearchPeople(
  people: readonly Person[],
  query: string,
): { person: Person; matchedField: PeopleSearchField; snippet: string }[] {
  const pattern = koreanQueryRegExp(query);
  if (pattern === null) return [];
  // Sorting works on a copy because the caller's list is read-only; a list already in order is
  // used directly.
  let remaining = isInNameOrder(people) ? people : [...people].sort(comparePeopleByName);
  const results: { person: Person; matchedField: PeopleSearchField; snippet: string }[] = [];
  for (const field of SEARCH_PASSES) {
    const rest: Person[] = [];
    for (const person of remaining) {
      // Only people who do not match go on to the next field, so each person appears once, under
      // the earliest field that matches.
      if (!pattern.test(person[field] ?? "")) {
        rest.push(person);
        continue;
      }
      // A name match shows the summary as its snippet; any other match shows the text that
      // matched.
      const source = field === "name" ? person.summary : person[field];
      results.push({ person, matchedField: field, snippet: collapseText(source ?? "", pattern) });
    }
    remaining = rest;
  }
  return results;
}

export function referenceSummaries(notes: readonly Note[], now: Date): PersonNoteSummaries {
  const tomorrow = tomorrowDate(now).getTime();
  const latestNote = new Map<number, Note>();
  const latestInteraction = new Map<number, Note>();
  const nextPlan = new Map<number, Note>();
  for (const note of notes) {
    const time = notedTime(note);
    const communication = isCommunicationType(note.type);
    for (const { id } of note.people) {
      if (time >= tomorrow) {
        const plan = nextPlan.get(id);
        // The strict comparison keeps the first of several plans at the same earliest time.
        if (plan === undefined || time < notedTime(plan)) nextPlan.set(id, note);
        continue;
      }
      const latest = latestNote.get(id);
      // At equal times a communication replaces the note held so far, even another communication.
      // With a memo, call A, call B and a second memo at one time, in that order, call B stays.
      if (latest === undefined || time > notedTime(latest) || (time === notedTime(latest) && communication)) {
        latestNote.set(id, note);
      }
      if (communication) {
        const interaction = latestInteraction.get(id);
        // Here a tie keeps the first one, so in the same example the latest interaction is call A
        // although the latest note is call B.
        if (interaction === undefined || time > notedTime(interaction)) latestInteraction.set(id, note);
      }
    }
  }
  return { latestNote, latestInteraction, nextPlan };
}

function withinDays(notes: readonly Note[], first: Date, last: Date): Note[] {
  const from = dateOnly(first).getTime();
  // The upper bound is the day after the last and is excluded: 3 to 5 May keeps times from 3 May
  // up to, but not including, 6 May.
  const until = addCalendarDays(last, 1).getTime();
  return notes.filter((note) => {
    const time = notedTime(note);
    return time >= from && time < until;
  });
}

export function referencePastNotes(notes: readonly Note[], period: DatePeriod | null, now: Date): Note[] {
  if (period === null) {
    const tomorrow = tomorrowDate(now).getTime();
    return notes.filter((note) => notedTime(note) < tomorrow);
  }
  const today = todayDate(now);
  // A period reaching past today is cut at today. One that starts tomorrow therefore gives an
  // empty list, as both bounds fall on the same time.
  return withinDays(notes, period.start, period.end.getTime() < today.getTime() ? period.end : today);
}

/**
 * Notes with equal times must be adjacent, since a new block starts whenever the time changes. Two
 * notes on 3 May followed by one on 30 April give month, day, note, note, gap, month, day, note,
 * gap.
 */
export function referenceDatedNoteItems(
  notes: readonly Note[],
  options: { personTimeline: boolean },
  now: Date,
): DatedNoteItem[] {
  const today = todayDate(now).getTime();
  const tomorrow = tomorrowDate(now).getTime();
  const items: DatedNoteItem[] = [];
  let month: number | null = null;
  const pushGap = (blockTime: number): void => {
    items.push({ kind: "gap", height: 10, highlighted: blockTime === today });
  };
  let previous: number | null = null;
  for (const note of notes) {
    const time = notedTime(note);
    const isToday = time === today;
    if (previous !== time) {
      // The gap closes the block before it, so its highlight follows that block's time and not the
      // new note's.
      if (previous !== null) pushGap(previous);
      const date = note.noted_at;
      // Year times 12 plus month tells the same month of different years apart: May 2024 is 24292
      // and May 2025 is 24304. An undated note adds no month heading and leaves the current month
      // as it was.
      if (date !== null && date.getFullYear() * 12 + date.getMonth() !== month) {
        month = date.getFullYear() * 12 + date.getMonth();
        items.push({ kind: "month", text: formatDate(date, "yMMMM") });
      }
      const suffix = options.personTimeline && time >= tomorrow ? " — 미래" : "";
      const label = date === null ? "-" : dayLabel(date, "MMMEd", now);
      items.push({ kind: "day", text: label + suffix, highlighted: isToday });
      previous = time;
    }
    items.push(note);
  }
  // Closes the last block; an empty input has none and gives no items.
  if (previous !== null) pushGap(previous);
  return items;
}

/** Everybody's next birthday by walking the years from today for each person, then sorted by date. */
export function referenceUpcomingBirthdays(people: readonly Person[], now: Date): UpcomingBirthday[] {
  const today = todayDate(now);
  const upcoming: UpcomingBirthday[] = [];
  for (const person of people) {
    const birthday = parseBirthday(person.birthday);
    if (birthday === null || birthday.month === null || birthday.day === null) continue;
    const { month, day, lunar } = birthday;
    // The end of a lunar year falls in the next solar year: the 15th of month 12 of lunar 2024 is
    // in January 2025. Starting at this year would miss it.
    const first = today.getFullYear() - (lunar ? 1 : 0);
    // Eight years cover the widest distance between two 29 Februaries, such as 2096 to 2104. A
    // person for whom no year gives a date from today on is left out.
    for (let year = first; year <= (lunar ? LUNAR_LAST_YEAR : first + 8); year++) {
      const date = birthdayDateInYear(month, day, lunar, year);
      if (date === null || date.getTime() < today.getTime()) continue;
      // The ordinal counts from the walked year, not the date's solar year, so a lunar birthday in
      // January still belongs to the lunar year before. Born in 1990 and walked to 2025 gives 35.
      upcoming.push({ date, person, ordinal: birthday.year === null ? null : year - birthday.year, lunar });
      break;
    }
  }
  // The sort is stable, so people sharing a date keep their input order.
  return upcoming.sort((a, b) => a.date.getTime() - b.date.getTime());
}
