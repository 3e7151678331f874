/**
 * A person's birthday as the "birthday" field stores it: yyyyMMdd with "----", "--" for an absent
 * year, month or day, and a trailing "L" for a date of the Korean lunar calendar.
 */
import { localDate } from "./dateLabels";
import { lunarToSolar, solarToLunarYear } from "./lunarCalendar";

export interface Birthday {
  readonly year: number | null;
  readonly month: number | null;
  readonly day: number | null;
  readonly lunar: boolean;
}

/** The decimal number of `text` from `start` up to `end`, or null when one of them is not a digit. */
function part(text: string, start: number, end: number): number | null {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return null;
    value = value * 10 + digit;
  }
  return value;
}

/** Reads the text form; no birthday when the text is shorter than 8 characters or has no part at all. */
export function parseBirthday(text: string | null): Birthday | null {
  if (text === null || text.length < 8) return null;
  const year = part(text, 0, 4);
  const month = part(text, 4, 6);
  const day = part(text, 6, 8);
  if (year === null && month === null && day === null) return null;
  return { year, month, day, lunar: text.length >= 9 && text[8] === "L" };
}

/** The text form, or null when year, month and day are all absent (the field is then not sent). */
export function birthdayText(birthday: Birthday): string | null {
  const { year, month, day, lunar } = birthday;
  if (year === null && month === null && day === null) return null;
  const field = (value: number | null, width: number): string =>
    value === null ? "-".repeat(width) : String(value).padStart(width, "0");
  return field(year, 4) + field(month, 2) + field(day, 2) + (lunar ? "L" : "");
}

/**
 * The local date on which a month and day fall in a given year (a lunar one converted to the solar
 * calendar), or null when that year has no such day.
 */
export function birthdayDateInYear(month: number, day: number, lunar: boolean, year: number): Date | null {
  if (lunar) {
    const solar = lunarToSolar(year, month, day);
    return solar && localDate(solar.year, solar.month - 1, solar.day);
  }
  if (!Number.isInteger(month) || !Number.isInteger(day) || month < 1 || month > 12 || day < 1) return null;
  const date = localDate(year, month - 1, day);
  return date.getMonth() === month - 1 ? date : null;
}

/**
 * The "만" age on a given day: the years since the birth year, less one while this year's birthday
 * is still ahead. The year counts in the lunar calendar for a lunar birthday; an absent month or
 * day counts as 1. In a year without the solar day (29 February) the year of age ends with the
 * month, so the new age begins on the 1st of the next month (1 March); a lunar 30th that this year
 * lacks counts as the month's last. Null without a birth year, or when the day lies outside the
 * lunar calendar's range.
 */
export function ageOn(birthday: Birthday, today: Date): number | null {
  if (birthday.year === null) return null;
  const thisYear = birthday.lunar
    ? solarToLunarYear(today.getFullYear(), today.getMonth() + 1, today.getDate())
    : today.getFullYear();
  if (thisYear === null) return null;
  const month = birthday.month ?? 1;
  const day = birthday.day ?? 1;
  let birthdayThisYear = birthdayDateInYear(month, day, birthday.lunar, thisYear);
  if (birthdayThisYear === null && !birthday.lunar && month >= 1 && month <= 12)
    birthdayThisYear = localDate(thisYear, month, 1);
  for (let earlier = day - 1; earlier >= 1 && birthdayThisYear === null; earlier--) {
    birthdayThisYear = birthdayDateInYear(month, earlier, birthday.lunar, thisYear);
  }
  if (birthdayThisYear === null) return null;
  return thisYear - birthday.year - (birthdayThisYear.getTime() > today.getTime() ? 1 : 0);
}
