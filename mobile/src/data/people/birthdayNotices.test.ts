/*
 * Checks which birthday notices are planned for a fixed clock, how they are worded and how their
 * ids are formed. Compact helpers turn birthday strings into people and print each notice as one
 * line, so a case reads as input and expected schedule. The clock is given at +09:00 while the
 * planner and the printed lines use local time, so the expectations hold where local time is
 * +09:00.
 */
import { describe, expect, it } from "vitest";
import { samplePerson } from "../../../test/support/noteFixtures";
import { Moment } from "../mirror/moment";
import {
  birthdayNoticeId,
  isBirthdayNoticeId,
  MAX_BIRTHDAY_NOTICES,
  planBirthdayNotices,
  type BirthdayNotice,
  type DaysBefore,
} from "./birthdayNotices";
import type { Person } from "./person";

const at = (text: string): Date => new Date(text.replace(" ", "T") + ":00+09:00");
const pad = (n: number) => String(n).padStart(2, "0");
/** A notice as one line: when it fires, its title and its text. */
const line = ({ at: moment, title, body }: BirthdayNotice): string =>
  `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
  `${pad(moment.getHours())}:${pad(moment.getMinutes())} ${title} | ${body}`;

/** People named 가, 나, 다… in that (name) order, with the birthdays given. */
const people = (...birthdays: (string | [string, Partial<Person>])[]): Person[] =>
  birthdays.map((entry, index) => {
    // A plain string is a birthday alone; a pair adds other fields, spread last so that they win.
    const [birthday, fields] = typeof entry === "string" ? [entry, {}] : entry;
    // The name comes from the position, so a list can hold at most seven people, and the names
    // expected in a text tell which entries were taken.
    return samplePerson(index + 1, "가나다라마바사"[index], { birthday, ...fields });
  });

const plan = (list: Person[], now: string, daysBefore: DaysBefore = 0, time = "09:00") => {
  const [hour, minute] = time.split(":").map(Number);
  return planBirthdayNotices(list, { hour, minute, daysBefore }, at(now));
};

// The window runs from today up to, but not including, the same date next year. From 2026-01-05
// that leaves out lunar 12-20's second date, 2027-01-27, which does appear when planning from
// 2026-12-30.
describe("the birthday notices to keep pending", () => {
  // Columns: name, people, now, lead in days, lines expected. Where two notices fire at once, the
  // earlier birthday comes first: on 15 March at 09:00 that day's own precedes the early one for
  // the 18th. In the mixed solar and lunar case the two groups hold positions 1, 2 and 0, 3;
  // sorted back into list order and without the hidden 나 they give 가, 다, 라, hence "가, 다 외 1명".
  it.each<[string, Person[], string, DaysBefore, string[]]>([
    [
      "a solar birthday",
      people("19900315"),
      "2026-01-05 10:00",
      0,
      ["2026-03-15 09:00 오늘 생일 | 3월 15일 (일) · 가"],
    ],
    [
      "a day that no month has, beside a real one (each month and day worked out on its own)",
      people("----0140", "----0208"),
      "2026-01-05 10:00",
      0,
      ["2026-02-08 09:00 오늘 생일 | 2월 8일 (일) · 나"],
    ],
    [
      "a lunar birthday on this year's solar date",
      people("19800615L"),
      "2026-01-05 10:00",
      0,
      ["2026-07-28 09:00 오늘 생일 | 7월 28일 (화) · 가"],
    ],
    [
      "a lunar 12th month of the previous lunar year, in this solar year",
      people("19801220L"),
      "2026-01-05 10:00",
      0,
      ["2026-02-07 09:00 오늘 생일 | 2월 7일 (토) · 가"],
    ],
    [
      "a lunar date that falls in the next solar year",
      people("19801220L"),
      "2026-12-30 10:00",
      0,
      ["2027-01-27 09:00 오늘 생일 | 1월 27일 (수) · 가"],
    ],
    [
      // 2025 has a leap 6th month after the ordinary one: the ordinary month's date counts.
      "a birthday in a month that has a leap month that year",
      people("19900615L"),
      "2025-01-05 10:00",
      0,
      ["2025-07-09 09:00 오늘 생일 | 7월 9일 (수) · 가"],
    ],
    ["29 February in common years", people("20000229"), "2026-01-05 10:00", 0, []],
    [
      "29 February in a leap year",
      people("20000229"),
      "2027-06-01 10:00",
      0,
      ["2028-02-29 09:00 오늘 생일 | 2월 29일 (화) · 가"],
    ],
    ["a lunar 30th that the year lacks", people("19700230L"), "2026-01-05 10:00", 0, []],
    [
      "several people on one date, beyond two counted",
      people("19900315", "----0315", "19850315", "20000315", "19990316"),
      "2026-01-05 10:00",
      0,
      [
        "2026-03-15 09:00 오늘 생일 | 3월 15일 (일) · 가, 나 외 2명",
        "2026-03-16 09:00 오늘 생일 | 3월 16일 (월) · 마",
      ],
    ],
    [
      "days before, overlapping another birthday's day",
      people("19900315", "19900318"),
      "2026-01-05 10:00",
      3,
      [
        "2026-03-12 09:00 3일 후 생일 | 3월 15일 (일) · 가",
        "2026-03-15 09:00 오늘 생일 | 3월 15일 (일) · 가",
        "2026-03-15 09:00 3일 후 생일 | 3월 18일 (수) · 나",
        "2026-03-18 09:00 오늘 생일 | 3월 18일 (수) · 나",
      ],
    ],
    [
      // lunar 2025-12-20 is 2026-02-07
      "solar and lunar birthdays on one date, named in the list's order",
      people("19801220L", ["----0207", { is_hidden: true }], "19900207", "----1220L"),
      "2026-01-05 10:00",
      0,
      ["2026-02-07 09:00 오늘 생일 | 2월 7일 (토) · 가, 다 외 1명"],
    ],
    [
      "hidden, deleted and undated people left out",
      people(
        ["19900315", { is_hidden: true }],
        ["19900315", { deleted_at: Moment.fromEpochMicros(1) }],
        "1990----",
        "199003--",
        "19900316",
      ),
      "2026-01-05 10:00",
      0,
      ["2026-03-16 09:00 오늘 생일 | 3월 16일 (월) · 마"],
    ],
    [
      "across the year's end; what fired already is left out, and next year's same day is beyond the year",
      people("----1230", "----1231", "----0102"),
      "2026-12-30 10:00",
      7,
      ["2026-12-31 09:00 오늘 생일 | 12월 31일 (목) · 나", "2027-01-02 09:00 오늘 생일 | 1월 2일 (토) · 다"],
    ],
    [
      "today's notice while its time is still ahead (yesterday's early notice has gone)",
      people("----0105"),
      "2026-01-05 08:59",
      1,
      ["2026-01-05 09:00 오늘 생일 | 1월 5일 (월) · 가"],
    ],
  ])("%s", (_case, list, now, daysBefore, expected) => {
    // Compares whole lines in order, so a missing, extra or misplaced notice fails as well as a
    // wrong text.
    expect(plan(list, now, daysBefore).map(line)).toEqual(expected);
  });

  it("keeps the 60 soonest of 300 birthdays within the year, with ids from date and lead", () => {
    const start = at("2026-01-05 10:00");
    const list = Array.from({ length: 300 }, (_, i) => {
      // Days beyond the month's end roll over, so the 300 birthdays fall on consecutive dates from
      // 6 January, and p0, p1 and so on tell how many days after it each one is.
      const date = new Date(2026, 0, 6 + i);
      return samplePerson(i + 1, `p${i}`, {
        birthday: `1990${pad(date.getMonth() + 1)}${pad(date.getDate())}`,
      });
    });
    // `reverse` works in place, so from here on `list` runs from the latest birthday to the
    // earliest, and the firing order cannot come from the list's order.
    const notices = planBirthdayNotices(list.reverse(), { hour: 9, minute: 0, daysBefore: 7 }, start);
    expect(notices).toHaveLength(MAX_BIRTHDAY_NOTICES);
    const moments = notices.map((notice) => notice.at.getTime());
    // Sorts a copy, since sorting `moments` itself would make the comparison pass whatever the
    // order.
    expect(moments).toEqual([...moments].sort((a, b) => a - b));
    // Each day brings a birthday and the notice of the one seven days later: 30 days fill the 60.
    expect(line(notices[0])).toBe("2026-01-06 09:00 오늘 생일 | 1월 6일 (화) · p0");
    // Thirty days from 6 January end on 4 February, whose second notice is for 11 February, 36
    // days after p0's birthday. The early notice for 12 January was due on the 5th at 09:00, an
    // hour before `start`, so it takes no place.
    expect(line(notices.at(-1)!)).toBe("2026-02-04 09:00 7일 후 생일 | 2월 11일 (수) · p36");
    // Two notices can fire at the same moment, or concern the same birthday with different leads;
    // the date and the final lead digit together keep their ids apart.
    expect(new Set(notices.map((notice) => notice.id)).size).toBe(MAX_BIRTHDAY_NOTICES);
    expect(notices.every((notice) => isBirthdayNoticeId(notice.id))).toBe(true);
    // Planned again, the same notices come with the same ids.
    expect(planBirthdayNotices(list, { hour: 9, minute: 0, daysBefore: 7 }, start)).toEqual(notices);
  });

  it("derives the id from the birthday's date and the lead, apart from the daily reminder's 0", () => {
    // 20261231 × 10 + 0; the lead fills the last digit, so it has to stay below 10.
    expect(birthdayNoticeId(new Date(2026, 11, 31), 0)).toBe(202612310);
    expect(birthdayNoticeId(new Date(2026, 11, 31), 7)).toBe(202612317);
    // The bound is that of a signed 32-bit integer: 2050 gives 205012317, still under 2147483648.
    expect(birthdayNoticeId(new Date(2050, 11, 31), 7)).toBeLessThan(2 ** 31);
    // 20261231 is a date without a lead digit and lies below the smallest id accepted, 10000101 ×
    // 10.
    expect([0, 1, 20261231, 202612317].map(isBirthdayNoticeId)).toEqual([false, false, false, true]);
  });
});
