/*
 * Checks the calendar's layout and its keyboard moves on months picked for their edges. Days are
 * read from ISO text and mostly compared as ISO text again, which keeps the tables readable.
 */
import { describe, expect, it } from "vitest";
import { serverDate } from "./dateLabels";
import { addMonths, clampDay, dayAfterKey, monthWeeks } from "./calendarMonth";
import { dayOfIsoText } from "./periodRange";

const day = dayOfIsoText;
/**
 * Empty places become empty strings, so the padding is compared too.
 */
const days = (week: (Date | null)[]) => week.map((cell) => (cell === null ? "" : String(cell.getDate())));

describe("monthWeeks", () => {
  // February 2026 starts on a Sunday and has 28 days, so it needs no padding. August 2026 starts
  // on a Saturday: 6 empty places and 31 days make 37, which takes six weeks.
  it.each([
    // month, first week, last week, number of weeks
    ["2026-02", ["1", "2", "3", "4", "5", "6", "7"], ["22", "23", "24", "25", "26", "27", "28"], 4],
    ["2024-02", ["", "", "", "", "1", "2", "3"], ["25", "26", "27", "28", "29", "", ""], 5],
    ["2026-08", ["", "", "", "", "", "", "1"], ["30", "31", "", "", "", "", ""], 6],
    ["1900-01", ["", "1", "2", "3", "4", "5", "6"], ["28", "29", "30", "31", "", "", ""], 5],
  ] as const)("lays out %s from Sunday", (month, firstWeek, lastWeek, count) => {
    const [year, monthNumber] = month.split("-").map(Number);
    const weeks = monthWeeks(year, monthNumber - 1);
    expect(weeks).toHaveLength(count);
    expect(days(weeks[0])).toEqual(firstWeek);
    expect(days(weeks.at(-1)!)).toEqual(lastWeek);
    expect(weeks.flat().every((cell) => cell === null || cell.getMonth() === monthNumber - 1)).toBe(true);
  });
});

describe("dayAfterKey", () => {
  // 31 December 2026 is a Thursday, so Home goes back four days and End two days on, into the next
  // year. Page Up from 31 March stops at the 28th, as February is shorter.
  it.each([
    ["2026-03-01", "ArrowLeft", "2026-02-28"],
    ["2026-12-31", "ArrowRight", "2027-01-01"],
    ["2026-03-03", "ArrowUp", "2026-02-24"],
    ["2026-03-29", "ArrowDown", "2026-04-05"],
    ["2026-12-31", "Home", "2026-12-27"],
    ["2026-12-31", "End", "2027-01-02"],
    ["2026-03-31", "PageUp", "2026-02-28"],
    ["2024-01-31", "PageDown", "2024-02-29"],
    ["2026-03-15", "PageDown", "2026-04-15"],
  ])("from %s, %s goes to %s", (from, key, to) => {
    expect(serverDate(dayAfterKey(day(from), key)!)).toBe(to);
  });

  it("leaves other keys alone", () => {
    expect(dayAfterKey(day("2026-03-15"), "Enter")).toBeUndefined();
  });
});

describe("addMonths and clampDay", () => {
  it("keeps the day within the month and the range", () => {
    // Two months back from January crosses the year, and the 31st becomes November's 30th.
    expect(serverDate(addMonths(day("2026-01-31"), -2))).toBe("2025-11-30");
    const [first, last] = [day("1900-01-01"), day("2030-01-01")];
    // One day outside either bound gives that bound.
    expect(serverDate(clampDay(day("1899-12-31"), first, last))).toBe("1900-01-01");
    expect(serverDate(clampDay(day("2030-01-02"), first, last))).toBe("2030-01-01");
    expect(serverDate(clampDay(day("2000-06-15"), first, last))).toBe("2000-06-15");
  });
});
