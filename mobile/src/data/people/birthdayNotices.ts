/**
 * Which birthday notices to keep pending. One notice per birthday date and lead (on the day
 * itself, and the chosen number of days before), naming everybody born on that date, so a phone
 * that keeps only so many pending notifications counts days, not people. The notices cover the
 * birthdays from today to the same date next year, the soonest first, at most
 * `MAX_BIRTHDAY_NOTICES`. A lunar birthday falls on the solar date of its lunar date in each
 * lunar year; a year without that date (29 February, a lunar 30th) has no notice, as it has no
 * birthday in the upcoming-birthdays list.
 */
import { birthdayDateInYear } from "../../domain/birthday";
import {
  birthdayColumns,
  membersInListOrder,
  type BirthdayColumns,
  type BirthdayGroup,
} from "./birthdayColumns";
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

/**
 * The dates of the visible people's birthdays in [today, the same date next year), each with the
 * birthday groups that fall on it.
 */
function birthdayDates(
  columns: BirthdayColumns,
  today: Date,
): Map<number, { date: Date; groups: BirthdayGroup[] }> {
  const end = localDate(today.getFullYear() + 1, today.getMonth(), today.getDate()).getTime();
  const thisYear = today.getFullYear();
  const byDate = new Map<number, { date: Date; groups: BirthdayGroup[] }>();
  const { members, visible } = columns;
  for (const group of columns.groups) {
    let shown = false;
    for (let m = group.start; m < group.end && !shown; m++) shown = visible[members[m]] === 1;
    if (!shown) continue;
    // A lunar date of the previous lunar year can fall in this solar year, and a lunar year is
    // shorter than a solar one: the same lunar date can come twice within a year.
    for (let year = thisYear - (group.lunar ? 1 : 0); year <= thisYear + 1; year++) {
      const date = birthdayDateInYear(group.month, group.day, group.lunar, year);
      if (date === null || date.getTime() < today.getTime() || date.getTime() >= end) continue;
      const entry = byDate.get(date.getTime());
      if (entry) entry.groups.push(group);
      else byDate.set(date.getTime(), { date, groups: [group] });
    }
  }
  return byDate;
}

/** The names of the visible people of a date's groups, in the order given. */
function visibleNames(
  people: readonly Person[],
  columns: BirthdayColumns,
  groups: readonly BirthdayGroup[],
): string[] {
  const names: string[] = [];
  for (const m of membersInListOrder(columns, groups)) {
    const i = columns.members[m];
    if (columns.visible[i] === 1) names.push(people[i].name ?? "");
  }
  return names;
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
  const columns = birthdayColumns(people);
  const planned: { date: Date; groups: BirthdayGroup[]; daysBefore: number; at: Date }[] = [];
  for (const { date, groups } of birthdayDates(columns, todayDate(now)).values()) {
    for (const daysBefore of leads) {
      const at = new Date(
        date.getFullYear(),
        date.getMonth(),
        date.getDate() - daysBefore,
        timing.hour,
        timing.minute,
      );
      if (at.getTime() > now.getTime()) planned.push({ date, groups, daysBefore, at });
    }
  }
  planned.sort((a, b) => a.at.getTime() - b.at.getTime() || a.date.getTime() - b.date.getTime());
  // Only the notices kept read their people's names.
  const namesOf = new Map<BirthdayGroup[], string[]>();
  const names = (groups: BirthdayGroup[]): string[] => {
    let list = namesOf.get(groups);
    if (list === undefined) namesOf.set(groups, (list = visibleNames(people, columns, groups)));
    return list;
  };
  return planned.slice(0, MAX_BIRTHDAY_NOTICES).map(({ date, groups, daysBefore, at }) => ({
    id: birthdayNoticeId(date, daysBefore),
    date,
    daysBefore,
    at,
    title: daysBefore === 0 ? "오늘 생일" : `${daysBefore}일 후 생일`,
    // The date in words: a notice the phone sends late (after it was switched off) still tells the day.
    body: `${formatDate(date, "MMMEd")} · ${namesHidden ? namelessText(daysBefore) : namesText(names(groups))}`,
  }));
}
