/**
 * Everybody's next birthday from today on, in date order, with the ordinal of that birthday when
 * the birth year is known.
 */
import type { Person } from "./person";
import { todayDate } from "../../domain/dateLabels";
import { birthdayDateInYear, parseBirthday } from "../../domain/birthday";
import { LUNAR_LAST_YEAR } from "../../domain/lunarTable";

export interface UpcomingBirthday {
  /** The solar date of the next occurrence, local midnight. */
  readonly date: Date;
  readonly person: Person;
  /** Which birthday this is (the first is the day of birth + 1 year); null without a birth year. */
  readonly ordinal: number | null;
  readonly lunar: boolean;
}

/** A solar month and day that exists at all recurs within eight years (29 February across 2100). */
const SOLAR_SEARCH_YEARS = 8;

interface Occurrence {
  readonly date: Date;
  /** The solar or lunar year whose birthday it is. */
  readonly year: number;
}

function nextOccurrence(month: number, day: number, lunar: boolean, today: Date): Occurrence | null {
  // A lunar date of the previous lunar year can still fall in this solar year.
  const first = today.getFullYear() - (lunar ? 1 : 0);
  const last = lunar ? LUNAR_LAST_YEAR : first + SOLAR_SEARCH_YEARS;
  for (let year = first; year <= last; year++) {
    const date = birthdayDateInYear(month, day, lunar, year);
    if (date && date.getTime() >= today.getTime()) return { date, year };
  }
  return null;
}

/**
 * The next occurrences from one day on, worked out once per month, day and calendar: a notebook
 * of any size asks for at most 12 × 31 × 2 of them.
 */
function occurrencesFrom(today: Date): (month: number, day: number, lunar: boolean) => Occurrence | null {
  const known = new Map<number, Occurrence | null>();
  return (month, day, lunar) => {
    const key = (month * 100 + day) * 2 + (lunar ? 1 : 0);
    let next = known.get(key);
    if (next === undefined) known.set(key, (next = nextOccurrence(month, day, lunar, today)));
    return next;
  };
}

/**
 * In date order, people of one date in the order given. The rows are gathered by date (at most one
 * per month, day and calendar) and only the dates are sorted, so the cost grows linearly.
 */
export function upcomingBirthdays(people: readonly Person[], now: Date = new Date()): UpcomingBirthday[] {
  const occurrence = occurrencesFrom(todayDate(now));
  const byDate = new Map<number, UpcomingBirthday[]>();
  let count = 0;
  for (const person of people) {
    const birthday = parseBirthday(person.birthday);
    if (birthday === null || birthday.month === null || birthday.day === null) continue;
    const next = occurrence(birthday.month, birthday.day, birthday.lunar);
    if (next === null) continue;
    // The age on the day, plus one when the day is still ahead; counted from the occurrence's year,
    // this stays right when years without that day (29 February, a lunar 30th) were skipped.
    const ordinal = birthday.year === null ? null : next.year - birthday.year;
    const time = next.date.getTime();
    let rows = byDate.get(time);
    if (rows === undefined) byDate.set(time, (rows = []));
    rows.push({ date: next.date, person, ordinal, lunar: birthday.lunar });
    count++;
  }
  const upcoming: UpcomingBirthday[] = new Array(count);
  let at = 0;
  for (const time of [...byDate.keys()].sort((a, b) => a - b))
    for (const row of byDate.get(time)!) upcoming[at++] = row;
  return upcoming;
}

/** The upcoming birthdays that fall today. */
export function birthdaysToday(
  upcoming: readonly UpcomingBirthday[],
  now: Date = new Date(),
): UpcomingBirthday[] {
  const today = todayDate(now).getTime();
  return upcoming.filter((b) => b.date.getTime() === today);
}

/** The tags of a birthday row: "생일" for today's plain solar birthday, "음력", and "N번째". */
export function birthdayTags(birthday: UpcomingBirthday, now: Date = new Date()): string[] {
  const tags: string[] = [];
  const isToday = birthday.date.getTime() === todayDate(now).getTime();
  if (isToday && !birthday.lunar && birthday.ordinal === null) tags.push("생일");
  if (birthday.lunar) tags.push("음력");
  if (birthday.ordinal !== null) tags.push(`${birthday.ordinal}번째`);
  return tags;
}
