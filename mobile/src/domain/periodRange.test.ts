/*
 * Tests how a picked day moves a range's ends, and how day texts are parsed and compared with a
 * range.
 */
import { describe, expect, it } from "vitest";
import { localDate } from "./dateLabels";
import { dayOfIsoText, isDayInRange, pickRangeDay } from "./periodRange";

/**
 * Month index 4 is May, so the range below is 10 to 20 May 2024.
 */
const day = (d: number) => localDate(2024, 4, d);
const range = { start: day(10), end: day(20) };

describe("pickRangeDay", () => {
  it.each([
    ["start", 5, 5, 20],
    ["start", 15, 15, 20],
    ["start", 25, 25, 25],
    ["end", 15, 10, 15],
    ["end", 25, 10, 25],
    ["end", 5, 5, 5],
  ] as const)("a %s on day %i gives %i~%i", (which, picked, start, end) => {
    expect(pickRangeDay(range, which, day(picked))).toEqual({ start: day(start), end: day(end) });
  });
});

describe("the calendar's days", () => {
  it("reads a day as local midnight and marks the range with its ends", () => {
    expect(dayOfIsoText("2024-05-03T00:00:00")).toEqual(localDate(2024, 4, 3));
    // Passed straight to the Date constructor, year 99 would become 1999; this row requires the
    // year to stay 99.
    expect(dayOfIsoText("0099-01-02")).toEqual(localDate(99, 0, 2));
    expect(
      ["2024-05-09", "2024-05-10", "2024-05-20", "2024-05-21"].map((d) => isDayInRange(d, range)),
    ).toEqual([false, true, true, false]);
  });
});
