import { describe, expect, it } from "vitest";
import { referenceSearchPeople } from "../../test/support/referenceDerivations";
import { samplePerson } from "../../test/support/noteFixtures";
import { searchPeople } from "./peopleSearch";

// Every field matching somewhere, nulls, letter case, a match across what would be two fields,
// equal names, a name holding the key's separator, and a long text that needs a snippet.
const people = [
  samplePerson(1, "홍길동", { summary: "고등학교\n친구", email: "Hong@Mail.kr", tel: "010-1234" }),
  samplePerson(2, "김철수", { summary: "홍콩 출장", is_hidden: true, info: "길동 친구" }),
  samplePerson(3, null, { info: "홍대 근처 " + "x".repeat(60) + "mail" }),
  samplePerson(4, "Alice", { tel: "010-1234", email: "ALICE@mail.kr", summary: "동료" }),
  samplePerson(5, "홍길동", { summary: null, tel: "02-12" }),
  samplePerson(6, "가\0나", { summary: "다" }),
  samplePerson(7, "나", { summary: "가", tel: "12" }),
  // Jamo in the text itself, a double initial, initials across two fields and the last syllable.
  samplePerson(8, "까치 ㄱ", { summary: "ㅎ", info: "길ㄷ 힣 ㄱㄴㄷ" }),
  samplePerson(9, "힣", { summary: "가", email: "ㅎㄱ@x" }),
];

const answer = (query: string, list = people) =>
  searchPeople(list, query).results.map(({ person, matchedField, snippet }) => ({
    person,
    matchedField,
    snippet,
  }));

describe("searchPeople gives the answers of one pass per field", () => {
  it.each([
    "ㅎ",
    "홍",
    "홍길",
    "ㄱㄷ",
    "ㄱ",
    "ㄲ",
    "ㅎㄱㄷ",
    "ㄱㄴㄷ",
    "ㅎㄱ",
    "ㄷㅎ",
    "mail",
    "MAIL",
    "Mail.kr",
    "12",
    "010-12",
    "가",
    "나가",
    "가\0",
    "\0",
    " ",
    "x",
    "없는",
  ])("%j, in name order and not", (query) => {
    expect(answer(query)).toEqual(referenceSearchPeople(people, query));
    const reversed = [...people].reverse();
    expect(answer(query, reversed)).toEqual(referenceSearchPeople(reversed, query));
  });

  it("lists a person under the first field that matches, not the leftmost text", () => {
    expect(answer("12").map((r) => [r.person.id, r.matchedField])).toEqual([
      [4, "tel"],
      [7, "tel"],
      [1, "tel"],
      [5, "tel"],
    ]);
    expect(answer("나가").map((r) => r.person.id)).toEqual([]);
  });
});
