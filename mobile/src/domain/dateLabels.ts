/**
 * The Korean date texts of the screens and the calendar days (today, yesterday, tomorrow) that the
 * lists compare note dates against. A date standing for a day is local midnight; two such dates
 * are equal when their moments are. Every function that reads the clock takes the current moment
 * as its last argument.
 */

/** The date-format skeletons in use; "yyyy-MM-dd" is the fixed form sent to the server. */
export type DatePattern = "yMMMM" | "MMMEd" | "yMMMEd" | "yMMMd" | "MMMd" | "yyyy-MM-dd";

export interface DatePeriod {
  readonly start: Date;
  readonly end: Date;
}

const SKELETONS: Record<Exclude<DatePattern, "yyyy-MM-dd">, Intl.DateTimeFormatOptions> = {
  yMMMM: { year: "numeric", month: "long" },
  MMMEd: { month: "short", day: "numeric", weekday: "short" },
  yMMMEd: { year: "numeric", month: "short", day: "numeric", weekday: "short" },
  yMMMd: { year: "numeric", month: "short", day: "numeric" },
  MMMd: { month: "short", day: "numeric" },
};

const formatters = new Map<DatePattern, Intl.DateTimeFormat>();

function formatter(pattern: Exclude<DatePattern, "yyyy-MM-dd">): Intl.DateTimeFormat {
  let format = formatters.get(pattern);
  if (!format) {
    format = new Intl.DateTimeFormat("ko", SKELETONS[pattern]);
    formatters.set(pattern, format);
  }
  return format;
}

const DAY_MILLIS = 24 * 60 * 60 * 1000;

/** The date with the Korean locale's rendering of a skeleton, or the server's "yyyy-MM-dd". */
export function formatDate(date: Date, pattern: DatePattern): string {
  return pattern === "yyyy-MM-dd" ? serverDate(date) : formatter(pattern).format(date);
}

/** The note date as the server takes it: yyyy-MM-dd of the local date. */
export function serverDate(date: Date): string {
  const pad = (value: number, width: number): string => String(value).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A local date at 00:00 (years below 100 kept as they are). */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

/** Local 00:00 of the moment's year, month and day. */
export function dateOnly(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The date a given number of calendar days away (not a multiple of 24 hours). */
export function addCalendarDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function todayDate(now: Date = new Date()): Date {
  return dateOnly(now);
}

export function tomorrowDate(now: Date = new Date()): Date {
  return addCalendarDays(now, 1);
}

export function yesterdayDate(now: Date = new Date()): Date {
  return addCalendarDays(now, -1);
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "오늘", "어제" or "내일" where they apply, else the date formatted (with its year when not this year's). */
export function dayLabel(date: Date, pattern?: DatePattern, now: Date = new Date()): string {
  const day = dateOnly(date).getTime();
  if (day === todayDate(now).getTime()) return "오늘";
  if (day === yesterdayDate(now).getTime()) return "어제";
  if (day === tomorrowDate(now).getTime()) return "내일";
  return formatDate(date, pattern ?? (date.getFullYear() === now.getFullYear() ? "MMMEd" : "yMMMEd"));
}

/** The short date of a row, or with relative set its distance from now: 3일 전, 2개월 후, 1년 전. */
export function relativeDayLabel(date: Date, relative: boolean, now: Date = new Date()): string {
  if (!relative) return formatDate(date, date.getFullYear() === now.getFullYear() ? "MMMd" : "yMMMd");
  if (sameDay(date, now)) return "오늘";
  if (sameDay(date, new Date(now.getTime() - DAY_MILLIS))) return "어제";
  const difference = date.getTime() - now.getTime();
  const suffix = difference < 0 ? "전" : "후";
  const days = Math.trunc(Math.abs(difference) / DAY_MILLIS);
  // days is never negative, so Math.round rounds its halves away from zero
  if (days > 364) return `${Math.round(days / 365)}년 ${suffix}`;
  if (days < 30) return `${days}일 ${suffix}`;
  return `${Math.round(days / 30)}개월 ${suffix}`;
}

/** "전체 기간", or the period as 2024년 5월 1일~5월 31일 (the end's year shown only when it differs). */
export function periodLabel(period: DatePeriod | null): string {
  if (!period) return "전체 기간";
  const start = formatDate(period.start, "yMMMd");
  if (period.end.getTime() === period.start.getTime()) return start;
  const sameYear = period.end.getFullYear() === period.start.getFullYear();
  return `${start}~${formatDate(period.end, sameYear ? "MMMd" : "yMMMd")}`;
}
