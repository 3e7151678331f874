/*
 * Checks that texts become an exact count of microseconds, and that a Moment turns back into its
 * stored form or a Date. Parsing has two paths, a quick one for the stored form and a general one
 * for other ISO 8601 texts, and the cases send texts down both so that a change to either cannot
 * make them disagree.
 */
import { describe, expect, it } from "vitest";
import { Moment, parseIsoDate } from "./moment";

describe("Moment", () => {
  // Fraction digits past the sixth are cut, not rounded, so .1234567 gives .123456. Microseconds
  // of zero are left out of the stored form, so .123000 comes back as .123.
  it.each([
    ["2024-03-01T09:30:00Z", "2024-03-01T09:30:00.000Z"],
    ["2024-03-01T09:30:00.5Z", "2024-03-01T09:30:00.500Z"],
    ["2024-03-01T09:30:00.123456Z", "2024-03-01T09:30:00.123456Z"],
    ["2024-03-01T09:30:00.123000Z", "2024-03-01T09:30:00.123Z"],
    ["2024-03-01T09:30:00.000001Z", "2024-03-01T09:30:00.000001Z"],
    ["2024-03-01T09:30:00.1234567Z", "2024-03-01T09:30:00.123456Z"],
    ["2024-03-01T18:30:00+09:00", "2024-03-01T09:30:00.000Z"],
    ["2024-03-01T18:30:00+0900", "2024-03-01T09:30:00.000Z"],
    ["2024-03-01T04:30:00-05", "2024-03-01T09:30:00.000Z"],
    ["2024-03-01 09:30:00.000100+00:00", "2024-03-01T09:30:00.000100Z"],
    // A text without a zone is the device's local time (Seoul in these tests).
    ["2024-03-01T18:30:00", "2024-03-01T09:30:00.000Z"],
    ["2024-03-01", "2024-02-29T15:00:00.000Z"],
    ["1969-12-31T23:59:59.999999Z", "1969-12-31T23:59:59.999999Z"],
    ["0099-03-01T00:00:00Z", "0099-03-01T00:00:00.000Z"],
    // 24:00 is the end of the day: the next day begins, at the end of a year the next year.
    ["2024-12-31T24:00:00Z", "2025-01-01T00:00:00.000Z"],
    ["2024-12-31T24:00:00", "2024-12-31T15:00:00.000Z"],
  ])("reads %s into the stored form %s", (text, stored) => {
    expect(Moment.parse(text).toStoredForm()).toBe(stored);
  });

  // Hour 24 passes only with zero minutes, seconds and fraction, which rules out 24:30. The
  // offsets +25:00 and +09:75 fit the pattern and fail on their ranges.
  it.each([
    "",
    "2024-3-1",
    "2024-13-01T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2024-03-01T10:60:00Z",
    "2024-03-01T10:00:00 Z",
    "2024-03-01T24:30:00Z",
    "2024-03-01T09:30:00+25:00",
    "2024-03-01T09:30:00+09:75",
    "tomorrow",
  ])("refuses %j", (text) => {
    expect(() => Moment.parse(text)).toThrow(SyntaxError);
  });

  it.each([
    "2024-03-01T09:30:00.123Z",
    "2024-03-01T09:30:00.123456Z",
    "2024-02-29T23:59:59.999999Z",
    "1969-12-31T23:59:59.000001Z",
    "0100-01-01T00:00:00.000Z",
    "9999-12-31T23:59:59.999Z",
  ])("reads the stored form %s as the same instant written with +00:00", (text) => {
    // With +00:00 the text is 29 or 32 characters long, so it misses the quick path, which takes
    // only 24 or 27, and the two readings are compared.
    expect(Moment.parse(text).equals(Moment.parse(text.replace("Z", "+00:00")))).toBe(true);
  });

  // These have the length and separators of the stored form, so the quick path gets as far as the
  // digits and ranges before giving up; the general reading must then refuse them too.
  it.each([
    "2023-02-29T00:00:00.000Z",
    "2024-04-31T00:00:00.000Z",
    "2024-03-01T23:59:60.000Z",
    "2024-03-01T09:30:00.12a456Z",
    "2024-03-01T09:3O:00.123Z",
  ])("refuses the stored-form look-alike %j", (text) => {
    expect(() => Moment.parse(text)).toThrow(SyntaxError);
  });

  it("orders and compares by the microsecond", () => {
    const a = Moment.parse("2024-03-01T00:00:00.000001Z");
    const b = Moment.parse("2024-03-01T00:00:00.000002Z");
    expect(b.isAfter(a)).toBe(true);
    expect(a.isAfter(b)).toBe(false);
    expect(a.isAfter(a)).toBe(false);
    expect(a.equals(Moment.parse("2024-03-01T09:00:00.000001+09:00"))).toBe(true);
    expect(a.toStoredForm() < b.toStoredForm()).toBe(true);
  });

  it("round-trips through its stored form and through a Date at millisecond precision", () => {
    const m = Moment.parse("2024-03-01T09:30:00.123456Z");
    expect(Moment.parse(m.toStoredForm()).equals(m)).toBe(true);
    // The Date drops the last 456 microseconds, so only .123 survives the way back.
    expect(Moment.fromDate(m.toDate()).toStoredForm()).toBe("2024-03-01T09:30:00.123Z");
  });

  it("reads a note date as local midnight, or as the instant a zone names", () => {
    expect(parseIsoDate("2024-03-01")).toEqual(new Date(2024, 2, 1));
    // Year 99 is below what the direct reading accepts and falls back to the general one, because
    // new Date(99, 11, 31) would mean 1999.
    for (const text of ["2024-02-29", "0100-01-01", "0099-12-31", "2024-12-31"])
      expect(parseIsoDate(text)).toEqual(parseIsoDate(`${text}T00:00`));
    for (const text of ["2023-02-29", "2024-00-10", "2024-1a-01"]) expect(() => parseIsoDate(text)).toThrow();
    expect(parseIsoDate("2024-03-01T00:00:00Z")).toEqual(new Date(Date.UTC(2024, 2, 1)));
  });
});
