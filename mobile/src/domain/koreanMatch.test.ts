import { describe, expect, it } from "vitest";
import { koreanQueryRegExp, matchesKoreanQuery } from "./koreanMatch";

describe("matchesKoreanQuery", () => {
  it.each([
    ["ㄱ", "[ㄱ가-깋]"],
    ["ㅎㄱㄷ", "[ㅎ하-힣][ㄱ가-깋][ㄷ다-딯]"],
    ["가", "[가-갛]"],
    ["고", "[고-굏]"],
    ["김", "(김|기[ㅁ마-밓])"],
    ["홍길동", "홍길(동|도[ㅇ아-잏])"],
    ["값", "(값|갑[ㅅ사-싷])"],
    ["갔", "(갔|가[ㅆ싸-앃]|갓[ㅅ사-싷])"],
    ["ㄳ", "ㄳ"],
    ["a.b", "a\\.b"],
    // split finals whose first part is kept and whose second starts the next syllable
    ["닭", "(닭|달[ㄱ가-깋])"],
    ["않", "(않|안[ㅎ하-힣])"],
    ["밖", "(밖|바[ㄲ까-낗]|박[ㄱ가-깋])"],
    // ㄳ as a final is no initial, so only the split alternative follows the syllable itself
    ["넋", "(넋|넉[ㅅ사-싷])"],
    // the widening vowels ㅜ and ㅡ, and a vowel that does not widen
    ["무", "[무-뮣]"],
    ["그", "[그-긯]"],
    ["해", "[해-햏]"],
    // a consonant in the prefix becomes its class, a syllable in the prefix stays literal
    ["ㅎ길", "[ㅎ하-힣](길|기[ㄹ라-맇])"],
    ["ㅏ", "ㅏ"],
    ["", ""],
  ])("%s → %s", (query, pattern) => {
    expect(matchesKoreanQuery(query)).toBe(pattern);
  });

  it("escapes every special character, each matching only itself", () => {
    const special = "\\^$.*+?()[]{}|/";
    const pattern = koreanQueryRegExp(special)!;
    expect(pattern.test(special)).toBe(true);
    expect(pattern.test(special.replace(".", "x"))).toBe(false);
    expect(koreanQueryRegExp("a.b")!.test("axb")).toBe(false);
  });

  it.each([
    ["ㅎㄱㄷ", "홍길동", true],
    ["홍기", "홍길동", true],
    ["홍길", "홍길동", true],
    ["홍긷", "홍길동", false],
    ["고", "괴산", true],
    ["ㄳ", "넋", false],
    ["ㅏ", "가나다", false],
    ["KIM", "Minsu kim", true],
    ["kim", "KIMCHI", true],
    ["길동", "홍길동", true],
  ])("%s in %s: %s", (query, text, found) => {
    expect(koreanQueryRegExp(query)!.test(text)).toBe(found);
  });

  it("gives no pattern for an empty query", () => {
    expect(koreanQueryRegExp("")).toBeNull();
  });
});
