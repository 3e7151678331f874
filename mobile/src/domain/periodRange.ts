/**
 * The date-range picker's rules: the days it offers, how a picked day moves the start or the end
 * of the range, and which days the calendar marks as inside it. Days travel as "yyyy-MM-dd".
 */
import { localDate, serverDate, type DatePeriod } from "./dateLabels";

/** The local date of a "yyyy-MM-dd" text (the date part of a longer ISO text). */
export function dayOfIsoText(text: string): Date {
  const [year, month, day] = text.slice(0, 10).split("-").map(Number);
  return localDate(year, month - 1, day);
}

/** The first and the last day the pickers offer. */
export const firstPickableDay = dayOfIsoText("1900-01-01");
export const lastPickableDay = dayOfIsoText("2030-01-01");

export type RangeEnd = "start" | "end";

/**
 * The range after a day was picked for one of its ends: a start after the end moves the end to
 * it, an end before the start moves the start to it, so the range never runs backwards.
 */
export function pickRangeDay(range: DatePeriod, which: RangeEnd, day: Date): DatePeriod {
  if (which === "start") return { start: day, end: day.getTime() > range.end.getTime() ? day : range.end };
  return { start: day.getTime() < range.start.getTime() ? day : range.start, end: day };
}

/** Whether a "yyyy-MM-dd" day lies inside the range, its ends included. */
export function isDayInRange(isoDay: string, range: DatePeriod): boolean {
  const day = isoDay.slice(0, 10);
  return day >= serverDate(range.start) && day <= serverDate(range.end);
}
