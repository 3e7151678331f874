/*
 * Checks the Korean date texts and the day arithmetic behind them. Labels that depend on today
 * take `now` as an argument, mostly with an hour other than midnight, because the time of day must
 * not shift a calendar day.
 */
import { describe, expect, it } from "vitest";
import {
  dateOnly,
  dayLabel,
  formatDate,
  periodLabel,
  relativeDayLabel,
  serverDate,
  tomorrowDate,
  yesterdayDate,
  type DatePattern,
} from "./dateLabels";

const day = (y: number, m: number, d: number): Date => new Date(y, m - 1, d);
const at = (y: number, m: number, d: number, h: number, min = 0): Date => new Date(y, m - 1, d, h, min);
/**
 * Steps by calendar day and lands on midnight; a negative `n` goes forward.
 */
const daysBefore = (date: Date, n: number): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() - n);

describe("formatDate", () => {
  it.each<[DatePattern, string]>([
    ["yMMMM", "2024년 5월"],
    ["MMMEd", "5월 3일 (금)"],
    ["yMMMEd", "2024년 5월 3일 (금)"],
    ["yMMMd", "2024년 5월 3일"],
    ["MMMd", "5월 3일"],
    ["yyyy-MM-dd", "2024-05-03"],
  ])("%s gives %s", (pattern, text) => {
    expect(formatDate(day(2024, 5, 3), pattern)).toBe(text);
  });

  it("writes the server date from the local day", () => {
    // A minute before midnight shows that the local day is used, where a conversion to UTC could
    // give another date.
    expect(serverDate(at(2024, 1, 2, 23, 59))).toBe("2024-01-02");
  });
});

describe("calendar days", () => {
  // The expected days are midnights whatever the hour of `now`. 1 March follows the 29th in 2024
  // but the 28th in 2023.
  it.each([
    [at(2024, 1, 31, 15), day(2024, 2, 1), day(2024, 1, 30)],
    [at(2024, 3, 1, 0, 30), day(2024, 3, 2), day(2024, 2, 29)],
    [at(2023, 3, 1, 23, 59), day(2023, 3, 2), day(2023, 2, 28)],
    [at(2024, 12, 31, 12), day(2025, 1, 1), day(2024, 12, 30)],
  ])("around %s", (now, tomorrow, yesterday) => {
    expect(tomorrowDate(now)).toEqual(tomorrow);
    expect(yesterdayDate(now)).toEqual(yesterday);
    expect(dateOnly(now).getHours()).toBe(0);
  });
});

describe("dayLabel", () => {
  const now = at(2024, 5, 3, 15);
  // Without a pattern the year appears only when it differs from that of `now`; a given pattern is
  // followed as it is, even for 2023.
  it.each<[Date, DatePattern | undefined, string]>([
    [day(2024, 5, 3), "MMMEd", "오늘"],
    [day(2024, 5, 2), "yMMMEd", "어제"],
    [at(2024, 5, 4, 18), "MMMEd", "내일"],
    [day(2024, 5, 5), "MMMEd", "5월 5일 (일)"],
    [day(2024, 5, 5), undefined, "5월 5일 (일)"],
    [day(2023, 5, 5), undefined, "2023년 5월 5일 (금)"],
    [day(2023, 5, 5), "MMMEd", "5월 5일 (금)"],
  ])("%s with %s gives %s", (date, pattern, label) => {
    expect(dayLabel(date, pattern, now)).toBe(label);
  });

  it("crosses the year boundary", () => {
    expect(dayLabel(day(2023, 12, 31), "MMMEd", at(2024, 1, 1, 9))).toBe("어제");
    expect(dayLabel(day(2025, 1, 1), "MMMEd", at(2024, 12, 31, 9))).toBe("내일");
  });
});

describe("relativeDayLabel", () => {
  const now = at(2024, 5, 3, 15);
  // Months are 30 days and years 365, rounded: 45 days make 1.5 and so 2 months, while 547 days
  // stay just under 1.5 years and 548 pass it.
  it.each([
    [0, "오늘"],
    [1, "어제"],
    [2, "2일 전"],
    [29, "29일 전"],
    [30, "1개월 전"],
    [45, "2개월 전"],
    [364, "12개월 전"],
    [365, "1년 전"],
    [400, "1년 전"],
    [547, "1년 전"],
    [548, "2년 전"],
    [-1, "0일 후"],
    [-10, "9일 후"],
    [-30, "29일 후"],
    [-31, "1개월 후"],
  ])("%i days back gives %s", (back, label) => {
    // The dates are midnights but `now` is 15:00, so tomorrow is only 9 hours ahead and counts as
    // 0 whole days; 10 days ahead counts as 9.
    expect(relativeDayLabel(daysBefore(now, back), true, now)).toBe(label);
  });

  it("says 어제 for the day of 24 hours ago, and nothing for tomorrow", () => {
    expect(relativeDayLabel(day(2024, 5, 2), true, at(2024, 5, 3, 0, 10))).toBe("어제");
    expect(relativeDayLabel(day(2024, 5, 4), true, at(2024, 5, 3, 23, 59))).toBe("0일 후");
  });

  it.each([
    [day(2024, 5, 3), "5월 3일"],
    [day(2023, 5, 3), "2023년 5월 3일"],
  ])("calendar form of %s is %s", (date, label) => {
    expect(relativeDayLabel(date, false, at(2024, 7, 1, 9))).toBe(label);
  });
});

describe("periodLabel", () => {
  // The end repeats the year only when it differs from the start's, and a period of one day shows
  // a single date.
  it.each([
    [null, "전체 기간"],
    [{ start: day(2024, 5, 1), end: day(2024, 5, 1) }, "2024년 5월 1일"],
    [{ start: day(2024, 5, 1), end: day(2024, 5, 31) }, "2024년 5월 1일~5월 31일"],
    [{ start: day(2023, 12, 24), end: day(2024, 1, 2) }, "2023년 12월 24일~2024년 1월 2일"],
  ])("%o gives %s", (period, label) => {
    expect(periodLabel(period)).toBe(label);
  });
});
