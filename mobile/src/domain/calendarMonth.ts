/**
 * The day calendar's rules: a month laid out in weeks from Sunday, as a Korean wall calendar
 * shows it, and where the keyboard moves the focused day. Days are local midnights.
 */
import { addCalendarDays, localDate } from "./dateLabels";

/** The weeks of a month, Sunday first; the places before the 1st and after the last day are null. */
export function monthWeeks(year: number, monthIndex: number): (Date | null)[][] {
  const first = localDate(year, monthIndex, 1);
  const length = localDate(year, monthIndex + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= length; day++) cells.push(localDate(year, monthIndex, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

/** The same day of the month `months` away, or that month's last day where it is shorter. */
export function addMonths(day: Date, months: number): Date {
  const length = localDate(day.getFullYear(), day.getMonth() + months + 1, 0).getDate();
  return localDate(day.getFullYear(), day.getMonth() + months, Math.min(day.getDate(), length));
}

/**
 * The day a key moves the focus to: the arrows by a day or a week, Home and End to the week's
 * Sunday and Saturday, Page Up and Page Down by a month. Undefined for any other key.
 */
export function dayAfterKey(day: Date, key: string): Date | undefined {
  switch (key) {
    case "ArrowLeft":
      return addCalendarDays(day, -1);
    case "ArrowRight":
      return addCalendarDays(day, 1);
    case "ArrowUp":
      return addCalendarDays(day, -7);
    case "ArrowDown":
      return addCalendarDays(day, 7);
    case "Home":
      return addCalendarDays(day, -day.getDay());
    case "End":
      return addCalendarDays(day, 6 - day.getDay());
    case "PageUp":
      return addMonths(day, -1);
    case "PageDown":
      return addMonths(day, 1);
    default:
      return undefined;
  }
}

/** The day itself when it lies between `first` and `last`, else the nearer of the two. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day.getTime() < first.getTime()) return first;
  return day.getTime() > last.getTime() ? last : day;
}
