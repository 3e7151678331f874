/*
 * Covers the birthday text form and the age, together with the upcoming list and its tags from the
 * data layer. The day counted as today is always passed in, so the results do not depend on when
 * the tests run. Small cases pin single dates, and two larger ones compare whole lists with a
 * reference derivation, order included.
 */
import { describe, expect, it } from "vitest";
import { samplePerson } from "../../test/support/noteFixtures";
import { ageOn, birthdayText, parseBirthday } from "./birthday";
import { birthdayTags, birthdaysToday, upcomingBirthdays } from "../data/people/upcomingBirthdays";
import { referenceUpcomingBirthdays } from "../../test/support/referenceDerivations";

/**
 * Takes the month from 1. A day the month lacks would roll over into the next one, so expected
 * dates must really exist.
 */
const day = (y: number, m: number, d: number): Date => new Date(y, m - 1, d);

const person = (id: number, birthday: string | null) => samplePerson(id, `p${id}`, { birthday });

describe("the birthday text form", () => {
  // Only an "L" in the ninth place means lunar; the "X" is ignored. In "19a0-3 5" each of the
  // three parts holds a character that is no digit, so no part is left. The full-width １ is no
  // digit here either.
  it.each([
    ["19900315", { year: 1990, month: 3, day: 15, lunar: false }],
    ["19900115L", { year: 1990, month: 1, day: 15, lunar: true }],
    ["1990----", { year: 1990, month: null, day: null, lunar: false }],
    ["----0315", { year: null, month: 3, day: 15, lunar: false }],
    ["----0315X", { year: null, month: 3, day: 15, lunar: false }],
    ["--------", null],
    ["19a0-3 5", null],
    ["----3１5-", null],
    ["1990031", null],
    [null, null],
  ])("%s reads as %o", (text, birthday) => {
    expect(parseBirthday(text)).toEqual(birthday);
    // The comparison stops at 8 characters, or 9 for a lunar date, because an ignored trailing
    // character is not written back.
    if (birthday) expect(birthdayText(birthday)).toBe(text!.slice(0, birthday.lunar ? 9 : 8));
  });

  it("is not written when no part is present", () => {
    // The lunar mark alone is not a birthday. A year below 1000 is padded to four digits, since
    // the reader finds the month by its position.
    expect(birthdayText({ year: null, month: null, day: null, lunar: true })).toBeNull();
    expect(birthdayText({ year: 990, month: 1, day: 2, lunar: false })).toBe("09900102");
  });
});

describe("ageOn", () => {
  // An absent month and day count as 1, so "1990----" turns 34 on 1 January 2024. On 2024-02-23
  // the lunar year is already 2024, which gives 34, less one because the birthday is a day ahead.
  it.each([
    ["19900315", day(2024, 3, 14), 33],
    ["19900315", day(2024, 3, 15), 34],
    ["1990----", day(2024, 1, 1), 34],
    ["----0315", day(2024, 1, 1), null],
    // born 29 February: in a year without it the new age begins on 1 March
    ["20000229", day(2023, 2, 28), 22],
    ["20000229", day(2023, 3, 1), 23],
    ["20000229", day(2024, 2, 28), 23],
    ["20000229", day(2024, 2, 29), 24],
    // lunar 1990-01-15: the lunar year of 2024-02-01 is still 2023, whose 1-15 was 2023-02-05
    ["19900115L", day(2024, 2, 1), 33],
    // lunar 2024-01-15 is 2024-02-24
    ["19900115L", day(2024, 2, 23), 33],
    ["19900115L", day(2024, 2, 24), 34],
  ])("%s on %s is %o", (text, today, age) => {
    expect(ageOn(parseBirthday(text)!, today)).toBe(age);
  });
});

