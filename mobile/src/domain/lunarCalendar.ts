/**
 * Converter between the Korean lunar calendar and the solar calendar for the years 1000 to 2050.
 * Both calendars count days from one origin: lunar 1000-01-01 = solar 1000-02-13 = day 1. Solar
 * days are counted in the proleptic Gregorian calendar, whose leap years the table marks. The leap
 * (intercalary) month is never chosen by the application, so lunar dates here are ordinary months.
 */
import { LUNAR_FIRST_YEAR, LUNAR_LAST_YEAR, LUNAR_YEAR_TABLE } from "./lunarTable";

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const LAST_LUNAR_DATE = 20501118;
const FIRST_SOLAR_DATE = 10000213;
const LAST_SOLAR_DATE = 20501231;
const SOLAR_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** Solar day number of (Y, M, D) = solar days before Y + days of months 1 to M − 1 + D − this. */
const SOLAR_ORIGIN_OFFSET = 43;

const entry = (year: number): number => LUNAR_YEAR_TABLE[year - LUNAR_FIRST_YEAR];
const leapMonthOf = (year: number): number => (entry(year) >>> 12) & 0xf;
const inTable = (year: number): boolean => year >= LUNAR_FIRST_YEAR && year <= LUNAR_LAST_YEAR;

function cumulativeDays(daysOfYear: (year: number) => number): Int32Array {
  // index i = days of the years LUNAR_FIRST_YEAR to LUNAR_FIRST_YEAR + i − 1
  const before = new Int32Array(LUNAR_LAST_YEAR - LUNAR_FIRST_YEAR + 2);
  for (let year = LUNAR_FIRST_YEAR; year <= LUNAR_LAST_YEAR; year++) {
    before[year - LUNAR_FIRST_YEAR + 1] = before[year - LUNAR_FIRST_YEAR] + daysOfYear(year);
  }
  return before;
}

const lunarDaysBeforeYear = cumulativeDays((year) => (entry(year) >>> 17) & 0x1ff);
const solarDaysBeforeYear = cumulativeDays((year) => (isSolarLeapYear(year) ? 366 : 365));

function isSolarLeapYear(year: number): boolean {
  return ((entry(year) >>> 30) & 1) === 1;
}

function lunarMonthDays(year: number, month: number): number {
  return ((entry(year) >>> (12 - month)) & 1) === 1 ? 30 : 29;
}

function leapMonthDays(year: number): number {
  return ((entry(year) >>> 16) & 1) === 1 ? 30 : 29;
}

function solarMonthDays(year: number, month: number): number {
  return month === 2 && isSolarLeapYear(year) ? 29 : SOLAR_MONTH_DAYS[month - 1];
}

function solarDaysBeforeMonth(year: number, month: number): number {
  let days = 0;
  for (let m = 1; m < month; m++) days += solarMonthDays(year, m);
  return days;
}

/** Day number of a lunar date of an ordinary (not leap) month; the date must be valid. */
function lunarDayNumber(year: number, month: number, day: number): number {
  let days = lunarDaysBeforeYear[year - LUNAR_FIRST_YEAR];
  for (let m = 1; m < month; m++) days += lunarMonthDays(year, m);
  const leapMonth = leapMonthOf(year);
  if (leapMonth >= 1 && leapMonth <= month - 1) days += leapMonthDays(year);
  return days + day;
}

/** Day number of a solar date; the year must lie in 1000 to 2051 and the month in 1 to 12. */
function solarDayNumber(year: number, month: number, day: number): number {
  return (
    solarDaysBeforeYear[year - LUNAR_FIRST_YEAR] +
    solarDaysBeforeMonth(year, month) +
    day -
    SOLAR_ORIGIN_OFFSET
  );
}

const isWhole = (...values: number[]): boolean => values.every(Number.isInteger);

export function isValidLunarDate(year: number, month: number, day: number): boolean {
  if (!isWhole(year, month, day) || !inTable(year) || month < 1 || month > 12 || day < 1) return false;
  return year * 10000 + month * 100 + day <= LAST_LUNAR_DATE && day <= lunarMonthDays(year, month);
}

/** Valid solar dates run from 1000-02-13 to 2050-12-31; 5 to 14 October 1582 never existed. */
export function isValidSolarDate(year: number, month: number, day: number): boolean {
  if (!isWhole(year, month, day) || !inTable(year) || month < 1 || month > 12 || day < 1) return false;
  const value = year * 10000 + month * 100 + day;
  if (value < FIRST_SOLAR_DATE || value > LAST_SOLAR_DATE) return false;
  if (year === 1582 && month === 10 && day >= 5 && day <= 14) return false;
  return day <= solarMonthDays(year, month);
}

/** The solar date of a lunar date, or null when the lunar date does not exist. */
export function lunarToSolar(year: number, month: number, day: number): CalendarDate | null {
  if (!isValidLunarDate(year, month, day)) return null;
  const d = lunarDayNumber(year, month, day);
  const solarYear = d >= solarDayNumber(year + 1, 1, 1) ? year + 1 : year;
  const before = solarDaysBeforeYear[solarYear - LUNAR_FIRST_YEAR];
  for (let m = 12; m >= 1; m--) {
    const monthsBefore = solarDaysBeforeMonth(solarYear, m);
    if (before + monthsBefore - (SOLAR_ORIGIN_OFFSET - 1) <= d) {
      return { year: solarYear, month: m, day: d - before - monthsBefore + SOLAR_ORIGIN_OFFSET };
    }
  }
  return null; // unreachable for a valid lunar date
}

/** The lunar year in which a solar date falls, or null when the solar date is out of range. */
export function solarToLunarYear(year: number, month: number, day: number): number | null {
  if (!isValidSolarDate(year, month, day)) return null;
  return solarDayNumber(year, month, day) < lunarDayNumber(year, 1, 1) ? year - 1 : year;
}
