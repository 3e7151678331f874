/**
 * The rows of the upcoming-birthdays page: a month header before the first birthday of each
 * month, a day header ("오늘", "내일" or the date) before the first of each day, then the
 * birthday rows, in date order.
 */
import { dayLabel, formatDate } from "../domain/dateLabels";
import type { UpcomingBirthday } from "../data/people/upcomingBirthdays";

export type BirthdayListRow =
  | { readonly kind: "month"; readonly key: string; readonly text: string }
  | { readonly kind: "day"; readonly key: string; readonly text: string }
  | { readonly kind: "birthday"; readonly key: string; readonly birthday: UpcomingBirthday };

export function birthdayListRows(
  upcoming: readonly UpcomingBirthday[],
  now: Date = new Date(),
): BirthdayListRow[] {
  const rows: BirthdayListRow[] = [];
  let month = "";
  let day = -1;
  for (const birthday of upcoming) {
    const { date } = birthday;
    const monthKey = `${date.getFullYear()}-${date.getMonth() + 1}`;
    if (monthKey !== month) {
      month = monthKey;
      rows.push({ kind: "month", key: `month-${monthKey}`, text: formatDate(date, "yMMMM") });
    }
    if (date.getTime() !== day) {
      day = date.getTime();
      rows.push({ kind: "day", key: `day-${day}`, text: dayLabel(date, "MMMEd", now) });
    }
    rows.push({ kind: "birthday", key: `birthday-${birthday.person.id}`, birthday });
  }
  return rows;
}
