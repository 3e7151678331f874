/**
 * Everybody's next birthday from today on, in date order, with the ordinal of that birthday when
 * the birth year is known.
 */
import type { Person } from "./person";
import { todayDate } from "../../domain/dateLabels";
import { birthdayDateInYear } from "../../domain/birthday";
import { birthdayColumns, membersInListOrder, type BirthdayGroup } from "./birthdayColumns";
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
 * In date order, people of one date in the order given. The next occurrence is worked out once
 * per month, day and calendar that the list has (at most 12 × 31 × 2 that exist), and only those
 * dates are sorted: the people are read from the list's birthday columns, so the cost per person
 * is putting them in the answer.
 */
export function upcomingBirthdays(people: readonly Person[], now: Date = new Date()): UpcomingBirthday[] {
  const today = todayDate(now);
  const columns = birthdayColumns(people);
  const { groups, groupOf, members, years } = columns;
  const occurrences: (Occurrence | null)[] = new Array(groups.length);
  // The groups by the date of their next birthday.
  const byDate = new Map<number, BirthdayGroup[]>();
  let count = 0;
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g];
    const next = (occurrences[g] = nextOccurrence(group.month, group.day, group.lunar, today));
    if (next === null) continue;
    const time = next.date.getTime();
    const same = byDate.get(time);
    if (same === undefined) byDate.set(time, [group]);
    else same.push(group);
    count += group.end - group.start;
  }
  const upcoming: UpcomingBirthday[] = new Array(count);
  let at = 0;
  for (const time of [...byDate.keys()].sort((a, b) => a - b)) {
    for (const m of membersInListOrder(columns, byDate.get(time)!)) {
      const g = groupOf[m];
      const { date, year } = occurrences[g]!;
      // The age on the day, plus one when the day is still ahead; counted from the occurrence's
      // year, this stays right when years without that day (29 February, a lunar 30th) were skipped.
      const i = members[m];
      const ordinal = years[i] < 0 ? null : year - years[i];
      upcoming[at++] = { date, person: people[i], ordinal, lunar: groups[g].lunar };
    }
  }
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
