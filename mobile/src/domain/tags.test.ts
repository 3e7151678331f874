/*
 * Checks the tag rules with tables of inputs: adding and removing keywords in the editor's state,
 * splitting a note's keywords text, and turning a hashtag query into a pattern. Each case passes
 * plain values and compares the whole result, so no setup is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { addTag, hashtagQueryRegExp, removeTag, splitKeywords } from "./tags";

describe("addTag", () => {
  it.each([
    ["  ", ["tag"], "태그를 입력해 주세요."],
    ["a b", ["tag"], "문자 또는 숫자만 입력해 주세요."],
    ["#tag", ["tag"], "문자 또는 숫자만 입력해 주세요."],
    ["well-known", ["tag"], "문자 또는 숫자만 입력해 주세요."],
    ["tag.", ["tag"], "문자 또는 숫자만 입력해 주세요."],
    [" tag ", ["tag"], "이미 추가된 태그입니다."],
  ])("refuses %j with %s", (tagText, keywords, message) => {
    const outcome = addTag({ keywords, tagText });
    // The refused state keeps the text as typed: " tag " is trimmed to "tag" for the duplicate
    // check, yet comes back with its blanks.
    expect(outcome).toEqual({ added: false, state: { keywords, tagText }, message });
  });

  it.each([
    [" 생일 ", "생일"],
    ["Tag", "Tag"],
    ["2024년", "2024년"],
    ["٣٤", "٣٤"],
  ])("adds %j as %s at the end and clears the field", (tagText, tag) => {
    const outcome = addTag({ keywords: ["tag", "b"], tagText });
    expect(outcome).toEqual({ added: true, state: { keywords: ["tag", "b", tag], tagText: "" } });
  });

  it("removes every equal keyword and keeps the rest in order", () => {
    const state = { keywords: ["a", "b", "a", "A"], tagText: "x" };
    expect(removeTag(state, "a")).toEqual({ keywords: ["b", "A"], tagText: "x" });
  });
});

describe("keywords and hashtag queries", () => {
  it.each([
    [null, []],
    ["", []],
    ["a,b,a", ["a", "b", "a"]],
  ])("splits %j into %j", (text, keywords) => {
    expect(splitKeywords(text)).toEqual(keywords);
  });

  it.each([
    ["#생일", "생일", true],
    ["#Tag", "tAG", true],
    ["#tag", "tags", false],
    ["#well-known", "well-known", null],
    ["#", "", null],
    ["tag", "tag", null],
    ["# tag", "tag", null],
  ])("%s against keyword %s: %o", (query, keyword, found) => {
    // Null marks a query that is no hashtag at all, while false is a valid pattern that misses the
    // keyword, as "#tag" misses "tags".
    const pattern = hashtagQueryRegExp(query);
    expect(pattern && pattern.test(keyword)).toBe(found);
  });
});
