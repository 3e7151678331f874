import { describe, expect, it } from "vitest";
import { koreanQueryRegExp } from "./koreanMatch";
import { linkAddress, linkifiedTextRuns } from "./links";
import { collapseMemo, collapseText, highlightMatches } from "./textRuns";

const plain = (text: string) => ({ text, kind: "plain" });
const link = (text: string) => ({ text, kind: "link" });
const match = (text: string) => ({ text, kind: "match" });

describe("linkifiedTextRuns", () => {
  it.each([
    ["", []],
    ["no links here", [plain("no links here")]],
    [
      "see www.example.com/a/b?q=1&r=2 today",
      [plain("see "), link("www.example.com/a/b?q=1&r=2"), plain(" today")],
    ],
    ["https://a.kr", [link("https://a.kr")]],
    ["HTTP://A.KR/x y", [link("HTTP://A.KR/x"), plain(" y")]],
    [
      "mail Mailto:Kim.Lee@mail.co.kr now",
      [plain("mail "), link("Mailto:Kim.Lee@mail.co.kr"), plain(" now")],
    ],
    ["a@b.com,www.c.org", [link("a@b.com"), plain(","), link("www.c.org")]],
    // a web link is tried before a mail link at the same position
    ["www.a.com@b.com", [link("www.a.com@b.com")]],
    // "." matches a line break too, so a break right after the first character stays in the link
    ["www.a\nb c", [link("www.a\nb"), plain(" c")]],
    ["www./x www", [plain("www./x www")]],
    ["메모 http://한국.kr 끝", [plain("메모 "), link("http://한국.kr"), plain(" 끝")]],
    // the sentence's punctuation and a closing bracket opened outside the link are not part of it
    ["(http://x.com/a)", [plain("("), link("http://x.com/a"), plain(")")]],
    ["http://x.com/a.", [link("http://x.com/a"), plain(".")]],
    ["www.a.kr/b?, 봐!", [link("www.a.kr/b"), plain("?, 봐!")]],
    ["[www.a.kr/b;]:", [plain("["), link("www.a.kr/b"), plain(";]:")]],
    ["(http://x.kr/wiki/A_(b)).", [plain("("), link("http://x.kr/wiki/A_(b)"), plain(").")]],
    ["http://x.kr/?q=a.b", [link("http://x.kr/?q=a.b")]],
    // never cut shorter than a link can be
    ["www.a.", [link("www.a.")]],
  ])("%j", (text, runs) => {
    expect(linkifiedTextRuns(text)).toEqual(runs);
  });
});

describe("linkAddress", () => {
  it.each([
    ["www.example.com/a?q=1", "https://www.example.com/a?q=1"],
    ["http://a.kr", "http://a.kr"],
    ["HTTPS://a.kr", "HTTPS://a.kr"],
    ["kim@mail.co.kr", "mailto:kim@mail.co.kr"],
    ["Mailto:kim@mail.co.kr", "Mailto:kim@mail.co.kr"],
    ["plain", null],
  ])("%s opens %o", (text, address) => {
    expect(linkAddress(text)).toBe(address);
  });
});

describe("highlightMatches", () => {
  const pattern = koreanQueryRegExp("김")!;
  it.each([
    [true, [match("김"), plain("철수와 "), match("기무"), plain("라 "), match("김")]],
    [false, [match("김"), plain("철수와 기무라 김")]],
  ])("all=%s", (all, runs) => {
    expect(highlightMatches("김철수와 기무라 김", pattern, all)).toEqual(runs);
  });

  it("keeps a text without a match as one plain run, and an empty text as none", () => {
    expect(highlightMatches("박", pattern, true)).toEqual([plain("박")]);
    expect(highlightMatches("", pattern, true)).toEqual([]);
  });
});

describe("collapseText", () => {
  const x = (n: number) => "x".repeat(n);
  const pattern = /m/i;
  it.each([
    ["line\n\n break\t here m", /m/, "line break here m"],
    [x(5) + "m" + x(194), pattern, x(5) + "m" + x(194)],
    // the first match 100 characters into a 200-character text: cut at 90
    [x(100) + "m" + x(99), pattern, "⋯" + x(10) + "m" + x(99)],
    // a match inside the last 30 characters: cut at length − 30
    [x(190) + "m" + x(9), pattern, "⋯" + x(20) + "m" + x(9)],
    [x(300), pattern, x(300)],
  ])("%#", (text, p, snippet) => {
    expect(collapseText(text, p)).toBe(snippet);
  });

  it("marks every match of the snippet", () => {
    expect(collapseMemo("a  mm", /m/)).toEqual([plain("a "), match("m"), match("m")]);
  });
});
