/**
 * Who it is time to reach out to. A person's last contact is their latest 메시지, 통화 or 만남 dated
 * today or earlier (the notes' latest interaction); a person with a contact interval is due when
 * more days than the interval lie between that day and today, or, without any such note, between
 * the day the interval was set and today. People hidden from the lists are never due. The most
 * overdue come first: by days since ÷ interval, then by name.
 */
import { dateOnly, todayDate } from "../../domain/dateLabels";
import type { PersonNoteSummaries } from "../notes/noteSummaries";
import { comparePeopleByName } from "./peopleLists";
import type { Person } from "./person";

export interface DueContact {
  readonly person: Person;
  /** The day of the last contact; null when the person has none. */
  readonly lastContact: Date | null;
  /** Whole calendar days from the last contact (or from the interval's setting) to today. */
  readonly daysSince: number;
}

const DAY_MILLIS = 24 * 60 * 60 * 1000;

/** Calendar days from one local midnight to another (a 23- or 25-hour day still counts as one). */
const daysBetween = (from: Date, to: Date): number =>
  Math.round((to.getTime() - from.getTime()) / DAY_MILLIS);

function dueContact(person: Person, summaries: PersonNoteSummaries, today: Date): DueContact | null {
  const interval = person.contact_interval_days;
  if (interval === null || person.is_hidden !== false) return null;
  const noted = summaries.latestInteraction.get(person.id)?.noted_at ?? null;
  const lastContact = noted === null ? null : dateOnly(noted);
  const since = lastContact ?? person.contact_interval_set_at?.toDate() ?? null;
  if (since === null) return null;
  const daysSince = daysBetween(dateOnly(since), today);
  return daysSince > interval ? { person, lastContact, daysSince } : null;
}

/** The notes as their store holds them: the list (null until it is read) and the summaries. */
export interface NotesRead {
  readonly notes: readonly unknown[] | null;
  readonly summaries: PersonNoteSummaries;
}

/**
 * Everybody due, most overdue first; null while the people or the notes are not read yet (without
 * the notes everybody would count as never contacted).
 */
export function dueContacts(
  people: readonly Person[] | null,
  notes: NotesRead,
  now: Date = new Date(),
): DueContact[] | null {
  if (people === null || notes.notes === null) return null;
  const today = todayDate(now);
  const due = people.flatMap((person) => dueContact(person, notes.summaries, today) ?? []);
  // a / b before c / d when a·d > c·b: exact in integers
  return due.sort(
    (a, b) =>
      b.daysSince * a.person.contact_interval_days! - a.daysSince * b.person.contact_interval_days! ||
      comparePeopleByName(a.person, b.person) ||
      a.person.id - b.person.id,
  );
}

/** How many are due, without putting them in order (the daily reminder's count); null as above. */
export function dueContactCount(
  people: readonly Person[] | null,
  notes: NotesRead,
  now: Date = new Date(),
): number | null {
  if (people === null || notes.notes === null) return null;
  const today = todayDate(now);
  let count = 0;
  for (const person of people) if (dueContact(person, notes.summaries, today)) count += 1;
  return count;
}

/** What a due person's line says of the last contact: "31일 전", or "기록 없음" without one. */
export function lastContactLabel(due: DueContact): string {
  return due.lastContact === null ? "기록 없음" : `${due.daysSince}일 전`;
}
