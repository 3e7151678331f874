/*
 * Pins the exact text, since the mark, line ends and quoting decide how a spreadsheet reads it.
 */
import { describe, expect, it } from "vitest";
import { csvText } from "./csv";

describe("csvText", () => {
  it("starts with the byte-order mark and ends every row with CRLF", () => {
    expect(
      csvText([
        ["이름", "메모"],
        ["김영희", "안녕"],
      ]),
    ).toBe("\ufeff이름,메모\r\n김영희,안녕\r\n");
  });

  // The apostrophe goes in before quoting, so the HYPERLINK cell has it inside the quotes. A line
  // break is kept, but quoted.
  it.each([
    ["쉼표, 있음", '"쉼표, 있음"'],
    ['따옴표 "인용"', '"따옴표 ""인용"""'],
    ["줄\n바꿈", '"줄\n바꿈"'],
    ["=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["+82 10-1234-5678", "'+82 10-1234-5678"],
    ["-1", "'-1"],
    ["@멘션", "'@멘션"],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ["이모지 🎉", "이모지 🎉"],
    ["", ""],
  ])("writes %j as %s", (value, written) => {
    expect(csvText([[value]])).toBe(`\ufeff${written}\r\n`);
  });
});
