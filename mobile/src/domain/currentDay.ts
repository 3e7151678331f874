/** Today's date as one value for the whole day, so lists derived from it are rebuilt only on a new day. */
import { todayDate } from "./dateLabels";

let today = todayDate();

export function currentDay(): Date {
  const now = todayDate();
  if (now.getTime() !== today.getTime()) today = now;
  return today;
}
