/*
 * Checks the lunar and solar conversions against the korean-lunar-calendar package over the whole
 * supported range, then against single dates at the edges. The year table is tested as well,
 * because both conversions read their month lengths, year lengths and leap marks from it. The
 * sweeps collect mismatches as text instead of asserting per date, so a failure shows examples.
 */
import KoreanLunarCalendar from "korean-lunar-calendar";
import { describe, expect, it } from "vitest";
import { isValidSolarDate, lunarToSolar, solarToLunarYear } from "./lunarCalendar";
import { LUNAR_YEAR_TABLE } from "./lunarTable";

describe("lunar year table", () => {
  it.each([
    [1000, 0x82c60a57],
    [2024, 0xc2c404b6],
    [2050, 0x830138b6],
  ])("row %i", (year, value) => {
    // Years 1000 to 2050 make 1051 entries. The expected values exceed 2^31, so an entry held as a
    // signed 32-bit number would not equal them.
    expect(LUNAR_YEAR_TABLE).toHaveLength(1051);
    expect(LUNAR_YEAR_TABLE[year - 1000]).toBe(value);
  });

  it("marks exactly the leap years of the proleptic Gregorian calendar (1100 to 1500 are not)", () => {
    const gregorian = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    // Bit 30 is the solar leap mark: set in 2024's 0xc2c404b6, clear in 1000's 0x82c60a57.
    const marked = LUNAR_YEAR_TABLE.map((entry) => ((entry >>> 30) & 1) === 1);
    expect(marked).toEqual(LUNAR_YEAR_TABLE.map((_, i) => gregorian(1000 + i)));
  });
});

describe("lunarToSolar", () => {
  it("agrees with the reference converter on every ordinary-month date from 1000-01-01 to 2050-11-18", () => {
    const reference = new KoreanLunarCalendar();
    let compared = 0;
    const disagreements: string[] = [];
    for (let year = 1000; year <= 2050; year++) {
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= 30; day++) {
          const valid = reference.setLunarDate(year, month, day, false);
          const ours = lunarToSolar(year, month, day);
          if (!valid) {
            if (ours !== null) disagreements.push(`${year}-${month}-${day}: reference has no date`);
            continue;
          }
          compared++;
          const { year: y, month: m, day: d } = reference.getSolarCalendar();
          // When ours is null, ours?.year is undefined and differs from y, so the date is reported
          // and ours.month is never read on null.
          if (ours?.year !== y || ours.month !== m || ours.day !== d) {
            disagreements.push(`${year}-${month}-${day}: ${JSON.stringify(ours)} vs ${y}-${m}-${d}`);
          }
        }
      }
    }
    expect(disagreements.slice(0, 5)).toEqual([]);
    // Guards against an empty pass: if both sides rejected every date, the list above would be
    // empty too.
    expect(compared).toBe(372_507);
  });

  it.each([
    // a lunar day 30 of a month that has 29 days that year
    [2024, 1, 30, null],
    [2024, 2, 30, { year: 2024, month: 4, day: 8 }],
    // the 12th lunar month of 2023 falls in January and February 2024
    [2023, 12, 1, { year: 2024, month: 1, day: 11 }],
    [2024, 1, 1, { year: 2024, month: 2, day: 10 }],
    [1000, 1, 1, { year: 1000, month: 2, day: 13 }],
    [2050, 11, 18, { year: 2050, month: 12, day: 31 }],
    [2050, 11, 19, null],
    [999, 12, 1, null],
    [2024, 13, 1, null],
  ])("lunar %i-%i-%i → %o", (year, month, day, solar) => {
    // In 2024's entry the low twelve bits are 0x4b6: month 1 reads bit 11 (0, so 29 days) and
    // month 2 reads bit 10 (1, so 30 days).
    expect(lunarToSolar(year, month, day)).toEqual(solar);
  });
});

describe("solarToLunarYear", () => {
  it("agrees with the reference converter on every solar date of the range", () => {
    const reference = new KoreanLunarCalendar();
    const disagreements: string[] = [];
    for (let year = 1000; year <= 2050; year++) {
      for (let month = 1; month <= 12; month++) {
        for (let day = 1; day <= 31; day++) {
          const valid = reference.setSolarDate(year, month, day);
          // Days 29 to 31 of short months are tried too, so validity must agree before the lunar
          // years are compared.
          if (isValidSolarDate(year, month, day) !== valid)
            disagreements.push(`${year}-${month}-${day} validity`);
          else if (valid && solarToLunarYear(year, month, day) !== reference.getLunarCalendar().year) {
            disagreements.push(`${year}-${month}-${day}`);
          }
        }
      }
    }
    expect(disagreements.slice(0, 5)).toEqual([]);
  });

  it.each([
    [2024, 2, 9, 2023],
    [2024, 2, 10, 2024],
    [1582, 10, 4, 1582],
    [1582, 10, 5, null],
    [1582, 10, 15, 1582],
    [1000, 2, 12, null],
    [2051, 1, 1, null],
  ])("solar %i-%i-%i is in lunar year %o", (year, month, day, lunarYear) => {
    expect(solarToLunarYear(year, month, day)).toBe(lunarYear);
  });
});