describe("upcomingBirthdays", () => {
  // The hour matters: a birthday of today is stored as midnight, which is earlier than `now`, yet
  // it must not be treated as passed.
  const now = new Date(2024, 4, 3, 15, 0); // 3 May 2024, afternoon

  it("lists each next birthday in date order with its ordinal", () => {
    const list = upcomingBirthdays(
      [
        person(1, "19900504"), // tomorrow: the 34th
        person(2, "19900503"), // today: the 34th
        person(3, "----0502"), // passed this year: next year, no ordinal
        person(4, "1990----"), // no month or day: none
        person(5, null),
        person(6, "19900230"), // never exists
        person(7, "20000229"), // next 29 February is in 2028
      ],
      now,
    );
    // The ordinal is the birthday's year less the birth year: 2024 − 1990 = 34, and 2028 − 2000 =
    // 28 for the leap day.
    expect(list.map((b) => [b.person.id, b.date, b.ordinal])).toEqual([
      [2, day(2024, 5, 3), 34],
      [1, day(2024, 5, 4), 34],
      [3, day(2025, 5, 2), null],
      [7, day(2028, 2, 29), 28],
    ]);
    expect(birthdaysToday(list, now).map((b) => b.person.id)).toEqual([2]);
  });

  it("keeps the given order among the birthdays of one date, solar and lunar alike", () => {
    // lunar 2024-12-20 is 2025-01-19
    const people = [
      person(1, "----0119"),
      person(2, "19901220L"),
      person(3, "19800119"),
      person(4, "----0118"),
    ];
    // The first three all fall on 19 January 2025 and stay as given; the fourth is a day earlier
    // and moves to the front.
    expect(upcomingBirthdays(people, day(2024, 12, 1)).map((b) => b.person.id)).toEqual([4, 1, 2, 3]);
  });

  it("works out each month and day on its own, a day that no month has beside a real one", () => {
    // Left to roll over, 40 January would become 9 February, right after the real birthday; it
    // must be dropped instead.
    const list = upcomingBirthdays([person(1, "----0140"), person(2, "----0208")], now);
    expect(list.map((b) => [b.person.id, b.date])).toEqual([[2, day(2025, 2, 8)]]);
  });

  it("gives the answer of walking the years for each person and sorting", () => {
    const texts = ["19900504", "----0229", "19851230L", "----0101L", "20000229", "19700130L", "----1231"];
    // A step of 5 through 7 texts reaches each of them, and 60 people repeat each at least eight
    // times, so many share a date and the order among equals is tested.
    const people = Array.from({ length: 60 }, (_, i) => person(i + 1, texts[(i * 5) % texts.length]));
    for (const at of [now, day(2024, 12, 31), day(2025, 2, 28), day(2027, 1, 1)])
      expect(upcomingBirthdays(people, at)).toEqual(referenceUpcomingBirthdays(people, at));
  });

  it("gives the answer of walking the years on every kind of day, the list's own order kept", () => {
    const texts = [
      "19840229",
      "----0229",
      "----0228",
      "----0301",
      "----1231",
      "----0101",
      "19991231",
      "----1230L",
      "----1229L",
      "19850130L",
      "----0101L",
      "19700230L",
      "----1131L",
      "----0140",
      "1990----",
      "--------",
      null,
      "19900315",
      "----0315",
      "19900315L",
    ];
    // A step of 7 through 20 texts reaches each one, so 80 people hold each text exactly four
    // times.
    const people = Array.from({ length: 80 }, (_, i) => person(i + 1, texts[(i * 7) % texts.length]));
    // The days sit where a search can slip: both sides of 29 February, the turn of the year, the
    // lunar new year of 2025, and the end of the years searched.
    const days = [
      [2023, 12, 31],
      [2024, 1, 1],
      [2024, 2, 28],
      [2024, 2, 29],
      [2024, 3, 1],
      [2025, 1, 29],
      [2025, 2, 28],
      [2027, 12, 31],
      [2049, 12, 31],
      [2050, 6, 1],
    ] as const;
    for (const [y, m, d] of days) {
      // Reversing the people reverses the order among equal dates, so a sort that broke ties by id
      // would fail on one of the two lists.
      for (const list of [people, [...people].reverse()])
        expect(upcomingBirthdays(list, day(y, m, d))).toEqual(referenceUpcomingBirthdays(list, day(y, m, d)));
    }
  });

  it("finds a lunar 12th-month birthday in January of the next solar year", () => {
    // lunar 2024-12-20 is 2025-01-19
    const [next] = upcomingBirthdays([person(1, "19901220L")], day(2024, 12, 1));
    expect(next.date).toEqual(day(2025, 1, 19));
    // The ordinal counts lunar years: 2024 − 1990 = 34, although the solar date lies in 2025.
    expect(next.ordinal).toBe(34);
    expect(next.lunar).toBe(true);
  });

  it("takes a lunar 12th-month birthday of the previous lunar year that falls this January", () => {
    // lunar 2023-12-20 is 2024-01-30
    const [next] = upcomingBirthdays([person(1, "19901220L")], day(2024, 1, 10));
    // On 10 January 2024 the lunar year is still 2023, so a search begun at lunar 2024 would miss
    // this date.
    expect(next.date).toEqual(day(2024, 1, 30));
    expect(next.ordinal).toBe(33);
  });

  it("moves a lunar 30th on to the next year that has it", () => {
    // lunar month 1 has 29 days in 2023 and 2024; lunar 2025-01-30 is 2025-02-27
    const [next] = upcomingBirthdays([person(1, "19900130L")], day(2024, 1, 10));
    expect(next.date).toEqual(day(2025, 2, 27));
    expect(next.ordinal).toBe(35);
  });

  it("ends the search when no year up to 2050 has the lunar date", () => {
    // A lunar month has at most 30 days and there is no month 13, so neither date can ever be
    // found and the search must stop by itself.
    expect(upcomingBirthdays([person(1, "----1131L"), person(2, "----1330L")], now)).toEqual([]);
  });

  // "생일" appears only when there is neither a lunar mark nor an ordinal to show.
  it.each([
    ["19900503", ["34번째"]],
    ["----0503", ["생일"]],
    ["----0503L", ["음력"]],
    ["19900503L", ["음력", "34번째"]],
  ])("tags %s as %o", (text, tags) => {
    const list = upcomingBirthdays([person(1, text)], now);
    // The birthday's own date is passed as the day, so the lunar rows need no solar date written
    // out.
    expect(birthdayTags(list[0], list[0].date)).toEqual(tags);
  });
});
