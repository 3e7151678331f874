/**
 * Which birthday notices to keep pending. One notice per birthday date and lead (on the day
 * itself, and the chosen number of days before), naming everybody born on that date, so a phone
 * that keeps only so many pending notifications counts days, not people. The notices cover the
 * birthdays from today to the same date next year, the soonest first, at most
 * `MAX_BIRTHDAY_NOTICES`. A lunar birthday falls on the solar date of its lunar date in each
 * lunar year; a year without that date (29 February, a lunar 30th) has no notice, as it has no
 * birthday in the upcoming-birthdays list.
 */
import { birthdayDateInYear, parseBirthday } from "../../domain/birthday";
import { formatDate, localDate, todayDate } from "../../domain/dateLabels";
import type { Person } from "./person";

/** How many days before a birthday its early notice comes; 0 is the day itself only. */
export type DaysBefore = 0 | 1 | 3 | 7;

export const daysBeforeChoices: readonly DaysBefore[] = [0, 1, 3, 7];

/** At most this many notices are pending: iOS keeps the 64 soonest, less the daily reminder and headroom. */
export const MAX_BIRTHDAY_NOTICES = 60;

export interface BirthdayNoticeTiming {
  readonly hour: number;
  readonly minute: number;
  readonly daysBefore: DaysBefore;
}

export interface BirthdayNotice {
  /** From the birthday date and the lead, so planning the same notice again gives the same id. */
  readonly id: number;
  /** The birthday's solar date, local midnight. */
  readonly date: Date;
  /** 0 for the notice on the day. */
  readonly daysBefore: number;
  /** The moment it fires. */
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

const FIRST_NOTICE_ID = 10000101 * 10;
const LAST_NOTICE_ID = 99991231 * 10 + 9;

/** yyyyMMdd of the birthday followed by the lead's digit: 2026-12-31 three days before is 202612313. */
export function birthdayNoticeId(date: Date, daysBefore: number): number {
  const day = date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  return day * 10 + daysBefore;
}

/** Whether a notification id is one `birthdayNoticeId` gives (the daily reminder's 0 is not). */
export function isBirthdayNoticeId(id: number): boolean {
  return Number.isInteger(id) && id >= FIRST_NOTICE_ID && id <= LAST_NOTICE_ID;
}

/** "김민준", "김민준, 이서연", and beyond two "김민준, 이서연 외 3명". */
export function namesText(names: readonly string[]): string {
  if (names.length <= 2) return names.join(", ");
  return `${names[0]}, ${names[1]} 외 ${names.length - 2}명`;
}

/** The visible people's birthdays in [today, the same date next year), by date: the names, in the order given. */
function birthdaysByDate(
  people: readonly Person[],
  today: Date,
): Map<number, { date: Date; names: string[] }> {
  const end = localDate(today.getFullYear() + 1, today.getMonth(), today.getDate()).getTime();
  const byDate = new Map<number, { date: Date; names: string[] }>();
  const thisYear = today.getFullYear();
  /** The dates of one month, day and calendar from today to a year later, worked out once per list. */
  const datesWithin = (month: number, day: number, lunar: boolean): Date[] => {
    const dates: Date[] = [];
    // A lunar date of the previous lunar year can fall in this solar year, and a lunar year is
    // shorter than a solar one: the same lunar date can come twice within a year.
    for (let year = thisYear - (lunar ? 1 : 0); year <= thisYear + 1; year++) {
      const date = birthdayDateInYear(month, day, lunar, year);
      if (date !== null && date.getTime() >= today.getTime() && date.getTime() < end) dates.push(date);
    }
    return dates;
  };
  const datesOf = new Map<number, Date[]>();
  for (const person of people) {
    if (person.is_hidden !== false || person.deleted_at !== null) continue;
    const birthday = parseBirthday(person.birthday);
    if (birthday === null || birthday.month === null || birthday.day === null) continue;
    const key = (birthday.month * 100 + birthday.day) * 2 + (birthday.lunar ? 1 : 0);
    let dates = datesOf.get(key);
    if (dates === undefined)
      datesOf.set(key, (dates = datesWithin(birthday.month, birthday.day, birthday.lunar)));
    for (const date of dates) {
      const entry = byDate.get(date.getTime());
      if (entry) entry.names.push(person.name ?? "");
      else byDate.set(date.getTime(), { date, names: [person.name ?? ""] });
    }
  }
  return byDate;
}

/**
 * What a notice says of the people when it may name nobody (the app lock is on): that there are
 * some, on the day or days before.
 */
function namelessText(daysBefore: number): string {
  return daysBefore === 0 ? "오늘 생일인 사람이 있습니다" : `${daysBefore}일 후 생일인 사람이 있습니다`;
}

/**
 * The notices to keep pending after `now`, in the order they fire. With `namesHidden` their texts
 * name nobody: the phone shows them to whoever holds it.
 */
export function planBirthdayNotices(
  people: readonly Person[],
  timing: BirthdayNoticeTiming,
  now: Date = new Date(),
  { namesHidden = false }: { namesHidden?: boolean } = {},
): BirthdayNotice[] {
  const leads = timing.daysBefore === 0 ? [0] : [0, timing.daysBefore];
  const planned: { date: Date; names: string[]; daysBefore: number; at: Date }[] = [];
  for (const { date, names } of birthdaysByDate(people, todayDate(now)).values()) {
    for (const daysBefore of leads) {
      const at = new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate() - daysBefore,
        timing.hour,
        timing.minute,
      );
      if (at.getTime() > now.getTime()) planned.push({ date, names, daysBefore, at });
    }
  }
  planned.sort((a, b) => a.at.getTime() - b.at.getTime() || a.date.getTime() - b.date.getTime());
  return planned.slice(0, MAX_BIRTHDAY_NOTICES).map(({ date, names, daysBefore, at }) => ({
    id: birthdayNoticeId(date, daysBefore),
    date,
    daysBefore,
    at,
    title: daysBefore === 0 ? "오늘 생일" : `${daysBefore}일 후 생일`,
    // The date in words: a notice the phone sends late (after it was switched off) still tells the day.
    body: `${formatDate(date, "MMMEd")} · ${namesHidden ? namelessText(daysBefore) : namesText(names)}`,
  }));
}
